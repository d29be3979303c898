/**
 * Start-up: the network-loss notice and the app with its launch sign-in and first show. Pages are
 * opened by the kit's page host through the route opener (host/route-opener.ts). The caller picks
 * the ports and the data service.
 */
import { installNetworkNotice } from '../libs/common/index.js';
import type { PageDataService, PageKitPort } from '../pages/Page.js';
import type { PageKit } from '../platform/index.js';
import { createApp, type App, type AppDataService, type AppGlobalData } from './app.js';
import { GENERIC_ROUTE_MODULES, type RouteModule } from './route-modules.js';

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
}

export function startApp(options: StartOptions): RunningApp {
  const { api, kit } = options;
  installNetworkNotice(kit);
  const app = createApp({ api, kit, globalData: options.globalData });
  const launched = app.onLaunch();
  app.onShow();

  return { app, launched, routes: GENERIC_ROUTE_MODULES };
}
