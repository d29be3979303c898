/** The route table as the kit reads it: the page host's own rules. */
export { WINDOW_FALLBACK, createRouteTable, pageUrl, parsePageUrl, type RouteTable } from '../../app/host/index.js';
