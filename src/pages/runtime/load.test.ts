/*
 * Checks which list requests a page sends and where their answers end up, for first loads, next
 * pages, pull-down reloads, joined sources and sources changed at run time. Tests usually open a
 * page, empty the request log, call one loading method and then compare the new requests with the
 * page's data scope. The numbers of stored records are picked around the page size, which is 2 for
 * "商品" and works out at 10 for "订单", so that full, short and empty pages each occur.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from './__tests__/harness.js';
import { JOIN, PLAIN } from './__tests__/site.js';

/**
 * Builds new record objects on each call; paging writes _index into records, so sharing them would
 * leak numbers between tests.
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ objectId: `p${i}`, title: `t${i}` }));

/**
 * Opens the tab page over the given number of products, then empties the log so that a test sees
 * only the requests it causes itself.
 */
async function home(count: number) {
  const h = createHarness();
  h.api.tables['商品库'] = products(count);
  const page = await h.open('pages/page/tab_1');
  h.api.requests.length = 0;
  return { h, page };
}

describe('the first load', () => {
  it('asks for every source at once, one request each', async () => {
    const h = createHarness();
    // While the answers are held, all three requests are already out, which shows that no source
    // waits for another.
    h.api.hold = true;
    await h.open('pages/page/tab_1');
    expect(h.api.requests.map((r) => r.dataKey)).toEqual(['商品', '数量', '推荐']);
    h.api.release();
    await h.settle();
    // Still three after the answers: marking the deferred source as due does not load it by
    // itself.
    expect(h.api.requests).toHaveLength(3);
  });

  it('stores a number for a counting source and skips a deferred one, then queries it', async () => {
    const { h, page } = await home(3);
    expect(page._dataArr?.['数量']).toBe(3);
    // The first load does ask for the deferred source, gets an empty list and sets its timeout to
    // "no", so the next load really queries it.
    expect(page._dataArr?.['推荐']).toEqual([]);
    expect(page.dataSources.find((s) => s.dataKey === '推荐')?.timeout).toBe('no');
    await page.loadData();
    expect(h.api.requests.find((r) => r.dataKey === '推荐')?.timeout).toBe('no');
    expect(page._dataArr?.['推荐']).toHaveLength(2);
  });

  it('queries a deferred source loaded by key', async () => {
    const { h, page } = await home(3);
    // The first load already set the timeout to "no", so it is put back to show that loading by
    // key sends "no" whatever the source says.
    await page.changeDataArr({ dataKey: '推荐' }, { timeout: 'yes' });
    await page.loadData('推荐');
    expect(h.api.requests.map((r) => [r.dataKey, r.timeout])).toEqual([['推荐', 'no']]);
    expect(page._dataArr?.['推荐']).toHaveLength(2);
  });

  it('resolves a load by an unknown key with an empty list', async () => {
    const { h, page } = await home(1);
    await expect(page.loadData('nope')).resolves.toEqual([]);
    expect(h.api.requests).toEqual([]);
  });
});

describe('paging at the bottom', () => {
  it('appends next pages, numbering on, until a short page exhausts the source', async () => {
    const { h, page } = await home(5);
    expect(page._dataArr?.['商品']).toHaveLength(2);
    await page.loadData(undefined, 'onReachBottom');
    const asked = h.api.requests.filter((r) => r.dataKey === '商品');
    // Two records are held at a limit of 2, so the request skips 2 and its page number is 2 / 2 +
    // 1 = 2.
    expect(asked.map((r) => [r.skip, r.queryParams?.pageNo])).toEqual([[2, 2]]);
    expect(h.kit.callsOf('showLoading').at(-1)?.[0]).toEqual({ title: '读取更多ing', mask: true });
    expect(h.kit.state.loading).toBeNull();
    await page.loadData(undefined, 'onReachBottom');
    const list = page._dataArr?.['商品'] as Array<{ objectId: string; _index: number }>;
    // The third page brings just p4, numbered 4 because four records were held; being shorter than
    // the limit, it also marks the source exhausted.
    expect(list.map((r) => [r.objectId, r._index])).toEqual([['p0', 0], ['p1', 1], ['p2', 2], ['p3', 3], ['p4', 4]]);
    expect(page._dataArr?.loadMax).toEqual(['商品']);
    h.api.requests.length = 0;
    await page.loadData(undefined, 'onReachBottom');
    expect(h.api.requests.filter((r) => r.dataKey === '商品')).toEqual([]);
  });

  it('asks again after a page of exactly `limit` records', async () => {
    // Four records fill two pages exactly. The second page is full, so only a third request,
    // skipping 4 and finding nothing, proves the end.
    const { h, page } = await home(4);
    await page.loadData(undefined, 'onReachBottom');
    expect(page._dataArr?.loadMax).toEqual([]);
    await page.loadData(undefined, 'onReachBottom');
    expect(page._dataArr?.loadMax).toEqual(['商品']);
    expect(h.api.requests.filter((r) => r.dataKey === '商品').map((r) => r.skip)).toEqual([2, 4]);
  });

  it('never pages a counting source or a source without needPage', async () => {
    // Six products leave more to fetch, so a missing request here comes from the source's settings
    // and not from running out of records.
    const { h, page } = await home(6);
    await page.loadData(undefined, 'onReachBottom');
    expect(h.api.requests.map((r) => r.dataKey)).toEqual(['商品']);
  });

  it('keeps the fraction of the page number when more than `limit` records are held', async () => {
    const h = createHarness();
    h.api.tables['订单'] = products(30);
    const page = await h.open('pages/page/page', { page: JOIN });
    // Fifteen held records at a limit of 10 give 15 / 10 + 1 = 2.5, and the page number is sent
    // unrounded.
    page._dataArr!['订单'] = products(15);
    h.api.requests.length = 0;
    await page.loadData(undefined, 'onReachBottom');
    expect(h.api.requests[0].queryParams?.pageNo).toBe(2.5);
  });

  it('treats a source holding fewer than `limit` records as complete', async () => {
    // One record is below the limit of 2, so the first page was already the last and no request
    // goes out.
    const { h, page } = await home(1);
    await page.loadData(undefined, 'onReachBottom');
    expect(h.api.requests).toEqual([]);
  });

  it('takes the next-page indicator down when a next page fails', async () => {
    const { h, page } = await home(5);
    h.api.failNext['getContentList:商品'] = new Error('down');
    // The error still reaches the caller after the mask is hidden, and the held records stay
    // because the list is written only after a successful answer.
    await expect(page.loadData(undefined, 'onReachBottom')).rejects.toThrow('down');
    expect(h.kit.state.loading).toBeNull();
    expect(page._dataArr?.['商品']).toHaveLength(2);
  });
});

describe('pull-down', () => {
  it('clears loadMax and reloads from the first page on a page that asks for it', async () => {
    const { h, page } = await home(3);
    await page.loadData(undefined, 'onReachBottom');
    expect(page._dataArr?.loadMax).toEqual(['商品']);
    h.api.requests.length = 0;
    await page.loadData(undefined, 'onPullDownRefresh');
    expect(page._dataArr?.loadMax).toEqual([]);
    expect(page._dataArr?.['商品']).toHaveLength(2);
    // The earlier skip was set on a copy of the source, so the reload starts from the first page
    // again.
    expect(h.api.requests.every((r) => r.skip === undefined)).toBe(true);
  });

  it('only clears loadMax on a page that does not ask for reloads', async () => {
    const h = createHarness();
    h.api.tables['订单'] = products(3);
    const page = await h.open('pages/page/page', { page: JOIN });
    // Set by hand because three records are below the limit of 10: reaching the bottom would
    // return before marking anything.
    page._dataArr!.loadMax = ['订单'];
    h.api.requests.length = 0;
    await page.loadData(undefined, 'onPullDownRefresh');
    expect(page._dataArr?.loadMax).toEqual([]);
    expect(h.api.requests).toEqual([]);
  });
});

describe('joins and run-time changes', () => {
  // Both "收藏" records point at o2 and none at o1, which covers a main record without a match and
  // one with two.
  async function joinPage() {
    const h = createHarness();
    h.api.tables['订单'] = [{ objectId: 'o1' }, { objectId: 'o2' }];
    h.api.tables['收藏'] = [
      { objectId: 'f1', order: { objectId: 'o2' } },
      { objectId: 'f2', order: { objectId: 'o2' }, late: true },
    ];
    const page = await h.open('pages/page/page', { page: JOIN });
    h.api.requests.length = 0;
    return { h, page };
  }

  it('attaches the extension records to the main records they point at, later ones winning', async () => {
    const { h, page } = await joinPage();
    expect(page._dataArr?.['收藏']).toHaveLength(2);
    await page.mixFieldData('订单', '收藏', 'order');
    const join = h.api.requests[0];
    // The join is narrowed to the ids of the main records held on the page, not to the whole
    // extension table.
    expect(join.addQuery).toEqual([{ 'query-field': 'order', 'query-condition': 'containedIn_content', 'query-value': ['o1', 'o2'] }]);
    expect(join.isField).toBe(false);
    const orders = page._dataArr?.['订单'] as Array<Record<string, unknown>>;
    expect(orders[0].field).toBeUndefined();
    // f1 and f2 compete for o2, and the later f2 is the one that stays.
    expect(orders[1].field).toMatchObject({ objectId: 'f2' });
    h.api.requests.length = 0;
    await page.loadData();
    expect(page._dataArr?.['收藏']).toHaveLength(2);
    expect(h.api.requests.find((r) => r.dataKey === '收藏' && r.isField === true)).toBeDefined();
  });

  it('joins once per page', async () => {
    const { h, page } = await joinPage();
    await page.mixFieldData('订单', '收藏', 'order');
    h.api.requests.length = 0;
    // The second call returns undefined at once, not a promise, and sends nothing.
    expect(page.mixFieldData('订单', '收藏', 'order')).toBeUndefined();
    expect(h.api.requests).toEqual([]);
  });

  it('shows the dialog for a missing extension source', async () => {
    const { h, page } = await joinPage();
    await page.mixFieldData('订单', 'nope', 'order');
    expect(h.kit.callsOf('showModal')[0][0]).toEqual({ title: '错误', content: '扩展表数据丢失，请检查“扩展数据（关联表）”设置。', confirmText: '好的', showCancel: false });
  });

  it('changes the tag for the next load only', async () => {
    const { h, page } = await joinPage();
    // Changing the tag sends no request; the new tag travels with the next load of the source.
    await page.changeDataArrQuery('订单', 'hot');
    expect(h.api.requests).toEqual([]);
    await page.loadData('订单');
    expect(h.api.requests[0].tag).toBe('hot');
  });

  it('shows the dialog when the source to change is missing', async () => {
    const { h, page } = await joinPage();
    await page.changeDataArrQuery('nope', 'hot');
    expect(h.kit.callsOf('showModal')[0][0]).toMatchObject({ title: '提示', content: '数据源有误，请检查“修改页面数据条件”功能。' });
    // Called directly, changeDataArr rejects for a missing key, whereas changeDataArrQuery reports
    // it in a dialog.
    await expect(page.changeDataArr({ dataKey: 'nope' }, {})).rejects.toThrow();
  });

  it('gives a page without data sources an empty data scope', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/page', { page: PLAIN });
    // Just the built-in members exist, and loadData resolves with undefined because the page's
    // resource is neither a list nor a single record.
    expect(Object.keys(page._dataArr ?? {})).toEqual(['_cnDate', 'done', 'loadMax']);
    await expect(page.loadData()).resolves.toBeUndefined();
  });
});
