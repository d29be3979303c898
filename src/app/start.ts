/**
 * Start-up: the network-loss notice, the app with its launch sign-in and first show, and the
 * generic routes opened on the page runtime. The caller picks the ports and the data service.
 */
import { createLogger, installNetworkNotice } from '../libs/common/index.js';
import type { PageDataService, PageInstance, PageKitPort, PageQuery } from '../pages/Page.js';
import type { PageKit } from '../platform/index.js';
import { createApp, type App, type AppDataService, type AppGlobalData } from './app.js';
import { GENERIC_ROUTE_MODULES, type RouteModule } from './route-modules.js';
import { ENTRY_ROUTE } from './routes.js';

export type StartKit = PageKitPort & Pick<PageKit, 'setStorageSync' | 'clearTimeout' | 'onNetworkStatusChange' | 'reLaunch'>;

export interface StartOptions {
  api: PageDataService & AppDataService;
  kit: StartKit;
  /** The configuration's `_setting` as taken at start (the "_setting" scope). */
  setting?: unknown;
  /** The app-wide state shared with the data service; made here when absent. */
  globalData?: AppGlobalData;
}

export interface RunningApp {
  app: App;
  /** Settles when the launch sign-in has been handled. */
  launched: Promise<void>;
  /** Route → factory of every generic route. */
  routes: Readonly<Record<string, RouteModule>>;
  /** Creates the page of a generic route and runs its load and first show; undefined for other routes. */
  openRoute(route?: string, query?: PageQuery): PageInstance | undefined;
}

export function startApp(options: StartOptions): RunningApp {
  const { api, kit, setting } = options;
  const log = createLogger('start');
  installNetworkNotice(kit);
  const app = createApp({ api, kit, globalData: options.globalData });
  const launched = app.onLaunch();
  app.onShow();

  function openRoute(route: string = ENTRY_ROUTE, query: PageQuery = {}): PageInstance | undefined {
    const make = Object.hasOwn(GENERIC_ROUTE_MODULES, route) ? GENERIC_ROUTE_MODULES[route] : undefined;
    if (!make) {
      log.warn('not a generic route', route);
      return undefined;
    }
    const page = make({ api, app, kit, setting });
    page.onLoad(query);
    page.onShow();
    return page;
  }

  return { app, launched, routes: GENERIC_ROUTE_MODULES, openRoute };
}
