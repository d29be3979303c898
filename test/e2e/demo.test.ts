/**
 * The demo app in headless Chromium, served with the local backend on a free port: the paged
 * home list, a product's detail page and back, the search form and the tabs.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTER_NODE, SHARE_CANVAS_NODE } from '../../examples/demo/make-site.js';
import { countColour, decodeQr, readPng } from '../../src/kits/node-canvas/__tests__/pixels.js';
import { buildOnce, entryTexts, openDemo, PROJECT_ROOT, SHOWN_PAGE, waitForEntries, type DemoSite } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot);
}, 180_000);

// Either variable may still be unset if set-up failed. The site goes first, since it is served
// from the folder that `remove` clears.
afterAll(async () => {
  await demo?.close();
  built?.remove();
});

/**
 * Not anchored, so it finds a price anywhere in a card's text. At least two decimals are needed:
 * ¥19.9 would not match.
 */
const PRICE = /¥\d+\.\d{2}/;
/**
 * The function runs inside the browser, where the constants of this module do not exist, so the
 * selector is passed in as an argument. The result is undefined when no page is shown.
 */
const shownRoute = () => demo.page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE);
const shownText = () => demo.page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.innerText ?? '', SHOWN_PAGE);

async function waitForRoute(route: string): Promise<void> {
  // Only one argument can be passed to the browser, so the selector and the route travel in one
  // object.
  await demo.page.waitForFunction(({ shown, route }) => document.querySelector<HTMLElement>(shown)?.dataset.route === route, { shown: SHOWN_PAGE, route });
}

/**
 * Returns once the tab's page is the one shown, so callers can read from it directly. The index
 * counts from zero while the routes count from one: index 2 leads to tab_3.
 */
async function tapTab(index: number, route: string): Promise<void> {
  await demo.page.click(`.tsr-kit-tab[data-index="${index}"]`);
  await waitForRoute(route);
}

describe('the demo app in a browser', { timeout: 60_000 }, () => {
  it('shows the first page of products with formatted prices on the home tab', async () => {
    await demo.page.goto(demo.url);
    await waitForRoute('pages/page/tab_1');
    const cards = await waitForEntries(demo.page, 'root_1', 6);
    expect(cards[0]).toContain('蓝牙降噪耳机');
    expect(cards[0]).toContain('¥19.90');
    expect(cards[1]).toContain('¥33.40');
    for (const card of cards) expect(card).toMatch(PRICE);
    // The total comes from the whole catalogue, although only the first six products are loaded at
    // this point.
    expect(await shownText()).toContain('共18件好物');
    // the navigation bar of a tab opened without a page id: title, no back and home pill
    const bar = await demo.page.evaluate((shown) => {
      const root = document.querySelector(shown);
      // With no page shown, the optional call gives undefined, which is not null and so reads as a
      // pill being present. The comparison then fails instead of passing on an empty screen.
      return { title: root?.querySelector('.node-nav-title')?.textContent, pill: root?.querySelector('.node-nav-pill') !== null };
    }, SHOWN_PAGE);
    expect(bar).toEqual({ title: '首页', pill: false });
    // the tab bar shows the configured texts
    expect(await demo.page.locator('.tsr-kit-tab-text').allInnerTexts()).toEqual(['首页', '分类', '搜索', '我的']);

    await demo.page.evaluate(() => document.fonts.ready);
    // Fonts and pictures arrive after the text, and a screenshot taken earlier would differ from
    // run to run. `complete` is also true for a picture that failed to load, so this wait cannot
    // hang on one.
    await demo.page.waitForFunction(() => [...document.images].every((image) => image.complete));
    mkdirSync(join(PROJECT_ROOT, 'test-results'), { recursive: true });
    const shot = join(PROJECT_ROOT, 'test-results', 'home.png');
    await demo.page.locator('.tsr-kit-frame').screenshot({ path: shot });
    // the README's picture changes only when asked for, not on every run
    if (process.env.TESSERA_UPDATE_DOCS === '1') {
      mkdirSync(join(PROJECT_ROOT, 'docs'), { recursive: true });
      copyFileSync(shot, join(PROJECT_ROOT, 'docs', 'home.png'));
    }
  });

  it('loads the next page of products when scrolled to the bottom, then the last', async () => {
    // The browser limits `scrollTop` to the largest possible value, so setting it to the full
    // height lands exactly at the bottom.
    const scrollDown = () =>
      demo.page.evaluate((shown) => {
        const page = document.querySelector<HTMLElement>(shown)!;
        page.scrollTop = page.scrollHeight;
      }, SHOWN_PAGE);
    await scrollDown();
    // The second scroll must wait for these entries. Until they are drawn the page keeps its old
    // height, and scrolling again would not move it.
    const twelve = await waitForEntries(demo.page, 'root_1', 12);
    // Index 6 is the first entry of the second page, so this shows that the new products were
    // added after the old ones.
    expect(twelve[6]).toContain('保温杯');
    await scrollDown();
    const all = await waitForEntries(demo.page, 'root_1', 18);
    // A page fetched twice would also give 18 entries, but with repeated texts. The set drops
    // repeats and so would be smaller.
    expect(new Set(all).size).toBe(18);
    expect(all[17]).toContain('加湿器');
  });

  it('opens the tapped product on its detail page and goes back to the list', async () => {
    // The test before this one leaves the list scrolled to its end, and the card tapped here is
    // near the top.
    await demo.page.evaluate((shown) => {
      document.querySelector<HTMLElement>(shown)!.scrollTop = 0;
    }, SHOWN_PAGE);
    await demo.page.locator(`${SHOWN_PAGE} [data-node="root_1_children_1"]`).click();
    await waitForRoute('pages/page/page');
    // The route says only which page is open. The product's title shows that its data has arrived,
    // so the texts are read after this.
    await demo.page.waitForFunction((shown) => (document.querySelector<HTMLElement>(shown)?.innerText ?? '').includes('机械键盘'), SHOWN_PAGE);
    const text = await shownText();
    expect(text).toContain('¥33.40');
    expect(text).toContain('原价 ¥43.42');
    // the description is rich text, shown as markup
    expect(await demo.page.locator(`${SHOWN_PAGE} .native_rich-text b`).innerText()).toBe('机械键盘');
    expect(await demo.page.locator(`${SHOWN_PAGE} .node-nav-title`).innerText()).toBe('商品详情');
    expect(await demo.page.locator(`${SHOWN_PAGE} img.native_image`).first().getAttribute('src')).toBe('/static/products/p2.svg');

    await demo.page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
    await waitForRoute('pages/page/tab_1');
    // the list kept what it had loaded
    expect(await entryTexts(demo.page, 'root_1')).toHaveLength(18);
  });

  it('makes the detail page\'s share poster (the picture replaces the design) and its spliced share picture', async () => {
    await demo.page.locator(`${SHOWN_PAGE} [data-node="root_1_children_1"]`).click();
    await waitForRoute('pages/page/page');
    const poster = `${SHOWN_PAGE} [data-node="${POSTER_NODE}"]`;
    // The poster is drawn from this design, so the product's title must be in it before the tap
    // that makes the picture.
    await demo.page.waitForFunction((sel) => (document.querySelector<HTMLElement>(sel)?.innerText ?? '').includes('机械键盘'), poster);
    await demo.page.evaluate(() => document.fonts.ready);
    // Shows that the design has a child node now. Without it, the count of zero after the tap
    // would prove nothing.
    expect(await demo.page.locator(`${poster} [data-node="${POSTER_NODE}_children_0"]`).count()).toBe(1);

    await demo.page.locator(`${SHOWN_PAGE} [data-node="root_3"]`).click();
    const image = demo.page.locator(`${poster} img.native_image`);
    await image.waitFor({ timeout: 15_000 });
    const src = await image.getAttribute('src');
    expect(src).toMatch(/^blob:/);
    // the design is gone: the poster node shows only its picture
    expect(await demo.page.locator(`${poster} [data-node]`).count()).toBe(0);
    // The image element can exist before its data is decoded, and `naturalWidth` is 0 until then,
    // which would give an empty canvas below.
    await demo.page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(`${sel} img`)?.complete === true, poster);

    // read back through a canvas: the page's policy lets images, not fetches, read blob addresses
    const dataUrl = await demo.page.evaluate((sel) => {
      const shown = document.querySelector<HTMLImageElement>(`${sel} img`)!;
      const canvas = document.createElement('canvas');
      // The natural size is used, not the size on screen, so the coordinates checked below are
      // pixels of the poster itself.
      canvas.width = shown.naturalWidth;
      canvas.height = shown.naturalHeight;
      canvas.getContext('2d')!.drawImage(shown, 0, 0);
      return canvas.toDataURL('image/png');
    }, poster);
    // A data address has a short header, a comma and then the base64 text, so decoding starts
    // after the comma.
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const png = await readPng(bytes);
    expect([png.width, png.height]).toEqual([690, 560]);
    // the red band across the top, the white title on it, the red price below
    expect(countColour(png, { x: 0, y: 0, width: 690, height: 20 }, [228, 57, 60], 12)).toBe(690 * 20);
    // Letters fill only part of their box, so these two checks set a lower bound: more than 300 of
    // 14,400 pixels for the title and more than 500 of 19,800 for the price.
    expect(countColour(png, { x: 30, y: 36, width: 300, height: 48 }, [255, 255, 255], 30)).toBeGreaterThan(300);
    expect(countColour(png, { x: 30, y: 270, width: 330, height: 60 }, [228, 57, 60], 90)).toBeGreaterThan(500);
    // the QR code, drawn from the backend's QR picture, holds the product's id
    const id = await demo.page.evaluate((shown) => {
      const element = document.querySelector(shown);
      const pages = (window as unknown as { tessera: { pages: Map<HTMLElement, { _propArr: Record<string, unknown> }> } }).tessera.pages;
      // The map is keyed by container element. The shown element may be that container or an
      // ancestor of it, so both cases are accepted.
      for (const [container, page] of pages) if (element && (container === element || element.contains(container))) return page._propArr.id;
      return undefined;
    }, SHOWN_PAGE);
    // Checked before the QR code is compared, so that the comparison is made against a real id and
    // not a missing one.
    expect(typeof id).toBe('string');
    expect(decodeQr(png, { x: 440, y: 270, width: 220, height: 220 })).toBe(id);

    mkdirSync(join(PROJECT_ROOT, 'test-results'), { recursive: true });
    const shot = join(PROJECT_ROOT, 'test-results', 'poster.png');
    writeFileSync(shot, bytes);
    // Unlike the home picture, this does not create the `docs` folder. The home tab test makes it
    // under the same setting.
    if (process.env.TESSERA_UPDATE_DOCS === '1') copyFileSync(shot, join(PROJECT_ROOT, 'docs', 'poster.png'));

    // the share picture: the background over the canvas node and the QR code at its place
    await demo.page.locator(`${SHOWN_PAGE} [data-node="root_5"]`).click();
    // The function is called again until it returns something truthy, so undefined means the
    // picture is not ready yet. The result is a handle, and its text is read with `jsonValue`.
    const shareImg = await demo.page.waitForFunction((shown) => {
      const element = document.querySelector(shown);
      const pages = (window as unknown as { tessera: { pages: Map<HTMLElement, { cacheData: Record<string, unknown> }> } }).tessera.pages;
      for (const [container, page] of pages) if (element && (container === element || element.contains(container))) return page.cacheData.shareImg;
      return undefined;
    }, SHOWN_PAGE, { timeout: 15_000 });
    const shareUrl = (await shareImg.jsonValue()) as string;
    expect(shareUrl).toMatch(/^blob:/);
    const shareData = await demo.page.evaluate(async (address) => {
      const shown = new Image();
      // This picture is not on the page, so it is loaded into a new image. The handlers are set
      // before `src`, and a failed load rejects the promise, which fails the test at once.
      await new Promise((done, fail) => ((shown.onload = done), (shown.onerror = fail), (shown.src = address)));
      const canvas = document.createElement('canvas');
      canvas.width = shown.naturalWidth;
      canvas.height = shown.naturalHeight;
      canvas.getContext('2d')!.drawImage(shown, 0, 0);
      return canvas.toDataURL('image/png');
    }, shareUrl);
    const shareBytes = Buffer.from(shareData.slice(shareData.indexOf(',') + 1), 'base64');
    writeFileSync(join(PROJECT_ROOT, 'test-results', 'share.png'), shareBytes);
    const share = await readPng(shareBytes);
    const box = await demo.page.locator(`${SHOWN_PAGE} [data-node="${SHARE_CANVAS_NODE}"]`).boundingBox();
    // Picture pixels per CSS pixel: a node 300 wide with a picture 600 wide gives 2. The height
    // must give nearly the same ratio, or the picture has been stretched.
    const ratio = share.width / box!.width;
    expect(share.height / box!.height).toBeCloseTo(ratio, 1);
    // the background's top is its orange-red; the QR code sits at half the width less 50, 0.73062 of the height
    expect(countColour(share, { x: 0, y: 0, width: 20, height: 20 }, [255, 106, 77], 40)).toBe(400);
    // The place is given in CSS pixels and scaled to picture pixels. For a node of 300 by 400 and
    // a ratio of 2, x is (150 - 50) * 2 = 200, y is 584.496 rounded to 584, and each side is 200.
    const qrBox = { x: Math.round((box!.width / 2 - 50) * ratio), y: Math.round(0.73062 * box!.height * ratio), width: Math.round(100 * ratio), height: Math.round(100 * ratio) };
    expect(decodeQr(share, qrBox)).toBe(id);

    // Returns to the home tab, because the next test begins by tapping the tab bar.
    await demo.page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
    await waitForRoute('pages/page/tab_1');
  });

  it('finds products by the typed text on the search tab', async () => {
    await tapTab(2, 'pages/page/tab_3');
    // an empty search text matches every product
    await waitForEntries(demo.page, 'root_1', 18);
    const input = demo.page.locator(`${SHOWN_PAGE} input.native_input`);
    await input.fill('耳机');
    await input.press('Enter');
    // The list goes from 18 entries to 1, so the count is enough to recognise the new result.
    const found = await waitForEntries(demo.page, 'root_1', 1);
    expect(found[0]).toContain('蓝牙降噪耳机');
    // `fill` replaces the earlier text. This search is started with the button, where the one
    // before used Enter.
    await input.fill('盒');
    await demo.page.locator(`${SHOWN_PAGE} [data-node="root_0_children_1"]`).click();
    // The earlier search also left a single entry, so the count cannot tell the two results apart.
    // The title check makes the wait last until the new one is shown.
    const boxes = await waitForEntries(demo.page, 'root_1', 1, (texts) => texts[0].includes('收纳盒'));
    expect(boxes).toHaveLength(1);
  });

  it('switches between the tabs', async () => {
    await tapTab(1, 'pages/page/tab_2');
    await waitForEntries(demo.page, 'root_1', 4);
    const digital = await entryTexts(demo.page, 'root_1');
    const home = await waitForEntries(demo.page, 'root_3', 4);
    expect(digital.every((text) => text.includes('数码'))).toBe(true);
    expect(home.every((text) => text.includes('家居'))).toBe(true);

    await tapTab(3, 'pages/page/tab_4');
    // The user's details arrive after the page is shown, so their text is waited for. The joining
    // date is read only after that.
    await demo.page.waitForFunction((shown) => /用户 [0-9a-zA-Z]+/.test(document.querySelector<HTMLElement>(shown)?.innerText ?? ''), SHOWN_PAGE);
    expect(await shownText()).toMatch(/\d{4}-\d{2}-\d{2} 加入/);

    await tapTab(0, 'pages/page/tab_1');
    expect(await shownRoute()).toBe('pages/page/tab_1');
    // At least the first page must be there. The check accepts both a list that kept all its
    // products and one that was loaded afresh.
    expect((await entryTexts(demo.page, 'root_1')).length).toBeGreaterThanOrEqual(6);
    // The demo is opened once for the file, so this last check also covers page errors from the
    // tests above.
    expect(demo.pageErrors).toEqual([]);
  });
});
