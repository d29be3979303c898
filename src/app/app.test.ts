/*
 * Checks the route configuration, the app object, the start-up sequence and the generic route
 * modules against a fake kit and a fake data service. The app tests build the kit first, then a
 * service on it, then the app, and read the outcome from the shared global state, the fake storage
 * and the recorded calls. The start-up test joins these parts and launches through the page host.
 * The route-module tests open one page through a harness and judge it by the requests and kit
 * calls it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKit } from '../kits/fake/index.js';
import { createHarness, createFakeService } from '../pages/runtime/__tests__/harness.js';
import { HOME, PLAIN } from '../pages/runtime/__tests__/site.js';
import type { ScrollPageInstance } from '../pages/page/scroll-page.js';
import { createApp, createGlobalData } from './app.js';
import { APP_ROUTE_CONFIG, ENTRY_ROUTE, GENERIC_ROUTES, ROUTE_TABLE, TAB_BAR, windowOf } from './routes.js';
import { GENERIC_ROUTE_MODULES } from './route-modules.js';
import { startApp } from './start.js';
import { FIXED_PAGE_MODULES } from './fixed-modules.js';
import { createRouteOpener } from './host/route-opener.js';
import { fixedSettingsOf, type FixedPageContext } from '../pages/fixed/index.js';
import type { PageInstance } from '../pages/Page.js';

describe('the route table', () => {
  it('lists every route in order, with the entry route first', () => {
    expect(APP_ROUTE_CONFIG.pages).toEqual([
      'pages/page/tab_1',
      'pages/page/page',
      'pages/index/index',
      'pages/canvas/sign',
      'pages/page/tab_2',
      'pages/page/tab_3',
      'pages/page/tab_4',
      'pages/page/tab_5',
      'pages/noscroll/page',
      'pages/noscroll/tab_1',
      'pages/noscroll/tab_2',
      'pages/noscroll/tab_3',
      'pages/noscroll/tab_4',
      'pages/noscroll/tab_5',
      'pages/web-view/web-view',
      'pages/web-view/agent',
      'pages/test/test',
    ]);
    expect(ENTRY_ROUTE).toBe(APP_ROUTE_CONFIG.pages[0]);
    // Both sides are sorted because only the set of routes has to agree; a generic route without a
    // module, or a module without a route, fails here.
    expect(Object.keys(GENERIC_ROUTE_MODULES).sort()).toEqual([...GENERIC_ROUTES].sort());
    // The 17 configured routes less the five keys of `FIXED_PAGE_MODULES` leave 12: six under
    // `pages/page` and six under `pages/noscroll`.
    expect(GENERIC_ROUTES).toHaveLength(12);
  });

  it.each([
    ['pages/page/tab_1', { enablePullDownRefresh: false, onReachBottomDistance: 50 }],
    ['pages/page/page', { enablePullDownRefresh: true }],
    ['pages/noscroll/tab_3', { enablePullDownRefresh: false, disableScroll: true }],
    ['pages/index/index', { navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#000000', backgroundColor: '#F8F8F8' }],
  ])('gives %s its window settings over the defaults', (route, expected) => {
    expect(windowOf(route)).toMatchObject({ navigationBarTitleText: 'Tessera', pageOrientation: 'auto', ...expected });
  });

  it('marks the four tab routes and carries the placeholder tab bar and time-outs', () => {
    // Filtering keeps the table's order, so the comparison also requires the tab bar to list its
    // pages in the order of the route table.
    const tabs = ROUTE_TABLE.filter((r) => r.tabBarPage && r.quitOnBack).map((r) => r.route);
    expect(tabs).toEqual(TAB_BAR.list.map((item) => item.pagePath));
    expect(TAB_BAR.list.map((item) => item.text)).toEqual(['首页', '分类', '发圈', '我的']);
    // Four items with two icons each give eight paths; the set shrinks to one entry only if all
    // eight are the same.
    expect(new Set(TAB_BAR.list.flatMap((i) => [i.iconPath, i.selectedIconPath]))).toEqual(new Set(['/static/more.png']));
    expect(APP_ROUTE_CONFIG.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 });
    expect(APP_ROUTE_CONFIG.alwaysShowBeforeRender).toBe(true);
  });
});

describe('the app', () => {
  it('keeps the user of the launch sign-in and calls the waiting page', async () => {
    const kit = createFakeKit();
    const api = createFakeService(kit, createGlobalData());
    const app = createApp({ api, kit });
    // A timer really runs on the fake clock, so the check for zero pending timers below proves it
    // was cancelled; `timeout` turning false alone would not show that.
    app.globalData.timeout = kit.setTimeout(() => undefined, 5000);
    const seen: unknown[] = [];
    app.globalData.userInfoCbFn = (user) => seen.push(user);
    // Set to true because a fresh state already has false, and the check after the launch would
    // then pass without the sign-in touching it.
    app.globalData.reLogin = true;
    await app.onLaunch();
    expect(app.globalData.userInfo).toMatchObject({ username: 'u1' });
    expect(app.globalData.reLogin).toBe(false);
    expect(app.globalData.timeout).toBe(false);
    expect(kit.clock.pendingTimers()).toBe(0);
    expect(kit.storage.get('userInfo')).toMatchObject({ username: 'u1' });
    expect(seen).toEqual([app.globalData.userInfo]);
  });

  it('does nothing of its own when the sign-in fails', async () => {
    const kit = createFakeKit();
    const api = createFakeService(kit, createGlobalData());
    // The app calls `autoLogin` through the service at launch, so replacing the method is enough.
    // The rejection goes to the handler beside `signedIn`, which logs it: the promise resolves and
    // `userInfo` stays null.
    api.autoLogin = () => Promise.reject(new Error('no'));
    const app = createApp({ api, kit });
    await expect(app.onLaunch()).resolves.toBeUndefined();
    expect(app.globalData.userInfo).toBeNull();
  });

  it('sets the tabs on every show', () => {
    const kit = createFakeKit();
    const api = createFakeService(kit, createGlobalData());
    const app = createApp({ api, kit });
    app.onShow();
    app.onHide();
    app.onShow();
    expect(api.calls.filter(([name]) => name === 'setTabs')).toHaveLength(2);
  });
});

describe('start-up', () => {
  it('installs the network notice, signs in and opens the entry page once the user is there', async () => {
    let opener: ReturnType<typeof createRouteOpener> | undefined;
    // The kit needs a way to mount routes before the opener can exist, since the opener needs the
    // app and the app needs the kit. The closure reads `opener` at each mount, so it must be
    // assigned before the host launches.
    const kit = createFakeKit({ mountRoute: (route, query) => opener?.(route, query, undefined) });
    const globalData = createGlobalData();
    const api = createFakeService(kit, globalData);
    const running = startApp({ api, kit });
    opener = createRouteOpener({
      generic: GENERIC_ROUTE_MODULES,
      fixed: FIXED_PAGE_MODULES,
      pageContext: { api, app: running.app, kit },
      fixedContext: { api: api as unknown as FixedPageContext['api'], app: running.app, kit, settings: fixedSettingsOf({ siteUrl: 'https://site.test' }), webView: {} },
    });
    await kit.host.launch();
    // Taken before the launch sign-in is awaited, so the checks below look at the page mounted at
    // launch and not at one opened later.
    const page = kit.host.top()?.hooks.instance as PageInstance | undefined;
    await running.launched;
    await kit.clock.runAllAsync();
    expect(kit.getCurrentPages()).toEqual([{ route: ENTRY_ROUTE, options: {} }]);
    expect(page?._propArr.page).toBe(HOME);
    expect(page?._userData).toMatchObject({ username: 'u1' });
    kit.emitNetworkStatus({ networkType: 'none', isConnected: false });
    await kit.clock.runAllAsync();
    expect(kit.callsOf('showModal').at(-1)?.[0]).toMatchObject({ title: '网络状态', confirmText: '重新加载' });
    // a fixed route opens its own page, not the page runtime
    await kit.navigateTo({ url: '/pages/index/index' });
    expect(kit.host.top()?.route).toBe('pages/index/index');
    // The entry page above has `_propArr`, so its absence tells a fixed page from one of the page
    // runtime.
    expect(kit.host.top()?.hooks.instance).not.toHaveProperty('_propArr');
  });
});

describe('route modules', () => {
  it('reloads on pull-down, stops the animation and, on "pages/page/page", hides the indicator', async () => {
    const h = createHarness();
    h.api.tables['商品库'] = [{ objectId: 'p1' }];
    const page = (await h.open('pages/page/page', { page: HOME }, GENERIC_ROUTE_MODULES['pages/page/page'])) as ScrollPageInstance;
    // Drops the requests made while opening, so the three counted below belong to the reload
    // alone.
    h.api.requests.length = 0;
    await page.onPullDownRefresh();
    expect(h.api.requests).toHaveLength(3);
    expect(h.kit.state.pullDownStops).toBe(1);
    expect(h.kit.methods().slice(-2)).toEqual(['stopPullDownRefresh', 'hideLoading']);
  });

  it('stops the pull-down animation when the reload fails', async () => {
    const h = createHarness();
    const page = (await h.open('pages/page/tab_1', {}, GENERIC_ROUTE_MODULES['pages/page/tab_1'])) as ScrollPageInstance;
    // Armed after the page has opened, otherwise the opening load would use up the failure.
    // Awaiting the pull-down also shows that a failed reload does not reject.
    h.api.failNext['getContentList:商品'] = new Error('down');
    await page.onPullDownRefresh();
    expect(h.kit.state.pullDownStops).toBe(1);
    expect(h.kit.methods().at(-1)).toBe('stopPullDownRefresh');
  });

  it('loads the next page at the bottom', async () => {
    const h = createHarness();
    h.api.tables['商品库'] = Array.from({ length: 3 }, (_, i) => ({ objectId: `p${i}` }));
    const page = (await h.open('pages/page/tab_1', {}, GENERIC_ROUTE_MODULES['pages/page/tab_1'])) as ScrollPageInstance;
    await page.onReachBottom();
    // All three records are present after one step to the bottom, so the next load is appended to
    // the earlier rows and does not replace them.
    expect(page._dataArr?.['商品']).toHaveLength(3);
  });

  it.each(['pages/noscroll/page', 'pages/noscroll/tab_1'])('gives %s no scroll handlers', async (route) => {
    const h = createHarness();
    const page = await h.open(route, { page: PLAIN }, GENERIC_ROUTE_MODULES[route]);
    expect(page).not.toHaveProperty('onPullDownRefresh');
    expect(page).not.toHaveProperty('onReachBottom');
    // The title shows that the page did load, so the absent handlers are not just the result of a
    // failed opening.
    expect(page.title).toBe('普通');
  });
});
