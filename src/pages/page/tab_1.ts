/** The route module of "pages/page/tab_1". */
import type { PageContext } from '../Page.js';
import { createScrollPage, type ScrollPageInstance } from './scroll-page.js';

export const route = 'pages/page/tab_1';

export default function createRoutePage(ctx: PageContext): ScrollPageInstance {
  // Under this path a pull-down stops the animation but leaves the loading indicator alone.
  return createScrollPage(ctx, route);
}
