/**
 * Touch effects in headless Chromium: a site of its own with a press effect that dims its node
 * and navigates on the tap, a touch counter and a node dragged along with the finger, driven
 * by real touch input (the DevTools protocol's touch events) and by the mouse.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { buildOnce, serveSite, SHOWN_PAGE } from './site-harness.js';

const APP = 'c0c0c0c0c0c0c0c0c0c0c0c0';
const HOME = 'c0c0c0c0c0c0c0c0c0c00001';
const DETAIL = 'c0c0c0c0c0c0c0c0c0c00002';

type Json = Record<string, unknown>;
/**
 * Leaves the condition key out altogether when none is given, so the argument looks like one that
 * was configured without a condition.
 */
const arg = (key: string, value: string, condition?: string): Json =>
  condition === undefined ? { 'arguments-key': key, 'arguments-value': value } : { 'arguments-key': key, 'arguments-value': value, 'arguments-condition': condition };
/**
 * One action of a node: fnType is the event it answers, fnName what it does.
 */
const act = (fnType: string, fnName: string, args: Json[] = []): Json => ({ fnName, fnType, arguments: args });
/**
 * A block with a text label inside. Touch and tap actions share the one clickFn list and are told
 * apart by their fnType.
 */
const box = (id: string, style: string, label: string, clickFn: Json[]): Json => ({
  id,
  name: 'div',
  attrs: { style },
  children: [{ id: `${id}_children_0`, name: 'span', attrs: { style: 'font-size:28rpx' }, children: [{ type: 'text', text: label }] }],
  _data: { logic: { clickFn } },
});

function homeNodes(): Json[] {
  // Press effect: half opacity while the finger is down, full opacity on release, and the tap
  // opens the detail page.
  const press = box('root_0', 'position:relative;width:400rpx;height:120rpx;background-color:#e4393c', '按住我', [
    act('touchstart', 'setStyle', [arg('opacity', '0.5')]),
    act('touchend', 'setStyle', [arg('opacity', '1')]),
    { fnName: 'navigateTo', fnType: 'tap', arguments: [arg('pageId', DETAIL), arg('urlAnd', '')] },
  ]);
  // Adds 1 to the state n, then copies n into a custom CSS property, where the test can read it
  // from the node's style. The state has to be set first, or the style would show the count before
  // this touch.
  const counter = box('root_1', 'position:relative;width:400rpx;height:120rpx;margin-top:20rpx;background-color:#3366cc', '计数', [
    act('touchstart', 'setState', [arg('n', '{_s.n},1', 'add')]),
    act('touchstart', 'setStyle', [arg('--touches', '{_s.n}')]),
  ]);
  // x0 and y0 hold where the finger went down, bx and by where the last drag left the node.
  // Subtracting -bx adds it, so dx = px - x0 + bx. A first drag from 100 to 150 gives 50, which is
  // kept as bx; a second from 150 to 130 gives 130 - 150 + 50 = 30.
  const drag = box('root_2', 'position:relative;width:160rpx;height:160rpx;margin-top:20rpx;background-color:#22aa66', '拖我', [
    act('touchstart', 'setState', [arg('x0', '{_e.t.px}', 'equalTo'), arg('y0', '{_e.t.py}', 'equalTo')]),
    act('touchmove', 'setState', [arg('dx', '{_e.t.px},{_s.x0},-{_s.bx}', 'minus'), arg('dy', '{_e.t.py},{_s.y0},-{_s.by}', 'minus')]),
    act('touchmove', 'setStyle', [arg('transform', 'translate({_s.dx}px,{_s.dy}px)')]),
    // where the node stays, so the next drag goes on from there
    act('touchend', 'setState', [arg('bx', '{_s.dx}', 'equalTo'), arg('by', '{_s.dy}', 'equalTo')]),
  ]);
  return [press, counter, drag];
}

/**
 * A site with two pages. The route given to a page in pageNavToJson is what the tests wait for:
 * the tab route for the home page, pages/page/page for the detail page.
 */
function touchSite(): Json {
  const page = (objectId: string, name: string, nodes: Json[]): Json => ({
    objectId,
    name,
    pageNode: { attrs: { style: 'min-height:100%' }, _form: [], _cache: [], _data: { resource: { type: 'setTag', dataArr: [] }, logic: { countingFn: [] } } },
    nodes,
    pageJson: {},
  });
  return {
    ext: {
      mpAppId: APP,
      name: '触摸',
      tabArr: ['pages/page/tab_1'],
      tabBarFix: { 'pages/page/tab_1': { pageId: HOME, text: '首页', iconPath: 'https://tessera.invalid/i/home.svg' } },
      pageNavToJson: { [HOME]: 'pages/page/tab_1', [DETAIL]: 'pages/page/page' },
      zipPageData: {
        index: HOME,
        [HOME]: page(HOME, '首页', homeNodes()),
        [DETAIL]: page(DETAIL, '详情', [box('root_0', 'height:100rpx', '详情页', [])]),
      },
    },
  };
}

/**
 * Set up once for all tests. The page is shared, but openHome loads it anew at the start of each
 * test.
 */
let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
let browser: LaunchedBrowser;
let page: Page;
let cdp: CDPSession;
let folder: string;
const pageErrors: Error[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessera-touch-site-'));
  // The configuration must be on disk before serveSite is called with its path.
  const config = join(folder, 'site.json');
  writeFileSync(config, JSON.stringify(touchSite()));
  built = await buildOnce();
  [served, browser] = await Promise.all([serveSite(built.webRoot, config), launchChromium({ width: 420, height: 860 })]);
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error));
  // Playwright's mouse cannot send touch moves, so the tests speak to the browser's own protocol
  // for them. The session belongs to this one page.
  cdp = await browser.context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
}, 180_000);

// The checks for missing values let the clean-up run after a set-up that stopped halfway. The
// browser goes first, then the server, then the folders they used.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  built?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const node = (id: string) => page.locator(`${SHOWN_PAGE} [data-node="${id}"]`);
const shownRoute = () => page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE);
/**
 * Reads the inline style that setStyle writes, not the computed one; getPropertyValue also reads
 * custom properties such as --touches.
 */
const styleOf = (id: string, property: string) => node(id).evaluate((el, p) => (el as HTMLElement).style.getPropertyValue(p), property);

/** The node's offset from where it was, once it has come to rest there (moves reach the page with the next frame). */
async function offsetSettles(id: string, from: { x: number; y: number }, expected: { dx: number; dy: number }): Promise<{ dx: number; dy: number }> {
  let seen = { dx: NaN, dy: NaN };
  // Looks up to 40 times, 25 ms apart, so about a second. On a miss it gives back the last offset
  // seen and does not throw, so that the caller's expect reports the real numbers.
  for (let i = 0; i < 40; i++) {
    const box = (await node(id).boundingBox())!;
    seen = { dx: Math.round(box.x - from.x), dy: Math.round(box.y - from.y) };
    if (seen.dx === expected.dx && seen.dy === expected.dy) break;
    await page.waitForTimeout(25);
  }
  return seen;
}

/**
 * Rounded to whole pixels, as the drag tests add whole steps to it and compare whole offsets.
 */
async function centre(id: string): Promise<{ x: number; y: number }> {
  const box = await node(id).boundingBox();
  if (!box) throw new Error(`${id} is not shown`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * The protocol wants an empty list of points for touchEnd, since no finger is left on the screen;
 * the coordinates are then unused.
 */
const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

/**
 * A full page load drops the state of the test before, so the counter starts again at 1 and the
 * dragged node is back in its place. root_2 is the last node of the page, so the others are
 * expected to be there with it.
 */
async function openHome(): Promise<void> {
  await page.goto(`${served.site.url}/`);
  await page.waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/tab_1', SHOWN_PAGE);
  await node('root_2').waitFor();
}

describe('touch effects in a browser', { timeout: 60_000 }, () => {
  it('dims a pressed node, restores it on release, and the tap navigates', async () => {
    await openHome();
    // The attribute names the touch events the node answers; the tap is not among them.
    expect(await node('root_0').getAttribute('data-touch')).toBe('touchstart touchend');
    const at = await centre('root_0');
    // the home page's element itself: the tap replaces the shown page
    const pressed = await node('root_0').elementHandle();
    await finger('touchStart', at.x, at.y);
    expect(await styleOf('root_0', 'opacity')).toBe('0.5');
    expect(await node('root_0').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    await finger('touchEnd');
    // Read through the handle taken before the press, because a lookup in the shown page could
    // already find root_0 of the detail page, which has the same id.
    expect(await pressed!.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');
    await page.waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/page', SHOWN_PAGE);
    expect(await page.locator(SHOWN_PAGE).innerText()).toContain('详情页');
    expect(pageErrors).toEqual([]);
  });

  it('counts touches with setState, once per touch', async () => {
    await openHome();
    const at = await centre('root_1');
    const counts: string[] = [];
    // The style is read after each touch, so a touch counted twice or not at all shows at its own
    // place in the list.
    for (let i = 0; i < 3; i++) {
      await finger('touchStart', at.x, at.y);
      await finger('touchEnd');
      counts.push(await styleOf('root_1', '--touches'));
    }
    expect(counts).toEqual(['1', '2', '3']);
  });

  it('drags a node that follows the finger, and goes on from where it was left', async () => {
    await openHome();
    const before = (await node('root_2').boundingBox())!;
    const at = await centre('root_2');
    await finger('touchStart', at.x, at.y);
    // The fifth and last move ends 50 to the right and 30 down, which is the offset expected next.
    for (let step = 1; step <= 5; step++) await finger('touchMove', at.x + step * 10, at.y + step * 6);
    expect(await offsetSettles('root_2', before, { dx: 50, dy: 30 })).toEqual({ dx: 50, dy: 30 });
    await finger('touchEnd');
    // The finger goes down where the node is now. From the kept offset of 50 and 30, moving 20
    // left and 1 down must give 30 and 31; a drag that forgot the first one would give -20 and 1.
    const again = await centre('root_2');
    await finger('touchStart', again.x, again.y);
    await finger('touchMove', again.x - 20, again.y);
    await finger('touchMove', again.x - 20, again.y + 1);
    expect(await offsetSettles('root_2', before, { dx: 30, dy: 31 })).toEqual({ dx: 30, dy: 31 });
    await finger('touchEnd');
    // none of this was a tap for the page's own lists
    expect(await shownRoute()).toBe('pages/page/tab_1');
  });

  it('answers the mouse as a finger: a press dims the node, moving drags, the click navigates', async () => {
    await openHome();
    const at = await centre('root_1');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.up();
    // The press and release count as one touch, so a mouse press is not answered a second time as
    // a touch.
    expect(await styleOf('root_1', '--touches')).toBe('1');
    // Measured before the drag, as the offset is the distance from this place.
    const before = (await node('root_2').boundingBox())!;
    const grip = await centre('root_2');
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(grip.x + 40, grip.y + 10, { steps: 4 });
    // released outside the node, as a finger may be lifted anywhere
    await page.mouse.move(grip.x + 300, grip.y + 10);
    await page.mouse.up();
    // Moves back over the page with no button down. The offset must stay at 300 and 10, which
    // shows that the release outside the node ended the drag.
    await page.mouse.move(grip.x, grip.y);
    expect(await offsetSettles('root_2', before, { dx: 300, dy: 10 })).toEqual({ dx: 300, dy: 10 });
    const press = await centre('root_0');
    // Taken before the click for the same reason as in the touch test: the release is checked on
    // the home page's own element after the click has navigated.
    const pressed = await node('root_0').elementHandle();
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    expect(await styleOf('root_0', 'opacity')).toBe('0.5');
    await page.mouse.up();
    expect(await pressed!.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');
    await page.waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/page', SHOWN_PAGE);
    expect(pageErrors).toEqual([]);
  });
});
