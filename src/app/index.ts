export { createApp, createGlobalData } from './app.js';
export type { App, AppDataService, AppGlobalData, AppKit, AppOptions, UserRecord } from './app.js';
export {
  APP_ROUTE_CONFIG,
  ENTRY_ROUTE,
  GENERIC_ROUTES,
  NETWORK_TIMEOUT,
  ROUTE_TABLE,
  TAB_BAR,
  TAB_PLACEHOLDER_ICON,
  WINDOW_DEFAULTS,
  windowOf,
} from './routes.js';
export type { RouteEntry, RouteKind, WindowSettings } from './routes.js';
export { startApp } from './start.js';
export type { RunningApp, StartKit, StartOptions } from './start.js';
export { GENERIC_ROUTE_MODULES, type RouteModule } from './route-modules.js';
export { FIXED_PAGE_MODULES } from './fixed-modules.js';
export { createRouteOpener, type GenericPageExtra, type RouteOpenerOptions } from './host/route-opener.js';
export { PageView, mountPageView, type PageViewServices, type ViewErrors } from './host/route-view.js';
export * from './host/index.js';
