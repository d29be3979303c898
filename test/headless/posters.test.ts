// @vitest-environment happy-dom
// Posters end to end: taps run the poster actions, the driver's node renderer draws with the
// in-process backend's QR pictures, and the pictures are read back pixel by pixel.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { countColour, decodeQr, readPng, startPictureServer, type PictureServer } from '../../src/kits/node-canvas/__tests__/pixels.js';
import { N, PRODUCT_QR, QR_TEXT, posterConfig } from './fixtures/poster-site.js';

/**
 * The picture server lives for the whole file, while the app and its page are replaced before each
 * test, so no test sees another's cache, form or recorded kit calls.
 */
let pictures: PictureServer;
let app: HeadlessApp;
let page: HeadlessPage;
// The server has to be up before the first app is built, because its address is written into every
// poster configuration.
beforeAll(async () => {
  pictures = await startPictureServer();
});
afterAll(() => pictures.close());
beforeEach(async () => {
  // the driver's own renderer: QR pictures from the backend's route, product pictures from the loopback server
  app = await createHeadlessApp({ config: posterConfig(pictures.url) });
  // the phone is 375 pixels wide: layout units are twice the pixels
  app.kit.setElementRect(`.${N.poster}`, { left: 0, top: 0, width: 300, height: 400 });
  // Boxes are given in screen pixels and come out doubled in the picture. This band of 300 by 100
  // is read back as 600 by 200, and the QR box of 150 at 100, 200 as a square of 300 at 200, 400.
  app.kit.setElementRect(`.${N.band}`, { left: 0, top: 0, width: 300, height: 100 });
  app.kit.setElementRect(`.${N.title}`, { left: 10, top: 120, width: 280, height: 30 });
  app.kit.setElementRect(`.${N.qr}`, { left: 100, top: 200, width: 150, height: 150 });
  // The spliced share picture takes its size from this box: its background is drawn 300 by 500 and
  // its QR code at 0.73062 of the height.
  app.kit.setElementRect(`.${N.canvas}`, { left: 0, top: 0, width: 300, height: 500 });
  page = await (await app.open()).ready();
});
afterEach(() => app.close());

/**
 * Titles of the loading indicator in call order, counted from the last clearCalls.
 */
const progress = () => app.kit.callsOf('showLoading').map(([o]) => (o as { title: string }).title);

describe('a poster node', () => {
  it('becomes a picture of its design: the band, the red title at its box and a QR code that decodes', async () => {
    // The design has to be present before the tap, or the later check that the band is gone would
    // prove nothing.
    expect(page.el(N.poster)!.querySelector(`[data-node="${N.band}"]`)).not.toBeNull();
    // Drops what the kit recorded while the page opened, so the progress titles below belong to
    // this run alone.
    app.kit.clearCalls();
    await page.tap(N.make);
    // One look at the renderer falls within these 500 ms. Ten such looks lead up to 100%, so a
    // picture found at the first one leaves the indicator at 10%.
    await app.advance(500);

    const path = page.scopes()._cache.shot as string;
    expect(path).toMatch(/poster-.*\.png$/);
    expect(page.scopes()._form.made).toBe('yes');
    expect(progress()).toEqual(['生成中', '生成中…10%']);
    expect(app.kit.methods().filter((m) => m === 'hideLoading').length).toBeGreaterThanOrEqual(1);
    // the image replaces the design
    expect(page.node(N.poster)?.image).toBe(path);
    expect(page.el(N.poster)!.querySelector(`[data-node="${N.band}"]`)).toBeNull();

    const p = await readPng(path);
    // The poster box of 300 by 400 pixels, doubled.
    expect([p.width, p.height]).toEqual([600, 800]);
    // All 120000 pixels of the band must count as green, so a shifted band or anything drawn over
    // it fails here.
    expect(countColour(p, { x: 0, y: 0, width: 600, height: 200 }, [0, 255, 0], 10)).toBe(600 * 200);
    // The title box at 10, 120 of 280 by 30 becomes 20, 240 of 560 by 60. How many pixels the
    // glyphs cover depends on the font, so only a lower bound is asked for.
    expect(countColour(p, { x: 20, y: 240, width: 560, height: 60 }, [255, 0, 0], 120)).toBeGreaterThan(1500);
    // The doubled title box ends at 300 and the QR code starts at 400. No red between them means
    // the text did not wrap or slip below its box.
    expect(countColour(p, { x: 0, y: 310, width: 600, height: 90 }, [255, 0, 0], 120)).toBe(0);
    expect(decodeQr(p, { x: 200, y: 400, width: 300, height: 300 })).toBe(QR_TEXT);
  });

  it('is made once: a second tap gives the same picture without drawing again', async () => {
    await page.tap(N.make);
    await app.advance(500);
    const first = page.scopes()._cache.shot;
    // The spy is set after the first picture exists, so any call it sees comes from the second
    // tap.
    const render = vi.spyOn(app.poster, 'render');
    await page.tap(N.make);
    expect(page.scopes()._cache.shot).toBe(first);
    expect(render).not.toHaveBeenCalled();
  });

  it('fails the run when one of the named nodes has no poster, each node asked once', async () => {
    // The spy still runs the real method; it only counts how often the run asks this node.
    const makePainter = vi.spyOn(page.instance!.nodeArr[N.poster] as unknown as { makePainter(): Promise<string> }, 'makePainter');
    await page.tap(N.makeWithImage);
    await app.advance(500);
    expect(makePainter).toHaveBeenCalledTimes(1);
    // The value stays unset because the run ends at the failed poster step, and the indicator must
    // still come down.
    expect(page.scopes()._form.after).toBeUndefined();
    expect(app.kit.methods().at(-1)).toBe('hideLoading');
  });
});

describe('a product poster node', () => {
  it('shows nothing until asked, then its picture and children; the cache key holds the picture', async () => {
    expect(page.el(N.product)!.children).toHaveLength(0);
    await page.tap(N.makeProduct);
    expect(page.scopes()._form.asked).toBe('yes');
    await app.idle();

    const path = page.scopes()._cache.productPoster as string;
    expect(path).toMatch(/poster-.*\.png$/);
    expect(page.node(N.product)?.image).toBe(path);
    expect(page.node(N.productChild)?.text).toBe('分享给好友');
    const p = await readPng(path);
    expect(p.width).toBe(700);
    // The product picture is plain blue, so its whole area of 300 by 600 at 28, 28 must match.
    expect(countColour(p, { x: 28, y: 28, width: 300, height: 600 }, [0, 0, 255], 10)).toBe(300 * 600);
    expect(decodeQr(p)).toBe(PRODUCT_QR);
  });
});

describe('the spliced share picture', () => {
  it('draws the background over the canvas and the QR code at its place, and keeps the exported picture', async () => {
    await page.tap(N.splice);
    const canvas = app.kit.canvases.at(-1)!;
    expect(canvas.canvasId).toBe(N.canvas);
    const draws = canvas.draws[0];
    // A reserving draw keeps what the canvas already shows instead of clearing it first.
    expect(draws.reserve).toBe(true);
    // The first argument of each call is the picture itself and is cut off, leaving x, y, width
    // and height. Order matters: a background drawn second would cover the code.
    expect(draws.calls.map((c) => [c.method, ...c.args.slice(1)])).toEqual([
      ['drawImage', 0, 0, 300, 500],
      ['drawImage', 100, 0.73062 * 500, 100, 100],
    ]);
    expect(app.kit.callsOf('getImageInfo').map(([o]) => (o as { src: string }).src)).toEqual([
      `${pictures.url}/split.png`,
      `https://site.headless.test/api/qr?text=${encodeURIComponent('https://shop.test/share?u=1')}`,
    ]);
    expect(page.scopes()._cache.share).toMatch(/^fake:\/\/tmp\/canvas-root_6-/);
    expect(page.scopes()._form.spliced).toBe('yes');
  });

  it('takes the indicator down and goes no further when a picture cannot be fetched', async () => {
    // Only the next call fails, which is the request for the background, the first of the two
    // pictures.
    app.kit.failNext('getImageInfo', { errMsg: 'getImageInfo:fail 404' });
    app.kit.clearCalls();
    await page.tap(N.splice);
    expect(app.kit.methods().filter((m) => m === 'showLoading' || m === 'hideLoading')).toEqual(['showLoading', 'hideLoading']);
    expect(page.scopes()._cache.share).toBeUndefined();
    expect(page.scopes()._form.spliced).toBeUndefined();
    expect(app.kit.callsOf('canvasToTempFilePath')).toEqual([]);
  });
});

describe('a poster that cannot be drawn', () => {
  it('shows the failure dialog, gives an empty path after ten looks and leaves the cache alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A second app is needed because the shared one already has its boxes set in beforeEach.
    const bare = await createHeadlessApp({ config: posterConfig(pictures.url) });
    try {
      // no boxes: the poster node measures nothing, so its picture has no size
      const shown = await (await bare.open()).ready();
      bare.kit.clearCalls();
      await shown.tap(N.make);
      for (let look = 0; look < 10; look++) await bare.advance(500);
      expect(bare.dialogs()).toEqual([{ title: '错误', content: '生成海报失败', showCancel: false }]);
      expect(bare.kit.callsOf('showLoading').map(([o]) => (o as { title: string }).title).at(-1)).toBe('生成中…100%');
      expect(shown.scopes()._cache.shot).toBeUndefined();
      // Unlike the run with a node that has no poster, a failed drawing lets the list go on: the
      // step after it still sets this value.
      expect(shown.scopes()._form.made).toBe('yes');
      expect(shown.el(N.poster)!.querySelector('canvas.native_painter')).not.toBeNull();
      expect(warn).toHaveBeenCalledWith('[node/poster]', 'poster renderer failed', N.poster, { errMsg: 'poster:fail the poster has no size' });
    } finally {
      await bare.close();
      warn.mockRestore();
    }
  });
});
