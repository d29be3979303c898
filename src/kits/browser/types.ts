/**
 * Options, device description, route table and the page seam of the browser page kit.
 *
 * The seam: the kit's page host owns the page stack, the kit the frame and one container element
 * per open page; whoever runs pages (the app) sets `kit.mountRoute`. The host calls it once when a page opens
 * (that call is the page's load), with the page already on top of the stack, so
 * `getCurrentPages()` ends with it; it gets back the page's hooks, which it then calls:
 * - `onShow` right after the mount and every time the page comes back to the top;
 * - `onHide` when another page covers it or another tab replaces it;
 * - `onUnload` when it leaves the stack (back, redirect, relaunch, leaving a non-tab page by switchTab);
 * - `onPullDownRefresh` when the user pulls the page down past 50 px (routes that enable it);
 * - `onReachBottom` when the page scrolls to within `onReachBottomDistance` (50 px) of its end;
 * - `onPageScroll` on every scroll of the page;
 * - `onShareAppMessage` when the user taps the share entry (the "•••" of the menu capsule); its
 *   record is shown as the share card.
 * A hook that throws is logged; the kit goes on.
 */
import type { PlatformStandIn } from './platform-stand-in.js';
import type { Rect } from '../../platform/kit-types.js';
import type { MountRoute as SurfaceMountRoute, RouteConfig } from '../../platform/surface.js';

/** Opens a page in its container in the frame (see above). */
export type MountRoute = SurfaceMountRoute<HTMLElement>;

export interface DeviceDescription {
  screenWidth: number;
  screenHeight: number;
  /** Device pixels per CSS pixel; the browser's own when absent. */
  pixelRatio?: number;
  /** Height of the status strip at the top, px. */
  statusBarHeight: number;
  /** The part of the screen free of notches and the home indicator. */
  safeArea: Rect;
  /** The platform's menu-button capsule, top right. */
  menuButton: Rect;
  platform: string;
  system: string;
  model: string;
}

export type { PageHooks, RouteConfig, RouteWindow, TabBarConfig, TabBarItemConfig } from '../../platform/surface.js';

export interface BrowserKitOptions {
  /** The element the phone frame is drawn in. */
  root: HTMLElement;
  /** Local storage is kept apart per app id. */
  appId: string;
  device?: Partial<DeviceDescription>;
  routes?: RouteConfig;
  mountRoute?: MountRoute;
  /** Keep the browser's history and back button in step with the page stack (default true). */
  history?: boolean;
  /** Each page hook call as "show pages/page/page", for tests and tools. */
  trace?: (event: string) => void;
  /** Turns an icon or picture path of the configuration ("/static/x.png") into an address. */
  resolveAsset?: (path: string) => string;
  /** Encrypts granted data and reports payments; without it the sheets answer made-up data. */
  platform?: PlatformStandIn;
}
