// @vitest-environment happy-dom
// What the control kinds do with input the builder should not have written: each degrades with
// a log line and never throws out of a render.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../../libs/config/index.js';
import { createFakeKit } from '../../../kits/fake/index.js';
import { div, mountNodes } from '../__tests__/stub-page.js';

/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation has
 * failed halfway.
 */
let mounted: ReturnType<typeof mountNodes> | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // Puts the real console methods back after quiet() has replaced them.
  vi.restoreAllMocks();
});

/**
 * Has to run before mountNodes, because the messages under test are already logged during the
 * first render.
 */
const quiet = () => ({
  log: vi.spyOn(console, 'log').mockImplementation(() => {}),
  warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  error: vi.spyOn(console, 'error').mockImplementation(() => {}),
});
/**
 * Joins the log and warn output into one text. Errors are left out, so a test that cares about
 * them checks spies.error itself.
 */
const said = (spies: ReturnType<typeof quiet>) => [...spies.log.mock.calls, ...spies.warn.mock.calls].flat().join(' ');

/**
 * Builds a minimal record for a control. A span carries the text as its child, while a div starts
 * without children and ignores the text argument.
 */
const control = (id: string, name: 'div' | 'span', nativeAs: string, nativeProp: Record<string, unknown>, text = 'T'): NodeRecord =>
  ({ id, name, children: name === 'span' ? [{ type: 'text', text }] : [], _data: { display: { nativeAs, nativeProp } } }) as NodeRecord;

describe('bad control input', () => {
  // None of these values is an array. The text 'S,M,L' in particular is not split at its commas,
  // and the record is not taken as a single option.
  it.each([
    ['a text', 'S,M,L'],
    ['a record', { value: 'S' }],
    ['a number', 3],
  ])('a selector whose valueArr is %s offers nothing', async (_what, valueArr) => {
    const spies = quiet();
    mounted = mountNodes([control('root_0', 'span', 'picker_selector', { name: 'size', valueArr })]);
    const select = mounted.el('root_0')!.querySelector('select')!;
    // The options are counted after a focus event and a flush, so a list filled in late would be
    // noticed too.
    select.dispatchEvent(new Event('focus'));
    await mounted.flush();
    expect(select.options).toHaveLength(0);
    expect(said(spies)).toContain('valueArr is not a list');
    // The bad value must be noticed by a check and reported at a lower level, not surface as a
    // caught exception.
    expect(spies.error).not.toHaveBeenCalled();
  });

  // Both bounds are dropped together: with 18:00 to 09:00 neither min nor max may remain, as
  // either one alone would still limit the choice.
  it.each([
    ['picker_timer', '18:00', '09:00'],
    ['picker_date', '2025-12-31', '2024-01-01'],
  ])('a %s with start after end offers its whole range', (nativeAs, start, end) => {
    const spies = quiet();
    mounted = mountNodes([control('root_0', 'span', nativeAs, { name: 'x', start, end })]);
    const input = mounted.el('root_0')!.querySelector('input')!;
    expect(input.getAttribute('min')).toBeNull();
    expect(input.getAttribute('max')).toBeNull();
    expect(said(spies)).toContain('start is after its end');
  });

  // Counterpart of the test above: it shows that the bounds are dropped for their order and not in
  // general.
  it('a picker range in order is handed over as it is', () => {
    mounted = mountNodes([control('root_0', 'span', 'picker_date', { name: 'x', start: '2024-01-01', end: '2025-12-31' })]);
    const input = mounted.el('root_0')!.querySelector('input')!;
    expect([input.getAttribute('min'), input.getAttribute('max')]).toEqual(['2024-01-01', '2025-12-31']);
  });

  // The last column tells whether a warning is expected. '0' and a missing interval are ordinary
  // ways to say "do not turn" and stay quiet; '-2' and 'soon' are mistakes and are logged.
  it.each([
    ['negative', '-2', true],
    ['a text', 'soon', true],
    ['0', '0', false],
    ['missing', undefined, false],
  ])('a swiper whose interval is %s does not turn', async (_what, interval, logged) => {
    // The fake clock must be in place before mounting, so that a timer started by the swiper would
    // run on it.
    vi.useFakeTimers();
    const spies = quiet();
    const pages = [div('root_0_children_0'), div('root_0_children_1')];
    mounted = mountNodes([{ ...control('root_0', 'div', 'swiper', { interval, 'indicator-dots': '1' }), children: pages }]);
    vi.advanceTimersByTime(10000);
    expect(mounted.node('root_0').swiper_index).toBe(0);
    expect(mounted.el('root_0')!.querySelector('.dotsInfo')!.textContent).toBe('1/2');
    expect(said(spies).includes('swiper interval')).toBe(logged);
    vi.useRealTimers();
  });

  it('a swiper of 5 pages with interval 3 turns every 3000 ms and counts the position', async () => {
    vi.useFakeTimers();
    const pages = Array.from({ length: 5 }, (_, i) => div(`root_0_children_${i}`));
    mounted = mountNodes([{ ...control('root_0', 'div', 'swiper', { interval: '3', 'indicator-dots': '1' }), children: pages }]);
    const counter = () => mounted!.el('root_0')!.querySelector('.dotsInfo')!.textContent;
    expect(counter()).toBe('1/5');
    // Stops one millisecond short of the interval, so the next step pins the turn to exactly 3000
    // ms.
    vi.advanceTimersByTime(2999);
    expect(mounted.node('root_0').swiper_index).toBe(0);
    vi.advanceTimersByTime(1);
    // The counter is read from the DOM, which Vue updates asynchronously after the index has
    // changed.
    await mounted.flush();
    expect(mounted.node('root_0').swiper_index).toBe(1);
    expect(counter()).toBe('2/5');
    // the position is kept when the pages change
    mounted.shown.nodes = [{ ...control('root_0', 'div', 'swiper', { interval: '3', 'indicator-dots': '1' }), children: pages.slice(0, 1) }];
    await mounted.flush();
    // The stored index stays 1 although one page is left; the counter is capped separately, as
    // min(1 + 1, 1) = 1, and so reads 1/1.
    expect(mounted.node('root_0').swiper_index).toBe(1);
    expect(counter()).toBe('1/1');
    vi.useRealTimers();
  });

  // The index is 0, so the position would be 1; the cap at zero pages brings it down to 0.
  it('a swiper with no children shows 0/0', () => {
    mounted = mountNodes([control('root_0', 'div', 'swiper', { 'indicator-dots': '1' })]);
    expect(mounted.el('root_0')!.querySelector('.dotsInfo')!.textContent).toBe('0/0');
  });

  it.each([
    ['a time in ms', '1767225600000 ms', 1767225600000],
    ['a text without a number', '明天', 0],
  ])('a countdown span holding %s asks the server time for %s', async (_what, text, timestamp) => {
    quiet();
    // The promise never settles, so the countdown stays in its starting state and the text checked
    // below cannot depend on the current time.
    const serverTimeSync = vi.fn(() => new Promise<{ l2nOffset: number }>(() => {}));
    mounted = mountNodes([control('root_0', 'span', 'count_down', {}, text)], { api: { serverTimeSync } });
    expect(serverTimeSync).toHaveBeenCalledWith(timestamp);
    expect(mounted.el('root_0')!.textContent).toBe('00:00:0');
  });

  // Two entries in items give two copies of the chart node. Each copy has its own id, which
  // doubles as its canvasId; with a shared id both pies would be drawn on the same canvas.
  it('a chart inside a list draws once for each item copy, on its own canvas', async () => {
    const list = {
      ...div('root_0', [control('root_0_children_0', 'div', 'charts', {})]),
      _data: { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'items' } },
    } as NodeRecord;
    mounted = mountNodes([list], { _dataArr: { done: true, items: [{ a: 1 }, { a: 2 }] } });
    const ids = mounted.kit.canvases.map((c) => c.canvasId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(mounted.el(id)!.querySelector('canvas.node_charts')!.getAttribute('canvas-id')).toBe(id);
  });

  it('a chart draws again for a new record, not for a plain re-render', async () => {
    // Returns a new object with the same content on each call. The chart compares records by
    // identity, so equal content in a new object still counts as a new record.
    const styled = (): NodeRecord => {
      const record = control('root_0', 'div', 'charts', {});
      record.attrs = { style: 'height:140px' };
      record._data!.display!.styleGroup = [{ style: [{ key: 'opacity', value: '0.5' }] }];
      return record;
    };
    mounted = mountNodes([styled()]);
    expect(mounted.kit.canvases).toHaveLength(1);
    // Changing the style group renders the node again while its record stays the same object, so
    // drawnFor still matches and no second canvas context is requested.
    mounted.node('root_0').styleGroup = '0';
    await mounted.flush();
    // rendered again with the group's style, not drawn again
    expect(mounted.el('root_0')!.getAttribute('style')).toContain('opacity');
    expect(mounted.kit.canvases).toHaveLength(1);
    mounted.shown.nodes = [styled()];
    await mounted.flush();
    expect(mounted.kit.canvases).toHaveLength(2);
  });

  it('a chart whose canvas cannot be drawn is logged and the page stays', () => {
    const spies = quiet();
    const kit = createFakeKit();
    // Throws at once, before drawSampleChart has a promise to return, so the catch attached in the
    // chart's rendered step is never reached. The error travels up to the caller of that step,
    // which logs it with 'after render'.
    kit.createCanvasContext = () => {
      throw new Error('no canvas here');
    };
    mounted = mountNodes([control('root_0', 'div', 'charts', {})], { kit });
    expect(spies.error.mock.calls.flat().join(' ')).toContain('after render');
    // The canvas element comes from the view, which has finished by the time drawing fails, so it
    // is still on the page.
    expect(mounted.el('root_0')!.querySelector('canvas')).not.toBeNull();
  });
});
