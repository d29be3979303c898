/** The route table as the page host reads it: window settings per route, tab routes, known routes. */
import type { PageStackEntry } from '../../platform/kit-types.js';
import type { RouteConfig, RouteWindow, TabBarConfig } from '../../platform/surface.js';

/** What a route's window is when the table says nothing. */
export const WINDOW_FALLBACK: Readonly<RouteWindow> = Object.freeze({
  navigationStyle: 'default',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextStyle: 'black',
  backgroundColor: '#FFFFFF',
  enablePullDownRefresh: false,
  disableScroll: false,
  onReachBottomDistance: 50,
});

export interface TabItemView {
  pagePath: string;
  /** Not drawn in the bar; still a tab route. */
  hidden: boolean;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarView {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
  items: TabItemView[];
}

export interface RouteTable {
  windowOf(route: string): RouteWindow;
  isTab(route: string): boolean;
  /** True for every route when the table lists none. */
  isKnown(route: string): boolean;
  /** The route opened when the address names none. */
  firstRoute(): string | undefined;
  /** Whether the table has a tab bar at all. */
  hasTabBar(): boolean;
  tabBar(): TabBarView | null;
}

const bare = (route: string) => route.replace(/^\/+/, '');

function tabBarView(config: TabBarConfig): TabBarView {
  return {
    color: config.color ?? '#7A7E83',
    selectedColor: config.selectedColor ?? '#3cc51f',
    backgroundColor: config.backgroundColor ?? '#ffffff',
    borderStyle: config.borderStyle ?? 'black',
    items: config.list.map((item) => ({
      pagePath: bare(item.pagePath),
      hidden: item.hidden === true,
      text: item.text ?? '',
      iconPath: item.iconPath ?? '',
      selectedIconPath: item.selectedIconPath ?? '',
    })),
  };
}

export function createRouteTable(config: RouteConfig = {}): RouteTable {
  const windows = new Map<string, RouteWindow>();
  for (const entry of config.routes ?? []) windows.set(bare(entry.route), entry.window ?? {});
  const listed = new Set<string>([...(config.pages ?? []).map(bare), ...windows.keys()]);
  const tabs = (config.tabBar?.list ?? []).map((item) => bare(item.pagePath));

  return {
    windowOf: (route) => ({ ...WINDOW_FALLBACK, ...config.window, ...windows.get(bare(route)) }),
    isTab: (route) => tabs.includes(bare(route)),
    isKnown: (route) => listed.size === 0 || listed.has(bare(route)) || tabs.includes(bare(route)),
    firstRoute: () => (config.pages?.[0] !== undefined ? bare(config.pages[0]) : windows.keys().next().value ?? tabs[0]),
    hasTabBar: () => tabs.length > 0,
    tabBar: () => (config.tabBar && config.tabBar.list.length > 0 ? tabBarView(config.tabBar) : null),
  };
}

/** "/pages/page/page?page=a&x=1" → route "pages/page/page", options {page: "a", x: "1"}; values stay encoded. */
export function parsePageUrl(url: string): PageStackEntry {
  const [path = '', query = ''] = url.split(/\?(.*)/s, 2);
  const options: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    if (at < 0) options[pair] = '';
    else options[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return { route: bare(path), options };
}

/** The address of a stack entry, as it goes into the history. */
export function pageUrl(entry: PageStackEntry): string {
  const query = Object.entries(entry.options)
    .map(([name, value]) => (value === '' ? name : `${name}=${value}`))
    .join('&');
  return `/${entry.route}${query ? `?${query}` : ''}`;
}
