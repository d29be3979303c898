/**
 * The page runtime behind every generic route: one instance per open page, holding its copy
 * of the page document, its scopes and its node registry until it unloads.
 */
import { createLogger } from '../../libs/common/index.js';
import { createJoinMethods } from './join.js';
import { createLifecycleMethods } from './lifecycle.js';
import { createLoadMethods } from './load.js';
import { sourcesOf } from './data-sources.js';
import { createShowMethod } from './pending.js';
import type { PageContext } from './ports.js';
import { createRegistryMethods } from './registry.js';
import { createScopeMethods } from './scopes.js';
import { createShareMethod } from './share.js';
import { createPageState } from './state.js';
import type { PageInstance } from './types.js';

/**
 * Creates a page. The platform then calls `onLoad(query)` and `onShow()`; nodes register
 * through `regNode` once `nodes` is set.
 * @example const page = createPage({ api, app, kit }); page.onLoad({ page: id }); page.onShow();
 */
export function createPage(ctx: PageContext): PageInstance {
  const log = createLogger(ctx.route ? `page ${ctx.route}` : 'page');
  const page = createPageState(ctx) as PageInstance;
  Object.defineProperty(page, 'dataSources', { enumerable: false, get: () => sourcesOf(page.page) });
  Object.assign(
    page,
    createScopeMethods(page, ctx),
    createLoadMethods(page, ctx, log),
    createJoinMethods(page, ctx, log),
    createRegistryMethods(page, ctx, log),
    createLifecycleMethods(page, ctx, log),
    createShowMethod(page, ctx, log),
    createShareMethod(page, ctx, log),
    {
      onReady: () => undefined,
      onHide: () => undefined,
    },
  );
  return page;
}
