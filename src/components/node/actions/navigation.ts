/**
 * Page navigation. Opening a page by id goes through the data service's `navToFn`; the agent
 * page and the signature pad are fixed routes opened through the kit.
 */
import { isTruthy } from '../../../libs/common/index.js';
import { itemOf } from '../logic/node-data.js';
import type { ActionRun, ActionTable, NavRequest } from '../logic/types.js';
import { background, plainText, value } from './helpers.js';
import { pathToFn } from './path-to-fn.js';

export const AGENT_ROUTE = '/pages/web-view/agent';
export const SIGN_ROUTE = '/pages/canvas/sign';

/** Hands a request to `navToFn`; settles with its `success` or `fail` callback. */
function navigate(run: ActionRun, request: Omit<NavRequest, 'success' | 'fail'>): Promise<unknown> {
  return new Promise<void>((resolve, reject) => {
    run.node.api.navToFn({ ...request, success: () => resolve(), fail: (reason?: unknown) => reject(reason) });
  }).then(() => run.next());
}

function openById(run: ActionRun, fn: 'navigateTo' | 'reLaunch'): Promise<unknown> {
  const query = pathToFn(run.node, run.args.get('urlAnd'), itemOf(run.node));
  const request: Omit<NavRequest, 'success' | 'fail'> = { fn, pageId: plainText(value(run, 'pageId')), query };
  if (fn === 'navigateTo') request.nextTick = run.args.get('nextTick');
  return navigate(run, request);
}

export const NAVIGATION_ACTIONS: ActionTable = {
  navigateTo: async (run) => openById(run, 'navigateTo'),
  reLunchToPage: async (run) => openById(run, 'reLaunch'),

  navigateBack: async (run) => {
    const { kit, globalData } = run.node;
    if (kit.getCurrentPages().length <= 1) return navigate(run, {});
    // the page shown after going back reloads all its data sources
    if (isTruthy(run.args.get('reLoadData'))) globalData.nextTick = [{ fnName: 'reLoadData' }];
    await kit.navigateBack();
    return run.next();
  },

  showWebView: async (run) => {
    const base = run.node.api.agentUrl ?? `${run.node.api.siteUrl}/agent`;
    const agent = `${base}${base.includes('?') ? '&' : '?'}url=${plainText(value(run, 'url'))}`;
    await run.node.kit.navigateTo({ url: `${AGENT_ROUTE}?url=${encodeURIComponent(agent)}` });
    return run.next();
  },

  toCanvasSignPage: (run) => {
    // the same argument records: the pad writes the signature address into the first one
    run.node.globalData.nextTick = { fnName: 'changeFormData', arguments: run.action.arguments };
    background(run.node.kit.navigateTo({ url: SIGN_ROUTE }), 'open signature pad');
    return run.next();
  },
};
