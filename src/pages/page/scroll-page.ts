/**
 * The generic routes that scroll: the page runtime plus the pull-down and reach-bottom
 * handlers. Both load every data source of the page with their update type; each source
 * decides what that means for it.
 */
import { createLogger } from '../../libs/common/index.js';
import { createPage, type PageContext, type PageInstance } from '../Page.js';

export interface ScrollPageInstance extends PageInstance {
  /** Reloads from the first page (when the page asks for it); stops the pull-down animation. */
  onPullDownRefresh(): Promise<void>;
  /** Loads the next page of every paged source that is not exhausted. */
  onReachBottom(): Promise<void>;
}

/** The route whose pull-down also takes the loading indicator down. */
const PLAIN_PAGE_ROUTE = 'pages/page/page';

export function createScrollPage(ctx: PageContext, route: string): ScrollPageInstance {
  const log = createLogger(`route ${route}`);
  const page = createPage({ ...ctx, route }) as ScrollPageInstance;

  page.onPullDownRefresh = () =>
    page
      .loadData(undefined, 'onPullDownRefresh')
      .catch((error: unknown) => log.error('pull-down load failed', error))
      .then(() => {
        // stopped on failure too: a spinner that never ends tells the user nothing
        ctx.kit.stopPullDownRefresh();
        if (route === PLAIN_PAGE_ROUTE) ctx.kit.hideLoading();
      });

  page.onReachBottom = () =>
    page
      .loadData(undefined, 'onReachBottom')
      .then(() => undefined)
      .catch((error: unknown) => log.error('next page failed', error));

  return page;
}
