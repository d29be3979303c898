/**
 * The page stack: one container per open page in the frame's page area, the page hooks called
 * through the mount seam (see types.ts), tab pages kept alive while another tab shows, and the
 * browser's history moved along. Navigations run one at a time, in the order they were asked.
 */
import { reactive } from 'vue';
import { createLogger } from '../../libs/common/logger.js';
import type { KitFailure, PageStackEntry } from '../../platform/kit-types.js';
import type { KitHistory, UserMove } from './history.js';
import { pageUrl, parsePageUrl, type RouteTable } from './route-table.js';
import { watchScroll } from './scroll-events.js';
import type { MountRoute, PageHooks } from './types.js';
import type { KitUi, PageView } from './ui-state.js';

export interface OpenPage extends PageStackEntry {
  id: number;
  container: HTMLElement;
  hooks: PageHooks;
  isTab: boolean;
  /** Its title bar, as the frame draws it. */
  view: PageView;
  stopWatching(): void;
}

export interface StackContext {
  ui: KitUi;
  routes: RouteTable;
  history: KitHistory;
  doc: Document;
  pagesElement(): HTMLElement | null;
  mountRoute(): MountRoute | undefined;
}

export type HookName = Exclude<keyof PageHooks, 'onPageScroll'>;

const log = createLogger('browser-kit:pages');
const fail = (errMsg: string): KitFailure => ({ errMsg });

export function createPageStack(ctx: StackContext) {
  const { ui, routes, history, doc } = ctx;
  const stack: OpenPage[] = [];
  /** Tab pages alive but not on the stack: another tab shows. */
  const hiddenTabs = new Map<string, OpenPage>();
  let serial = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const call = (page: OpenPage, hook: HookName) => {
    try {
      page.hooks[hook]?.();
    } catch (error) {
      log.error(`${hook} of ${page.route} failed`, error);
    }
  };

  const top = () => stack[stack.length - 1];

  /** Draws what the stack now holds: which container shows, the title bars, the tab bar. */
  const render = () => {
    const shown = top();
    for (const page of [...stack, ...hiddenTabs.values()]) page.container.classList.toggle('tsr-kit-covered', page !== shown);
    ui.pages.splice(0, ui.pages.length, ...stack.map((page) => page.view));
    ui.currentTab = shown?.isTab ? shown.route : null;
    ui.pull.distance = 0;
    ui.pull.refreshing = false;
  };

  const open = (entry: PageStackEntry): OpenPage => {
    const id = ++serial;
    const window = routes.windowOf(entry.route);
    const container = doc.createElement('div');
    container.className = 'tsr-kit-page';
    container.dataset.route = entry.route;
    container.dataset.pageId = String(id);
    if (window.disableScroll) container.classList.add('tsr-kit-noscroll');
    container.style.background = String(window.backgroundColor ?? '#FFFFFF');
    ctx.pagesElement()?.appendChild(container);
    const view = reactive<PageView>({
      id,
      route: entry.route,
      title: String(window.navigationBarTitleText ?? ''),
      frontColor: window.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
      backgroundColor: String(window.navigationBarBackgroundColor ?? '#FFFFFF'),
      customNav: window.navigationStyle === 'custom',
      pageBackground: String(window.backgroundColor ?? '#FFFFFF'),
    }) as PageView;
    const page: OpenPage = {
      id,
      route: entry.route,
      options: { ...entry.options },
      container,
      hooks: {},
      isTab: routes.isTab(entry.route),
      view,
      stopWatching: () => undefined,
    };
    page.stopWatching = watchScroll(
      container,
      {
        reachBottomDistance: Number(window.onReachBottomDistance ?? 50),
        pullDownRefresh: window.enablePullDownRefresh === true,
        disableScroll: window.disableScroll === true,
      },
      {
        scroll: (scrollTop) => {
          try {
            page.hooks.onPageScroll?.({ scrollTop });
          } catch (error) {
            log.error(`onPageScroll of ${page.route} failed`, error);
          }
        },
        reachBottom: () => call(page, 'onReachBottom'),
        pulling: (distance) => {
          if (top() !== page) return;
          ui.pull.distance = distance;
          container.style.transform = distance > 0 ? `translateY(${distance}px)` : ui.pull.refreshing ? 'translateY(50px)' : '';
        },
        refresh: () => startRefresh(page),
        refreshing: () => ui.pull.refreshing,
      },
    );
    return page;
  };

  /** The page's load: it already stands on top of the stack, so what it reads of the stack includes it. */
  const mount = (page: OpenPage) => {
    const mountRoute = ctx.mountRoute();
    if (!mountRoute) log.warn('no page mount set; the page stays empty', page.route);
    try {
      page.hooks = mountRoute?.(page.route, { ...page.options }, page.container) ?? {};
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
    page.stopWatching();
    page.container.remove();
  };

  const startRefresh = (page: OpenPage) => {
    if (top() !== page || ui.pull.refreshing) return;
    ui.pull.refreshing = true;
    page.container.style.transform = 'translateY(50px)';
    call(page, 'onPullDownRefresh');
  };

  const stopRefresh = () => {
    const page = top();
    ui.pull.refreshing = false;
    ui.pull.distance = 0;
    if (page) page.container.style.transform = '';
  };

  /** Runs one navigation after those asked before it. */
  const serialise = <T>(run: () => Promise<T> | T): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };

  const check = (name: string, url: string, wantTab: boolean | null): PageStackEntry => {
    const entry = parsePageUrl(String(url ?? ''));
    if (!entry.route || !routes.isKnown(entry.route)) throw fail(`${name}:fail page "${entry.route}" is not found`);
    const isTab = routes.isTab(entry.route);
    if (wantTab === false && isTab) throw fail(`${name}:fail can not ${name} a tabbar page`);
    if (wantTab === true && !isTab) throw fail(`${name}:fail can not switch to no-tabBar page`);
    return entry;
  };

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
  const closeAll = (except?: OpenPage) => {
    while (stack.length > 0) {
      const page = stack.pop() as OpenPage;
      if (page !== except) close(page);
    }
    for (const [route, page] of hiddenTabs) {
      if (page !== except) close(page);
      hiddenTabs.delete(route);
    }
  };

  /** Brings the history back to the stack's first entry, so what follows replaces it. */
  const rewindHistory = async () => {
    const depth = history.depth();
    if (depth !== null && depth > 1) await history.back(depth - 1);
  };

  const navigation = {
    navigateTo: (url: string) =>
      serialise(() => {
        const entry = check('navigateTo', url, routes.tabBar() ? false : null);
        push(entry);
        history.push(pageUrl(entry), stack.length);
      }),

    redirectTo: (url: string) =>
      serialise(() => {
        const entry = check('redirectTo', url, routes.tabBar() ? false : null);
        const leaving = stack.pop();
        if (leaving) close(leaving);
        enter(entry);
        history.replace(pageUrl(entry), stack.length);
      }),

    navigateBack: (delta = 1) =>
      serialise(async () => {
        if (stack.length <= 1) throw fail('navigateBack:fail cannot navigate back at first page.');
        const target = Math.max(1, stack.length - Math.max(1, Math.floor(delta) || 1));
        const steps = stack.length - target;
        popTo(target);
        if (history.depth() !== null) await history.back(steps);
      }),

    reLaunch: (url: string) =>
      serialise(async () => {
        const entry = check('reLaunch', url, null);
        closeAll();
        await rewindHistory();
        history.renew();
        push(entry);
        history.replace(pageUrl(entry), 1);
      }),

    switchTab: (url: string) =>
      serialise(async () => {
        const asked = check('switchTab', url, true);
        if (Object.keys(asked.options).length > 0) log.warn('a tab route takes no parameters in its address; dropped', url);
        const entry: PageStackEntry = { route: asked.route, options: {} };
        const current = top();
        if (stack.length === 1 && current?.route === entry.route) return;
        while (stack.length > 0) {
          const page = stack.pop() as OpenPage;
          if (page.isTab) {
            call(page, 'onHide');
            hiddenTabs.set(page.route, page);
          } else close(page);
        }
        await rewindHistory();
        history.renew();
        const alive = hiddenTabs.get(entry.route);
        if (alive) {
          hiddenTabs.delete(entry.route);
          stack.push(alive);
          render();
          call(alive, 'onShow');
        } else push(entry);
        history.replace(pageUrl(entry), 1);
      }),

    /** Opens the first page: the one in the address, else the given one, else the table's first. */
    launch: (url?: string) => {
      const start = history.initialUrl() ?? url ?? `/${routes.firstRoute() ?? ''}`;
      const route = parsePageUrl(start).route;
      return routes.isTab(route) ? navigation.switchTab(start) : navigation.reLaunch(start);
    },
  };

  /** The user moved in the browser's history: follow with the stack. */
  history.onUserMove((move: UserMove) => {
    void serialise(() => {
      const shown = top();
      if (move.depth !== null && move.depth < stack.length) return popTo(move.depth);
      if (move.depth !== null && move.depth === stack.length + 1 && move.url) {
        const entry = parsePageUrl(move.url);
        if (routes.isKnown(entry.route) && !routes.isTab(entry.route)) return void push(entry);
      }
      if (move.depth === null && move.url && shown) {
        // an address typed into the bar: open it on top
        const entry = parsePageUrl(move.url);
        if (routes.isKnown(entry.route) && !routes.isTab(entry.route)) {
          push(entry);
          history.replace(pageUrl(entry), stack.length);
          return;
        }
      }
      // an entry the stack cannot stand for: stay on the page shown
      if (shown) history.replace(pageUrl(shown), stack.length);
    });
  });

  return {
    ...navigation,
    pages: (): PageStackEntry[] => stack.map((page) => ({ route: page.route, options: { ...page.options } })),
    top,
    view: (): PageView | undefined => top()?.view,
    startRefresh: () => {
      const page = top();
      if (page) startRefresh(page);
    },
    stopRefresh,
    destroy: () => {
      closeAll();
      history.destroy();
    },
  };
}

export type PageStack = ReturnType<typeof createPageStack>;
