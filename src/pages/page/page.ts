/** The route module of "pages/page/page". */
import type { PageContext } from '../Page.js';
import { createScrollPage, type ScrollPageInstance } from './scroll-page.js';

export const route = 'pages/page/page';

export default function createRoutePage(ctx: PageContext): ScrollPageInstance {
  // For this path alone, createScrollPage's pull-down handler also hides the loading indicator.
  return createScrollPage(ctx, route);
}
