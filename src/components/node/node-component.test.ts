// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../libs/config/index.js';
import { createFakeKit } from '../../kits/fake/index.js';
import { div, mountNodes, span } from './__tests__/stub-page.js';

/**
 * Holds the page mounted last, so that `afterEach` can unmount it; a second `mount` in one test
 * would leave the first page without cleanup.
 */
let mounted: ReturnType<typeof mountNodes> | undefined;
const mount = (...args: Parameters<typeof mountNodes>) => (mounted = mountNodes(...args));
// Clearing `mounted` keeps a test that fails before mounting from unmounting the previous page a
// second time.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last and replaces whole members: passing `_data` drops the `nativeAs` built
 * here, so such callers have to repeat it. Spans get the text child "T", which the table below
 * looks for.
 */
const withKind = (id: string, name: 'div' | 'span', nativeAs: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id,
  name,
  children: name === 'span' ? [{ type: 'text', text: 'T' }] : [],
  _data: { display: { nativeAs } },
  ...extra,
});

describe('what each kind shows', () => {
  // The columns are name, `nativeAs`, selector and expected text. A null text means the text is
  // not checked, not that it must be empty.
  it.each([
    ['div', 'list', 'div', null],
    ['span', '[null]', 'span.native_text', 'T'],
    ['div', 'image', 'img.native_image', null],
    ['span', 'rich-text', 'div.native_rich-text', 'T'],
    ['div', 'swiper', '.native_swiper', null],
    ['div', 'scroll-view', '.native_scroll-view', null],
    ['div', 'video', 'video.native_video', null],
    ['span', 'input', 'input.native_input', null],
    ['span', 'textarea', 'textarea.native_textarea', null],
    ['span', 'picker_selector', 'label.native_picker', 'T'],
    ['span', 'picker_date', 'label.native_picker', null],
    ['div', 'button', 'button.native_button', null],
    ['div', 'canvas', 'canvas.node_canvas', null],
    ['div', 'charts', 'canvas.node_charts', null],
    ['span', 'count_down', 'span.countdown', null],
  ])('%s with nativeAs %s shows %s', (name, nativeAs, selector, text) => {
    const m = mount([div('root_0', [withKind('root_0_children_0', name as 'div', nativeAs)])]);
    const root = m.el('root_0_children_0')!;
    // `querySelector` searches descendants only, so the plain "div" case has to take the node's
    // root element itself.
    const shown = selector === 'div' ? root : root.querySelector(selector);
    expect(shown).not.toBeNull();
    if (text !== null) expect(shown!.textContent).toContain(text);
  });

  it('shows an unknown kind as its name followed by " 还没支持！" and nothing else', () => {
    const m = mount([withKind('root_0', 'div', 'map')]);
    expect(m.el('root_0')!.textContent).toBe('node_map 还没支持！');
    // `children` counts elements, not text nodes, so the message itself does not count.
    expect(m.el('root_0')!.children).toHaveLength(0);
  });

  it('shows a div marked as text with the not-a-text-node marker', () => {
    const m = mount([withKind('root_0', 'div', 'text')]);
    expect(m.el('root_0')!.textContent).toBe('[非文本结点:node_span]');
  });

  // Class names are compared as whole strings, so their order matters too. With `done` false the
  // span carries the shimmer class and the div does not.
  it('gives the root element the classes, the id and no style without an inline style', () => {
    const m = mount([div('root_0', [span('root_0_children_0', 'a')])], { _dataArr: { done: false } });
    expect(m.el('root_0')!.className).toBe('node _div root_0 _item');
    expect(m.el('root_0_children_0')!.className).toBe('node _span root_0_children_0 animated-background');
    expect(m.node('root_0').style).toBe('');
    expect(m.el('root_0')!.style.cssText).toBe('');
  });

  it('drops the shimmer when the page marks its data done', async () => {
    const m = mount([div('root_0', [span('root_0_children_0', 'a')])], { _dataArr: { done: false } });
    // Changes the page after mounting, so the class can only go through a reactive update; `flush`
    // lets that render happen before the check.
    m.page._dataArr!.done = true;
    await m.flush();
    expect(m.el('root_0_children_0')!.classList.contains('animated-background')).toBe(false);
  });
});

describe('styles', () => {
  // The group's key is written with an underscore, "background_color", and comes out as the CSS
  // property "background-color".
  const styled: NodeRecord = {
    id: 'root_0',
    name: 'div',
    attrs: { style: 'width:750rpx;height:100rpx' },
    _data: { display: { styleGroup: [{ style: [{ key: 'background_color', value: 'red' }] }] } },
  };

  // The node's `style` text keeps rpx while the element gets pixels at half the number: 750rpx
  // becomes 375px and 100rpx becomes 50px. The active group's declarations are appended after the
  // inline ones, and "[empty]" takes them away again.
  it('shows the inline style in pixels and switches style groups both ways', async () => {
    const m = mount([styled]);
    const root = m.el('root_0')!;
    expect(root.style.width).toBe('375px');
    expect(root.style.height).toBe('50px');
    m.node('root_0').styleGroup = '0';
    await m.flush();
    expect(m.node('root_0').style).toBe('width:750rpx;height:100rpx;background-color:red');
    expect(root.style.backgroundColor).toBe('red');
    m.node('root_0').styleGroup = '[empty]';
    await m.flush();
    expect(root.style.backgroundColor).toBe('');
  });

  // The inset is appended to the inline style as a padding on the pinned side: "width:10rpx" with
  // `lockTo` "top" becomes "width:10rpx;padding-top:44rpx;".
  it.each([
    ['top', 'width:10rpx;padding-top:44rpx;'],
    ['bottom', 'width:10rpx;padding-bottom:34rpx;'],
  ])('adds the safe-area inset to a fixed node pinned to the %s', (lockTo, style) => {
    const fixed: NodeRecord = { id: 'root_1', name: 'div', attrs: { style: 'width:10rpx' }, _data: { display: { nativeAs: 'fixed', nativeProp: { lockTo } } } };
    const m = mount([fixed], { fixed: ['root_1'] });
    expect(m.node('root_1').style).toBe(style);
  });

  // `lockTo` alone is not enough: the inset is only added to an existing inline style.
  it('gives a fixed node without an inline style no style and no inset', () => {
    const fixed: NodeRecord = { id: 'root_1', name: 'div', _data: { display: { nativeAs: 'fixed', nativeProp: { lockTo: 'top' } } } };
    const m = mount([fixed], { fixed: ['root_1'] });
    expect(m.node('root_1').style).toBe('');
  });

  it('requests a listed font once for all spans, falling back to ".ttf"', async () => {
    const nodes = [0, 1, 2].map((i) => span(`root_${i}`, 'x', { attrs: { style: 'font-family:Futura-Bold;font-size:20rpx' } }));
    const kit = createFakeKit();
    // Has to be set before mounting, as the nodes request their fonts without further prompting.
    // It fails the first request, the ".otf" one, so the ".ttf" retry becomes visible.
    kit.failNext('loadFontFace', { errMsg: 'no otf' });
    mount(nodes, { kit });
    await Promise.resolve();
    // A real timer, not the kit's clock: it lets the promise chain of the failed load and its
    // retry run to the end. Three spans sharing one attempt give two calls in total; separate
    // attempts would give more.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.callsOf('loadFontFace')).toEqual([
      [{ family: 'Futura-Bold', url: 'https://site.test/fonts/Futura-Bold.otf' }],
      [{ family: 'Futura-Bold', url: 'https://site.test/fonts/Futura-Bold.ttf' }],
    ]);
    expect(mounted!.api.fontJson['Futura-Bold']).toBe(true);
  });

  // The last column is the number of font requests. A span asks for its font even when shown as a
  // picker, while a div shown as text asks for none.
  it.each([
    ['a span shown as rich text', 'span', 'rich-text', 1],
    ['a span shown as a date picker', 'span', 'picker_date', 1],
    ['a div shown as text', 'div', 'text', 0],
  ])('requests the font of %s by its name, not its kind', async (_what, name, nativeAs, calls) => {
    const record = withKind('root_0', name as 'div', nativeAs, { attrs: { style: 'font-family:Futura-Medium;' } });
    const m = mount([record]);
    await Promise.resolve();
    expect(m.kit.callsOf('loadFontFace')).toHaveLength(calls);
  });

  // An empty call list means no download was tried, not that one failed.
  it('leaves families outside the font table to the device', async () => {
    const m = mount([span('root_0', 'x', { attrs: { style: 'font-family:Arial;' } })]);
    await Promise.resolve();
    expect(m.kit.callsOf('loadFontFace')).toEqual([]);
  });

  it.each([
    ['a style that is not a text', { style: 42 }],
    ['declarations without ":"', { style: 'width;;;color' }],
  ])('renders %s with a log line instead of failing', (_what, attrs) => {
    // Both channels are silenced and their calls added up, so the test does not fix which of the
    // two reports the bad style.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const m = mount([{ id: 'root_0', name: 'div', attrs } as unknown as NodeRecord]);
    expect(m.el('root_0')).not.toBeNull();
    expect(warn.mock.calls.length + log.mock.calls.length).toBeGreaterThan(0);
  });
});

describe('registration and taps', () => {
  // A function, so each test mounts fresh records. The innermost span has no click list of its
  // own; the two divs around it run "b" and "a".
  const tree = () => [
    div('root_0', [div('root_0_children_0', [span('root_0_children_0_children_0', 'in')], { _data: { logic: { clickFn: [{ fnName: 'b' }] } } })], {
      _data: { logic: { clickFn: [{ fnName: 'a' }], showFn: [{ fnName: 'ifFn' }] } },
    }),
  ];

  it('registers every node with the page, handing over its show list', () => {
    const m = mount(tree());
    // Sorted because the order in which nodes register is not part of what is checked.
    expect(m.page.registered.map((r) => r.id).sort()).toEqual(['root_0', 'root_0_children_0', 'root_0_children_0_children_0']);
    expect(m.page.registered.find((r) => r.id === 'root_0')!.showFn).toEqual([{ fnName: 'ifFn' }]);
  });

  // The click lands on the span without a list and has to travel outwards, so the run order shows
  // both the bubbling and that the nearest list goes first.
  it('runs the click lists of the tapped node and every enclosing one, innermost first', () => {
    const m = mount(tree());
    m.el('root_0_children_0_children_0')!.click();
    expect(m.runs.map((r) => r.id)).toEqual(['root_0_children_0', 'root_0']);
    // The run receives the DOM event itself, not a made-up record like the one the interpreter
    // test passes to `tapFn`.
    expect(m.runs[0].event).toBeInstanceOf(Event);
  });

  it('keeps a node on screen when registration fails, with a "regNode" log line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const m = mount([div('root_0')], {
      // `regNode` is replaced before any node mounts; doing it after `mount` would be too late,
      // since nodes register while mounting.
      beforeMount: (page) => {
        page.regNode = () => {
          throw new Error('boom');
        };
      },
    });
    expect(m.el('root_0')).not.toBeNull();
    expect(error).toHaveBeenCalledWith('[node]', 'regNode', 'root_0', expect.any(Error));
  });

  // An unknown id gives undefined rather than throwing, so callers have to check the result.
  it('gets nodes by id, itself for its own id', () => {
    const m = mount(tree());
    const inner = m.node('root_0_children_0');
    expect(inner.getNodeObj('root_0_children_0')).toBe(inner);
    expect(inner.getNodeObj('root_0')).toBe(m.node('root_0'));
    expect(inner.getNodeObj('root_9')).toBeUndefined();
  });
});

describe('with the logic interpreter', () => {
  it('a tap that changes the form shows the new value in a bound span', async () => {
    // The "{v}" in the span stands for the bound value, here `_form.q`, so the text follows the
    // form without a list of its own.
    const bound = span('root_0_children_0', '{v}', { _data: { resource: { type: 'setKey', from: '_form', bindKey: 'q' } } });
    const button = div('root_0', [bound], {
      _data: {
        logic: {
          clickFn: [{ fnName: 'changeFormData', arguments: [{ 'arguments-key': 'q', 'arguments-value': '新值', 'arguments-condition': 'equalTo' }] }],
        },
      },
    });
    // With `realInterpreter` the click list really runs and changes the form, instead of only
    // being noted in `m.runs`.
    const m = mount([button], { _formData: { q: '旧' }, realInterpreter: true });
    expect(m.el('root_0_children_0')!.textContent).toBe('旧');
    // Waiting for `tapFn` covers the run and its form write; the span shows the new value only
    // after the following `flush`.
    await m.node('root_0').tapFn({ type: 'tap' });
    await m.flush();
    expect(m.page._formData.q).toBe('新值');
    expect(m.el('root_0_children_0')!.textContent).toBe('新值');
  });
});

describe('text inputs', () => {
  // `_data` replaces the one made by `withKind`, so `nativeAs` is given again next to the field
  // name and the blur list.
  const input = () =>
    withKind('root_0', 'span', 'input', { _data: { display: { nativeAs: 'input', nativeProp: { name: 'q', blurFn: [{ fnName: 'b' }] } } } });
  // Setting `value` from code fires no event, so the "input" event is sent by hand as a keystroke
  // would.
  const type = (el: HTMLInputElement, value: string) => {
    el.value = value;
    el.dispatchEvent(new Event('input'));
  };

  // The three keystrokes come at the same fake time, so the write is due at 300 ms: 299 ms leave
  // the form untouched and one more writes "abc", with the earlier texts skipped.
  it('writes the form once, 300 ms after the last keystroke', () => {
    const m = mount([input()]);
    const el = m.el('root_0')!.querySelector('input')!;
    type(el, 'a');
    type(el, 'ab');
    type(el, 'abc');
    m.kit.clock.tick(299);
    expect(m.page._formData.q).toBeUndefined();
    m.kit.clock.tick(1);
    expect(m.page._formData.q).toBe('abc');
  });

  it('writes at once when the field is left, runs blurFn, and drops the scheduled write', () => {
    const m = mount([input()]);
    const el = m.el('root_0')!.querySelector('input')!;
    type(el, 'ab');
    // Wrapped after typing and before the blur, so only writes from here on are counted; the
    // original still runs and fills the form.
    m.page.setFormData = vi.fn(m.page.setFormData);
    el.dispatchEvent(new Event('blur'));
    // Goes well past the 300 ms delay: a scheduled write still pending after the blur would make a
    // second call.
    m.kit.clock.tick(1000);
    expect(m.page.setFormData).toHaveBeenCalledTimes(1);
    expect(m.page._formData.q).toBe('ab');
    expect(m.runs.map((r) => r.list)).toEqual([[{ fnName: 'b' }]]);
  });
});

describe('page operations', () => {
  // Each wrapper is called through the node, so "_last" has to come from `node.last` without being
  // passed in.
  it('forwards expressions with the node last result and sets form, cache, title and user', () => {
    const m = mount([div('root_0')], { _formData: { q: 'x' }, globalData: { userInfo: { objectId: 'u1' } } });
    const node = m.node('root_0');
    node.last = { n: 5 };
    expect(node.getPropByStr('{_last.n}')).toBe(5);
    expect(node.getPropReplaceTemp('n={_form.q}')).toBe('n=x');
    // The JSON form gives a record keyed by the last part of the path, `{ q: 'x' }`, where the
    // template form puts the bare value into the text.
    expect(node.getPropJsonByStr('{_form.q}')).toEqual({ q: 'x' });
    expect(node.getProp('_item', 'a', { a: 1 })).toBe(1);
    node.setFormData('k', 1);
    node.setCacheData('c', 2);
    node.setPageTitle('新标题');
    // The argument leaves no mark: the page's user record still equals the app's `userInfo`.
    node.setUserData('ignored');
    expect(m.page._formData.k).toBe(1);
    expect(m.page.cacheData.c).toBe(2);
    expect(m.page.title).toBe('新标题');
    expect(m.page._userData).toEqual({ objectId: 'u1' });
  });

  // The order is read right after the call, with nothing awaited, so all three steps have to start
  // synchronously. Waiting for the load first would leave only "load" in the list here.
  it('refreshes from data in the order load, form and cache, counting list', () => {
    const m = mount([div('root_0')]);
    const order: string[] = [];
    m.page.loadData.mockImplementation(() => (order.push('load'), Promise.resolve()));
    m.page.initFormAndCacheData.mockImplementation(() => order.push('init'));
    m.page.reRunCountingFn.mockImplementation(() => order.push('count'));
    m.node('root_0').refreshFromData();
    expect(order).toEqual(['load', 'init', 'count']);
  });
});

