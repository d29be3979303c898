/**
 * The page surface: the small part of a kit the page host draws through. The host owns the
 * page stack and calls the page hooks; the surface gives each open page a place to be drawn,
 * shows which page is on top (title bars, tab bar selection) and, where there is one, keeps
 * the browser's history in step.
 */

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

/** The route table a kit reads at start; the app's own table fits it as it is. */
export interface RouteConfig {
  /** Route order; the first is opened when the address names none. */
  pages?: readonly string[];
  /** Window settings per route, over the defaults. */
  routes?: ReadonlyArray<{ route: string; window?: RouteWindow }>;
  /** Window defaults of every route. */
  window?: RouteWindow;
  tabBar?: TabBarConfig;
}

/** The hooks of one open page, as the host calls them. A hook that throws is logged. */
export interface PageHooks {
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** The share entry of the kit: gives the share record (`title`, `path`, `imageUrl`). */
  onShareAppMessage?(event?: unknown): unknown;
  /** Whatever runs the page (the page runtime's instance), for tools and tests. */
  readonly instance?: unknown;
}

/**
 * Opens a page in `container` (the element the surface gave, or nothing on a surface that draws
 * nothing). `query` holds the page parameters as texts, still encoded as in the address. The
 * call is the page's load; the page already stands on top of the stack.
 */
export type MountRoute<Container = unknown> = (route: string, query: Record<string, string>, container: Container) => PageHooks | void;

/** A page's title bar and background, as the surface draws them; the host keeps one per open page. */
export interface PageView {
  id: number;
  route: string;
  title: string;
  /** Title text colour. */
  frontColor: string;
  backgroundColor: string;
  customNav: boolean;
  pageBackground: string;
}

/** What the surface may report about an open page's scrolling. */
export interface SurfacePageEvents {
  scroll(scrollTop: number): void;
  reachBottom(): void;
  /** The user pulled the page down far enough to refresh it. */
  refresh(): void;
}

export interface SurfacePage {
  id: number;
  route: string;
  window: RouteWindow;
  view: PageView;
}

/** One open page's place on the surface. */
export interface SurfaceSlot {
  /** Handed to the page mount: an element of the surface's document, or nothing. */
  readonly container: unknown;
  /** The page leaves for good. */
  close(): void;
}

/** A move the user made in the history (back and forward buttons, an edited address). */
export interface UserMove {
  /** The depth of the entry arrived at, or null when it is not one of the current stack's. */
  depth: number | null;
  /** The page address of the entry, from its state or the address. */
  url: string | null;
}

export interface SurfaceHistory {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** Goes back `steps` entries; settles when the history got there. */
  back(steps: number): Promise<void>;
  /** The depth of the entry shown, if it is the current stack's. */
  depth(): number | null;
  /** Starts a new stack: entries written before no longer count as its pages. */
  renew(): void;
  /** The page address the history starts on, if any. */
  initialUrl(): string | null;
  onUserMove(handler: (move: UserMove) => void): void;
  destroy(): void;
}

/** A share card: what the share entry of the page gave, as the surface shows it. */
export interface ShareCard {
  title: string;
  path: string;
  imageUrl?: string;
}

export interface PageSurface {
  /** Makes a place for a new page. */
  open(page: SurfacePage, events: SurfacePageEvents): SurfaceSlot;
  /** Draws the stack: `stack` bottom first (the last shows), `alive` every page still open. */
  render(stack: readonly SurfacePage[], alive: readonly SurfacePage[]): void;
  /** Ends the pull-down animation of the page on top. */
  stopRefresh?(): void;
  /** Shows a share card of the page on top. */
  showShareCard?(card: ShareCard): void;
  history?: SurfaceHistory;
}
