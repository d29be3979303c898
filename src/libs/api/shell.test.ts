/*
 * Checks what the data service offers pages besides content: members set at start, tab bar items,
 * the query of a tab page, node lookup and navigation. Everything runs on fakes, with page ids,
 * tabs and documents taken from the fixture configuration. Tests place a route on the fake page
 * stack, call one member, then compare the recorded kit calls and the shared globalData through
 * which tab queries and nextTick are handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock, createFakeHttp, createFakeKit, createFakeObjectStore, type FakeKitOptions } from '../../kits/fake/index.js';
import { copyObject, findObj, num, regFind, replaceV } from '../common/index.js';
import { MP_APP_ID, newGlobalData } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';
import { createDataService } from './data-service.js';
import { createSettings } from './settings.js';
import { FONT_FAMILIES } from './start-info.js';

/**
 * Builds a fresh service per call and also returns the kit and globalData it was given, so a test
 * can watch both side effects.
 */
function service(kitOptions: FakeKitOptions = {}) {
  const kit = createFakeKit(kitOptions);
  const globalData = newGlobalData();
  const api = createDataService({
    config: fixtureConfig(),
    platform: { kit, store: createFakeObjectStore(), http: createFakeHttp() },
    settings: createSettings({ apiBase: 'https://api.test' }),
    globalData,
  });
  return { api, kit, globalData };
}

/**
 * A page stack holding one page, for members whose result depends on the route currently shown.
 */
const on = (route: string): FakeKitOptions => ({ pages: [{ route, options: {} }] });

describe('members taken at start', () => {
  it('holds the configuration, device metrics, date texts and fonts', () => {
    // Months count from 0 in this constructor, so this is 5 January 2024, 10:00 local time.
    const { api } = service({ clock: createFakeClock(new Date(2024, 0, 5, 10).getTime()) });
    expect(api.showNav).toBe(true);
    expect(api.API_INFO).toEqual({ mpAppId: MP_APP_ID, url: 'https://api.test' });
    expect(api.systemInfo.screenWidth).toBe(375);
    expect(api._pillCss.height).toBe(0);
    expect(api.cnDate).toEqual({ y: '2024年', m: '1', d: '5日', yymmdd: '2024年1月5日', mmdd: '1月5日' });
    expect(Object.keys(api.fontJson)).toHaveLength(27);
    expect(Object.values(api.fontJson).every((loaded) => loaded === false)).toBe(true);
    // Index 26 is the last of the 27 fonts; a name missing from fontJson would give undefined and
    // fail here.
    expect(api.fontJson[FONT_FAMILIES[26]]).toBe(false);
    expect(api.pageId).toBe('');
    // Functions compare by identity, so the service must expose the shared helpers themselves, not
    // wrappers.
    expect([api.replaceV, api.regFind, api.copyObject, api.findObj, api.num]).toEqual([replaceV, regFind, copyObject, findObj, num]);
  });

  it('survives a configuration without ext, logging it', () => {
    // The spy keeps the expected message out of the test output and also proves that the problem
    // was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = createDataService({
      config: {} as never,
      platform: { kit: createFakeKit(), store: createFakeObjectStore(), http: createFakeHttp() },
      settings: createSettings(),
      globalData: newGlobalData(),
    });
    expect(api.API_INFO.mpAppId).toBe('');
    // toEqual treats an undefined member as absent, so the point is that no page is given and
    // nothing throws.
    expect(api.getTabProp({})).toEqual({ page: undefined });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('setTabs', () => {
  it('sets each tab item from its entry with the packed icon copies', async () => {
    const { api, kit } = service();
    api.setTabs();
    // Each recorded call is its argument list, hence one inner array per tab item.
    expect(kit.callsOf('setTabBarItem')).toEqual([
      [{ index: 0, text: '首页', iconPath: 'static/tabBarIcon/home.png', selectedIconPath: 'static/tabBarIcon/home-on.png' }],
      [{ index: 1, text: '分类', iconPath: 'static/tabBarIcon/cat.png', selectedIconPath: 'static/tabBarIcon/cat-on.png' }],
    ]);
  });
});

describe('getTabProp', () => {
  it('keeps a query that names its page', () => {
    const { api, kit } = service(on('pages/page/tab_1'));
    // A page in the query wins even on a tab route, and the tab bar is left alone.
    expect(api.getTabProp({ page: 'p_detail', x: '1' })).toEqual({ page: 'p_detail', x: '1' });
    expect(kit.callsOf('setTabBarItem')).toHaveLength(0);
  });

  it('gives a tab route its entry page and its queryStr as prop, the value keeping later "="', () => {
    const { api, kit, globalData } = service(on('pages/page/tab_2'));
    expect(api.getTabProp({})).toEqual({ page: 'p_cat' });
    // Only the first "=" separates name from value; splitting at each one would cut b down to "x".
    expect(globalData.prop).toEqual({ a: '1', b: 'x=y' });
    // Resolving a tab page also sets the tab bar, one call for each of the two fixture tabs.
    expect(kit.callsOf('setTabBarItem')).toHaveLength(2);
  });

  // Covers an ordinary page route, a tab number beyond the configured entries, and a tab name
  // under another folder.
  it.each(['pages/page/page', 'pages/page/tab_5', 'pages/noscroll/tab_1'])('gives %s without a tab entry the entry page', (route) => {
    const { api, globalData } = service(on(route));
    expect(api.getTabProp({})).toEqual({ page: 'p_home' });
    expect(globalData.prop).toBeUndefined();
  });
});

describe('getNodeJson', () => {
  it('follows the node id and the child position in the document of the last page', () => {
    const { api } = service();
    api.setPageId('p_home');
    // The id is read as a path: root entry 1, its child 0, and then child 2 from the second
    // argument.
    expect(api.getNodeJson('root_1_children_0', 2)).toEqual({ id: 'root_1_children_0_children_2', name: 'span' });
    // A position or root entry that does not exist gives undefined instead of throwing.
    expect(api.getNodeJson('root_1_children_0', 7)).toBeUndefined();
    expect(api.getNodeJson('root_4', 0)).toBeUndefined();
  });

  it('reads the document of the page it is given', () => {
    const { api } = service();
    api.setPageId('p_home');
    // The third argument takes precedence over the page set before. The result carries the node's
    // own id, which need not follow the path pattern.
    expect(api.getNodeJson('root_0', 0, 'p_cat')).toEqual({ id: 'cat_template', name: 'div' });
    expect(api.getNodeJson('root_0', 0, 'nowhere')).toBeUndefined();
  });
});

describe('navToFn', () => {
  it('pushes the route of the page with its id and the encoded query', async () => {
    const { api, kit } = service(on('pages/page/tab_1'));
    const success = vi.fn();
    await api.navToFn({ fn: 'navigateTo', pageId: 'p_detail', query: { q: 'a b&c', n: 2 }, success });
    // An object query is encoded value by value, so the "&" inside "a b&c" becomes %26 and cannot
    // start a new parameter. The callbacks are not passed to the kit.
    expect(kit.callsOf('navigateTo')).toEqual([[{ url: '/pages/page/page?page=p_detail&q=a%20b%26c&n=2' }]]);
    expect(success).toHaveBeenCalledOnce();
  });

  it('appends a query text as it is, and opens a page missing from pageNavToJson on the page route', async () => {
    const { api, kit } = service(on('pages/page/tab_1'));
    // An id of 24 letters that the fixture's navigation map lacks, to force the fallback route.
    await api.navToFn({ fn: 'reLaunch', pageId: 'f'.repeat(24), query: 'a=1&b=2' });
    expect(kit.callsOf('reLaunch')).toEqual([[{ url: `/pages/page/page?page=${'f'.repeat(24)}&a=1&b=2` }]]);
  });

  it('opens a tab route with switchTab and hands the query over in prop', async () => {
    const { api, kit, globalData } = service(on('pages/page/page'));
    await api.navToFn({ fn: 'navigateTo', pageId: 'p_cat', query: 'tag=hot' });
    // switchTab replaces the requested navigateTo and its url carries no query, so the parsed
    // query travels in globalData.prop instead.
    expect(kit.callsOf('switchTab')).toEqual([[{ url: '/pages/page/tab_2' }]]);
    expect(globalData.prop).toEqual({ tag: 'hot' });
  });

  it('opens the entry page when no kind is given', async () => {
    const { api, kit } = service(on('pages/page/page'));
    await api.navToFn({});
    // Without kind and page id the defaults are reLaunch and the entry page, which sits on the
    // first tab.
    expect(kit.callsOf('reLaunch')).toEqual([[{ url: '/pages/page/tab_1' }]]);
  });

  it('keeps nextTick for the page shown on return, set only once the new page has shown', async () => {
    const { api, kit, globalData } = service(on('pages/page/tab_1'));
    const seen: unknown[] = [];
    const navigate = kit.navigateTo;
    // Records nextTick at the moment of navigation, then calls the original kept above. Setting it
    // too early would make the first entry "reloadData" instead of null.
    kit.navigateTo = (options) => {
      seen.push(globalData.nextTick);
      return navigate(options);
    };
    await api.navToFn({ fn: 'navigateTo', pageId: 'p_detail', nextTick: 'reloadData', success: () => seen.push(globalData.nextTick) });
    expect(seen).toEqual([null, 'reloadData']);
  });

  it.each([
    ['an unknown kind', { fn: 'teleport', pageId: 'p_detail' }, undefined],
    ['a failing navigation', { fn: 'navigateTo', pageId: 'p_detail' }, { errMsg: 'navigateTo:fail' }],
    ['no page id', { fn: 'navigateTo' }, undefined],
  ])('calls fail for %s and keeps nextTick unset', async (_what, options, failure) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, kit, globalData } = service(on('pages/page/tab_1'));
    // Only the failing-navigation row arms the kit; the other two rows fail without it.
    if (failure) kit.failNext('navigateTo', failure);
    const fail = vi.fn();
    const success = vi.fn();
    // Awaited without a catch, so a failure must be reported through fail while the promise still
    // resolves. The text "none" is a real nextTick value, which makes the null below meaningful.
    await api.navToFn({ ...options, nextTick: 'none', fail, success });
    expect(fail).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(globalData.nextTick).toBeNull();
    error.mockRestore();
  });
});
