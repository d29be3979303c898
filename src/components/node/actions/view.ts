/** Effects on the page's view: share menu, title, focus, scrolling and timed waits. */
import { createLogger, wholeNumber } from '../../../libs/common/index.js';
import { itemOf } from '../logic/node-data.js';
import type { ActionNode, ActionTable } from '../logic/types.js';
import { background, plainText, raw, text, value } from './helpers.js';
import { pathToFn } from './path-to-fn.js';

const log = createLogger('actions');

/** The route of the page on top of the stack, with a leading "/". */
export function currentRoute(node: ActionNode): string {
  const pages = node.kit.getCurrentPages();
  return `/${pages[pages.length - 1]?.route ?? ''}`;
}

/** A query map as "&"-joined pairs, values as they are. */
export function queryText(query: Record<string, unknown>): string {
  return Object.keys(query)
    .map((key) => `${key}=${plainText(query[key])}`)
    .join('&');
}

async function scrollToNode(node: ActionNode): Promise<void> {
  const box = node.nodeCss ? await node.nodeCss() : await node.kit.queryBoundingClientRect(`.${node.id}`);
  if (box) await node.kit.pageScrollTo({ scrollTop: box.top });
}

export const VIEW_ACTIONS: ActionTable = {
  showShareMenu: (run) => {
    const { node, args } = run;
    background(node.kit.showShareMenu(), 'showShareMenu');
    if (args.has('currentImage')) node.page.shareImg = value(run, 'currentImage');
    if (args.has('title')) node.page.shareTitle = text(run, 'title');
    const pageId = raw(run, 'pageId');
    if (pageId !== undefined) {
      // extra parameters from urlAnd follow the page's own query text
      const extra = args.has('urlAnd') ? queryText(pathToFn(node, args.get('urlAnd'), itemOf(node))) : '';
      node.page.sharePath = `${currentRoute(node)}?${pageId}${extra ? `&${extra}` : ''}`;
    }
    return run.next();
  },

  hideShareMenu: (run) => {
    background(run.node.kit.hideShareMenu(), 'hideShareMenu');
    return run.next();
  },

  setNavigationBarTitle: (run) => {
    const title = plainText(value(run, 'title'));
    background(run.node.kit.setNavigationBarTitle({ title }), 'setNavigationBarTitle');
    run.node.setPageTitle(title);
    return run.next();
  },

  focusInput: (run) => {
    run.node.isFocus = true;
    return run.next();
  },

  // the list does not wait for the scroll
  scrollTo: (run) => {
    const { node } = run;
    if (run.args.has('scrollTopParam')) {
      background(node.kit.pageScrollTo({ scrollTop: wholeNumber(run.args.get('scrollTopParam')) }), 'scrollTo');
    } else {
      background(scrollToNode(node), 'scrollTo');
    }
    return run.next();
  },

  // what the run set up so far shows now: indicator down, animation exported, show lists rerun
  timeout: (run) => {
    const { node } = run;
    const delay = parseInt(plainText(value(run, 'delay')), 10);
    run.finish().catch((error: unknown) => log.warn('finishing steps before a wait failed', error));
    return new Promise<void>((resolve) => {
      node.kit.setTimeout(resolve, Number.isNaN(delay) ? 0 : delay);
    }).then(() => run.next());
  },
};
