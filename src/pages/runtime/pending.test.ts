/*
 * Drives a page's onShow with each form of pending work placed in the shared `globalData`, then
 * looks at what the stubbed root node ran and what stayed in the slots. Every case puts its value
 * in place first, calls `onShow` and then settles the harness, because runs, clears and reloads
 * finish asynchronously. The checks cover both slots, `nextTick` and `nextTickTargetPage`, and the
 * order between them. A second group covers the data reload that a show starts by itself.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountTopLevel } from './__tests__/harness.js';
import { HOME, PLAIN } from './__tests__/site.js';

/**
 * Opens the tab page and lets its first `countingFn` run and loads finish, then empties both logs,
 * so whatever a test finds in `root.runs` or `h.api.requests` was caused by its own `onShow`.
 */
async function readyHome() {
  const h = createHarness();
  h.api.tables['商品库'] = [{ objectId: 'p1' }];
  const page = await h.open('pages/page/tab_1');
  const stubs = mountTopLevel(page);
  await h.settle();
  stubs.root_0.runs.length = 0;
  h.api.requests.length = 0;
  return { h, page, root: stubs.root_0 };
}

const action = { fnName: 'showToast', arguments: [{ 'arguments-key': 'title', 'arguments-value': 'back' }] };

describe('pending work on show', () => {
  it('runs a list through "root_0" and clears it', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = [action];
    page.onShow();
    await h.settle();
    expect(root.runs).toEqual([[action]]);
    expect(h.globalData.nextTick).toBeNull();
  });

  it('runs a record as a list of one action', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = action;
    page.onShow();
    await h.settle();
    expect(root.runs).toEqual([[action]]);
    expect(h.globalData.nextTick).toBeNull();
  });

  it('keeps a list whose run failed for the next show', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = [action];
    // The first show hits a rejected run, which skips the clear; the second show finds the same
    // list still in the slot, runs it and clears it.
    root.failNext = true;
    page.onShow();
    await h.settle();
    expect(h.globalData.nextTick).toEqual([action]);
    page.onShow();
    await h.settle();
    expect(h.globalData.nextTick).toBeNull();
  });

  it('"reloadData" clears and reloads every source', async () => {
    const { h, page } = await readyHome();
    // Turns off the reload that a show of a ready page does by itself; otherwise its requests
    // would mix with the three that "reloadData" makes.
    page.page!._data!.wechat!.enablePullDownRefresh = 'false';
    h.globalData.nextTick = 'reloadData';
    page.onShow();
    // Checked before settling: this form clears the slot synchronously, ahead of the load, so it
    // does not wait for the load to succeed.
    expect(h.globalData.nextTick).toBeNull();
    await h.settle();
    expect(h.api.requests.map((r) => r.dataKey)).toEqual(['商品', '数量', '推荐']);
  });

  it('"runCountingFn" runs the page list', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = 'runCountingFn';
    page.onShow();
    await h.settle();
    expect(root.runs).toEqual([page.page?._data?.logic?.countingFn]);
    expect(h.globalData.nextTick).toBeNull();
  });

  it('"none" only clears', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = 'none';
    page.onShow();
    await h.settle();
    expect(root.runs).toEqual([]);
    expect(h.globalData.nextTick).toBeNull();
  });

  it('shows "未知 nextTick:" for an unknown form, clears it when closed and goes on to the target', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = 'oops';
    // An unknown form makes `handlePending` return false, so the same `onShow` call goes on to the
    // target without waiting for the dialog.
    h.globalData.nextTickTargetPage = { pageId: HOME, logics: [action] };
    page.onShow();
    await h.settle();
    expect(h.kit.callsOf('showModal')[0][0]).toEqual({ title: '错误', content: '未知 nextTick:oops', showCancel: false });
    expect(h.globalData.nextTick).toBeNull();
    expect(root.runs).toEqual([[action]]);
    expect(h.globalData.nextTickTargetPage).toBeNull();
  });

  it('leaves a target for another page', async () => {
    const { h, page, root } = await readyHome();
    const target = { pageId: PLAIN, logics: [action] };
    h.globalData.nextTickTargetPage = target;
    page.onShow();
    await h.settle();
    expect(root.runs).toEqual([]);
    // Identity is checked, not just equal content: a target whose `pageId` differs from this
    // page's `page` parameter is left in place untouched.
    expect(h.globalData.nextTickTargetPage).toBe(target);
  });

  it('stops after known work and leaves the target for a later show', async () => {
    const { h, page, root } = await readyHome();
    h.globalData.nextTick = 'none';
    // The target's `logics` take the same forms as `nextTick`, here a text form. The first show
    // handles "none" and returns early; the second finds `nextTick` null and reaches the target.
    h.globalData.nextTickTargetPage = { pageId: HOME, logics: 'runCountingFn' };
    page.onShow();
    await h.settle();
    expect(h.globalData.nextTickTargetPage).not.toBeNull();
    page.onShow();
    await h.settle();
    expect(root.runs).toHaveLength(1);
    expect(h.globalData.nextTickTargetPage).toBeNull();
  });

  // No nodes are mounted here, so `getNodeObj` finds no root and `onShow` returns before it reads
  // either slot.
  it('keeps everything pending while "root_0" has not registered', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    h.globalData.nextTick = [action];
    page.onShow();
    await h.settle();
    expect(h.globalData.nextTick).toEqual([action]);
  });

  it('does not clear work that a run left for the next page', async () => {
    const { h, page, root } = await readyHome();
    const next = [{ fnName: 'later' }];
    // This run puts a new list in the slot before it resolves. The clear that follows compares the
    // slot with the value it started from, sees another object and leaves it.
    root.logicArrFn = async (list) => {
      root.runs.push(list);
      h.globalData.nextTick = next;
      return true;
    };
    h.globalData.nextTick = [action];
    page.onShow();
    await h.settle();
    expect(h.globalData.nextTick).toBe(next);
  });
});

describe('ready shows', () => {
  it('reload every source on a page that asks for pull-down refresh', async () => {
    const { h, page } = await readyHome();
    page.onShow();
    await h.settle();
    expect(h.api.requests.map((r) => r.dataKey)).toEqual(['商品', '数量', '推荐']);
  });

  it('reload nothing on a page that does not', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/page', { page: PLAIN });
    mountTopLevel(page);
    await h.settle();
    // Drops whatever opening the page requested, so an empty log proves that the show itself
    // loaded nothing.
    h.api.requests.length = 0;
    page.onShow();
    await h.settle();
    expect(h.api.requests).toEqual([]);
  });
});
