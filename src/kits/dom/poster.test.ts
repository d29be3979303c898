// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import type { PosterDescription, PosterRenderer, ProductPosterResult } from '../../platform/index.js';
import { createDomItemPoster, createDomPainter } from './poster.js';

const description = (n: number): PosterDescription => ({ width: `${n}rpx`, height: '10rpx', left: 0, top: 0, fontSize: '28rpx', views: [] });

/** A renderer whose drawings the test settles by hand. */
function manualRenderer() {
  // Entries stay in call order and are not removed once settled, so `pending[0]` is the first
  // drawing asked for and the length counts all drawings so far.
  const pending: Array<{ resolve(path: string): void; reject(error: unknown): void }> = [];
  const renderer: PosterRenderer = {
    // The promise executor runs at once, so the entry exists as soon as the renderer is called;
    // `resolve` takes a bare path and wraps it in the result shape.
    render: () => new Promise((resolve, reject) => pending.push({ resolve: (path) => resolve({ path }), reject })),
    renderProductPoster: (input) =>
      new Promise<ProductPosterResult>((resolve, reject) =>
        pending.push({ resolve: (path) => resolve({ tempFilePath: path, saveTo: input.SaveTo }), reject }),
      ),
  };
  return { renderer, pending };
}

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render });
  app.mount(host);
  // Each mount overwrites this closure, so a test that mounts twice must unmount the first app
  // itself; `afterEach` reaches only the last one.
  unmount = () => {
    app.unmount();
    host.remove();
  };
  return host;
}

const flush = async () => {
  // The ticks let Vue re-render and run its watchers; the timer then fires after the promise
  // callbacks already queued, so answers have been delivered by the time this returns.
  for (let i = 0; i < 3; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('the poster surface', () => {
  it('hands each new description to the renderer and reports only the newest answer, with its cache key', async () => {
    const { renderer, pending } = manualRenderer();
    const Painter = createDomPainter(renderer);
    const ok = vi.fn();
    const state = reactive({ palette: description(1) as PosterDescription | null });
    const host = mount(() => h(Painter, { class: 'native_painter', palette: state.palette, 'data-saveas': 'shot', onImgOK: ok }));
    expect(host.querySelector('canvas.native_painter')?.getAttribute('data-saveas')).toBe('shot');
    state.palette = description(2);
    await flush();
    // The first drawing came from the immediate watch during mount, the second from the changed
    // palette.
    expect(pending).toHaveLength(2);
    // Settled in reverse order: the new answer carries serial 2 and matches, the old one carries 1
    // against 2 and is dropped. Comparing the whole call list below also proves there was just one
    // report.
    pending[1].resolve('/tmp/new.png');
    pending[0].resolve('/tmp/old.png');
    await flush();
    expect(ok.mock.calls).toEqual([[{ path: '/tmp/new.png', dataset: { saveas: 'shot' } }]]);
  });

  it('reports the renderer failure, and a failure without any renderer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { renderer, pending } = manualRenderer();
    const err = vi.fn();
    mount(() => h(createDomPainter(renderer), { palette: description(1), onImgErr: err }));
    pending[0].reject({ errMsg: 'x' });
    await flush();
    expect(err).toHaveBeenCalledWith({ errMsg: 'x' });
    unmount?.();
    const none = vi.fn();
    mount(() => h(createDomPainter(undefined), { palette: description(1), onImgErr: none }));
    // No flush is needed: without a renderer the painter answers synchronously inside its
    // immediate watch, while mounting.
    expect(none).toHaveBeenCalledWith({ errMsg: 'no poster renderer' });
    expect(warn).toHaveBeenCalledWith('[dom-kit:poster]', 'no poster renderer; the poster fails');
    warn.mockRestore();
  });

  it('says nothing once it is gone', async () => {
    const { renderer, pending } = manualRenderer();
    const ok = vi.fn();
    mount(() => h(createDomPainter(renderer), { palette: description(1), onImgOK: ok }));
    // No newer description exists here, so the serial still matches and only the `live` flag,
    // cleared before unmount, holds the answer back. Dropping the closure afterwards keeps
    // `afterEach` from unmounting the app again.
    unmount?.();
    unmount = undefined;
    pending[0].resolve('/tmp/late.png');
    await flush();
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('the item poster', () => {
  it('draws once per set of inputs, reports success, and hides while not visible', async () => {
    const { renderer, pending } = manualRenderer();
    const done = vi.fn();
    const state = reactive({ visible: true });
    const ItemPoster = createDomItemPoster(renderer);
    const host = mount(() =>
      h(ItemPoster, { imgSrc: 'a.png', QrSrc: 'q.png', Title: 't', PriceTxt: 1, OriginalTxt: '2', LineType: true, Width: 700, SaveTo: 'k', visible: state.visible, onSuccess: done }),
    );
    pending[0].resolve('/tmp/p.png');
    await flush();
    expect(done).toHaveBeenCalledWith({ tempFilePath: '/tmp/p.png', saveTo: 'k' });
    state.visible = false;
    await flush();
    // `visible` is not among the inputs joined into the watched text, so hiding re-renders the box
    // without asking for a second drawing.
    expect(pending).toHaveLength(1);
    expect((host.querySelector('.native_item-poster') as HTMLElement).style.display).toBe('none');
  });

  it('only logs a failure: the component stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { renderer, pending } = manualRenderer();
    const done = vi.fn();
    const host = mount(() => h(createDomItemPoster(renderer), { imgSrc: 'a.png', SaveTo: 'k', onSuccess: done }));
    pending[0].reject(new Error('no'));
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(host.querySelector('.native_item-poster')).not.toBeNull();
    expect(warn).toHaveBeenCalledWith('[dom-kit:poster]', 'product poster failed', expect.any(Error));
    warn.mockRestore();
  });
});
