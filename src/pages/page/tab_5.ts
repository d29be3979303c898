/** The route module of "pages/page/tab_5". */
import type { PageContext } from '../Page.js';
import { createScrollPage, type ScrollPageInstance } from './scroll-page.js';

export const route = 'pages/page/tab_5';

export default function createRoutePage(ctx: PageContext): ScrollPageInstance {
  // The path labels the scroll handlers' error log and is passed on as ctx.route.
  return createScrollPage(ctx, route);
}
