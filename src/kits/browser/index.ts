/**
 * The browser page kit: the page kit bridge in a phone frame drawn in a web page, stand-ins for
 * services a browser lacks, the fetch HTTP client and the commerce plug-in stand-in.
 */
export { createBrowserKit } from './kit.js';
export type { BrowserKit } from './kit.js';
export type {
  BrowserKitOptions,
  DeviceDescription,
  MountRoute,
  PageHooks,
  RouteConfig,
  RouteWindow,
  TabBarConfig,
  TabBarItemConfig,
} from './types.js';
export { DEFAULT_DEVICE, TAB_BAR_HEIGHT, TITLE_BAR_HEIGHT, describeDevice, systemInfoOf } from './device.js';
export { createKitStorage, storagePrefix } from './storage.js';
export type { KitStorage } from './storage.js';
export { createRouteTable, parsePageUrl, pageUrl, WINDOW_FALLBACK } from './route-table.js';
export type { RouteTable } from './route-table.js';
export { createBrowserAnimation, playAnimation, stepStyle, ANIMATION_OP_NAMES } from './animation.js';
export type { StepStyle } from './animation.js';
export { createBrowserCanvasContext } from './canvas.js';
export { createBrowserPosterRenderer, POSTER_FONT_FAMILY, type BrowserPosterOptions } from './poster.js';
export { createFetchHttp, withQuery, DEFAULT_TIMEOUT_MS } from './http.js';
export type { FetchHttpOptions } from './http.js';
export { createBrowserCommerce, TEST_COMMERCE_ACCOUNT } from './commerce.js';
export { cancelChoice } from './stand-in.js';
export type { AskStandIn, StandInChoice, StandInRequest } from './stand-in.js';
export { TEST_LOCATION, networkStatus } from './device-services.js';
export { PULL_THRESHOLD } from './scroll-events.js';
export { TOAST_DURATION } from './feedback.js';
export type { ShareMenuState } from './media-services.js';
export type { KitUi } from './ui-state.js';
export { createLocalPlatform, type LocalPlatformOptions, type PlatformStandIn } from './platform-stand-in.js';
export { createBrowserMessaging, messagingAddress } from './messaging.js';
