/*
 * Checks how a page opens and comes alive, from the route and query through to nodes registering
 * and the page closing. Most tests open a page through a harness, then compare the page's scopes
 * with what the harness recorded: service calls, list requests, dialogs, toasts and the loading
 * indicator. State such as tables, held requests and planned failures has to be set before the
 * step it affects, because opening a page already triggers loading. Where timing matters, a test
 * stops between steps, by holding requests, leaving the user out or running single ticks, and
 * asserts what must not have happened yet.
 */
import { computed, effect } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { createHarness, mountTopLevel, stubNode } from './__tests__/harness.js';
import { DETAIL, HOME, LATE, latePage, PLAIN, TAB2 } from './__tests__/site.js';
import { createPage } from './create-page.js';

describe('opening a page', () => {
  it('finds the tab page of the entry route and builds its scopes before handing over the nodes', async () => {
    const h = createHarness();
    // One stored record is what makes the counting source "数量" come out as 1 below.
    h.api.tables['商品库'] = [{ objectId: 'p1', title: 'A' }];
    const page = await h.open('pages/page/tab_1');
    expect(page._propArr.page).toBe(HOME);
    expect(page.title).toBe('首页');
    expect(h.kit.state.navigationBarTitle).toBe('首页');
    expect(h.api.calls).toContainEqual(['setPageId', [HOME]]);
    expect(h.api.calls).toContainEqual(['setTabs', []]);
    expect(page.nodes.map((n) => n.id)).toEqual(['root_0', 'root_1', 'root_2']);
    expect(page._dataArr?.['数量']).toBe(1);
    expect(page._dataArr?._cnDate).toEqual(h.api.cnDate);
    expect(page.showNav).toBe(true);
  });

  it('hands over the nodes only after every data source has settled', async () => {
    const h = createHarness();
    // With the answers held back, initPage stays at its await on loadData, so the requests are out
    // but page.nodes is not assigned yet.
    h.api.hold = true;
    const page = await h.open('pages/page/tab_1');
    expect(h.api.requests).toHaveLength(3);
    expect(page.nodes).toEqual([]);
    h.api.release();
    await h.settle();
    expect(page.nodes).toHaveLength(3);
  });

  // None of these routes brings a "page" parameter, so initPropArr has the data service complete
  // the query.
  it.each([
    ['a non-tab route', 'pages/page/page'],
    ['the fifth tab route', 'pages/page/tab_5'],
    ['a no-scroll tab route', 'pages/noscroll/tab_1'],
  ])('opens the entry page on %s without a page id', async (_name, route) => {
    const h = createHarness();
    const page = await h.open(route);
    expect(page._propArr.page).toBe(HOME);
  });

  it('merges the tab entry parameters, keeping everything after the first "=" as the value', async () => {
    const h = createHarness();
    // The page's own query wins over the tab entry: b stays "mine", while a, which the query
    // lacks, is filled in.
    const page = await h.open('pages/page/tab_2', { b: 'mine' });
    expect(page._propArr).toMatchObject({ page: TAB2, a: '1', b: 'mine' });
    // Pending parameters are used once; left in place, they would be merged into the next page
    // opened as well.
    expect(h.globalData.prop).toBeNull();
    // Without a b of its own the page takes the entry's value, and the second "=" remains part of
    // it.
    const other = await h.open('pages/page/tab_2');
    expect(other._propArr.b).toBe('x=y');
  });

  it('decodes parameters and keeps a value that does not decode as it is', async () => {
    const h = createHarness();
    // "%E5%A5" is a UTF-8 sequence cut short, so decodeURIComponent throws and decodeParam returns
    // the raw text instead of failing the whole open.
    const page = await h.open('pages/page/page', { page: PLAIN, q: '%E5%A5%BD', bad: '%E5%A5' });
    expect(page._propArr).toMatchObject({ q: '好', bad: '%E5%A5' });
  });

  it('hands "fuid" to the data service', async () => {
    const h = createHarness();
    await h.open('pages/page/page', { page: PLAIN, fuid: 'dddddddddddddddddddddddd' });
    expect(h.api.calls).toContainEqual(['saveUserFuid', ['dddddddddddddddddddddddd']]);
  });

  it('loads the record of a "setId" page and lays its members over the data scope', async () => {
    const h = createHarness();
    h.api.tables['商品库'] = [{ objectId: 'p9', title: '好货' }];
    // The page document names the parameter that carries the record id, here "id", so "p9" becomes
    // the objectId of the getContent call.
    const page = await h.open('pages/page/page', { page: DETAIL, id: 'p9' });
    expect(h.api.calls).toContainEqual(['getContent', [{ objectId: 'p9', modelName: '商品库' }]]);
    expect(page.getPropByStr('{_dataArr.title}')).toBe('好货');
    // The record is spread over the existing scope, so built-in members it does not carry, such as
    // done, survive.
    expect(page._dataArr?.done).toBe(false);
  });

  it('opens a page the embedded table lacks once the service finds it', async () => {
    const h = createHarness();
    h.api.ext.zipPageData![LATE] = latePage();
    const page = await h.open('pages/page/page', { page: LATE });
    expect(page.title).toBe('新页');
  });

  it('tells the user when the page cannot be found, and takes "读取中" down', async () => {
    const h = createHarness();
    // A missing document ends initPage early through tell, which hides the indicator before
    // showing the dialog; the nodes stay empty.
    const page = await h.open('pages/page/page', { page: 'ffffffffffffffffffffffff' });
    expect(page.nodes).toEqual([]);
    expect(h.kit.state.loading).toBeNull();
    expect(h.kit.callsOf('showModal')[0][0]).toMatchObject({ title: '提示', showCancel: false });
  });

  it('tells the user when the first load fails', async () => {
    const h = createHarness();
    // The key joins the method name and the data key, so just this source fails. One rejection is
    // enough to reject the whole first load, which gives one dialog and no nodes.
    h.api.failNext['getContentList:商品'] = new Error('store down');
    const page = await h.open('pages/page/tab_1');
    expect(page.nodes).toEqual([]);
    expect(h.kit.state.loading).toBeNull();
    expect(h.kit.callsOf('showModal')).toHaveLength(1);
  });
});

describe('waiting for the user', () => {
  it('initialises every page that waited for the first sign-in, once each', async () => {
    const h = createHarness({ user: null });
    // Both pages wait on the single userInfoCbFn slot: the second login wraps the callback of the
    // first, so calling the slot once reaches both.
    const first = await h.open('pages/page/page', { page: PLAIN });
    const second = await h.open('pages/page/page', { page: TAB2 });
    expect(h.kit.state.loading).toMatchObject({ title: '读取中' });
    expect(first.nodes).toEqual([]);
    const user = { objectId: 'eeeeeeeeeeeeeeeeeeeeeeee', nick: 'n' };
    h.globalData.userInfo = user;
    h.globalData.userInfoCbFn(user);
    // The repeated call must do nothing. Running initPage again would ask for the documents again,
    // since the early ones are used up, and push the getAppPages count below past 2.
    h.globalData.userInfoCbFn(user);
    await h.settle();
    expect(first.title).toBe('普通');
    expect(second.title).toBe('分类');
    expect(first._userData).toEqual(user);
    // initPage copies the user, so replacing a member of the page's _userData leaves the shared
    // record as it was.
    expect(first._userData).not.toBe(user);
    expect(h.api.calls.filter(([name]) => name === 'getAppPages')).toHaveLength(2);
  });
});

describe('the page document while the sign-in runs', () => {
  // Stores the user before calling the waiting callback, so code that runs from the callback
  // already finds it in globalData.
  const signIn = (h: ReturnType<typeof createHarness>) => {
    const user = { objectId: 'eeeeeeeeeeeeeeeeeeeeeeee' };
    h.globalData.userInfo = user;
    h.globalData.userInfoCbFn(user);
  };
  // Recorded calls are pairs of name and argument list; this keeps the requests for page
  // documents.
  const documentCalls = (h: ReturnType<typeof createHarness>) => h.api.calls.filter(([name]) => name === 'getAppPages');

  it('is asked for before the user arrives, and not again after', async () => {
    const h = createHarness({ user: null });
    const page = await h.open('pages/page/page', { page: PLAIN });
    expect(documentCalls(h)).toEqual([['getAppPages', [PLAIN]]]);
    // the data sources still wait for the user
    expect(h.api.requests).toEqual([]);
    // The early document is only held in a promise. Nothing of it reaches the page until initPage
    // runs with a user, so the title is still the initial one.
    expect(page.title).toBe('Loading');
    signIn(h);
    await h.settle();
    expect(page.title).toBe('普通');
    expect(documentCalls(h)).toHaveLength(1);
  });

  it('is asked for again once signed in when the early ask failed', async () => {
    const h = createHarness({ user: null });
    // Only the next call fails. onLoad turns that failure into undefined, so initPage asks a
    // second time and the user sees no dialog.
    h.api.failNext.getAppPages = new Error('store asleep');
    const page = await h.open('pages/page/page', { page: PLAIN });
    signIn(h);
    await h.settle();
    expect(documentCalls(h)).toHaveLength(2);
    expect(page.title).toBe('普通');
    expect(h.kit.callsOf('showModal')).toEqual([]);
  });
});

describe('scene codes', () => {
  it('switches the app and opens the scene page beside the normal start', async () => {
    const h = createHarness();
    // The scene lookup is not awaited by onLoad, so the tab page loads alongside it and keeps its
    // own title.
    const page = await h.open('pages/page/tab_1', { scene: 's1' });
    expect(h.api.calls).toContainEqual(['setMpAppId', ['bbbbbbbbbbbbbbbbbbbbbbb0']]);
    expect(h.api.calls).toContainEqual(['navToFn', [{ fn: 'navigateTo', pageId: 'bbbbbbbbbbbbbbbbbbbbbbb1', query: 'x=1' }]]);
    // This is the first indicator because openScene runs before login puts up "读取中".
    expect(h.kit.callsOf('showLoading')[0][0]).toEqual({ title: '正在识别' });
    expect(page.title).toBe('首页');
  });

  it('shows a toast for a scene that does not exist', async () => {
    const h = createHarness();
    await h.open('pages/page/tab_1', { scene: 'missing' });
    expect(h.kit.state.toasts.map((t) => t.title)).toContain('抱歉,该页面不存在');
  });
});

describe('form and cache scopes', () => {
  it('resolves initialisers against the scopes as they were before the step', async () => {
    const h = createHarness();
    // The q parameter is in place before the form initialisers run, which is how "shoe" gets into
    // the form scope.
    const page = await h.open('pages/page/tab_1', { q: 'shoe' });
    expect(page._formData).toEqual({ q: 'shoe', empty: '', '商品库=number_int_1': '1', fromCache: 'yes' });
    page.setCacheData('old', 1);
    page.setFormData('typed', 'x');
    // A second run rebuilds the form, so "typed" is gone, but adds to the cache, so "old" stays
    // beside the initialised "seen".
    page.initFormAndCacheData();
    expect(page.cacheData).toMatchObject({ old: 1, seen: 'yes' });
    expect(page._formData).not.toHaveProperty('typed');
  });

  it('passes the resolved query values and page number to the list load', async () => {
    const h = createHarness();
    await h.open('pages/page/tab_1', { q: 'shoe' });
    const request = h.api.requests.find((r) => r.dataKey === '商品');
    // queryParamsOf resolves the query value to "shoe" through getPropByStr and then sets pageNo,
    // which is 1 for a first page.
    expect(request?.queryParams).toEqual({ title: 'shoe', pageNo: 1 });
    expect(typeof request?.getPropByStr).toBe('function');
  });
});

describe('observed state', () => {
  it('recomputes what reads the form and data scopes', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1', { q: 'a' });
    const q = computed(() => page._formData.q);
    const count = computed(() => page._dataArr?.['数量']);
    const seen: unknown[] = [];
    // An effect runs once when created and again synchronously on a change it tracks, so "a" and
    // "b" are both in the list without waiting for a tick.
    effect(() => seen.push(page.getPropByStr('{_form.q}')));
    expect(q.value).toBe('a');
    page.setFormData('q', 'b');
    expect(q.value).toBe('b');
    expect(seen).toEqual(['a', 'b']);
    h.api.tables['商品库'] = [{ objectId: 'p1' }, { objectId: 'p2' }];
    // Loading by key requests this one source and stores its answer, the number 2, under the same
    // key.
    await page.loadData('数量');
    expect(count.value).toBe(2);
  });

  it('splits fixed and other top-level nodes and styles the container', async () => {
    const h = createHarness();
    // createPage alone opens nothing, which lets the test see the empty style first; it then puts
    // the route on the page stack and calls onLoad itself.
    const page = createPage(h.ctx);
    expect(page.pageStyle).toBe('');
    h.kit.state.pages.push({ route: 'pages/page/tab_1', options: {} });
    page.onLoad({});
    await h.settle();
    expect(page.pageStyle).toBe('background-color:#fff');
    // The two lists split the top-level nodes without overlap and keep document order: root_1 is
    // fixed, root_0 and root_2 are not.
    expect(page.fixedNodes.map((n) => n.id)).toEqual(['root_1']);
    expect(page.noFixedNodes.map((n) => n.id)).toEqual(['root_0', 'root_2']);
  });

  it('keeps plain members unobserved', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    let runs = 0;
    // The count of 1 is the effect's initial run. Writing the cache triggers no other, so a view
    // cannot count on cacheData to refresh it.
    effect(() => {
      runs += 1;
      return page.cacheData.seen;
    });
    page.setCacheData('seen', 'again');
    expect(runs).toBe(1);
  });
});

describe('node registration', () => {
  it('runs show lists on the next tick and indexes their tested keys once', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    // Both ifFn arguments are indexed under one key, the ".length" one without its suffix, and the
    // changeStyle argument is not indexed at all.
    const showFn = [
      { fnName: 'ifFn', arguments: [{ 'arguments-key': '{_dataArr.分类数据.length}' }, { 'arguments-key': '{_dataArr.分类数据}' }] },
      { fnName: 'changeStyle', arguments: [{ 'arguments-key': '{_form.q}' }] },
    ];
    const node = stubNode('root_2');
    page.regNode('root_2', node, showFn);
    // Registering the same node again must not list "root_2" twice under the key.
    page.regNode('root_2', node, showFn);
    expect(page.showFnArr).toEqual({ '{_dataArr.分类数据}': ['root_2'] });
    expect(node.runs).toEqual([]);
    await h.settle();
    expect(node.runs[0]).toBe(showFn);
  });

  it('hands a cached style state to its node', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    // Set after opening because initPage starts with a fresh styleCache. Registering the node
    // takes the entry out, so it is applied once.
    page.styleCache.root_1 = '2';
    const node = stubNode('root_1');
    page.regNode('root_1', node);
    expect(node.styleGroup).toBe('2');
    expect(page.styleCache).toEqual({});
  });

  it('marks the data done a tick after the first node, then runs countingFn and hides the indicator', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    // A successful initPage leaves the indicator up; it goes only after nodes have registered.
    expect(h.kit.state.loading).toMatchObject({ title: '读取中' });
    const [first, second] = [stubNode('root_0'), stubNode('root_1')];
    page.regNode('root_0', first);
    page.regNode('root_1', second);
    expect(page.done).toBe(true);
    // The two ticks are run one by one to pin the order: first the data scope is marked done, then
    // countingFn runs, so countingFn can already read done as true.
    h.kit.clock.runNextTick();
    expect(page._dataArr?.done).toBe(true);
    expect(first.runs).toEqual([]);
    h.kit.clock.runNextTick();
    expect(first.runs).toEqual([page.page?._data?.logic?.countingFn]);
    // Only the first registered node runs countingFn; a run per node would repeat its work.
    expect(second.runs).toEqual([]);
    await h.settle();
    expect(h.kit.state.loading).toBeNull();
  });

  it('re-runs countingFn through "root_0"', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    const stubs = mountTopLevel(page);
    await h.settle();
    page.reRunCountingFn();
    // One run comes from the first registration and one from the explicit call.
    expect(stubs.root_0.runs).toHaveLength(2);
  });

  it('closes the messaging connection on unload', async () => {
    const h = createHarness();
    const page = await h.open('pages/page/tab_1');
    // onUnload catches and logs whatever realtimeClose throws, so a failed close does not stop the
    // page from unloading.
    page.onUnload();
    expect(h.api.calls).toContainEqual(['realtimeClose', []]);
  });
});
