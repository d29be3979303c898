// @vitest-environment happy-dom
/**
 * The windowed list in happy-dom, which has no layout: a scripted viewport says what is visible
 * and gives every copy between the markers 50 px. The real layout is tested in Chromium
 * (test/e2e/list-window.test.ts).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../../libs/config/index.js';
import { div, mountNodes, span } from '../__tests__/stub-page.js';
import type { ListView, ListViewport } from './types.js';

/**
 * Differs from `FIRST_ESTIMATE` (80), so the spacer heights expected below come out only once
 * measured heights have replaced the first guess.
 */
const ROW = 50;
const N = 1000;

/**
 * Tests scroll by replacing `state.view` and then calling `state.changed`; a new view alone moves
 * nothing. With `refuse`, `attach` still counts the call but gives null, as a kit does for a
 * layout that needs every copy.
 */
function scriptedViewport(refuse = false) {
  const state = { view: { top: 0, height: 500 } as ListView, changed: undefined as (() => void) | undefined, attached: 0 };
  const viewport: ListViewport = {
    attach(top, bottom, changed) {
      state.attached += 1;
      if (refuse) return null;
      state.changed = changed;
      return {
        view: () => state.view,
        measure: () => {
          // Walks the elements really rendered between the markers, so there is one height per
          // shown copy, in order. `ListWindow` stores them by position from `shown.start` on, and
          // a missing or extra entry would shift the heights.
          const out: number[] = [];
          for (let at = (top as Element).nextElementSibling; at && at !== bottom; at = at.nextElementSibling) out.push(ROW);
          return out;
        },
        detach: () => (state.changed = undefined),
      };
    },
  };
  return { state, viewport };
}

const rows = Array.from({ length: N }, (_, i) => ({ title: `row ${i}`, _index: i }));
/**
 * The item has to stay eligible for windowing: its click list holds only `showToast`, which is not
 * one of the `INSTANCE_ACTIONS`, and it has no show list. Giving it either would make
 * `windowRefusal` answer with a reason, and no spacers would appear.
 */
const listNode = (children: NodeRecord[] = []): NodeRecord =>
  div('root_0', [div('root_0_children_0', [span('root_0_children_0_children_0', '{v}', { _data: { resource: { type: 'setKey', from: 'title', bindKey: 'title' } } }), ...children], { _data: { logic: { clickFn: [{ fnName: 'showToast', arguments: [] }] } } })], {
    _data: { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'rows' } },
  });

let mounted: ReturnType<typeof mountNodes> | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

function copiesIn(host: HTMLElement): number[] {
  // The pattern is anchored at both ends, so nodes within a copy, such as
  // `root_0_children_0_children_0`, are not counted as copies.
  return [...host.querySelectorAll<HTMLElement>('[data-node]')]
    .map((el) => /^root_0_children_(\d+)$/.exec(el.dataset.node ?? ''))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]));
}
const spacer = (host: HTMLElement, which: 'above' | 'below') => host.querySelector<HTMLElement>(`[data-list-spacer="${which}"]`)?.style.height;

/**
 * Mounting measures and may change the range, which causes another render, which measures again.
 * Several flushes let that chain come to rest before anything is checked.
 */
async function settle(m: ReturnType<typeof mountNodes>) {
  for (let i = 0; i < 5; i++) await m.flush();
}

describe('a windowed list', () => {
  it('shows the copies of the visible part and a screen more, and spacers for the rest', async () => {
    const { viewport } = scriptedViewport();
    const m = (mounted = mountNodes([listNode()], { _dataArr: { rows, done: true }, listViewport: viewport }));
    await settle(m);
    // The first 24 copies measure 50 px each. The view ends at 500 and the margin adds one screen,
    // so the lower edge is 1000 px, which 20 copies fill.
    expect(copiesIn(m.host)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(spacer(m.host, 'above')).toBe('0px');
    expect(spacer(m.host, 'below')).toBe(`${(N - 20) * ROW}px`);
    expect(m.el('root_0_children_0_children_0')!.textContent).toBe('row 0');
  });

  it('moves with the scrolling; a copy that came into view shows its record and takes taps', async () => {
    const { state, viewport } = scriptedViewport();
    const m = (mounted = mountNodes([listNode()], { _dataArr: { rows, done: true }, listViewport: viewport }));
    await settle(m);
    // One screen of margin around 25,000 to 25,500 gives the edges 24,500 and 26,000. Copy 489
    // ends exactly at the upper edge and is left out, so the window runs from 490 up to, not
    // including, 520. Copies never measured count with the 50 px average of the first ones.
    state.view = { top: 25_000, height: 500 };
    state.changed!();
    await settle(m);
    expect(copiesIn(m.host)).toEqual(Array.from({ length: 30 }, (_, i) => 490 + i));
    expect(spacer(m.host, 'above')).toBe(`${490 * ROW}px`);
    expect(spacer(m.host, 'below')).toBe(`${(N - 520) * ROW}px`);
    expect(m.el('root_0_children_500_children_0')!.textContent).toBe('row 500');
    // Copy 500 is only the eleventh element in the window, so the id and the record checked here
    // show that a copy keeps its index in the whole list.
    m.el('root_0_children_500')!.click();
    expect(m.runs.map((r) => r.id)).toEqual(['root_0_children_500']);
    expect(m.node('root_0_children_500')!.item).toEqual(rows[500]);
  });

  it('grows with its data: new records at the end count in the spacer below', async () => {
    const { viewport } = scriptedViewport();
    // The list gets its own array because the test pushes into it; the shared `rows` would
    // otherwise stay longer for the tests after this one.
    const m = (mounted = mountNodes([listNode()], { _dataArr: { rows: [...rows], done: true }, listViewport: viewport }));
    await settle(m);
    (m.page._dataArr!.rows as unknown[]).push(...Array.from({ length: 100 }, (_, i) => ({ title: `row ${N + i}`, _index: N + i })));
    await settle(m);
    // The window still ends at 20, and the 100 new copies, not measured, count with the estimate
    // of 50: 1080 * 50 = 54,000 px.
    expect(spacer(m.host, 'below')).toBe(`${(N + 100 - 20) * ROW}px`);
  });
});

describe('a window whose layout never settles', () => {
  it('stops moving after a run of renders without a scroll, says so once, and moves again when the list scrolls', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // every measure gives other heights, so each render asks for another window
    let measures = 0;
    const state = { view: { top: 0, height: 500 } as ListView, changed: undefined as (() => void) | undefined };
    const viewport: ListViewport = {
      attach(top, bottom, changed) {
        state.changed = changed;
        return {
          view: () => state.view,
          measure: () => {
            // Odd calls give 10 px a copy, even calls 400. The first 24 copies at 10 px ask for a
            // window of 100 to fill 1000 px, those at 400 px then ask for only 3, and so on
            // without end.
            measures += 1;
            const out: number[] = [];
            for (let at = (top as Element).nextElementSibling; at && at !== bottom; at = at.nextElementSibling) out.push(measures % 2 ? 10 : 400);
            return out;
          },
          detach: () => (state.changed = undefined),
        };
      },
    };
    try {
      const m = (mounted = mountNodes([listNode()], { _dataArr: { rows, done: true }, listViewport: viewport }));
      for (let i = 0; i < 40; i++) await m.flush();
      const stopped = measures;
      expect(stopped).toBeGreaterThan(10);
      // Mounting measures once as a prompted call, and `MAX_UNPROMPTED` allows 20 more, which
      // makes 21. The next update only logs the warning and returns before measuring.
      expect(stopped).toBeLessThanOrEqual(22);
      for (let i = 0; i < 10; i++) await m.flush();
      expect(measures).toBe(stopped);
      expect(warn.mock.calls.filter((call) => call.some((a) => String(a).includes('does not settle')))).toHaveLength(1);
      // The view is unchanged, but a call from the viewport counts as prompted: it sets the
      // counter back to 0, so measuring resumes.
      state.changed!();
      await m.flush();
      expect(measures).toBeGreaterThan(stopped);
    } finally {
      // Restored here even when an expectation fails, since this file's `afterEach` only unmounts
      // the page.
      warn.mockRestore();
    }
  });
});

describe('lists that show every copy', () => {
  it.each([
    ['the kit refuses the layout', (): ListViewport | undefined => scriptedViewport(true).viewport],
    ['no kit follows the scrolling', (): ListViewport | undefined => undefined],
  ])('when %s', async (_what, make) => {
    const viewport = make();
    // 300 copies are past the length limit, so the list is not shown whole for being short. With a
    // refusing kit, a `ListWindow` is mounted first and replaced once `onRefused` has run; without
    // a viewport none is made.
    const m = (mounted = mountNodes([listNode()], { _dataArr: { rows: rows.slice(0, 300), done: true }, listViewport: viewport }));
    await settle(m);
    expect(copiesIn(m.host)).toHaveLength(300);
    expect(m.host.querySelector('[data-list-spacer]')).toBeNull();
  });

  it('a list inside a windowed copy', async () => {
    const { state, viewport } = scriptedViewport();
    const inner = div('root_0_children_0_children_1', [span('root_0_children_0_children_1_children_0', '{v}', { _data: { resource: { type: 'setKey', from: 'n', bindKey: 'n' } } })], {
      _data: { display: { nativeAs: 'list' }, resource: { type: 'setKey', from: 'many', bindKey: 'many', isList: 'true' } },
    });
    // 150 entries would be enough to window the inner list if it stood alone.
    const many = Array.from({ length: 150 }, (_, n) => ({ n }));
    const m = (mounted = mountNodes([listNode([inner])], { _dataArr: { rows: rows.map((r) => ({ ...r, many })), done: true }, listViewport: viewport }));
    await settle(m);
    // Only the outer list attaches. The inner ones find `INSIDE_WINDOW` provided above them and
    // render their copies directly.
    expect(state.attached).toBe(1);
    expect(m.el('root_0_children_3_children_1')!.querySelectorAll('[data-node^="root_0_children_3_children_1_children_"]')).toHaveLength(150);
  });
});
