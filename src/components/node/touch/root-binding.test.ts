// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { NodeRecord } from '../../../libs/config/index.js';
import { div, mountNodes, span } from '../__tests__/stub-page.js';
import { arg } from './__tests__/fake-element.js';

/**
 * Pages mounted by the running test, kept so that afterEach can unmount them even when an
 * expectation fails midway.
 */
let mounted: Array<ReturnType<typeof mountNodes>> = [];
const mount = (...args: Parameters<typeof mountNodes>) => {
  const m = mountNodes(...args);
  mounted.push(m);
  return m;
};
afterEach(() => {
  for (const m of mounted) m.unmount();
  mounted = [];
});

const on = (fnType: string, fnName: string, args: unknown[] = []) => ({ fnName, fnType, arguments: args });
/**
 * Copies the record instead of changing it. Other entries of _data are kept, but its logic entry
 * is replaced as a whole.
 */
const withClicks = (record: NodeRecord, clickFn: unknown[]): NodeRecord => ({ ...record, _data: { ...record._data, logic: { clickFn } } as NodeRecord['_data'] });

/**
 * The touch fields are defined on a plain Event after it is made, since its constructor takes none
 * of them. It must bubble, because the listeners sit on a node's root element while the target may
 * lie inside it. On touchend the touches list is empty, and the lifted finger appears only in
 * changedTouches.
 */
function touchAt(target: Element, type: string, x = 0, y = 0): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ pageX: x, pageY: y, clientX: x, clientY: y }] });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ pageX: x, pageY: y }] });
  target.dispatchEvent(event);
}

/**
 * The defaults describe a held primary button. A pointerdown with another button is ignored, and
 * so is a move with buttons 0.
 */
function pointer(target: EventTarget, type: string, pointerType: string, x = 0, buttons = 1): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, clientX: x, buttons, button: 0 }));
}

/**
 * Only the first two actions have touch types, so the registration names touchstart and touchend
 * but not tap.
 */
const PRESS = [
  on('touchstart', 'setStyle', [arg('opacity', '0.5')]),
  on('touchend', 'setStyle', [arg('opacity', '1')]),
  { fnName: 'navigateTo', fnType: 'tap', arguments: [arg('pageId', 'p2')] },
];

describe('touch lists on the root element', () => {
  it('dims a node while pressed and restores it on release, without running page logic', () => {
    const m = mount([withClicks(div('root_0', [span('root_0_children_0', 'press me')]), PRESS)]);
    const root = m.el('root_0')!;
    const text = root.querySelector('span')!;
    expect(root.getAttribute('data-touch')).toBe('touchstart touchend');
    // The touch is sent to the span inside, so the root reacts only through bubbling.
    touchAt(text, 'touchstart');
    expect(root.style.opacity).toBe('0.5');
    touchAt(text, 'touchend');
    expect(root.style.opacity).toBe('1');
    expect(m.runs).toEqual([]);
    // the tap still reaches the page's interpreter with the whole click list
    root.click();
    expect(m.runs.map((r) => r.id)).toEqual(['root_0']);
  });

  it('runs the innermost node first, then each enclosing node with its own list and target', () => {
    const inner = withClicks(span('root_0_children_0', 'x'), [on('touchstart', 'addClass', [arg('className', 'pressed')])]);
    // The outer list selects the inner node and goes on only if that node already has "pressed".
    // The class "seen-after-inner" can therefore appear only when the inner list ran first.
    const outer = withClicks(div('root_0', [inner]), [
      on('touchstart', 'selectComponent', [arg('className', 'root_0_children_0')]),
      on('touchstart', 'ifFn', [arg('[hasClass]', 'pressed')]),
      on('touchstart', 'addClass', [arg('className', 'seen-after-inner')]),
    ]);
    const m = mount([outer]);
    touchAt(m.el('root_0_children_0')!, 'touchstart');
    expect([...m.el('root_0_children_0')!.classList]).toEqual(expect.arrayContaining(['pressed', 'seen-after-inner']));
    // The inner list works on its own node, so its class must not end up on the enclosing one.
    expect(m.el('root_0')!.classList.contains('pressed')).toBe(false);
  });

  it('selects an element inside the node by a class that is no selector, such as "[null]"', () => {
    // The nativeAs text becomes a class of the element. Written into a class selector, "[null]"
    // would be a syntax error, so the element has to be found by comparing class names.
    const inner: NodeRecord = { ...span('root_0_children_0', 'x'), _data: { display: { nativeAs: '[null]' } } } as NodeRecord;
    const m = mount([withClicks(div('root_0', [inner]), [
      on('touchstart', 'selectComponent', [arg('className', '[null]')]),
      on('touchstart', 'setStyle', [arg('color', 'red')]),
    ])]);
    expect(m.el('root_0_children_0')!.classList.contains('[null]')).toBe(true);
    touchAt(m.el('root_0')!, 'touchstart');
    expect(m.el('root_0_children_0')!.style.color).toBe('red');
    expect(m.el('root_0')!.style.color).toBe('');
  });

  it('leaves nodes without touch actions without the attribute', () => {
    // The action has no fnType, so it does not count as a touch action and nothing is registered.
    const m = mount([withClicks(div('root_0'), [{ fnName: 'navigateTo', arguments: [] }])]);
    expect(m.el('root_0')!.hasAttribute('data-touch')).toBe(false);
  });

  it('sets style values in layout units as the node styles are shown', () => {
    const m = mount([withClicks(div('root_0'), [on('touchstart', 'setStyle', [arg('width', '100rpx'), arg('backgroundColor', 'red')])])]);
    touchAt(m.el('root_0')!, 'touchstart');
    expect(m.el('root_0')!.style.width).toBe('50px');
    expect(m.el('root_0')!.style.backgroundColor).toBe('red');
  });

  it('counts touches in the element touch state, and drags a node with _e.t', () => {
    // setState stands before setStyle so that the style shows the new count. On the first touch
    // _s.n is missing and counts as 0, which gives 0 + 1 = 1. Each touchstart also overwrites x0
    // with the current page x.
    const drag = [
      on('touchstart', 'setState', [arg('n', '{_s.n},1', 'add'), arg('x0', '{_e.t.px}', 'equalTo')]),
      on('touchstart', 'setStyle', [arg('z-index', '{_s.n}')]),
      on('touchmove', 'setState', [arg('dx', '{_e.t.px},{_s.x0}', 'minus')]),
      on('touchmove', 'setStyle', [arg('transform', 'translateX({_s.dx}px)')]),
    ];
    const m = mount([withClicks(div('root_0'), drag)]);
    const root = m.el('root_0')!;
    // The state stays with the element between touches, so three separate touchstarts count up.
    // Style values read back as text, hence the quoted numbers.
    const counts = [10, 20, 30].map((x) => (touchAt(root, 'touchstart', x), root.style.zIndex));
    expect(counts).toEqual(['1', '2', '3']);
    // The last touchstart left x0 at 30, so a move to 75 gives 75 - 30 = 45, and the later move to
    // 12 gives 12 - 30 = -18.
    touchAt(root, 'touchmove', 75);
    expect(root.style.transform).toBe('translateX(45px)');
    touchAt(root, 'touchmove', 12);
    expect(root.style.transform).toBe('translateX(-18px)');
    expect(m.runs).toEqual([]);
  });

  it('answers a mouse through pointer events of type mouse only, the release wherever it happens', () => {
    const list = [
      on('touchstart', 'setState', [arg('starts', '{_s.starts},1', 'add')]),
      on('touchstart', 'setStyle', [arg('opacity', '0.5')]),
      on('touchmove', 'setStyle', [arg('left', '{_e.t.cx}px')]),
      on('touchend', 'setStyle', [arg('opacity', '1')]),
    ];
    const m = mount([withClicks(div('root_0'), list)]);
    const root = m.el('root_0')!;
    // A finger's pointer event must be ignored, because the finger sends touch events as well and
    // the list would run twice.
    pointer(root, 'pointerdown', 'touch');
    expect(root.style.opacity).toBe('');
    pointer(root, 'pointerdown', 'mouse');
    expect(root.style.opacity).toBe('0.5');
    // The move is sent to the body, outside the node. It still counts because a press puts the
    // move and release listeners on the window.
    pointer(document.body, 'pointermove', 'mouse', 40);
    expect(root.style.left).toBe('40px');
    pointer(document.body, 'pointerup', 'mouse', 40, 0);
    expect(root.style.opacity).toBe('1');
    // released: moving the mouse runs nothing
    pointer(document.body, 'pointermove', 'mouse', 90);
    // This move still reports a held button, so it is the removal of the window listeners at
    // release that stops it, not the check of buttons.
    expect(root.style.left).toBe('40px');
  });

  it('keeps two pages apart though their node ids are the same', () => {
    const a = mount([withClicks(div('root_0'), [on('touchstart', 'setStyle', [arg('color', 'red')])])]);
    const b = mount([withClicks(div('root_0'), [on('touchstart', 'setStyle', [arg('color', 'blue')])])]);
    // Both nodes are touched before either is checked, so a list shared through the common id
    // "root_0" would show as a wrong colour on one of them.
    touchAt(a.el('root_0')!, 'touchstart');
    touchAt(b.el('root_0')!, 'touchstart');
    expect(a.el('root_0')!.style.color).toBe('red');
    expect(b.el('root_0')!.style.color).toBe('blue');
  });

  it('does nothing for a node that has left the page', async () => {
    const m = mount([withClicks(div('root_0'), [on('touchstart', 'setStyle', [arg('opacity', '0.5')])])]);
    // The element is fetched before the page is emptied, to have something to touch afterwards.
    const root = m.el('root_0')!;
    m.shown.nodes = [];
    // The flush lets the removal happen. Unmounting detaches the listeners, so the touch below
    // reaches no list.
    await m.flush();
    expect(root.isConnected).toBe(false);
    expect(() => touchAt(root, 'touchstart')).not.toThrow();
    expect(root.style.opacity).toBe('');
  });
});
