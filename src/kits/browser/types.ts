/**
 * Options, device description, route table and the page seam of the browser page kit.
 *
 * The seam: the kit owns the page stack, the frame and one container element per open page;
 * whoever runs pages (the app) sets `kit.mountRoute`. The kit calls it once when a page opens
 * (that call is the page's load), with the page already on top of the stack, so
 * `getCurrentPages()` ends with it; it gets back the page's hooks, which it then calls:
 * - `onShow` right after the mount and every time the page comes back to the top;
 * - `onHide` when another page covers it or another tab replaces it;
 * - `onUnload` when it leaves the stack (back, redirect, relaunch, leaving a non-tab page by switchTab);
 * - `onPullDownRefresh` when the user pulls the page down past 50 px (routes that enable it);
 * - `onReachBottom` when the page scrolls to within `onReachBottomDistance` (50 px) of its end;
 * - `onPageScroll` on every scroll of the page.
 * A hook that throws is logged; the kit goes on.
 */
import type { PlatformStandIn } from './platform-stand-in.js';
import type { Rect } from '../../platform/kit-types.js';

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

/** A route's window, as the route table names its settings. */
export interface RouteWindow {
  /** "custom" draws no native title bar. */
  navigationStyle?: string;
  navigationBarTitleText?: string;
  navigationBarBackgroundColor?: string;
  /** "black" or "white". */
  navigationBarTextStyle?: string;
  backgroundColor?: string;
  enablePullDownRefresh?: boolean;
  disableScroll?: boolean;
  /** px before the end at which reach-bottom fires. */
  onReachBottomDistance?: number;
  [setting: string]: unknown;
}

export interface TabBarItemConfig {
  pagePath: string;
  /** A tab route the bar does not show; it still opens as a tab. */
  hidden?: boolean;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface TabBarConfig {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  /** "black" or "white": the colour of the bar's top border. */
  borderStyle?: string;
  list: readonly TabBarItemConfig[];
}

/** The route table the kit reads at start; the app's own table fits it as it is. */
export interface RouteConfig {
  /** Route order; the first is opened when the address names none. */
  pages?: readonly string[];
  /** Window settings per route, over the defaults. */
  routes?: ReadonlyArray<{ route: string; window?: RouteWindow }>;
  /** Window defaults of every route. */
  window?: RouteWindow;
  tabBar?: TabBarConfig;
}

export interface PageHooks {
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
}

/**
 * Opens a page in `container`. `query` holds the page parameters as texts, still encoded as
 * they stood in the address. May give nothing for a page with no hooks.
 */
export type MountRoute = (route: string, query: Record<string, string>, container: HTMLElement) => PageHooks | void;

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
  /** Turns an icon or picture path of the configuration ("/static/x.png") into an address. */
  resolveAsset?: (path: string) => string;
  /** Encrypts granted data and reports payments; without it the sheets answer made-up data. */
  platform?: PlatformStandIn;
}
