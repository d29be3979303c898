/**
 * Opening pages of a small site on the in-process local backend, through the real data service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyObject } from '../libs/common/index.js';
import type { PageDocument } from '../libs/config/index.js';
import { mountTopLevel } from '../pages/runtime/__tests__/harness.js';
import { DETAIL, HOME, JOIN, latePage, PLAIN } from '../pages/runtime/__tests__/site.js';
import type { PageInstance } from '../pages/Page.js';
import type { ScrollPageInstance } from '../pages/page/scroll-page.js';
import { MP_APP_ID, ptr, startBackendApp, type BackendApp } from './__tests__/backend-site.js';

/**
 * Replaced before each test and closed after it. The helpers below read it when called, so they
 * work on the current test's app.
 */
let b: BackendApp;
const app = ptr('MpApp', MP_APP_ID);

beforeEach(async () => {
  b = await startBackendApp();
  // Waiting for the launch here keeps its work apart from what a test does, and from the requests
  // it counts.
  await b.running.launched;
});
afterEach(() => b.close());

async function seedProducts(n: number): Promise<void> {
  // Seeded one after another with distinct titles `t0`, `t1` and so on, which lets the paging test
  // detect a record that was loaded twice.
  for (let i = 0; i < n; i++) await b.seed('Content', { type: '商品库', myAppObj: app, title: `t${i}`, tagArr: [] });
}

/** Opens a generic route as the kit would: pushed on the stack, loaded, shown, settled. */
async function open(route: string, query: Record<string, string> = {}): Promise<PageInstance> {
  const page = await b.open(route, query);
  await settled(page);
  return page;
}

async function settled(page: PageInstance): Promise<void> {
  // Runs the clock until the page has nodes, for at most 50 rounds, so a page that never builds
  // any fails at the test's own assertion instead of hanging. The last run lets work finish that
  // started once the nodes were there.
  for (let i = 0; i < 50 && page.nodes.length === 0; i++) await b.kit.clock.runAllAsync();
  await b.kit.clock.runAllAsync();
}

/**
 * Filters the live request log at each call, so emptying `b.requests` restarts the count.
 */
const contentRequests = () => b.requests.filter((r) => r.url.includes('/classes/Content'));

describe('pages on the local backend', () => {
  it('opens the entry page of the first tab with its sources loaded and the tab bar set', async () => {
    await seedProducts(3);
    // Emptied in place, because whoever holds this array has to see the change; the page under
    // test then opens with nothing beneath it.
    b.kit.state.pages.length = 0;
    const page = await open('pages/page/tab_1');
    expect(page._propArr.page).toBe(HOME);
    expect(page._userData.objectId).toEqual(expect.any(String));
    expect(b.kit.storage.get('userInfo')).toMatchObject({ objectId: page._userData.objectId });
    // Three products are stored but the list loads two at a time, while the count covers all
    // three.
    expect(page._dataArr?.['商品']).toHaveLength(2);
    expect(page._dataArr?.['数量']).toBe(3);
    expect(page._dataArr?.['推荐']).toEqual([]);
    expect(b.kit.state.tabBarItems[0]).toMatchObject({ text: '首页' });
    expect(b.kit.state.tabBarItems[1]).toMatchObject({ text: '分类' });
  });

  it('loads every source of a page at once, one store request each', async () => {
    await seedProducts(3);
    const page = await open('pages/page/tab_1');
    b.requests.length = 0;
    b.gate.hold = true;
    // Not awaited yet: with the gate holding the answers, the load could not finish and the test
    // would stall here.
    const loading = page.loadData();
    // Gives the requests up to 20 real timer turns to arrive. If the sources loaded one after
    // another, the second would wait for the first held answer and the count would stop at one.
    for (let i = 0; i < 20 && contentRequests().length < 3; i++) await new Promise((go) => setTimeout(go, 0));
    expect(contentRequests()).toHaveLength(3);
    b.gate.hold = false;
    b.gate.release();
    await loading;
    // Still three after the answers came through, so no source asked a second time.
    expect(contentRequests()).toHaveLength(3);
  });

  it('pages to exhaustion at the bottom and starts over on pull-down', async () => {
    await seedProducts(5);
    const page = (await open('pages/page/tab_1')) as ScrollPageInstance;
    await page.onReachBottom();
    // With five records and two per load, opening gives rows 0 and 1, the first step 2 and 3, the
    // second only row 4. That short load puts the source into `loadMax`.
    await page.onReachBottom();
    const list = page._dataArr?.['商品'] as Array<{ title: string; _index: number }>;
    expect(list.map((r) => r._index)).toEqual([0, 1, 2, 3, 4]);
    expect(new Set(list.map((r) => r.title)).size).toBe(5);
    expect(page._dataArr?.loadMax).toEqual(['商品']);
    b.requests.length = 0;
    // A source listed in `loadMax` is not asked again, so a further step to the bottom sends
    // nothing until a pull-down empties the list.
    await page.onReachBottom();
    expect(contentRequests()).toEqual([]);
    await page.onPullDownRefresh();
    expect(page._dataArr?.loadMax).toEqual([]);
    expect(page._dataArr?.['商品']).toHaveLength(2);
    expect(page._dataArr?.['推荐']).toHaveLength(2);
    expect(b.kit.state.pullDownStops).toBe(1);
  });

  it('rebuilds the page table from the store for a page id it lacks', async () => {
    // Stored with an empty document first, because the page document must carry its own object id,
    // which is known only after the record exists. The update then writes the full document.
    const id = await b.seed('Page', { myAppObj: app, isDelete: false, systype: 'page', zipJson: {} });
    // Copied so that setting the id cannot change an object shared with other tests.
    const doc: PageDocument = { ...copyObject(latePage()), objectId: id };
    await b.update('Page', id, { zipJson: doc as never });
    const page = await open('pages/page/page', { page: id });
    expect(page.title).toBe('新页');
    expect(page._propArr.page).toBe(id);
    expect(b.kit.storage.get('_appPageData')).toHaveProperty(id);
  });

  it('opens a "setId" page with its record', async () => {
    const id = await b.seed('Content', { type: '商品库', myAppObj: app, title: '好货', tagArr: [] });
    const page = await open('pages/page/page', { page: DETAIL, id });
    expect(page.getPropByStr('{_dataArr.title}')).toBe('好货');
  });

  it('joins an extension source onto its main records', async () => {
    const o1 = await b.seed('Content', { type: '订单', myAppObj: app, title: 'o1', tagArr: [] });
    const o2 = await b.seed('Content', { type: '订单', myAppObj: app, title: 'o2', tagArr: [] });
    // Points at `o2` only, so a join that ignored the pointer and matched by position or took the
    // first record would give `o1` a `field` and fail.
    await b.seed('Content', { type: '收藏', myAppObj: app, title: 'f', tagArr: [], pointer_content_0: ptr('Content', o2) });
    const page = await open('pages/page/page', { page: JOIN });
    await page.mixFieldData('订单', '收藏', 'pointer_content_0');
    const orders = page._dataArr?.['订单'] as Array<{ objectId: string; field?: { title: string } }>;
    expect(orders.find((o) => o.objectId === o2)?.field?.title).toBe('f');
    expect(orders.find((o) => o.objectId === o1)?.field).toBeUndefined();
  });

  it('loads an API model through the HTTP port with its page number', async () => {
    const home = b.api.zipPageData[HOME] as PageDocument;
    // Replaces the page's sources in the loaded page table, which has to happen before the page
    // opens and reads them.
    home.pageNode!._data!.resource!.dataArr = [
      { dataKey: '搜索', from: 'API搜索', limit: '2', needPage: 'yes', query: [{ 'query-field': 'page_no', 'query-value': 'PageNoKey=pageNo' }] },
    ];
    b.http.respondTo(/\/api\/tbk$/, (request) => {
      // Pages 1 and 2 answer two rows each and page 3 none. Opening and two steps to the bottom
      // thus send page numbers 1, 2 and 3, collect 2 + 2 + 0 = 4 rows, and the empty answer ends
      // the paging.
      const pageNo = Number((request.data as { page_no: unknown }).page_no);
      return { data: pageNo < 3 ? [{ title: `a${pageNo}` }, { title: `b${pageNo}` }] : [] };
    });
    const page = (await open('pages/page/tab_1')) as ScrollPageInstance;
    await page.onReachBottom();
    await page.onReachBottom();
    const bodies = b.http.callsOf('request').map(([request]) => (request as { data: unknown; headers: Record<string, string> }));
    expect(bodies.map((r) => (r.data as { page_no: unknown }).page_no)).toEqual([1, 2, 3]);
    expect(bodies[0].headers['TSR-APP-ID']).toBe(MP_APP_ID);
    expect((page._dataArr?.['搜索'] as unknown[]).length).toBe(4);
    expect(page._dataArr?.loadMax).toEqual(['搜索']);
  });

  it('gives the share result with the signed-in user as "fuid"', async () => {
    const page = await open('pages/page/page', { page: PLAIN });
    expect(page.onShareAppMessage({ from: 'menu' })).toEqual({
      title: '普通',
      path: `/pages/page/page?page=${PLAIN}&fuid=${String(page._userData.objectId)}`,
    });
  });

  it('runs the work a navigation left for the page shown on return', async () => {
    const page = await open('pages/page/page', { page: PLAIN });
    const stubs = mountTopLevel(page);
    await b.kit.clock.runAllAsync();
    const list = [{ fnName: 'showToast' }];
    // Left only after the page has opened and settled, so the page's first show cannot take it.
    // The `onShow` below stands for the return to the page.
    b.globalData.nextTick = list;
    page.onShow();
    await b.kit.clock.runAllAsync();
    expect(stubs.root_0.runs.at(-1)).toBe(list);
    // Cleared once taken, so the next show does not run the same work again.
    expect(b.globalData.nextTick).toBeNull();
  });

  it('shares one app-wide state between the data service and the pages', async () => {
    const list = [{ fnName: 'showToast' }];
    // `navToFn` reports through callbacks; the promise makes the test wait for success and fail
    // with the navigation's own error.
    await new Promise<void>((resolve, reject) => {
      void b.api.navToFn({ fn: 'navigateTo', pageId: PLAIN, query: {}, nextTick: list, success: () => resolve(), fail: reject });
    });
    // what the navigation left for the returning page is where the pages read it
    expect(b.running.app.globalData.nextTick).toBe(list);
  });
});
