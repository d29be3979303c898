// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../../libs/config/index.js';
import { createFakeKit, createFakePoster, type FakeKit } from '../../../kits/fake/index.js';
import type { PosterDescription, PosterRenderer } from '../../../platform/index.js';
import { TRANSPARENT_GIF } from '../bind-data.js';
import { div, mountNodes, span } from '../__tests__/stub-page.js';

/**
 * Holds the page of the running test, so that `afterEach` can unmount it even when an expectation
 * failed halfway. A second `mount` in one test would replace the reference and leave the first
 * page mounted.
 */
let mounted: ReturnType<typeof mountNodes> | undefined;
const mount = (...args: Parameters<typeof mountNodes>) => (mounted = mountNodes(...args));
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * Replaces `attrs` and `_data` of the record outright, so anything the record already held there
 * is lost. Give `nativeAs` and `nativeProp` here, or spread a new `_data` over the result as the
 * picture test does.
 */
const styled = (record: NodeRecord, style: string, nativeAs?: string, nativeProp?: Record<string, unknown>): NodeRecord => ({
  ...record,
  attrs: { style },
  _data: { display: { ...(nativeAs ? { nativeAs } : {}), ...(nativeProp ? { nativeProp } : {}) } },
});

/** Boxes in pixels on a 375-pixel screen: layout units are twice as many. */
function boxes(kit: FakeKit, rects: Record<string, [number, number, number, number]>) {
  // The key is the node id turned into a class selector, the same form in which the node asks for
  // its box.
  for (const [id, [left, top, width, height]] of Object.entries(rects)) kit.setElementRect(`.${id}`, { left, top, width, height });
}

const P = 'root_0';
const c = (i: number) => `root_0_children_${i}`;

describe('poster views', () => {
  it('turns a styled subtree into text, image and rect views with css records in layout units', async () => {
    const kit = createFakeKit();
    // Doubling gives the expected records: the first child at 10, 20 with 150 by 100 pixels
    // becomes left 20rpx, top 40rpx, width 300rpx and height 200rpx.
    boxes(kit, { [P]: [0, 0, 300, 400], [c(0)]: [10, 20, 150, 100], [`${c(0)}_children_0`]: [10, 20, 100, 20], [c(1)]: [0, 200, 150, 100] });
    mount(
      [
        styled(
          div(P, [
            styled(div(c(0), [styled(span(`${c(0)}_children_0`, '标题'), 'font-size:24rpx;color:#ff0000')]), 'background-color:#00ff00'),
            styled(div(c(1)), "background-image:url('https://img.test/bg.png')"),
          ]),
          'background-color:#fff',
          'painter',
          { saveAs: 'poster' },
        ),
      ],
      { kit },
    );
    // Asks the child directly, without making a poster, so its view still has the nested `views`
    // that flattening would take off. Its background colour fills both `color` and `background`,
    // while the span, which has no background, gets its own text colour and no `background`.
    const view = await mounted!.node(c(0)).getPainterData();
    expect(view).toEqual({
      type: 'rect',
      url: false,
      mode: 'aspectFill',
      css: { width: '300rpx', height: '200rpx', left: '20rpx', top: '40rpx', color: '#00ff00', background: '#00ff00', fontSize: '28rpx' },
      views: [
        { type: 'text', text: '标题', css: { width: '200rpx', height: '40rpx', left: '20rpx', top: '40rpx', color: '#ff0000', fontSize: '24rpx' } },
      ],
    });
    // The address moves from `css.background` to `url` and the view becomes an image, so the exact
    // comparison also proves that `background` is gone. A left of 0 stays a number, while 200
    // pixels from the top become "400rpx".
    expect(await mounted!.node(c(1)).getPainterData()).toEqual({
      type: 'image',
      url: 'https://img.test/bg.png',
      mode: 'aspectFill',
      css: { width: '300rpx', height: '200rpx', left: 0, top: '400rpx', fontSize: '28rpx' },
    });
  });

  // The first child gives only `color`, which fills `css.color` but not `css.background`. It
  // therefore counts as a rect without background, and its two spans move up into the flat list in
  // its place.
  it('leaves a rect without background out of the description but keeps the spans inside it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const poster = createFakePoster();
    const kit = createFakeKit();
    mount(
      [
        styled(
          div(P, [
            styled(div(c(0), [span(`${c(0)}_children_0`, 'a'), span(`${c(0)}_children_1`, 'b')]), 'color:#123'),
            styled(div(c(1)), 'background-color:#abc'),
          ]),
          '',
          'painter',
        ),
      ],
      { kit, poster },
    );
    // The promise is not awaited here because it settles only as the kit's clock moves on.
    // Awaiting it before the ticks would block the test.
    void mounted!.node(P).makePainter();
    await kit.clock.tickAsync(0);
    await mounted!.flush();
    const description = poster.descriptions[0] as PosterDescription;
    expect(description.views.map((v) => [v.type, v.text ?? v.css.background])).toEqual([
      ['text', 'a'],
      ['text', 'b'],
      ['rect', '#abc'],
    ]);
    expect(description.views.every((v) => v.views === undefined)).toBe(true);
    // Goes past the first look for the picture at 500 ms. The node has no `saveAs`, so the result
    // is reported in the log instead of being stored.
    await kit.clock.tickAsync(600);
    expect(log).toHaveBeenCalledWith('[node/poster]', 'poster has no cache key (saveAs); not stored', P);
  });

  it.each([
    ['https://files.test/p/a.jpg', 'https://files.test/p/a.jpg?imageView2/1/w/300/h/200/format/png/interlace/1'],
    ['https://files.test/p/a.jpg?imageView2/2/w/10', 'https://files.test/p/a.jpg?imageView2/2/w/10'],
    ['https://other.test/a.jpg', 'https://other.test/a.jpg'],
  ])('draws the picture %s from %s', async (src, url) => {
    const kit = createFakeKit();
    // The box doubles to 300.8 by 200.4 layout units, and the resize query cuts both to whole
    // numbers, 300 and 200. The row that already has a query and the row from another host keep
    // their address unchanged.
    kit.setElementRect(`.${P}`, { width: 150.4, height: 100.2 });
    mount([{ ...styled(div(P), '', 'image'), _data: { display: { nativeAs: 'image', nativeProp: { defaultImg: src } } } }], { kit });
    const view = await mounted!.node(P).getPainterData();
    expect(view).toMatchObject({ type: 'image', url });
  });

  // The default picture does not begin with "http", so `ownViewOf` keeps the type `rect` while
  // still passing the source on as `url`. Without a background such a view would be dropped by
  // `flattenViews`, even though it has a border.
  it('makes an image whose source is the transparent default picture a rect view', async () => {
    mount([styled(div(P), 'border-width-all:2rpx;border-color:#000', 'image')]);
    expect(mounted!.node(P).imageSrc).toBe(TRANSPARENT_GIF);
    expect(await mounted!.node(P).getPainterData()).toMatchObject({ type: 'rect', url: TRANSPARENT_GIF, css: { borderWidth: '2rpx', borderColor: '#000' } });
  });

  it('gives a rich-text span its text without tags', async () => {
    mount([styled(span(P, '<p>好<b>物</b></p><br/>推荐'), '', 'rich-text')]);
    expect(await mounted!.node(P).getPainterData()).toMatchObject({ type: 'text', text: '好物推荐' });
  });

  it('measures every node once and parses its style once', async () => {
    const kit = createFakeKit();
    boxes(kit, { [P]: [0, 0, 100, 100] });
    mount([styled(span(P, 'x'), 'color:red')], { kit });
    const node = mounted!.node(P);
    await node.getPainterData();
    // Moves and shrinks the element after the first measurement. The later answers must still come
    // from the kept 100 by 100 box, or a poster could mix boxes taken at different moments.
    kit.setElementRect(`.${P}`, { left: 50, top: 50, width: 10, height: 10 });
    const again = await node.getPainterCss();
    expect(again).toMatchObject({ width: '200rpx', left: 0 });
    // Without an argument the box comes back in pixels; with `true` the same kept box comes back
    // in layout units, 100 becoming 200, and no second query is made.
    expect(await node.nodeCss()).toMatchObject({ width: 100, height: 100, left: 0, top: 0 });
    expect(await node.nodeCss(true)).toMatchObject({ width: 200, height: 200 });
    expect(kit.callsOf('queryBoundingClientRect')).toEqual([[`.${P}`]]);
    // Compares identity, not content: the node must hand out the very map that is kept on its
    // record, not a second parse of the style.
    expect(node.getCssJson()).toBe(node._node.attrs?.styleJson);
  });

  // A failed measurement is not kept. The zeros serve the first answer, and the next request
  // queries again, which is why two queries are expected here and one in the test above.
  it('measures a node it cannot find again next time and draws it at zero meanwhile', async () => {
    const kit = createFakeKit();
    mount([span(P, 'x')], { kit });
    expect(await mounted!.node(P).getPainterCss()).toMatchObject({ width: 0, height: 0, left: 0, top: 0 });
    kit.setElementRect(`.${P}`, { width: 10, height: 10 });
    expect(await mounted!.node(P).nodeCss()).toMatchObject({ width: 10 });
    expect(kit.callsOf('queryBoundingClientRect')).toHaveLength(2);
  });
});

/** A renderer that answers after `ms` on the kit's clock. */
function slowRenderer(kit: FakeKit, ms: number, answer: 'ok' | 'fail' = 'ok'): PosterRenderer & { calls: number } {
  // The answer is timed on the kit's clock, so a test decides with `tickAsync` how many looks pass
  // before it arrives. `calls` tells whether a drawing was repeated.
  const out = {
    calls: 0,
    render: () => {
      out.calls++;
      // Fixes the number at the time of the call, so a later call cannot change the path an
      // earlier one resolves to.
      const n = out.calls;
      return new Promise<{ path: string }>((resolve, reject) =>
        kit.setTimeout(() => (answer === 'ok' ? resolve({ path: `file:///tmp/poster-${n}.png` }) : reject({ errMsg: 'draw failed' })), ms),
      );
    },
    renderProductPoster: () => Promise.reject(new Error('not used')),
  };
  return out;
}

/**
 * Builds a new tree per call, because reading a style writes `styleJson` onto the record and a
 * shared tree would carry that into the next test.
 */
const posterTree = () => [styled(div(P, [span(c(0), 'hi')]), 'background-color:#fff', 'painter', { saveAs: 'shot' })];
const progress = (kit: FakeKit) => kit.callsOf('showLoading').map(([o]) => (o as { title: string }).title);

describe('making a poster', () => {
  // The promise is rejected without a reason, hence `toBeUndefined` and not an error match. The
  // clock is not moved, so the refusal cannot depend on a look.
  it('fails at once on a node that is not a poster node', async () => {
    mount([styled(div(P), '', 'image')]);
    await expect(mounted!.node(P).makePainter()).rejects.toBeUndefined();
  });

  // The looks come 500 ms apart, each with its progress step. An answer after 1200 ms is missed at
  // 500 and 1000 and found at 1500, which gives 10%, 20% and 30%.
  it('shows the design, then the renderer, then the image; progress 10% to 30% for an answer after 1.2 s', async () => {
    const kit = createFakeKit();
    const renderer = slowRenderer(kit, 1200);
    mount(posterTree(), { kit, poster: renderer });
    const root = mounted!.el(P)!;
    expect(root.querySelector(`[data-node="${c(0)}"]`)).not.toBeNull();
    expect(root.querySelector('canvas')).toBeNull();

    let path: string | undefined;
    void mounted!.node(P).makePainter().then((p) => (path = p));
    // A tick of 0 lets the pending measuring run without reaching the first look, and the flush
    // then brings the canvas onto the page in place of the design.
    await kit.clock.tickAsync(0);
    await mounted!.flush();
    expect(root.querySelector('canvas.native_painter')?.getAttribute('data-saveas')).toBe('shot');
    expect(root.querySelector(`[data-node="${c(0)}"]`)).toBeNull();
    await kit.clock.tickAsync(1500);
    await mounted!.flush();
    expect(path).toBe('file:///tmp/poster-1.png');
    expect(progress(kit)).toEqual(['生成中…10%', '生成中…20%', '生成中…30%']);
    expect(kit.methods().filter((m) => m === 'hideLoading')).toHaveLength(1);
    expect(mounted!.page.cacheData.shot).toBe(path);
    const image = root.querySelector('img.native_image');
    expect(image?.getAttribute('src')).toBe(path);
    expect(root.querySelector('canvas')).toBeNull();
  });

  it('gives the same path again without drawing again', async () => {
    const kit = createFakeKit();
    const renderer = slowRenderer(kit, 0);
    mount(posterTree(), { kit, poster: renderer });
    const first = mounted!.node(P).makePainter();
    await kit.clock.tickAsync(600);
    const path = await first;
    // The clock stands still here, so the second request must be answered from the finished path.
    // If it waited for another look, this line would not settle.
    expect(await mounted!.node(P).makePainter()).toBe(path);
    expect(renderer.calls).toBe(1);
  });

  it('shows the failure dialog when the renderer fails and gives an empty path after ten looks', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = createFakeKit();
    mount(posterTree(), { kit, poster: slowRenderer(kit, 100, 'fail') });
    let path: string | undefined;
    void mounted!.node(P).makePainter().then((p) => (path = p));
    // At 4900 ms nine looks have passed. The dialog is already up because the renderer failed
    // after 100 ms, but the promise stays open until the tenth look at 5000 ms, which the next 200
    // ms include.
    await kit.clock.tickAsync(4900);
    expect(path).toBeUndefined();
    expect(kit.callsOf('showModal')).toEqual([[{ title: '错误', content: '生成海报失败', showCancel: false }]]);
    await kit.clock.tickAsync(200);
    expect(path).toBe('');
    expect(progress(kit)).toHaveLength(10);
    expect(progress(kit).at(-1)).toBe('生成中…100%');
    expect(mounted!.page.cacheData.shot).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[node/poster]', 'poster renderer failed', P, { errMsg: 'draw failed' });
    await mounted!.flush();
    // After a failure there is no image to switch to, so the canvas stays on the page.
    expect(mounted!.el(P)!.querySelector('canvas.native_painter')).not.toBeNull();
  });

  it('hands a new description over when asked again after a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = createFakeKit();
    const poster = createFakePoster();
    // Only the next drawing fails. The first request runs through its ten looks to an empty path,
    // and the second must build another description object rather than reuse the first.
    poster.failNext('render', { errMsg: 'x' });
    mount(posterTree(), { kit, poster });
    const first = mounted!.node(P).makePainter();
    await kit.clock.tickAsync(5000);
    expect(await first).toBe('');
    const second = mounted!.node(P).makePainter();
    await kit.clock.tickAsync(600);
    expect(await second).toMatch(/^fake:\/\/tmp\/poster-/);
    expect(poster.descriptions).toHaveLength(2);
    expect(poster.descriptions[0]).not.toBe(poster.descriptions[1]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('gives an empty path after about five seconds when the renderer never answers', async () => {
    const kit = createFakeKit();
    const poster = createFakePoster();
    poster.hangNext('render');
    mount(posterTree(), { kit, poster });
    let path: string | undefined;
    void mounted!.node(P).makePainter().then((p) => (path = p));
    // Pins the limit to the millisecond: ten looks of 500 ms end at 5000. No dialog is expected,
    // since that belongs to a rejected drawing and not to running out of looks.
    await kit.clock.tickAsync(4999);
    expect(path).toBeUndefined();
    await kit.clock.tickAsync(1);
    expect(path).toBe('');
    expect(kit.callsOf('showModal')).toEqual([]);
  });

  it('hands a poster with no children its own size and background', async () => {
    const kit = createFakeKit();
    kit.setElementRect(`.${P}`, { width: 300, height: 500 });
    const poster = createFakePoster();
    mount([styled(div(P), 'background-color:#fff', 'painter', { saveAs: 'k' })], { kit, poster });
    const done = mounted!.node(P).makePainter();
    await kit.clock.tickAsync(600);
    await done;
    // The poster node's own css record is spread into the description itself and is not repeated
    // in `views`, so a poster without children still has its size and background.
    expect(poster.descriptions[0]).toEqual({
      width: '600rpx',
      height: '1000rpx',
      left: 0,
      top: 0,
      color: '#fff',
      background: '#fff',
      fontSize: '28rpx',
      views: [],
    });
  });
});

describe('product poster node', () => {
  it('shows nothing until asked, then the image and its children; the cache key holds the path', async () => {
    const kit = createFakeKit();
    const poster = createFakePoster();
    mount([styled(div(P, [span(c(0), '分享给好友')]), '', 'tbk-poster')], { kit, poster, siteUrl: 'https://site.test' });
    const root = mounted!.el(P)!;
    expect(root.children).toHaveLength(0);
    // Stands in for a caller that has put up its own loading sign. The last expectation shows that
    // making the product poster takes it down again.
    kit.showLoading({ title: '生成中', mask: true });
    const item = { itemPic: 'https://img.test/p.png', itemTitle: '帆布鞋', itemCurPrice: '129.50', itemOriPrice: '199' };
    await mounted!.node(P).makeTbkPainter('https://s.test/i?id=1&f=2', item, 'posterPath');
    await mounted!.flush();
    await kit.clock.tickAsync(0);
    await mounted!.flush();
    // The shared address is encoded inside the QR address, so its "&f=2" remains part of the text
    // instead of becoming a second parameter of the QR request.
    expect(poster.productPosters).toEqual([
      {
        imgSrc: 'https://img.test/p.png',
        QrSrc: 'https://site.test/api/qr?text=https%3A%2F%2Fs.test%2Fi%3Fid%3D1%26f%3D2',
        Title: '帆布鞋',
        PriceTxt: '129.50',
        OriginalTxt: '199',
        LineType: true,
        Width: 700,
        SaveTo: 'posterPath',
      },
    ]);
    const path = mounted!.page.cacheData.posterPath as string;
    expect(path).toMatch(/^fake:\/\/tmp\/product-poster-/);
    expect(root.querySelector('img.native_image')?.getAttribute('src')).toBe(path);
    expect(root.querySelector('img.native_image')?.getAttribute('data-mode')).toBe('aspectFit');
    expect(root.querySelector(`[data-node="${c(0)}"]`)?.textContent).toBe('分享给好友');
    expect((root.querySelector('.native_item-poster') as HTMLElement).style.display).toBe('none');
    expect(kit.methods().at(-1)).toBe('hideLoading');
  });

  // Unlike `makePainter`, which rejects on the wrong kind of node, this call resolves, leaves the
  // path unset and only warns with the kind it found.
  it('keeps nothing on a node of another kind and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount([styled(div(P), '', 'image')]);
    await mounted!.node(P).makeTbkPainter('x', { itemPic: 'a' }, 'k');
    expect(mounted!.node(P).erweimapath).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[node/poster]', 'not a product poster node; nothing drawn', P, 'node_image');
  });
});
