/**
 * The page host: the page stack every kit shows, written once. It checks each navigation
 * against the route table (tab and non-tab routes, unknown routes, at most ten pages), opens
 * pages through the mount seam, calls their hooks (load, show, hide, unload, pull-down,
 * reach-bottom, share), keeps tab pages alive while another tab shows, and moves the surface's
 * history along. Navigations run one at a time, in the order they were asked.
 */
import { reactive } from '@vue/reactivity';
import { createLogger } from '../../libs/common/logger.js';
import type { KitFailure, PageStackEntry } from '../../platform/kit-types.js';
import type { MountRoute, PageHooks, PageSurface, PageView, ShareCard, SurfacePage, SurfaceSlot, UserMove } from '../../platform/surface.js';
import { pageUrl, parsePageUrl, type RouteTable } from './route-rules.js';

/** As on the phone: a push onto a stack of this many pages fails. */
export const STACK_LIMIT = 10;

export interface OpenPage extends PageStackEntry, SurfacePage {
  slot: SurfaceSlot;
  hooks: PageHooks;
  isTab: boolean;
}

export type HookName = 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom';

export interface PageHostOptions {
  routes: RouteTable;
  /**
   * The array the host keeps its stack in, bottom first. A fake shares it with tests that set
   * a stack up by hand; entries put there by hand are pages without hooks.
   */
  stack?: PageStackEntry[];
  surface: PageSurface;
  /** Opens pages; read at every open, so it may be set after the host is made. */
  mountRoute(): MountRoute<never> | undefined;
  /** Each hook call as "show pages/page/page", for tests and tools. */
  trace?(event: string): void;
}

const log = createLogger('page-host');
const fail = (errMsg: string): KitFailure => ({ errMsg });

export function createPageHost(options: PageHostOptions) {
  const { routes, surface } = options;
  const history = surface.history;
  const stack = (options.stack ?? []) as OpenPage[];
  /** Tab pages alive but not on the stack: another tab shows. */
  const hiddenTabs = new Map<string, OpenPage>();
  let serial = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const call = (page: OpenPage, hook: HookName) => {
    options.trace?.(`${hook.slice(2).toLowerCase()} ${page.route}`);
    try {
      page.hooks?.[hook]?.();
    } catch (error) {
      log.error(`${hook} of ${page.route} failed`, error);
    }
  };

  const top = () => stack[stack.length - 1];
  const render = () => surface.render([...stack], [...stack, ...hiddenTabs.values()]);

  const open = (entry: PageStackEntry): OpenPage => {
    const id = ++serial;
    const window = routes.windowOf(entry.route);
    const view = reactive<PageView>({
      id,
      route: entry.route,
      title: String(window.navigationBarTitleText ?? ''),
      frontColor: window.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: String(window.navigationBarBackgroundColor ?? '#FFFFFF'),
      customNav: window.navigationStyle === 'custom',
      pageBackground: String(window.backgroundColor ?? '#FFFFFF'),
    }) as PageView;
    // what the host keeps beside route and options stays out of sight, so a page reads as a stack entry
    const page = { route: entry.route, options: { ...entry.options } } as OpenPage;
    Object.defineProperties(page, {
      id: { value: id },
      window: { value: window },
      view: { value: view },
      hooks: { value: {}, writable: true },
      isTab: { value: routes.isTab(entry.route) },
      slot: { value: undefined, writable: true },
    });
    page.slot = surface.open(page, {
      scroll: (scrollTop) => {
        try {
          page.hooks?.onPageScroll?.({ scrollTop });
        } catch (error) {
          log.error(`onPageScroll of ${page.route} failed`, error);
        }
      },
      reachBottom: () => call(page, 'onReachBottom'),
      refresh: () => {
        if (top() === page) call(page, 'onPullDownRefresh');
      },
    });
    return page;
  };

  /** The page's load: it already stands on top of the stack, so what it reads of the stack includes it. */
  const mount = (page: OpenPage) => {
    const mountRoute = options.mountRoute();
    options.trace?.(`load ${page.route}`);
    if (!mountRoute) return;
    try {
      page.hooks = mountRoute(page.route, { ...page.options }, page.slot.container as never) ?? {};
    } catch (error) {
      log.error(`page ${page.route} failed to load`, error);
    }
  };

  /** Puts a new page on top, loads it, draws the stack and shows the page. */
  const enter = (entry: PageStackEntry): OpenPage => {
    const page = open(entry);
    stack.push(page);
    mount(page);
    render();
    call(page, 'onShow');
    return page;
  };

  const close = (page: OpenPage) => {
    call(page, 'onUnload');
    try {
      page.slot?.close();
    } catch (error) {
      log.error(`closing ${page.route} failed`, error);
    }
  };

  /** Runs one navigation after those asked before it. */
  const serialise = <T>(run: () => Promise<T> | T): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };

  const check = (name: string, url: unknown, wantTab: boolean | null): PageStackEntry => {
    const entry = parsePageUrl(typeof url === 'string' ? url : '');
    if (!entry.route || !routes.isKnown(entry.route)) throw fail(`${name}:fail page "${entry.route}" is not found`);
    const isTab = routes.isTab(entry.route);
    if (wantTab === false && isTab) throw fail(`${name}:fail can not ${name} a tabbar page`);
    if (wantTab === true && !isTab) throw fail(`${name}:fail can not switch to no-tabBar page`);
    return entry;
  };
  const nonTab = () => (routes.hasTabBar() ? false : null);

  const push = (entry: PageStackEntry) => {
    const covered = top();
    if (covered) call(covered, 'onHide');
    return enter(entry);
  };

  /** Closes pages above `depth`, then shows the new top. */
  const popTo = (depth: number) => {
    const keep = Math.max(1, depth);
    if (stack.length <= keep) return;
    while (stack.length > keep) close(stack.pop() as OpenPage);
    render();
    const shown = top();
    if (shown) call(shown, 'onShow');
  };

  /** Closes every page, tab pages alive in the background included. */
  const closeAll = () => {
    while (stack.length > 0) close(stack.pop() as OpenPage);
    for (const [route, page] of hiddenTabs) {
      close(page);
      hiddenTabs.delete(route);
    }
  };

  /** Brings the history back to the stack's first entry, so what follows replaces it. */
  const rewindHistory = async () => {
    const depth = history?.depth() ?? null;
    if (history && depth !== null && depth > 1) await history.back(depth - 1);
  };

  const navigation = {
    navigateTo: (url: unknown) =>
      serialise(() => {
        const entry = check('navigateTo', url, nonTab());
        if (stack.length >= STACK_LIMIT) throw fail('navigateTo:fail webview count limit exceed');
        push(entry);
        history?.push(pageUrl(entry), stack.length);
      }),

    redirectTo: (url: unknown) =>
      serialise(() => {
        const entry = check('redirectTo', url, nonTab());
        const leaving = stack.pop();
        if (leaving) close(leaving);
        enter(entry);
        history?.replace(pageUrl(entry), stack.length);
      }),

    navigateBack: (delta: unknown = 1) =>
      serialise(async () => {
        if (stack.length <= 1) throw fail('navigateBack:fail cannot navigate back at first page.');
        const target = Math.max(1, stack.length - Math.max(1, Math.floor(Number(delta)) || 1));
        const steps = stack.length - target;
        popTo(target);
        if (history && history.depth() !== null) await history.back(steps);
      }),

    reLaunch: (url: unknown) =>
      serialise(async () => {
        const entry = check('reLaunch', url, null);
        closeAll();
        await rewindHistory();
        history?.renew();
        push(entry);
        history?.replace(pageUrl(entry), 1);
      }),

    switchTab: (url: unknown) =>
      serialise(async () => {
        const asked = check('switchTab', url, true);
        if (Object.keys(asked.options).length > 0) log.warn('a tab route takes no parameters in its address; dropped', url);
        const entry: PageStackEntry = { route: asked.route, options: {} };
        const current = top();
        if (stack.length === 1 && current?.route === entry.route) return;
        while (stack.length > 0) {
          const page = stack.pop() as OpenPage;
          if (routes.isTab(page.route)) {
            call(page, 'onHide');
            hiddenTabs.set(page.route, page);
          } else close(page);
        }
        await rewindHistory();
        history?.renew();
        const alive = hiddenTabs.get(entry.route);
        if (alive) {
          hiddenTabs.delete(entry.route);
          stack.push(alive);
          render();
          call(alive, 'onShow');
        } else push(entry);
        history?.replace(pageUrl(entry), 1);
      }),

    getCurrentPages: (): PageStackEntry[] => stack.map((page) => ({ route: page.route, options: { ...page.options } })),
  };

  /** Opens the first page: the one in the history's address, else `url`, else the table's first. */
  const launch = (url?: string) => {
    const start = history?.initialUrl() ?? url ?? `/${routes.firstRoute() ?? ''}`;
    const route = parsePageUrl(start).route;
    return routes.isTab(route) ? navigation.switchTab(start) : navigation.reLaunch(start);
  };

  /** The user moved in the history: follow with the stack. */
  history?.onUserMove((move: UserMove) => {
    void serialise(() => {
      const shown = top();
      if (move.depth !== null && move.depth < stack.length) return popTo(move.depth);
      if (move.depth !== null && move.depth === stack.length + 1 && move.url) {
        const entry = parsePageUrl(move.url);
        if (routes.isKnown(entry.route) && !routes.isTab(entry.route) && stack.length < STACK_LIMIT) return void push(entry);
      }
      if (move.depth === null && move.url && shown) {
        // an address typed into the bar: open it on top
        const entry = parsePageUrl(move.url);
        if (routes.isKnown(entry.route) && !routes.isTab(entry.route) && stack.length < STACK_LIMIT) {
          push(entry);
          history.replace(pageUrl(entry), stack.length);
          return;
        }
      }
      // an entry the stack cannot stand for: stay on the page shown
      if (shown) history.replace(pageUrl(shown), stack.length);
    });
  });

  /** The kit's share entry: asks the page on top for its share record and shows the card. */
  const share = (event: unknown = { from: 'menu' }): ShareCard | undefined => {
    const page = top();
    const give = page?.hooks?.onShareAppMessage;
    if (!page || !give) {
      log.warn('the page on top does not share', page?.route);
      return undefined;
    }
    let answer: unknown;
    try {
      answer = give(event);
    } catch (error) {
      log.error(`onShareAppMessage of ${page.route} failed`, error);
      return undefined;
    }
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const card: ShareCard = { title: textOf(record.title), path: textOf(record.path) };
    if (textOf(record.imageUrl) !== '') card.imageUrl = textOf(record.imageUrl);
    options.trace?.(`share ${page.route}`);
    surface.showShareCard?.(card);
    return card;
  };

  return {
    navigation,
    launch,
    share,
    /** Opens a route on top as the user would (a typed address, a tool), tab routes included. */
    enter: (target: string | PageStackEntry) =>
      serialise(() => {
        const entry = typeof target === 'string' ? check('navigateTo', target, null) : { ...check('navigateTo', target.route, null), options: { ...target.options } };
        if (stack.length >= STACK_LIMIT) throw fail('navigateTo:fail webview count limit exceed');
        push(entry);
        history?.push(pageUrl(entry), stack.length);
      }),
    /** The user's back step (a title bar button); the only page stays. */
    back: () => navigation.navigateBack(1).catch(() => undefined),
    top,
    /** The stack, bottom first. */
    pages: (): readonly OpenPage[] => [...stack],
    /** The title bar of the page on top. */
    view: (): PageView | undefined => top()?.view,
    /** Every open page: the stack bottom first, then tab pages alive behind it. */
    alive: (): readonly OpenPage[] => [...stack, ...hiddenTabs.values()],
    /** The pull-down refresh of the page on top, as a pull by the user would start it. */
    refresh: () => {
      const page = top();
      if (page) call(page, 'onPullDownRefresh');
    },
    stopRefresh: () => surface.stopRefresh?.(),
    /** Runs after every navigation asked so far. */
    settled: () => serialise(() => undefined),
    destroy: () => {
      closeAll();
      history?.destroy();
    },
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export type PageHost = ReturnType<typeof createPageHost>;
