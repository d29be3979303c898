/**
 * Route → module of every generic route. The "pages/page/" modules carry the scroll handlers;
 * the "pages/noscroll/" ones are the page runtime alone.
 */
import noscrollPage from '../pages/noscroll/page.js';
import noscrollTab1 from '../pages/noscroll/tab_1.js';
import noscrollTab2 from '../pages/noscroll/tab_2.js';
import noscrollTab3 from '../pages/noscroll/tab_3.js';
import noscrollTab4 from '../pages/noscroll/tab_4.js';
import noscrollTab5 from '../pages/noscroll/tab_5.js';
import page from '../pages/page/page.js';
import tab1 from '../pages/page/tab_1.js';
import tab2 from '../pages/page/tab_2.js';
import tab3 from '../pages/page/tab_3.js';
import tab4 from '../pages/page/tab_4.js';
import tab5 from '../pages/page/tab_5.js';
import type { PageContext, PageInstance } from '../pages/Page.js';

/**
 * The route opener calls this on every opening, with the shared page context plus the route, and
 * then drives the returned page through its load, show, hide and unload hooks.
 */
export type RouteModule = (ctx: PageContext) => PageInstance;

/**
 * Keys carry no leading slash and are matched exactly: "/pages/page/page" would miss here. They
 * are the same twelve routes that GENERIC_ROUTES derives from the route table, so a generic route
 * added there needs its entry here too, or opening it finds no page.
 */
export const GENERIC_ROUTE_MODULES: Readonly<Record<string, RouteModule>> = Object.freeze({
  'pages/page/tab_1': tab1,
  'pages/page/page': page,
  'pages/page/tab_2': tab2,
  'pages/page/tab_3': tab3,
  'pages/page/tab_4': tab4,
  'pages/page/tab_5': tab5,
  'pages/noscroll/page': noscrollPage,
  'pages/noscroll/tab_1': noscrollTab1,
  'pages/noscroll/tab_2': noscrollTab2,
  'pages/noscroll/tab_3': noscrollTab3,
  'pages/noscroll/tab_4': noscrollTab4,
  'pages/noscroll/tab_5': noscrollTab5,
});
