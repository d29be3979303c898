/*
 * Drives the kit's navigation inside a real Chromium and compares what it leaves behind: the hooks
 * the pages logged, the kit's own page stack, the page containers in the DOM and the browser's
 * history. One rig serves the whole run and is loaded anew before each test, so every test starts
 * on the first tab with an empty hook log. A test calls a kit method through `settle`, or presses
 * a browser or page button, and then reads the results. Because `drainEvents` empties the log, a
 * test drains once after its preparation and again after the step it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NAVIGATION_CONTRACT } from '../../src/kits/fake/navigation-contract.js';
import { drainEvents, settle, shownRoute, stackRoutes } from './rig/helpers.js';
import { openRig, type Rig } from './rig/index.js';
import type { RigWindow } from './rig/rig-window.js';

let rig: Rig;
// The long limit covers the Vite build and the browser launch, which may first have to unpack
// Chromium.
beforeAll(async () => {
  rig = await openRig();
}, 120_000);
// If `openRig` rejected, `rig` is still undefined; the `?.` then keeps a second error from hiding
// the first.
afterAll(async () => {
  await rig?.close();
});
// `open` resolves once the new kit reports ready, and the drain drops the hooks logged during
// start-up. The tab's history is not reset, so tests compare history lengths before and after a
// step and never expect an absolute number.
beforeEach(async () => {
  await rig.open();
  await drainEvents(rig.page);
});

const historyState = () => rig.page.evaluate(() => ({ length: history.length, state: history.state, hash: location.hash }));

describe('page stack and history', () => {
  it('opens the first tab, selected in the tab bar, under the default title', async () => {
    const { page } = rig;
    // The shown route comes from the DOM and the stack from the kit, so the two checks together
    // prove that both agree.
    expect(await shownRoute(page)).toBe('pages/page/tab_1');
    expect(await stackRoutes(page)).toEqual(['pages/page/tab_1']);
    await expect(page.locator('.tsr-kit-tab-selected').textContent()).resolves.toBe('Home');
    await expect(page.locator('.tsr-kit-title-text').textContent()).resolves.toBe('Tessera');
    expect(await page.locator('.tsr-kit-back').count()).toBe(0);
    // The list has been filling since before the rig's first load and `open` does not clear it, so
    // this also covers errors thrown while the page started.
    expect(rig.pageErrors).toEqual([]);
  });

  it('navigateTo pushes a page with its parameters as written and adds a history entry', async () => {
    const { page } = rig;
    const before = await historyState();
    // `%20` is in the address to show that parameters are not decoded: `x=1%202` must arrive as
    // `1%202`, not as `1 2`.
    expect(await settle(page, 'navigateTo', { url: '/pages/page/page?page=abc&x=1%202' })).toEqual({ ok: true });
    expect(await drainEvents(page)).toEqual(['hide pages/page/tab_1', 'load pages/page/page', 'show pages/page/page']);
    expect(await shownRoute(page)).toBe('pages/page/page');
    // `.rig-query` is compared as JSON text, so the order of the keys counts too: `page` before
    // `x`, as in the address.
    await expect(page.locator('.tsr-kit-page:not(.tsr-kit-covered) .rig-query').textContent()).resolves.toBe(
      JSON.stringify({ page: 'abc', x: '1%202' }),
    );
    const pages = await page.evaluate(() => (window as unknown as RigWindow).rig.kit.getCurrentPages());
    expect(pages).toEqual([
      { route: 'pages/page/tab_1', options: {} },
      { route: 'pages/page/page', options: { page: 'abc', x: '1%202' } },
    ]);
    const after = await historyState();
    expect(after.length).toBe(before.length + 1);
    expect(after.hash).toBe('#/pages/page/page?page=abc&x=1%202');
    await expect(page.locator('.tsr-kit-title-text').textContent()).resolves.toBe('Detail');
    // A count of 0 means that the tab bar is gone from the DOM on this page, not merely hidden.
    expect(await page.locator('.tsr-kit-tabbar').count()).toBe(0);
  });

  it('the browser back button unloads the top page and shows the one below', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=a' });
    await drainEvents(page);
    await page.goBack();
    // The return of `goBack` does not say that the kit has already followed the history, so the
    // stack is polled before anything is read.
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 1);
    expect(await drainEvents(page)).toEqual(['unload pages/page/page', 'show pages/page/tab_1']);
    expect(await shownRoute(page)).toBe('pages/page/tab_1');
    // The unloaded page's container must leave the DOM as well, or closed pages would pile up
    // behind the shown one.
    expect(await page.locator('.tsr-kit-page').count()).toBe(1);
  });

  it('the browser forward button opens again the page that back closed', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=b' });
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 1);
    // Drops the hooks of both the push and the way back, leaving the log to the forward step
    // alone.
    await drainEvents(page);
    await page.goForward();
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 2);
    // The `load` shows that the page is built again from its history entry: back had unloaded it,
    // so there is no live page to return to.
    expect(await drainEvents(page)).toEqual(['hide pages/page/tab_1', 'load pages/page/page', 'show pages/page/page']);
    const pages = await page.evaluate(() => (window as unknown as RigWindow).rig.kit.getCurrentPages());
    expect(pages[1]).toEqual({ route: 'pages/page/page', options: { page: 'b' } });
  });

  it('navigateBack with a delta closes that many pages and moves the history back as far', async () => {
    const { page } = rig;
    // The pushes run one by one and give a stack of four: the tab, then 1, 2 and 3. A delta of 2
    // closes 3 and 2, which leaves two pages with page 1 on top.
    for (const id of ['1', '2', '3']) await settle(page, 'navigateTo', { url: `/pages/page/page?page=${id}` });
    await drainEvents(page);
    expect(await settle(page, 'navigateBack', { delta: 2 })).toEqual({ ok: true });
    // There is a single `show`: page 2 is closed on the way without being shown in between.
    expect(await drainEvents(page)).toEqual(['unload pages/page/page', 'unload pages/page/page', 'show pages/page/page']);
    const state = await historyState();
    // `depth` in the history state counts the pages in the stack, the first page being 1, so it
    // must drop from 4 to 2 with the stack.
    expect(state.state.depth).toBe(2);
    expect(state.hash).toBe('#/pages/page/page?page=1');
    // a back button press now lands on the first page, as the stack says
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 1);
    expect(await shownRoute(page)).toBe('pages/page/tab_1');
  });

  it('a delta larger than the stack stops at the first page', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    // With two pages open, a delta of 9 closes just one and still succeeds. Going back fails only
    // when the first page is already on top, as the table of failures below checks.
    expect(await settle(page, 'navigateBack', { delta: 9 })).toEqual({ ok: true });
    expect(await stackRoutes(page)).toEqual(['pages/page/tab_1']);
  });

  it('redirectTo replaces the top page and its history entry', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    // Taken after the push, so an equal length later means that the redirect reused the page's
    // entry instead of adding one.
    const before = await historyState();
    await drainEvents(page);
    await settle(page, 'redirectTo', { url: '/pages/noscroll/page?page=2' });
    // The replaced page is unloaded without a `hide`, and the tab page beneath hears nothing,
    // since it stays covered throughout.
    expect(await drainEvents(page)).toEqual(['unload pages/page/page', 'load pages/noscroll/page', 'show pages/noscroll/page']);
    expect(await stackRoutes(page)).toEqual(['pages/page/tab_1', 'pages/noscroll/page']);
    const after = await historyState();
    expect(after.length).toBe(before.length);
    expect(after.hash).toBe('#/pages/noscroll/page?page=2');
  });

  it('reLaunch closes every page, tab pages kept in the background included', async () => {
    const { page } = rig;
    // After these two steps three pages are alive, though the stack lists two: `tab_1` waits in
    // the background, outside the stack.
    await settle(page, 'switchTab', { url: '/pages/page/tab_2' });
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await drainEvents(page);
    await settle(page, 'reLaunch', { url: '/pages/page/page?page=home' });
    const events = await drainEvents(page);
    // Sorted because the order in which the old pages unload is left open; what counts is that
    // each of the three unloads once.
    expect(events.filter((e) => e.startsWith('unload')).sort()).toEqual(['unload pages/page/page', 'unload pages/page/tab_1', 'unload pages/page/tab_2']);
    // The new page loads only after the old ones are gone, so these two hooks must close the log.
    expect(events.slice(-2)).toEqual(['load pages/page/page', 'show pages/page/page']);
    expect(await stackRoutes(page)).toEqual(['pages/page/page']);
    expect(await page.locator('.tsr-kit-page').count()).toBe(1);
    expect((await historyState()).state.depth).toBe(1);
  });

  it('a reload opens the page named in the address', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=kept' });
    await page.reload();
    // Right after the reload the new document may not have set `rig` yet, hence the `?.` here.
    await page.waitForFunction(() => (window as unknown as RigWindow).rig?.ready === true);
    const pages = await page.evaluate(() => (window as unknown as RigWindow).rig.kit.getCurrentPages());
    // The address holds one route, so the reloaded stack has that page alone; the tab that lay
    // beneath it is not restored.
    expect(pages).toEqual([{ route: 'pages/page/page', options: { page: 'kept' } }]);
  });

  it('the title bar back button goes back one page', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await page.locator('.tsr-kit-back').click();
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 1);
    expect(await shownRoute(page)).toBe('pages/page/tab_1');
  });

  // Each row gives a method, its options and the exact message. The kit rejects with an object
  // holding `errMsg`, which `settle` hands over as `value`.
  it.each([
    ['navigateTo', { url: '/pages/page/tab_2' }, 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', { url: '/pages/page/tab_2' }, 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', { url: '/pages/page/page' }, 'switchTab:fail can not switch to no-tabBar page'],
    ['navigateTo', { url: '/pages/nowhere/page' }, 'navigateTo:fail page "pages/nowhere/page" is not found'],
    ['navigateBack', {}, 'navigateBack:fail cannot navigate back at first page.'],
  ])('%s %j fails with the platform errMsg and leaves the stack alone', async (method, options, errMsg) => {
    const { page } = rig;
    expect(await settle(page, method, options)).toEqual({ ok: false, value: { errMsg } });
    expect(await stackRoutes(page)).toEqual(['pages/page/tab_1']);
    // An empty log shows that a refused call stops before any page is hidden or loaded.
    expect(await drainEvents(page)).toEqual([]);
  });

  it('navigations asked at once run in order', async () => {
    const { page } = rig;
    // The four calls are made in one `evaluate`, so none waits for another. Run in order they give
    // tab, 1; then 1, 2; back to 1; then 1, 3. A `navigateBack` judged against the stack at call
    // time would fail at the first page and reject the whole `Promise.all`.
    const outcome = await page.evaluate(async () => {
      const { kit } = (window as unknown as RigWindow).rig;
      await Promise.all([
        kit.navigateTo({ url: '/pages/page/page?page=1' }),
        kit.navigateTo({ url: '/pages/page/page?page=2' }),
        kit.navigateBack(),
        kit.navigateTo({ url: '/pages/page/page?page=3' }),
      ]);
      // The first tab has no `page` parameter, so its route stands in for it in the list.
      return { pages: kit.getCurrentPages().map((p) => p.options.page ?? p.route), depth: history.state.depth, hash: location.hash };
    });
    expect(outcome).toEqual({ pages: ['pages/page/tab_1', '1', '3'], depth: 3, hash: '#/pages/page/page?page=3' });
  });
});

describe('tab bar', () => {
  it('switchTab keeps tab pages alive and closes the pages that are not tabs', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await drainEvents(page);
    await settle(page, 'switchTab', { url: '/pages/page/tab_2' });
    // `tab_1` logs `hide` here although the push had already hidden it; it is hidden again, not
    // unloaded, because it is a tab page.
    expect(await drainEvents(page)).toEqual([
      'unload pages/page/page',
      'hide pages/page/tab_1',
      'load pages/page/tab_2',
      'show pages/page/tab_2',
    ]);
    await settle(page, 'switchTab', { url: '/pages/page/tab_1' });
    // No `load` this time: `tab_1` was kept and is only shown again.
    expect(await drainEvents(page)).toEqual(['hide pages/page/tab_2', 'show pages/page/tab_1']);
    expect(await stackRoutes(page)).toEqual(['pages/page/tab_1']);
    // Both tab pages keep their containers, while the stack names just the selected one.
    expect(await page.locator('.tsr-kit-page').count()).toBe(2);
  });

  it('a click on a tab item opens its tab, in that tab page\'s window colours', async () => {
    const { page } = rig;
    await page.locator('.tsr-kit-tab', { hasText: 'Mine' }).click();
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages()[0]?.route === 'pages/page/tab_2');
    await expect(page.locator('.tsr-kit-tab-selected').textContent()).resolves.toBe('Mine');
    // Computed styles give colours in `rgb()` form, whatever notation the page's settings use.
    const colours = await page.locator('.tsr-kit-title').evaluate((el) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor }));
    expect(colours).toEqual({ color: 'rgb(255, 255, 255)', background: 'rgb(0, 0, 0)' });
    await expect(page.locator('.tsr-kit-tab-selected img').getAttribute('src')).resolves.toBe('/static/home-on.svg');
  });

  it('setTabBarItem changes one item\'s text and icons; an unknown index fails', async () => {
    const { page } = rig;
    // The two icons are given in swapped roles so that the change is visible: the second tab is
    // not selected, so it must show `iconPath`, here `home-on.svg`.
    expect(await settle(page, 'setTabBarItem', { index: 1, text: 'Account', iconPath: '/static/home-on.svg', selectedIconPath: '/static/home.svg' })).toEqual({ ok: true });
    const second = page.locator('.tsr-kit-tab').nth(1);
    await expect(second.textContent()).resolves.toBe('Account');
    await expect(second.locator('img').getAttribute('src')).resolves.toBe('/static/home-on.svg');
    await expect(page.locator('.tsr-kit-tab').nth(0).textContent()).resolves.toBe('Home');
    expect(await settle(page, 'setTabBarItem', { index: 5, text: 'x' })).toEqual({ ok: false, value: { errMsg: 'setTabBarItem:fail tabbar item not found' } });
  });
});

describe('title bar', () => {
  it('shows the title and colours the page sets', async () => {
    const { page } = rig;
    await settle(page, 'setNavigationBarTitle', { title: 'Products' });
    await settle(page, 'setNavigationBarColor', { frontColor: '#ffffff', backgroundColor: '#ff0000' });
    const bar = page.locator('.tsr-kit-title');
    await expect(bar.locator('.tsr-kit-title-text').textContent()).resolves.toBe('Products');
    expect(await bar.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).toEqual(['rgb(255, 255, 255)', 'rgb(255, 0, 0)']);
  });

  it('keeps each page\'s own title when going back', async () => {
    const { page } = rig;
    // If the title belonged to the bar and not to the page, going back would still show `Second`.
    await settle(page, 'setNavigationBarTitle', { title: 'First' });
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await settle(page, 'setNavigationBarTitle', { title: 'Second' });
    await settle(page, 'navigateBack');
    await expect(page.locator('.tsr-kit-title-text').textContent()).resolves.toBe('First');
  });

  it('refuses a front colour other than black or white', async () => {
    expect(await settle(rig.page, 'setNavigationBarColor', { frontColor: '#123456', backgroundColor: '#000000' })).toEqual({
      ok: false,
      value: { errMsg: 'setNavigationBarColor:fail invalid frontColor' },
    });
  });
});

describe('navigation contract in Chromium', () => {
  // Only the check's name crosses into the browser, since functions cannot be passed to
  // `evaluate`; the page runs the check of that name. Null means it passed, and any other result
  // appears in the failed assertion.
  it.each(NAVIGATION_CONTRACT.map((check) => check.name))('%s', async (name) => {
    expect(await rig.page.evaluate((n) => (window as unknown as RigWindow).rig.navigationCheck(n), name)).toBeNull();
  });
});
