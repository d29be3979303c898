/** The route module of "pages/noscroll/page". */
import type { PageContext, PageInstance } from '../Page.js';
import { createNoScrollPage } from './noscroll-page.js';

export const route = 'pages/noscroll/page';

export default function createRoutePage(ctx: PageContext): PageInstance {
  // createNoScrollPage lays this path over ctx, replacing a route already set there.
  return createNoScrollPage(ctx, route);
}
