/**
 * Journey: make and keep a share poster. From a post on the posts tab to its product's poster
 * page: the designed poster drawn into one picture (read back to its pixels, its QR code holding
 * the product id), the share picture spliced from a background and the QR code, the product
 * poster, and the picture kept in the album after the permission is granted.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_POSTER_NODE, POSTER_NODE, seedData, SHARE_CANVAS_NODE } from '../../examples/demo/make-site.js';
import { countColour, decodeQr, readPng } from '../../src/kits/node-canvas/__tests__/pixels.js';
import { node, tapNode, tapTab, toastText, waitForRoute, waitForText } from './journey.js';
import { buildOnce, openDemo, PROJECT_ROOT, SHOWN_PAGE, waitForEntries, type DemoSite } from './site-harness.js';

/**
 * The site and its page are shared by the whole file. The tests run in order and go on from the
 * page the one before left open, so the later ones cannot be run alone or moved.
 */
let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot);
}, 180_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before a value was
  // assigned. The server stops before the folder it serves from is removed.
  await demo?.close();
  built?.remove();
});

type Content = { objectId: string; type: string; title: string; pointer_content_0?: { objectId: string }; string_text_0?: string };
/**
 * The tests look up in these records which product and which words the page should show.
 */
const content = seedData().Content as Content[];

/** A picture the page shows, read back through a canvas (the page's policy lets images read blob addresses). */
async function pictureBytes(page: Page, address: string): Promise<Buffer> {
  // The callback runs inside the browser and only serialisable values come back from it, so the
  // picture crosses as a data URL, not as a canvas or a blob.
  const data = await page.evaluate(async (src) => {
    const shown = new Image();
    // Without waiting for the load, the natural width and height would still be 0 and the canvas
    // empty. A picture that fails to load rejects here and fails the test.
    await new Promise((done, fail) => ((shown.onload = done), (shown.onerror = fail), (shown.src = src)));
    const canvas = document.createElement('canvas');
    canvas.width = shown.naturalWidth;
    canvas.height = shown.naturalHeight;
    canvas.getContext('2d')!.drawImage(shown, 0, 0);
    return canvas.toDataURL('image/png');
  }, address);
  // Drops everything up to the first comma (media type and encoding), which leaves the base64 body
  // to decode.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** A value of the shown page's cache scope, once it is there. */
async function cached(page: Page, key: string): Promise<string> {
  const handle = await page.waitForFunction(
    ({ shown, key }) => {
      const element = document.querySelector(shown);
      const pages = (window as unknown as { tessera: { pages: Map<HTMLElement, { cacheData: Record<string, unknown> }> } }).tessera.pages;
      // A page belongs to the shown element when its container is that element or lies inside it.
      // An empty or missing value becomes undefined, which keeps the poll going until the value is
      // there or 15 seconds have passed.
      for (const [container, p] of pages) if (element && (container === element || element.contains(container))) return p.cacheData[key] || undefined;
      return undefined;
    },
    { shown: SHOWN_PAGE, key },
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}

describe('making and keeping a share poster', { timeout: 60_000 }, () => {
  // Set by the first test from the post's pointer; the QR checks of the two tests after it compare
  // with it.
  let productId = '';

  it('opens the poster page of a post\'s product, with the post\'s words', async () => {
    await demo.page.goto(demo.url);
    await tapTab(demo.page, 2, 'pages/page/tab_3');
    const posts = await waitForEntries(demo.page, 'root_1', 5);
    // Starts from what the page shows, not from the order of the seed: the first post record whose
    // text occurs in the top entry, which is the entry whose button is tapped below.
    const first = content.filter((c) => c.type === '发圈数据').find((p) => posts[0].includes(p.string_text_0!))!;
    expect(first).toBeDefined();
    productId = first.pointer_content_0!.objectId;
    const product = content.find((c) => c.objectId === productId)!;
    // the post card's "分享海报" button
    await tapNode(demo.page, 'root_1_children_0_children_3_children_2');
    await waitForRoute(demo.page, 'pages/page/page');
    await waitForText(demo.page, product.title);
    await waitForText(demo.page, first.string_text_0!);
  });

  it('draws the designed poster into one picture that replaces the design', async () => {
    const poster = `${SHOWN_PAGE} [data-node="${POSTER_NODE}"]`;
    await demo.page.evaluate(() => document.fonts.ready);
    // The design's first child must be there now, or the later count of 0 nodes would not show
    // that the picture replaced anything.
    expect(await demo.page.locator(`${poster} [data-node="${POSTER_NODE}_children_0"]`).count()).toBe(1);
    await tapNode(demo.page, 'root_1');
    const image = demo.page.locator(`${poster} img.native_image`);
    await image.waitFor({ timeout: 15_000 });
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    expect(await demo.page.locator(`${poster} [data-node]`).count()).toBe(0);
    await demo.page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(`${sel} img`)?.complete === true, poster);
    const bytes = await pictureBytes(demo.page, (await image.getAttribute('src'))!);
    const png = await readPng(bytes);
    expect([png.width, png.height]).toEqual([690, 560]);
    // the red band across the top, the white title on it, the red price below
    expect(countColour(png, { x: 0, y: 0, width: 690, height: 20 }, [228, 57, 60], 12)).toBe(690 * 20);
    // Glyph shapes depend on the font and their edges are blended, so text is checked by a minimum
    // count: over 300 of this box's 14,400 pixels near white. The flat band above must match in
    // all of its 13,800.
    expect(countColour(png, { x: 30, y: 36, width: 300, height: 48 }, [255, 255, 255], 30)).toBeGreaterThan(300);
    expect(countColour(png, { x: 30, y: 270, width: 330, height: 60 }, [228, 57, 60], 90)).toBeGreaterThan(500);
    expect(decodeQr(png, { x: 440, y: 270, width: 220, height: 220 })).toBe(productId);
    // The share test below writes into this folder too and relies on it having been made here.
    mkdirSync(join(PROJECT_ROOT, 'test-results'), { recursive: true });
    writeFileSync(join(PROJECT_ROOT, 'test-results', 'poster.png'), bytes);
    if (process.env.TESSERA_UPDATE_DOCS === '1') copyFileSync(join(PROJECT_ROOT, 'test-results', 'poster.png'), join(PROJECT_ROOT, 'docs', 'poster.png'));
  });

  it('splices the share picture from the background and the product\'s QR code', async () => {
    await tapNode(demo.page, 'root_3');
    const shareUrl = await cached(demo.page, 'shareImg');
    expect(shareUrl).toMatch(/^blob:/);
    const bytes = await pictureBytes(demo.page, shareUrl);
    writeFileSync(join(PROJECT_ROOT, 'test-results', 'share.png'), bytes);
    const share = await readPng(bytes);
    const box = await node(demo.page, SHARE_CANVAS_NODE).boundingBox();
    // Picture pixels per CSS pixel of the canvas on the page. The height has to give the same
    // ratio to within 0.05, so a stretched picture fails.
    const ratio = share.width / box!.width;
    expect(share.height / box!.height).toBeCloseTo(ratio, 1);
    expect(countColour(share, { x: 0, y: 0, width: 20, height: 20 }, [255, 106, 77], 40)).toBe(400);
    // The code is 100 CSS pixels square, centred across the canvas, with its top at 0.73062 of the
    // height. For a canvas 300 wide and a ratio of 2, x is (150 - 50) * 2 = 200 and the side is
    // 200.
    const qrBox = { x: Math.round((box!.width / 2 - 50) * ratio), y: Math.round(0.73062 * box!.height * ratio), width: Math.round(100 * ratio), height: Math.round(100 * ratio) };
    expect(decodeQr(share, qrBox)).toBe(productId);
  });

  it('draws the product poster from the product\'s picture, title and prices', async () => {
    await tapNode(demo.page, 'root_5');
    const itemPoster = await cached(demo.page, 'itemPoster');
    expect(itemPoster).toMatch(/^blob:/);
    await node(demo.page, ITEM_POSTER_NODE).locator('img.native_image').waitFor({ timeout: 15_000 });
    const png = await readPng(await pictureBytes(demo.page, itemPoster));
    expect(png.width).toBeGreaterThan(100);
    expect(png.height).toBeGreaterThan(100);
  });

  it('keeps the share picture in the album once the permission is granted', async () => {
    await tapNode(demo.page, 'root_6_children_0');
    // the platform asks for the album permission first
    const ask = demo.page.locator('.tsr-kit-stand-in');
    await ask.waitFor();
    expect(await ask.innerText()).toContain('scope.writePhotosAlbum');
    await demo.page.locator('.tsr-kit-stand-in-answer[data-answer="Allow"]').click();
    expect(await toastText(demo.page)).toBe('已保存');
    // asked again, the granted permission is not asked for twice
    await demo.page.waitForTimeout(1600);
    await tapNode(demo.page, 'root_6_children_0');
    expect(await toastText(demo.page)).toBe('已保存');
    expect(await ask.count()).toBe(0);
    expect(demo.pageErrors).toEqual([]);
  });
});
