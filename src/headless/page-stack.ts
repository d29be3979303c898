/**
 * The driver's page stack: one entry per open page, kept in step with the fake kit's stack.
 * Opening an entry runs the route's page (load, then show) and mounts its view; the kit's
 * navigation calls are wrapped so that a navigation the app asks for really opens, covers,
 * unloads and shows pages, and settles only once the new page has shown.
 */
import type { App as VueApp } from 'vue';
import type { RunningApp } from '../app/index.js';
import type { FakeKit } from '../kits/fake/index.js';
import { createLogger } from '../libs/common/index.js';
import type { PageInstance, PageQuery } from '../pages/Page.js';
import type { PageKit } from '../platform/index.js';

const log = createLogger('headless');

export interface StackEntry {
  route: string;
  query: PageQuery;
  instance: PageInstance | undefined;
  host: HTMLElement;
  view: VueApp | undefined;
  open: boolean;
}

export interface StackOptions {
  fake: FakeKit;
  running: () => RunningApp;
  /** Mounts the view of a generic page into its element. */
  mount(host: HTMLElement, page: PageInstance): VueApp;
  /** Called for every new entry, so the driver can make its handle. */
  created(entry: StackEntry): void;
  /** Called once an entry has unloaded, so the driver lets go of it. */
  closed?(entry: StackEntry): void;
}

export type NavigationPart = Pick<PageKit, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'>;

export function createPageStack(options: StackOptions) {
  const { fake } = options;
  const entries: StackEntry[] = [];

  const hook = (entry: StackEntry, name: 'onShow' | 'onHide' | 'onUnload') => {
    try {
      entry.instance?.[name]();
    } catch (error) {
      log.error(`${name} of ${entry.route} failed`, error);
    }
  };

  function openEntry(route: string, query: PageQuery): StackEntry {
    const host = document.createElement('div');
    host.className = 'headless-page';
    host.setAttribute('data-route', route);
    document.body.appendChild(host);
    const entry: StackEntry = { route, query: { ...query }, instance: undefined, host, view: undefined, open: true };
    entries.push(entry);
    options.created(entry);
    // the view is there before the page loads, so the nodes render as soon as they are handed over
    const instance = options.running().openRoute(route, query);
    entry.instance = instance;
    if (instance) entry.view = options.mount(host, instance);
    return entry;
  }

  function cover(): void {
    const top = entries[entries.length - 1];
    if (!top) return;
    hook(top, 'onHide');
    top.host.hidden = true;
  }

  function unloadTop(): void {
    const top = entries.pop();
    if (!top) return;
    hook(top, 'onUnload');
    top.open = false;
    try {
      top.view?.unmount();
    } catch (error) {
      log.error('unmounting the view failed', top.route, error);
    }
    top.host.remove();
    options.closed?.(top);
  }

  function showTop(): StackEntry | undefined {
    const top = entries[entries.length - 1];
    if (!top) return undefined;
    top.host.hidden = false;
    hook(top, 'onShow');
    return top;
  }

  /** Opens what now stands on top of the kit's stack. */
  function openKitTop(): void {
    const top = fake.state.pages[fake.state.pages.length - 1];
    if (top) openEntry(top.route, top.options);
  }

  const navigation: NavigationPart = {
    navigateTo: async (o) => {
      await fake.navigateTo(o);
      cover();
      openKitTop();
    },
    redirectTo: async (o) => {
      await fake.redirectTo(o);
      unloadTop();
      openKitTop();
    },
    reLaunch: async (o) => {
      await fake.reLaunch(o);
      while (entries.length > 0) unloadTop();
      openKitTop();
    },
    switchTab: async (o) => {
      await fake.switchTab(o);
      while (entries.length > 0) unloadTop();
      openKitTop();
    },
    navigateBack: async (o) => {
      await fake.navigateBack(o);
      while (entries.length > Math.max(1, fake.state.pages.length)) unloadTop();
      showTop();
    },
  };

  return {
    entries: entries as readonly StackEntry[],
    navigation,
    /** The kit opening a route on top (not a navigation the app asked for). */
    push(route: string, query: PageQuery): StackEntry {
      fake.state.pages.push({ route, options: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
      cover();
      return openEntry(route, query);
    },
    /** The user's back step; the only page stays. */
    back(): StackEntry | undefined {
      if (entries.length <= 1) return entries[0];
      fake.state.pages.pop();
      unloadTop();
      return showTop();
    },
    closeAll(): void {
      while (entries.length > 0) unloadTop();
    },
  };
}
