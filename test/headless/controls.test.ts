// @vitest-environment happy-dom
// Form, picker and media controls through the whole app: typing, leaving and confirming inputs,
// choosing in each picker, the swiper, the countdown against the backend's server time, the
// video's event lists and the sample chart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { FAKE_CLOCK_START } from '../../src/kits/fake/index.js';
import { controlsConfig, VIDEO_LISTS } from './fixtures/controls-site.js';

/**
 * Shared by `open` and the tests. `open` overwrites it and `afterEach` closes the app it holds at
 * that moment, so a test that called `open` twice would leave its first app running.
 */
let app: HeadlessApp;
// The optional chaining covers a first test that fails before any app exists. Closing comes before
// restoring, so spies set by a test stay in place while its app shuts down.
afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

/**
 * `countdownIn` is in milliseconds and is added to the start of the fake clock, so the default of
 * 1500 puts the countdown's target 1.5 seconds after the start. The page is handed over after
 * `ready()`, so tests can look up its controls at once.
 */
async function open(countdownIn = 1500): Promise<HeadlessPage> {
  app = await createHeadlessApp({ config: controlsConfig(FAKE_CLOCK_START + countdownIn) });
  return (await app.open()).ready();
}

/**
 * Searches inside one node's element and throws with the selector and node id when nothing
 * matches, so a missing control fails under its own name and not as a null later on. The element
 * type is the caller's claim and is not checked at run time.
 */
const inner = <T extends Element>(page: HeadlessPage, id: string, selector: string): T => {
  const found = page.el(id)?.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} in ${id}`);
  return found;
};

/**
 * Appends to whatever the field holds and sends one event per character: 'abc' gives three events
 * with the values 'a', 'ab' and 'abc'. There is no await between them, so they arrive as one
 * burst. A field that may start with a value has to be emptied first.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  for (const ch of text) {
    input.value += ch;
    input.dispatchEvent(new Event('input'));
  }
}

/**
 * Setting `selectedIndex` from script fires no event, so the change event is sent by hand. An
 * index of -1, as `findIndex` gives for a label it does not find, would leave the select with
 * nothing chosen.
 */
const choose = (select: HTMLSelectElement, index: number) => {
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change'));
};

describe('text inputs', () => {
  it('write the form once, 300 ms after the last of three quick keystrokes, and the bound text follows', async () => {
    const page = await open();
    // The spy calls through to the real method, so the form is really written and the scope and
    // text checks below still hold. It is set after the page is ready, which leaves writes made
    // during loading out of the count.
    const writes = vi.spyOn(page.instance!, 'setFormData');
    const input = inner<HTMLInputElement>(page, 'root_0', 'input');
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('搜索商品');
    type(input, 'abc');
    // The two steps bracket the delay: nothing may be written at 299 ms, and the write must be
    // there at 300 ms. The whole call list is then compared, so an extra write of 'a' or 'ab'
    // would fail too.
    await app.advance(299);
    expect(writes).not.toHaveBeenCalled();
    await app.advance(1);
    expect(writes.mock.calls).toEqual([['q', 'abc']]);
    expect(page.scopes()._form.q).toBe('abc');
    expect(page.node('root_1')?.text).toBe('已输入：abc');
  });

  it('write at once on leaving, run blurFn, and drop the scheduled write', async () => {
    const page = await open();
    const writes = vi.spyOn(page.instance!, 'setFormData');
    const input = inner<HTMLInputElement>(page, 'root_0', 'input');
    type(input, 'xy');
    input.dispatchEvent(new Event('blur'));
    await app.idle();
    expect(writes.mock.calls).toEqual([['q', 'xy']]);
    expect(page.scopes()._cache.blurred).toBe(1);
    // Well past the 300 ms delay, so a scheduled write that had survived the blur would show up
    // here as a second call.
    await app.advance(1000);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('write and run enterFn on the confirm key; the pending write still lands', async () => {
    const page = await open();
    const writes = vi.spyOn(page.instance!, 'setFormData');
    const input = inner<HTMLInputElement>(page, 'root_0', 'input');
    type(input, 'go');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // `idle` settles the run without firing the 300 ms write: one call is recorded here, and the
    // second appears after the clock is advanced. Unlike leaving the field, the confirm key does
    // not cancel the scheduled write, so the same value lands twice.
    await app.idle();
    expect(writes.mock.calls).toEqual([['q', 'go']]);
    expect(page.scopes()._cache.entered).toBe(1);
    await app.advance(300);
    expect(writes.mock.calls).toEqual([['q', 'go'], ['q', 'go']]);
  });

  it('do nothing on the confirm key of a field whose enterFn is empty', async () => {
    const page = await open();
    const writes = vi.spyOn(page.instance!, 'setFormData');
    const input = inner<HTMLInputElement>(page, 'root_13', 'input');
    // `type` appends, so the field is emptied first to make the written value exactly '123'.
    // Assigning the value fires no input event and therefore schedules no write.
    input.value = '';
    type(input, '123');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.idle();
    expect(writes).not.toHaveBeenCalled();
    await app.advance(300);
    expect(writes.mock.calls).toEqual([['until', '123']]);
  });

  it('keep the Enter key of a multi-line input as a new line', async () => {
    const page = await open();
    const writes = vi.spyOn(page.instance!, 'setFormData');
    const area = inner<HTMLTextAreaElement>(page, 'root_2', 'textarea');
    type(area, '备注');
    // A scripted key event does not insert text, so the area keeps its value and the later write
    // holds no line break. What is checked is that Enter causes no immediate write here.
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await app.idle();
    expect(writes).not.toHaveBeenCalled();
    await app.advance(300);
    expect(writes.mock.calls).toEqual([['note', '备注']]);
  });
});

describe('pickers', () => {
  it('show the placeholder with its class until chosen, then the chosen option value', async () => {
    const page = await open();
    const picker = inner<HTMLElement>(page, 'root_3', '.native_picker');
    expect(picker.classList.contains('picker-placeholder')).toBe(true);
    expect(picker.getAttribute('data-name')).toBe('size');
    const select = inner<HTMLSelectElement>(page, 'root_3', 'select');
    // the options are made when the user reaches for the control
    expect(select.options).toHaveLength(0);
    select.dispatchEvent(new Event('pointerdown'));
    await app.idle();
    expect(Array.from(select.options).map((o) => o.text)).toEqual(['S', 'M', 'L']);
    // With nothing preselected, the first option can be chosen too: a select that already stood on
    // 'S' would fire no change event when the user picked 'S'.
    expect(select.selectedIndex).toBe(-1);
    choose(select, 1);
    await app.idle();
    expect(page.scopes()._form.size).toBe('M');
    expect(page.node('root_3')?.text).toContain('M');
    expect(inner<HTMLElement>(page, 'root_3', '.native_picker').classList.contains('picker-placeholder')).toBe(false);
  });

  it.each([
    ['root_4', 'time', '10:30', '10:30'],
    ['root_5', 'day', '2025-06-01', '2025-06-01'],
  ])('%s writes the picker text as it gives it', async (id, key, value, shown) => {
    const page = await open();
    const input = inner<HTMLInputElement>(page, id, 'input');
    expect(input.min).not.toBe('');
    input.value = value;
    input.dispatchEvent(new Event('change'));
    await app.idle();
    expect(page.scopes()._form[key]).toBe(value);
    expect(page.node(id)?.text).toContain(shown);
  });

  it('the region picker goes through its three columns and writes the three labels', async () => {
    const page = await open();
    inner<HTMLElement>(page, 'root_6', '.native_picker').click();
    await app.idle();
    // Both helpers query the panel anew on each call, because choosing in one column refills the
    // next. An index is valid just for the options present at that moment, hence the `idle`
    // between one choice and the next lookup.
    const column = (i: number) => inner<HTMLSelectElement>(page, 'root_6', `.picker-region-column-${i}`);
    const index = (i: number, label: string) => Array.from(column(i).options).findIndex((o) => o.text === label);
    expect(column(0).options).toHaveLength(34);
    choose(column(0), index(0, '广东省'));
    await app.idle();
    expect(column(1).options[0].text).toBe('广州市');
    choose(column(1), index(1, '深圳市'));
    await app.idle();
    choose(column(2), index(2, '南山区'));
    await app.idle();
    inner<HTMLButtonElement>(page, 'root_6', '.picker-region-confirm').click();
    await app.idle();
    expect(page.scopes()._form.region).toBe('广东省,深圳市,南山区');
    expect(page.el('root_6')?.querySelector('.picker-region-panel')).toBeNull();
    expect(page.node('root_6')?.text).toContain('广东省,深圳市,南山区');
    // opened again, it starts at the bound labels
    inner<HTMLElement>(page, 'root_6', '.native_picker').click();
    await app.idle();
    // The second column is the telling one: its first entry for this province is 广州市, so finding
    // 深圳市 selected shows that the panel reads the bound value and does not fall back to first
    // entries.
    expect(column(0).selectedOptions[0].text).toBe('广东省');
    expect(column(1).selectedOptions[0].text).toBe('深圳市');
    expect(column(2).selectedOptions[0].text).toBe('南山区');
  });
});

describe('media and timing', () => {
  it('runs each of the six video lists on its event', async () => {
    const page = await open();
    const video = inner<HTMLVideoElement>(page, 'root_9', 'video');
    // The six events are sent without waiting in between, and one `idle` settles all the runs.
    // Each cache counter must end at exactly 1, so no run may be lost or repeated when they
    // overlap.
    for (const event of ['play', 'pause', 'ended', 'fullscreenchange', 'waiting', 'error']) video.dispatchEvent(new Event(event));
    await app.idle();
    expect(VIDEO_LISTS.map((k) => page.scopes()._cache[k])).toEqual([1, 1, 1, 1, 1, 1]);
    // "all" shows both play buttons; autoplay "true" is not "yes"
    expect(video.getAttribute('data-play-btn')).toBe('on');
    expect(page.el('root_9')?.querySelector('.video-center-play')).not.toBeNull();
    expect(video.autoplay).toBe(false);
  });

  it('counts down from the server time and reports time up once', async () => {
    const page = await open(1500);
    const timer = app.http.requests.find((r) => r.url.includes('/api/timer/'));
    expect(timer?.url).toBe(`https://api.headless.test/api/timer/${FAKE_CLOCK_START + 1500}`);
    // 1500 ms left reads as one second and five tenths. After 1000 ms, 500 ms remain and give
    // '00:00:5'. The next 1000 ms pass the target by 500 ms, and the display stops at zero without
    // going negative.
    expect(page.node('root_8')?.text).toBe('00:01:5');
    await app.advance(1000);
    expect(page.node('root_8')?.text).toBe('00:00:5');
    await app.advance(1000);
    expect(page.node('root_8')?.text).toBe('00:00:0');
    expect(page.scopes()._cache.timeup).toBe(1);
    expect(app.toasts()).toEqual([expect.objectContaining({ title: '时间到' })]);
    await app.advance(2000);
    expect(page.scopes()._cache.timeup).toBe(1);
  });

  it('shows the swiper counter: the first of three pages', async () => {
    const page = await open();
    expect(page.el('root_7')?.querySelector('.dotsInfo')?.textContent).toBe('1/3');
  });

  it('draws the sample pie on the chart canvas right after the render', async () => {
    const page = await open();
    expect(page.el('root_10')?.querySelector('canvas.node_charts')?.getAttribute('canvas-id')).toBe('root_10');
    // `callsOf` holds one argument list per call, so this means a single call with a single
    // argument, the same id that the canvas element carries. No tap or clock step comes before it.
    expect(app.kit.callsOf('createCanvasContext')).toEqual([['root_10']]);
    const [pie] = app.kit.canvases;
    expect(pie.draws).toHaveLength(1);
    const arcs = pie.draws[0].calls.filter((c) => c.method === 'arc').map((c) => c.args as number[]);
    // four slices of 10, 20, 30 and 40 out of 100, from the top, on a 140 by 140 canvas
    expect(arcs.map(([x, y, r]) => [x, y, r])).toEqual(Array(4).fill([70, 70, 70]));
    // `a` and `b` are the start and end angles in radians, so their difference over a full turn is
    // the slice's share: the slice of 10 spans 0.2π and gives 10. Rounding absorbs floating-point
    // error, and the array comparison also fixes the drawing order.
    expect(arcs.map(([, , , a, b]) => Math.round(((b - a) / (2 * Math.PI)) * 100))).toEqual([10, 20, 30, 40]);
    expect(pie.draws[0].calls.filter((c) => c.method === 'fill')).toHaveLength(4);
  });
});
