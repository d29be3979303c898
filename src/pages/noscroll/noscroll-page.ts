/**
 * The generic routes without scrolling: the page runtime alone. They have no pull-down and no
 * reach-bottom handler, so their paged sources never page.
 */
import { createPage, type PageContext, type PageInstance } from '../Page.js';

export function createNoScrollPage(ctx: PageContext, route: string): PageInstance {
  return createPage({ ...ctx, route });
}
