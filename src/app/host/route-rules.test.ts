/*
 * Checks the route table and the address helpers as pure functions, without a DOM or a kit. One
 * small table, built once and only read, answers the lookups, while an empty one shows the open
 * case. The address cases go through parsing, writing and parsing again.
 */
import { describe, expect, it } from 'vitest';
import { createRouteTable, pageUrl, parsePageUrl } from './route-rules.js';

const table = createRouteTable({
  pages: ['pages/page/tab_1', 'pages/page/page'],
  window: { navigationBarTitleText: 'Tessera' },
  routes: [{ route: 'pages/page/page', window: { enablePullDownRefresh: true } }],
  tabBar: { list: [{ pagePath: '/pages/page/tab_1', text: 'Home' }] },
});

describe('route table', () => {
  it('lays a route\'s window over the defaults, and the defaults over the fallback', () => {
    // Each value comes from a different layer: the title from the shared window, the refresh flag
    // from the route's own entry, and 50 from the fallback, as neither of the others sets it.
    expect(table.windowOf('/pages/page/page')).toMatchObject({ navigationBarTitleText: 'Tessera', enablePullDownRefresh: true, onReachBottomDistance: 50 });
    expect(table.windowOf('pages/page/tab_1').enablePullDownRefresh).toBe(false);
  });

  it('knows its routes and tab routes, with or without a leading slash', () => {
    expect([table.isKnown('/pages/page/page'), table.isKnown('pages/x'), table.isTab('pages/page/tab_1'), table.isTab('pages/page/page')]).toEqual([true, false, true, false]);
    expect(table.firstRoute()).toBe('pages/page/tab_1');
  });

  it('without a table every route is known and there is no tab bar', () => {
    const open = createRouteTable();
    expect([open.isKnown('anything/at/all'), open.tabBar()]).toEqual([true, null]);
  });
});

describe('page addresses', () => {
  it.each([
    ['/pages/page/page?page=a&x=1%202', { route: 'pages/page/page', options: { page: 'a', x: '1%202' } }],
    ['pages/page/page?q=a=b&flag', { route: 'pages/page/page', options: { q: 'a=b', flag: '' } }],
    ['/pages/page/tab_1', { route: 'pages/page/tab_1', options: {} }],
  ])('%s reads as %j and writes back the same', (url, entry) => {
    expect(parsePageUrl(url)).toEqual(entry);
    // Entries are compared, not strings, because writing puts a slash in front:
    // "pages/page/page?q=a=b&flag" comes back as "/pages/page/page?q=a=b&flag".
    expect(parsePageUrl(pageUrl(entry))).toEqual(entry);
  });
});
