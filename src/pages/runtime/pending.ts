/**
 * Coming back to a page: the ready reload, and the work that other pages and actions left in
 * the app for the next page that shows (`nextTick`) or for one page by id (`nextTickTargetPage`).
 *
 * Forms of pending work, looked up by kind:
 * - a list: "root_0" runs it; cleared when the run succeeds;
 * - a record: "root_0" runs a list of that one action; cleared on success;
 * - "reloadData": cleared, then all data sources reload;
 * - "runCountingFn": "root_0" runs the page's `countingFn`; cleared on success;
 * - "none": cleared;
 * - anything else: the "未知 nextTick:" dialog, cleared when it closes.
 */
import { type ActionList } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import { textForm, type Logger } from '../../libs/common/index.js';
import { countingFnOf, ROOT_NODE_ID } from './registry.js';
import { wantsPullDownRefresh } from './data-sources.js';
import type { PageContext, PageNode } from './ports.js';
import type { PageInstance } from './types.js';

interface PendingRun {
  page: PageInstance;
  root: PageNode;
  value: unknown;
  /** Clears the slot, unless something newer was put there meanwhile. */
  clear: () => void;
  log: Logger;
}

type TextForm = (run: PendingRun) => void;

function runList(run: PendingRun, list: ActionList): void {
  Promise.resolve()
    .then(() => run.root.logicArrFn(list))
    .then(run.clear, (error: unknown) => run.log.warn('pending work failed; kept for the next show', error));
}

const TEXT_FORMS: Record<string, TextForm> = {
  reloadData: (run) => {
    run.clear();
    run.page.loadData().catch((error: unknown) => run.log.error('reloadData failed', error));
  },
  runCountingFn: (run) => runList(run, countingFnOf(run.page)),
  none: (run) => run.clear(),
};

/** Runs one pending entry; false when its form is unknown (after the dialog). */
function handlePending(run: PendingRun, ctx: PageContext): boolean {
  const { value } = run;
  if (Array.isArray(value)) {
    runList(run, value as ActionList);
    return true;
  }
  if (isRecord(value)) {
    runList(run, [value as unknown as ActionList[number]]);
    return true;
  }
  if (typeof value === 'string' && Object.hasOwn(TEXT_FORMS, value)) {
    TEXT_FORMS[value](run);
    return true;
  }
  run.log.warn('unknown nextTick', value);
  ctx.kit
    .showModal({ title: '错误', content: `未知 nextTick:${textForm(value)}`, showCancel: false })
    .catch((error: unknown) => run.log.warn('dialog failed', error))
    .then(run.clear);
  return false;
}

export function createShowMethod(page: PageInstance, ctx: PageContext, log: Logger): Pick<PageInstance, 'onShow'> {
  const { globalData } = ctx.app;

  function onShow(): void {
    if (page.done && wantsPullDownRefresh(page.page)) {
      page.loadData(undefined, 'onPullDownRefresh').catch((error: unknown) => log.error('show reload failed', error));
    }
    const root = page.getNodeObj(ROOT_NODE_ID);
    if (!root) return;

    const pending = globalData.nextTick;
    if (pending !== null && pending !== undefined) {
      const clear = () => {
        if (globalData.nextTick === pending) globalData.nextTick = null;
      };
      if (handlePending({ page, root, value: pending, clear, log }, ctx)) return;
    }

    const target = globalData.nextTickTargetPage;
    if (isRecord(target) && target.pageId === page._propArr.page) {
      const clear = () => {
        if (globalData.nextTickTargetPage === target) globalData.nextTickTargetPage = null;
      };
      handlePending({ page, root, value: target.logics, clear, log }, ctx);
    }
  }

  return { onShow };
}
