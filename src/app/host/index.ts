// The page host: the page stack, route rules and page hooks every kit shows its pages through.
export { createPageHost, STACK_LIMIT, type HookName, type OpenPage, type PageHost, type PageHostOptions } from './page-host.js';
export { WINDOW_FALLBACK, createRouteTable, pageUrl, parsePageUrl, type RouteTable, type TabBarView, type TabItemView } from './route-rules.js';
