/*
 * Drives touch scopes from registration to event: a case hands `initTouchFn` a node record, sends
 * a plain event object through `touchFn`, and reads the outcome from the registry or the fake
 * element's state. Registration has to come before the event, since an event without a list
 * changes nothing and still returns true. Each case builds its own scope or its own page objects,
 * so no list or form snapshot carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { arg, fakeNode } from './__tests__/fake-element.js';
import { createTouchScope, touchScopeOf } from './scope.js';

/**
 * The type defaults to "touchstart", so a case spells the type out only where it differs.
 */
const start = (fnName: string, args: unknown[] = [], fnType = 'touchstart') => ({ fnName, fnType, arguments: args });
/**
 * The click list sits under `_data.logic.clickFn`, the one path from which registration reads it.
 */
const node = (id: string, clickFn: unknown[]) => ({ id, name: 'div', _data: { logic: { clickFn } } });
/**
 * A plain object is enough, because a run reads just the type, the time stamp and the first
 * changed touch.
 */
const touch = (type: string) => ({ type, timeStamp: 1, changedTouches: [{ pageX: 0, pageY: 0, clientX: 0, clientY: 0 }] });

describe('touch registration', () => {
  it('collects the actions of each touch type in list order and leaves taps to the page', () => {
    const scope = createTouchScope();
    const dim = start('setStyle', [arg('opacity', '0.5')]);
    const restore = start('setStyle', [arg('opacity', '1')], 'touchend');
    const follow = start('setStyle', [arg('left', '{_e.t.px}px')], 'touchmove');
    // Held in a variable because registration writes `fnType` into this very record, which the
    // last assertion reads back.
    const nav: Record<string, unknown> = { fnName: 'navigateTo', arguments: [] };
    const cancel = start('setStyle', [arg('opacity', '0')], 'touchcancel');
    // The joined types follow the order of TOUCH_TYPES, not that of the click list; the tap and
    // the "touchcancel" action add nothing.
    expect(scope.initTouchFn(node('root_0', [dim, nav, follow, cancel, restore]), {})).toBe('touchstart touchmove touchend');
    expect(scope.listOf('root_0', 'touchstart')).toEqual([dim]);
    expect(scope.listOf('root_0', 'touchmove')).toEqual([follow]);
    expect(scope.listOf('root_0', 'touchend')).toEqual([restore]);
    // an action without a type is a tap and is written so, as the page's interpreter does
    expect(nav.fnType).toBe('tap');
  });

  it('registers nothing for a node without touch actions and never registers touchcancel', () => {
    const scope = createTouchScope();
    // Neither action matches a touch type, so no registry entry is created at all, not even an
    // empty one; `hasTouchList` relies on that.
    expect(scope.initTouchFn(node('root_0', [{ fnName: 'navigateTo' }, start('setStyle', [], 'touchcancel')]), {})).toBeUndefined();
    expect(scope.hasTouchList('root_0')).toBe(false);
    expect(scope.initTouchFn({ id: 'root_1' }, {})).toBeUndefined();
    expect(scope.initTouchFn(null, {})).toBeUndefined();
  });

  it('registers a list once: later renders with a changed click list do not replace it', () => {
    const scope = createTouchScope();
    const first = start('setStyle', [arg('opacity', '0.5')]);
    scope.initTouchFn(node('root_0', [first]), {});
    scope.initTouchFn(node('root_0', [first]), {});
    // The guard works per type: "touchstart" is taken, so opacity 0.1 is dropped, while "touchend"
    // is still free and gets its list.
    scope.initTouchFn(node('root_0', [start('setStyle', [arg('opacity', '0.1')]), start('addClass', [], 'touchend')]), {});
    expect(scope.listOf('root_0', 'touchstart')).toEqual([first]);
    // a type not registered before is registered by the later render
    expect(scope.listOf('root_0', 'touchend')).toHaveLength(1);
  });

  it('runs the list of the element node and the event type, and always lets the event go on', () => {
    const scope = createTouchScope();
    // Each run adds 1 to the n it finds in the element's state, so the first touch leaves 1 and
    // the second 2.
    scope.initTouchFn(node('root_0', [start('setState', [arg('n', '{_s.n},1', 'add')])]), {});
    const element = fakeNode('root_0');
    expect(scope.touchFn(touch('touchstart'), element)).toBe(true);
    // These two events find no list, so they must not move the counter.
    expect(scope.touchFn(touch('touchmove'), element)).toBe(true);
    expect(scope.touchFn(touch('touchcancel'), element)).toBe(true);
    expect(scope.touchFn(touch('touchstart'), element)).toBe(true);
    expect(element.state.n).toBe(2);
    const other = fakeNode('root_1');
    expect(scope.touchFn(touch('touchstart'), other)).toBe(true);
    expect(other.state).toEqual({});
  });

  it('reads conditions against the form snapshot of the latest registration', () => {
    const scope = createTouchScope();
    // The failed condition has to keep the `setState` after it from running, so `hit` shows
    // whether the condition held.
    const list = [start('ifFn', [arg('q', 'go', 'equalTo')]), start('setState', [arg('hit', '1', 'equalTo')])];
    scope.initTouchFn(node('root_0', list), { q: 'stop' });
    const element = fakeNode('root_0');
    scope.touchFn(touch('touchstart'), element);
    expect(element.state.hit).toBeUndefined();
    // The snapshot is replaced before the node is looked at, so even another node with an empty
    // list changes the form that root_0's list is checked against.
    scope.initTouchFn(node('root_1', []), { q: 'go' });
    scope.touchFn(touch('touchstart'), element);
    expect(element.state.hit).toBe(1);
  });

  it('keeps the registrations and form snapshots of two pages apart, though their node ids are the same', () => {
    const pageA = {};
    const pageB = {};
    touchScopeOf(pageA).initTouchFn(node('root_0', [start('setState', [arg('page', '1', 'equalTo')])]), { who: 'a' });
    // With a shared registry, page A's list would already hold root_0's "touchstart" and this one
    // would be skipped; with a shared form, A's list would run but B's condition would depend on
    // who registered last.
    touchScopeOf(pageB).initTouchFn(node('root_0', [start('ifFn', [arg('who', 'b', 'equalTo')]), start('setState', [arg('page', '2', 'equalTo')])]), { who: 'b' });
    const onA = fakeNode('root_0');
    const onB = fakeNode('root_0');
    touchScopeOf(pageA).touchFn(touch('touchstart'), onA);
    touchScopeOf(pageB).touchFn(touch('touchstart'), onB);
    expect(onA.state.page).toBe(1);
    expect(onB.state.page).toBe(2);
    expect(touchScopeOf(pageA)).toBe(touchScopeOf(pageA));
    expect(touchScopeOf(pageA)).not.toBe(touchScopeOf(pageB));
  });

  it('keeps one touch state per element, with no prototype behind it', () => {
    const scope = createTouchScope();
    const el = {};
    expect(scope.stateOf(el)).toBe(scope.stateOf(el));
    expect(scope.stateOf({})).not.toBe(scope.stateOf(el));
    expect(Object.getPrototypeOf(scope.stateOf(el))).toBeNull();
  });

  it('lets the event go on when an element handle fails, and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const scope = createTouchScope();
    scope.initTouchFn(node('root_0', [start('setStyle', [arg('opacity', '0.5')])]), {});
    const broken = fakeNode('root_0');
    // Throws in the middle of the run, so the error has to be caught by `touchFn` itself.
    broken.setStyle = () => {
      throw new Error('element gone');
    };
    expect(scope.touchFn(touch('touchstart'), broken)).toBe(true);
    expect(warn).toHaveBeenCalledWith('[node/touch]', 'touch list stopped', 'root_0', expect.any(Error));
    warn.mockRestore();
  });

  it('keeps state keys such as "__proto__" as plain entries', () => {
    const scope = createTouchScope();
    // The second action reads the first one's entry back: 3 + 1 gives 4 only if "__proto__" was
    // really stored.
    scope.initTouchFn(node('root_0', [start('setState', [arg('__proto__', '3', 'equalTo'), arg('constructor', '{_s.__proto__},1', 'add')])]), {});
    const element = fakeNode('root_0');
    // Uses the scope's own record without a prototype; on an ordinary object, assigning 3 to
    // `__proto__` would be silently ignored.
    element.state = scope.stateOf(element);
    scope.touchFn(touch('touchstart'), element);
    expect(element.state.__proto__).toBe(3);
    expect(element.state.constructor).toBe(4);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
