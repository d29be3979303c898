/*
 * Renders posters to real PNG files through the Node renderer, reads them back and checks the
 * pixels: how many in a region have a given colour, or what a QR code decodes to. One renderer and
 * one picture server serve the whole run. The server must be up before a test builds a picture
 * address from it, so tests read `pictures.url` inside their bodies. With no `pixelsPerUnit`
 * given, one layout unit is one pixel unless the poster is capped, so box numbers double as pixel
 * regions.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PosterDescription, PosterView } from '../../platform/index.js';
import { createNodePosterRenderer, registerCjkFont } from './index.js';
import { countColour, decodeQr, readPng, startPictureServer, type PictureServer } from './__tests__/pixels.js';

let pictures: PictureServer;
/**
 * The short picture timeout keeps the slow-server case quick. No output folder is given, so the
 * renderer makes a temporary one when first needed, and `dispose` removes it with every poster in
 * it.
 */
const renderer = createNodePosterRenderer({ imageTimeoutMs: 400 });
beforeAll(async () => {
  pictures = await startPictureServer();
});
afterAll(async () => {
  await pictures.close();
  renderer.dispose();
});

/**
 * Zero offsets stay the plain number 0 while others become "rpx" texts, so both forms of a length
 * get used. `more` is spread last and can replace the default font size.
 */
const css = (left: number, top: number, width: number, height: number, more: Record<string, unknown> = {}) => ({
  width: `${width}rpx`,
  height: `${height}rpx`,
  left: left === 0 ? 0 : `${left}rpx`,
  top: top === 0 ? 0 : `${top}rpx`,
  fontSize: '28rpx',
  ...more,
});
const poster = (width: number, height: number, views: PosterView[], more: Record<string, unknown> = {}): PosterDescription => ({
  ...css(0, 0, width, height, { background: '#ffffff', ...more }),
  views,
});

const RED: [number, number, number] = [255, 0, 0];
const GREEN: [number, number, number] = [0, 255, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const YELLOW: [number, number, number] = [255, 255, 0];
const WHITE: [number, number, number] = [255, 255, 255];

describe('node poster renderer', () => {
  it('registers the CJK font slices of the font package', () => {
    expect(registerCjkFont()).toBeGreaterThan(90);
  });

  it('draws rects, texts in their colours at their boxes, and a QR code that decodes', async () => {
    const qrText = 'https://shop.test/item?id=42&from=poster';
    const description = poster(600, 800, [
      { type: 'rect', url: false, mode: 'aspectFill', css: css(0, 0, 600, 200, { background: '#00ff00' }) },
      { type: 'text', text: '限时特价 帆布鞋', css: css(20, 240, 560, 60, { color: '#ff0000', fontSize: '40rpx' }) },
      { type: 'image', url: `${pictures.url}/qr?text=${encodeURIComponent(qrText)}`, mode: 'aspectFill', css: css(200, 400, 300, 300) },
    ]);
    const { path } = await renderer.render(description);
    expect(path.startsWith(renderer.outputDir)).toBe(true);
    const p = await readPng(path);
    expect([p.width, p.height]).toEqual([600, 800]);
    expect(countColour(p, { x: 0, y: 0, width: 600, height: 200 }, GREEN, 10)).toBe(600 * 200);
    const red = countColour(p, { x: 20, y: 240, width: 560, height: 60 }, RED, 120);
    expect(red).toBeGreaterThan(1500);
    // The seven glyphs and a space at 40 units fit the 560 wide box on one line. A wrapped second
    // line would start at 240 + 1.4 × 40 = 296 and leave red in this band, which is otherwise
    // empty down to the QR code at 400.
    expect(countColour(p, { x: 0, y: 300, width: 600, height: 100 }, RED, 120)).toBe(0);
    expect(countColour(p, { x: 0, y: 200, width: 600, height: 40 }, WHITE, 0)).toBe(600 * 40);
    expect(decodeQr(p, { x: 200, y: 400, width: 300, height: 300 })).toBe(qrText);
  });

  it('draws Chinese glyphs from the CJK font, not one box for every character', async () => {
    // Turns a rendered character into 10,000 digits, 1 where the red channel is dark. Two
    // characters drawn as the same missing-glyph box would give equal strings.
    const ink = async (ch: string) => {
      const p = await readPng((await renderer.render(poster(100, 100, [{ type: 'text', text: ch, css: css(0, 0, 100, 100, { color: '#000', fontSize: '80rpx' }) }]))).path);
      return Array.from({ length: 100 * 100 }, (_, i) => (p.data[i * 4] < 128 ? 1 : 0)).join('');
    };
    const [a, b] = [await ink('海'), await ink('报')];
    expect(a).not.toBe(b);
    // Splitting at "1" gives one piece more than there are dark pixels, hence the minus one.
    expect(a.split('1').length - 1).toBeGreaterThan(300);
  });

  it('fits a picture "aspectFill": it fills the box, cut centred', async () => {
    const p = await readPng((await renderer.render(poster(100, 100, [{ type: 'image', url: `${pictures.url}/split.png`, mode: 'aspectFill', css: css(0, 0, 100, 100) }]))).path);
    // The four columns around the middle are left out, as scaling can blend the two colours there.
    expect(countColour(p, { x: 0, y: 0, width: 48, height: 100 }, BLUE, 10)).toBe(48 * 100);
    expect(countColour(p, { x: 52, y: 0, width: 48, height: 100 }, YELLOW, 10)).toBe(48 * 100);
  });

  it('cuts a text of 10,000 characters at maxLines with an ellipsis and draws nothing below', async () => {
    const long = '长'.repeat(10000);
    const started = Date.now();
    const p = await readPng(
      (await renderer.render(poster(400, 400, [{ type: 'text', text: long, css: css(0, 0, 400, 400, { color: '#ff0000', fontSize: '40rpx', lineHeight: '50rpx', maxLines: 2 }) }]))).path,
    );
    expect(Date.now() - started).toBeLessThan(3000);
    expect(countColour(p, { x: 0, y: 0, width: 400, height: 100 }, RED, 120)).toBeGreaterThan(2000);
    expect(countColour(p, { x: 0, y: 105, width: 400, height: 295 }, RED, 120)).toBe(0);
  });

  it('rounds corners and draws borders inside the box', async () => {
    const p = await readPng(
      (await renderer.render(
        poster(200, 200, [
          { type: 'rect', url: false, mode: 'aspectFill', css: css(0, 0, 200, 200, { background: '#00ff00', borderRadius: '100rpx', borderWidth: '10rpx', borderColor: '#0000ff' }) },
        ]),
      )).path,
    );
    // A radius of 100 on a 200 box makes a circle, and this point is about 139 from its centre.
    expect(p.at(2, 2).slice(0, 3)).toEqual(WHITE);
    expect(p.at(100, 100).slice(0, 3)).toEqual(GREEN);
    // The 10 wide stroke runs along a radius of 95, so it covers distances 90 to 100 from the
    // centre. This patch at the top lies almost wholly inside it.
    expect(countColour(p, { x: 95, y: 0, width: 10, height: 10 }, BLUE, 30)).toBeGreaterThan(40);
  });

  it('draws views relative to the poster node when the poster does not start at the corner', async () => {
    const p = await readPng(
      (await renderer.render({ ...css(100, 300, 100, 100, { background: '#ffffff' }), views: [{ type: 'rect', url: false, css: css(150, 350, 50, 50, { background: '#00ff00' }) }] })).path,
    );
    // The view lands at 150 − 100 = 50 across and 350 − 300 = 50 down.
    expect(countColour(p, { x: 50, y: 50, width: 50, height: 50 }, GREEN, 10)).toBe(2500);
    expect(countColour(p, { x: 0, y: 0, width: 50, height: 50 }, WHITE, 0)).toBe(2500);
  });

  it.each([
    ['a missing picture', '/missing'],
    ['a text that is not a picture', '/text'],
    ['a server too slow to answer', '/slow'],
    ['an address nobody serves', 'http://127.0.0.1:1/none.png'],
    ['a local file the renderer did not write', '/etc/hostname'],
  ])('still makes the poster around %s, leaving its box empty', async (_what, where) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Server paths get the test server's address in front. The `/etc` path goes in bare, so it
    // reaches the renderer's check that a local file lies in its own output folder.
    const url = where.startsWith('/') && !where.startsWith('/etc') ? `${pictures.url}${where}` : where;
    const started = Date.now();
    const { path } = await renderer.render(
      poster(200, 100, [
        { type: 'image', url, mode: 'aspectFill', css: css(0, 0, 100, 100) },
        { type: 'rect', url: false, css: css(100, 0, 100, 100, { background: '#00ff00' }) },
      ]),
    );
    expect(Date.now() - started).toBeLessThan(2000);
    const p = await readPng(path);
    // The empty box shows the poster's white background, and the rect after it is still drawn.
    expect(countColour(p, { x: 0, y: 0, width: 100, height: 100 }, WHITE, 0)).toBe(10000);
    expect(countColour(p, { x: 100, y: 0, width: 100, height: 100 }, GREEN, 10)).toBe(10000);
    expect(warn).toHaveBeenCalledWith('[poster-kit]', 'picture not drawn: it could not be loaded', url, expect.anything());
    warn.mockRestore();
  });

  it('caps a huge poster to 4096 pixels on its longest side and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await readPng((await renderer.render(poster(100000, 50000, [{ type: 'rect', url: false, css: css(0, 0, 50000, 50000, { background: '#00ff00' }) }]))).path);
    // The scale is 4096 / 100000 = 0.04096, which makes the height 50000 × 0.04096 = 2048.
    expect([p.width, p.height]).toEqual([4096, 2048]);
    // The rect's right edge falls at 2048, so stopping at 2040 keeps clear of it.
    expect(countColour(p, { x: 0, y: 0, width: 2040, height: 2048 }, GREEN, 10)).toBe(2040 * 2048);
    expect(warn).toHaveBeenCalledWith('[poster-kit]', 'poster larger than 4096 pixels: drawn scaled down to', 4096, 'by', 2048);
    warn.mockRestore();
  });

  it('fails a poster without a size', async () => {
    // "0rpx" reads as 0, so no frame is made and the render rejects before it loads or draws. The
    // rejection is a plain object with `errMsg`, not an Error.
    await expect(renderer.render(poster(0, 100, []))).rejects.toEqual({ errMsg: 'poster:fail the poster has no size' });
  });

  it('draws the product poster 700 wide with the picture, red price and a QR code that decodes', async () => {
    const qr = 'https://shop.test/item?id=7';
    const result = await renderer.renderProductPoster({
      imgSrc: `${pictures.url}/split.png`,
      QrSrc: `${pictures.url}/qr?text=${encodeURIComponent(qr)}`,
      Title: '纯棉帆布鞋 经典款',
      PriceTxt: '129.50',
      OriginalTxt: '199',
      LineType: true,
      Width: 700,
      SaveTo: 'posterPath',
    });
    expect(result.saveTo).toBe('posterPath');
    const p = await readPng(result.tempFilePath);
    expect(p.width).toBe(700);
    // At 700 wide the padding is 28 and the picture 644 square, so its halves meet at x = 350. The
    // region stops at 328, inside the left one.
    expect(countColour(p, { x: 28, y: 28, width: 300, height: 600 }, BLUE, 10)).toBe(300 * 600);
    // The title starts at 28 + 644 + 28 = 700 and the price at 800, in #e4393c, which is the
    // colour counted here.
    expect(countColour(p, { x: 0, y: 700, width: 350, height: 200 }, [228, 57, 60], 90)).toBeGreaterThan(500);
    expect(decodeQr(p)).toBe(qr);
  });
});
