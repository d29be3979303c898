/**
 * The fixed route table the page kit reads at start: every route with its window settings and
 * flags, the window defaults, the placeholder tab bar, network time-outs and the splash rule.
 * Generic routes decide nothing here; what they show comes from the site configuration.
 */

/** Window settings of a route, as the kit names them. */
export interface WindowSettings {
  navigationStyle?: string;
  backgroundTextStyle?: string;
  navigationBarBackgroundColor?: string;
  navigationBarTitleText?: string;
  navigationBarTextStyle?: string;
  enablePullDownRefresh?: boolean;
  disableScroll?: boolean;
  pageOrientation?: string;
  onReachBottomDistance?: number;
  backgroundColor?: string;
  backgroundColorTop?: string;
  backgroundColorBottom?: string;
  [setting: string]: unknown;
}

/** What a route serves. */
export type RouteKind = 'generic' | 'generic-noscroll' | 'index' | 'sign' | 'web-view' | 'agent' | 'test';

export interface RouteEntry {
  route: string;
  kind: RouteKind;
  /** Settings beyond the window defaults. */
  window: WindowSettings;
  /** Back on this page leaves the app. */
  quitOnBack?: boolean;
  /** The page sits in the tab bar. */
  tabBarPage?: boolean;
}

/** The route the kit opens first. */
export const ENTRY_ROUTE = 'pages/page/tab_1';

export const WINDOW_DEFAULTS: Readonly<WindowSettings> = Object.freeze({
  navigationStyle: 'default',
  backgroundTextStyle: 'dark',
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTitleText: 'Tessera',
  enablePullDownRefresh: false,
  pageOrientation: 'auto',
  backgroundColorBottom: '#FFFFFF',
  navigationBarTextStyle: 'black',
  onReachBottomDistance: 50,
  backgroundColorTop: '#FFFFFF',
  backgroundColor: '#FFFFFF',
});

const NO_SCROLL: WindowSettings = { enablePullDownRefresh: false, disableScroll: true };
const tab = (route: string): RouteEntry => ({ route, kind: 'generic', window: {}, quitOnBack: true, tabBarPage: true });
const noScroll = (route: string): RouteEntry => ({ route, kind: 'generic-noscroll', window: { ...NO_SCROLL } });

/** Every route, in the kit's order. */
export const ROUTE_TABLE: readonly RouteEntry[] = Object.freeze([
  tab('pages/page/tab_1'),
  { route: 'pages/page/page', kind: 'generic', window: { enablePullDownRefresh: true } },
  {
    route: 'pages/index/index',
    kind: 'index',
    window: {
      navigationStyle: 'default',
      navigationBarTextStyle: 'white',
      navigationBarTitleText: 'Tessera',
      navigationBarBackgroundColor: '#000000',
      backgroundColor: '#F8F8F8',
      enablePullDownRefresh: false,
    },
  },
  { route: 'pages/canvas/sign', kind: 'sign', window: { enablePullDownRefresh: false } },
  tab('pages/page/tab_2'),
  tab('pages/page/tab_3'),
  tab('pages/page/tab_4'),
  { route: 'pages/page/tab_5', kind: 'generic', window: {} },
  noScroll('pages/noscroll/page'),
  noScroll('pages/noscroll/tab_1'),
  noScroll('pages/noscroll/tab_2'),
  noScroll('pages/noscroll/tab_3'),
  noScroll('pages/noscroll/tab_4'),
  noScroll('pages/noscroll/tab_5'),
  { route: 'pages/web-view/web-view', kind: 'web-view', window: {} },
  { route: 'pages/web-view/agent', kind: 'agent', window: {} },
  { route: 'pages/test/test', kind: 'test', window: {} },
]);

/** The twelve routes behind which the page runtime stands. */
export const GENERIC_ROUTES: readonly string[] = ROUTE_TABLE.filter(
  (entry) => entry.kind === 'generic' || entry.kind === 'generic-noscroll',
).map((entry) => entry.route);

/** Placeholder icon of every tab item; the configured icons come in at run time. */
export const TAB_PLACEHOLDER_ICON = '/static/more.png';

export const TAB_BAR = Object.freeze({
  color: '#cccccc',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  position: 'bottom',
  list: Object.freeze(
    (
      [
        ['pages/page/tab_1', '首页'],
        ['pages/page/tab_2', '分类'],
        ['pages/page/tab_3', '发圈'],
        ['pages/page/tab_4', '我的'],
      ] as const
    ).map(([pagePath, text]) => ({ pagePath, text, iconPath: TAB_PLACEHOLDER_ICON, selectedIconPath: TAB_PLACEHOLDER_ICON })),
  ),
});

/** Milliseconds before a plain request, socket, upload or download gives up. */
export const NETWORK_TIMEOUT = Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 });

/** The whole table as the kit reads it. */
export const APP_ROUTE_CONFIG = Object.freeze({
  pages: ROUTE_TABLE.map((entry) => entry.route),
  routes: ROUTE_TABLE,
  window: WINDOW_DEFAULTS,
  tabBar: TAB_BAR,
  networkTimeout: NETWORK_TIMEOUT,
  // the splash stays up until the first page has rendered
  alwaysShowBeforeRender: true,
});

/** A route's window: the defaults with its own settings over them. */
export function windowOf(route: string): WindowSettings | undefined {
  const entry = ROUTE_TABLE.find((candidate) => candidate.route === route);
  return entry ? { ...WINDOW_DEFAULTS, ...entry.window } : undefined;
}
