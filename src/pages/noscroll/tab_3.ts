/** The route module of "pages/noscroll/tab_3". */
import type { PageContext, PageInstance } from '../Page.js';
import { createNoScrollPage } from './noscroll-page.js';

export const route = 'pages/noscroll/tab_3';

export default function createRoutePage(ctx: PageContext): PageInstance {
  // The path becomes ctx.route, from which createPage names the page's logger.
  return createNoScrollPage(ctx, route);
}
