/*
 * Checks the frame around the pages: which page containers it holds, where a page's window ends,
 * what a page sees of the stack while it loads, and the text colour of the status strip. Tests
 * navigate through `settle`, wait with `drawn` where the frame may still be redrawing, and then
 * compare the document with the kit's own stack. The rig is shared by the suite and opened afresh
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drainEvents, settle, shownRoute } from './rig/helpers.js';
import { openRig, type Rig } from './rig/index.js';
import type { RigWindow } from './rig/rig-window.js';

let rig: Rig;
beforeAll(async () => {
  rig = await openRig();
}, 120_000);
afterAll(async () => {
  await rig?.close();
});
beforeEach(async () => {
  await rig.open();
  // Drops the events of the first page's opening; the hook order test below therefore begins with
  // that page's `hide`.
  await drainEvents(rig.page);
});

/** Waits until the frame has drawn what the last change asked for. */
const drawn = () => rig.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Open page containers that are in the frame's page area, and all that exist in the kit's stack. */
const containers = () =>
  rig.page.evaluate(() => ({
    inFrame: [...document.querySelectorAll<HTMLElement>('#app .tsr-kit-frame .tsr-kit-pages > .tsr-kit-page')].map((el) => el.dataset.route),
    stack: (window as unknown as RigWindow).rig.kit.getCurrentPages().map((entry) => entry.route),
  }));

/**
 * Reads the computed colour, so it covers what the styles finally give and not just what was set
 * on the element.
 */
const statusColor = () => rig.page.locator('#app .tsr-kit-status').evaluate((el) => getComputedStyle(el).color);

/**
 * Written exactly as `getComputedStyle` prints colours, spaces included; a hex value would never
 * match.
 */
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

describe('the page area', () => {
  it('keeps the first page when that page draws its own navigation bar', async () => {
    // Opens the rig a second time in this test, so that the page with its own bar is the first
    // page and not one laid over a tab.
    await rig.open('start=/pages/custom/page?from=start');
    await drawn();
    expect(await rig.page.locator('.tsr-kit-title').count()).toBe(0);
    // The two lists come from different sources. If a redraw lost the container while the kit
    // still counted the page as open, `inFrame` would be empty and `stack` would not.
    expect(await containers()).toEqual({ inFrame: ['pages/custom/page'], stack: ['pages/custom/page'] });
    expect(await shownRoute(rig.page)).toBe('pages/custom/page');
    await expect(rig.page.locator('.tsr-kit-page:not(.tsr-kit-covered) .rig-route').isVisible()).resolves.toBe(true);
    expect(rig.pageErrors).toEqual([]);
  });

  it('stays the same element while the title bar comes and goes', async () => {
    const { page } = rig;
    // The element is kept on the page's `window` because identity can be compared only inside the
    // page. The property also survives just as long as the navigations below do not reload the
    // document.
    await page.evaluate(() => ((window as unknown as { area?: Element }).area = document.querySelector('#app .tsr-kit-pages') ?? undefined));
    await settle(page, 'navigateTo', { url: '/pages/custom/page' });
    await drawn();
    expect(await page.locator('.tsr-kit-title').count()).toBe(0);
    // This page has a title bar again, so the route runs through bar, no bar, bar and, after going
    // back, no bar.
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=1' });
    await drawn();
    expect(await page.locator('.tsr-kit-title-text').textContent()).toBe('Detail');
    await settle(page, 'navigateBack');
    await drawn();
    // Both lists run from the bottom of the stack to the top. The covered tab page keeps its
    // container in the frame.
    expect(await containers()).toEqual({
      inFrame: ['pages/page/tab_1', 'pages/custom/page'],
      stack: ['pages/page/tab_1', 'pages/custom/page'],
    });
    expect(await shownRoute(page)).toBe('pages/custom/page');
    const same = await page.evaluate(() => (window as unknown as { area?: Element }).area === document.querySelector('#app .tsr-kit-pages'));
    expect(same).toBe(true);
  });

  it('holds fixed-position nodes of a page inside its window, between the title bar and the tab bar', async () => {
    const offset = await rig.page.evaluate(() => {
      const container = (window as unknown as RigWindow).rig.kit.currentPageElement() as HTMLElement;
      // A fixed node is normally placed against the browser window. It stays inside the page's
      // window only if some ancestor acts as its containing block, and that is what the two probes
      // test.
      const top = document.createElement('div');
      top.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px';
      const bottom = document.createElement('div');
      bottom.style.cssText = 'position:fixed;left:0;bottom:0;width:10px;height:10px';
      container.append(top, bottom);
      const frame = document.querySelector('#app .tsr-kit-frame') as HTMLElement;
      const body = document.querySelector('#app .tsr-kit-body') as HTMLElement;
      // The order is top probe, bottom probe, frame, page window. All are measured before the
      // probes are removed, since a detached element has an all-zero box.
      const [a, c, b, w] = [top.getBoundingClientRect(), bottom.getBoundingClientRect(), frame.getBoundingClientRect(), body.getBoundingClientRect()];
      top.remove();
      bottom.remove();
      return { left: a.left - b.left, top: a.top - w.top, bottom: w.bottom - c.bottom, frameLeft: b.left, windowBottom: b.bottom - w.bottom };
    });
    // the frame is centred in a wider window, so the window's corner would be far off
    expect(offset.frameLeft).toBeGreaterThan(20);
    expect({ left: offset.left, top: offset.top, bottom: offset.bottom }).toEqual({ left: 0, top: 0, bottom: 0 });
    // the first route is a tab: its window ends above the tab bar, which a bottom node must not sit under
    expect(offset.windowBottom).toBeGreaterThan(40);
  });
});

describe('a page during its load', () => {
  it('the first page sees itself on the stack', async () => {
    const loads = await rig.page.evaluate(() => (window as unknown as RigWindow).rig.loads);
    // The stack was recorded during the load, so the page must already be on it by then. The exact
    // list also shows that the first page loaded only once.
    expect(loads).toEqual([{ route: 'pages/page/tab_1', stack: [{ route: 'pages/page/tab_1', options: {} }] }]);
  });

  // `navigateTo` keeps the tab page below the new one, while the other three leave the new page
  // alone on the stack. Query values stay strings: `n=1` arrives as `'1'`.
  it.each([
    ['navigateTo', '/pages/page/page?page=a&n=1', [{ route: 'pages/page/tab_1', options: {} }, { route: 'pages/page/page', options: { page: 'a', n: '1' } }]],
    ['redirectTo', '/pages/noscroll/page?page=b', [{ route: 'pages/noscroll/page', options: { page: 'b' } }]],
    ['reLaunch', '/pages/custom/page?k=v', [{ route: 'pages/custom/page', options: { k: 'v' } }]],
    ['switchTab', '/pages/page/tab_2', [{ route: 'pages/page/tab_2', options: {} }]],
  ])('%s %s: getCurrentPages() ends with the page being loaded', async (method, url, stack) => {
    const { page } = rig;
    expect(await settle(page, method, { url })).toEqual({ ok: true });
    const loads = await page.evaluate(() => (window as unknown as RigWindow).rig.loads);
    // `loads` also holds the first page's load, so only the last entry is compared.
    expect(loads.at(-1)).toEqual({ route: stack.at(-1)?.route, stack });
  });

  it('a page opened by the browser forward button sees itself on the stack', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=f' });
    await page.goBack();
    // Waits for the kit's own stack to shrink before going forward, because the browser's step
    // back does not prove that the kit has followed it.
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 1);
    await page.goForward();
    await page.waitForFunction(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().length === 2);
    const loads = await page.evaluate(() => (window as unknown as RigWindow).rig.loads);
    // The options come back with the page, so a forward step restores the query and not just the
    // route.
    expect(loads.at(-1)?.stack.at(-1)).toEqual({ route: 'pages/page/page', options: { page: 'f' } });
  });

  it('a title set during the load is the loading page\'s own, then hooks run load, show', async () => {
    const { page } = rig;
    await page.evaluate(() => {
      const { kit } = (window as unknown as RigWindow).rig;
      const mount = kit.mountRoute!;
      // The wrapper sets the title before the real mount runs, hence during the load. It must hand
      // back what `mount` returns, because the kit uses that result. With `page=t` the title
      // becomes `loaded t`.
      kit.mountRoute = (route, query, container) => {
        void kit.setNavigationBarTitle({ title: `loaded ${query.page ?? route}` });
        return mount(route, query, container);
      };
    });
    await settle(page, 'navigateTo', { url: '/pages/page/page?page=t' });
    expect(await drainEvents(page)).toEqual(['hide pages/page/tab_1', 'load pages/page/page', 'show pages/page/page']);
    await expect(page.locator('.tsr-kit-title-text').textContent()).resolves.toBe('loaded t');
    await settle(page, 'navigateBack');
    // The title set during the load must not have stuck to the page below, which shows its own
    // again.
    await expect(page.locator('.tsr-kit-title-text').textContent()).resolves.toBe('Tessera');
  });
});

describe('the status strip', () => {
  it('takes the white text style of a page with its own navigation bar', async () => {
    const { page } = rig;
    expect(await statusColor()).toBe(BLACK);
    await settle(page, 'navigateTo', { url: '/pages/custom/page' });
    await drawn();
    // The page asks for white text, and going back must restore black, so the colour belongs to
    // the page on top and not to the strip.
    expect(await statusColor()).toBe(WHITE);
    await settle(page, 'navigateBack');
    await drawn();
    expect(await statusColor()).toBe(BLACK);
  });

  it('follows setNavigationBarColor on a page with its own navigation bar', async () => {
    const { page } = rig;
    await settle(page, 'navigateTo', { url: '/pages/custom/page' });
    // This page starts with white text, so asking for black first makes a call without effect show
    // up.
    expect(await settle(page, 'setNavigationBarColor', { frontColor: '#000000', backgroundColor: '#ffffff' })).toEqual({ ok: true });
    expect(await statusColor()).toBe(BLACK);
    expect(await settle(page, 'setNavigationBarColor', { frontColor: '#ffffff', backgroundColor: '#000000' })).toEqual({ ok: true });
    expect(await statusColor()).toBe(WHITE);
    // the strip lets the page's own bar show through
    const background = await page.locator('#app .tsr-kit-status').evaluate((el) => getComputedStyle(el).backgroundColor);
    // This is how the browser prints a fully transparent background.
    expect(background).toBe('rgba(0, 0, 0, 0)');
  });
});
