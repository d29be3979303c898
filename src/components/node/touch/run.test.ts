/*
 * Runs whole touch lists through runTouchList on fake elements and reads the outcome from their
 * state, styles and classes. The first group checks the control flow: its marker actions push
 * letter codes into the touch state, and ranOf turns them back into the string of actions that
 * ran. The second group checks what the actions do, which element they work on and what they can
 * read from the event and the form. State stays on the element, so a test that passes the same
 * element to several runs sees it build up.
 */
import { describe, expect, it } from 'vitest';
import { arg, fakeElement, fakeNode } from './__tests__/fake-element.js';
import { runTouchList, summarizeEvent } from './run.js';
import type { TouchElement } from './types.js';

type Action = { fnName: string; fnType?: string; arguments?: unknown[] };
const act = (fnName: string, args: unknown[] = []): Action => ({ fnName, fnType: 'touchstart', arguments: args });
/** An action that appends its letter's code to the touch state's "ran" list (which starts with an absent element). */
const mark = (name: string) => act('setState', [arg('ran', String(name.charCodeAt(0)), 'push')]);
/**
 * The filter drops the absent first entry, so the pushed code 65 comes back as just "A". If no
 * marker ran there is no list at all, and the result is empty.
 */
const ranOf = (el: TouchElement) =>
  ((el.state.ran as unknown[] | undefined) ?? []).filter((c) => typeof c === 'number' && c > 0).map((c) => String.fromCharCode(c as number));
/**
 * Both tests look up "on" in the form, which is true by default in run. It is compared with the
 * text "true" or "false", so yes holds and no fails.
 */
const yes = act('ifFn', [arg('on', 'true', 'equalTo')]);
const no = act('ifFn', [arg('on', 'false', 'equalTo')]);
/**
 * Without an element argument each run gets a new node, so nothing carries over. Pass the same
 * element again to keep its state.
 */
const run = (list: unknown[], element: TouchElement = fakeNode('root_0'), form: Record<string, unknown> = { on: true }) => {
  // The four coordinates all differ, so a mixed-up field shows in the result.
  const event = { type: 'touchstart', timeStamp: 5, changedTouches: [{ pageX: 1, pageY: 2, clientX: 3, clientY: 4 }] };
  return { ctx: runTouchList({ list, element, event, type: 'touchstart', form }), element };
};

describe('conditional blocks in a touch list', () => {
  // Blocks have no nesting depth. A failing ifFn skips to just after the next elseFn or endIfFn,
  // or stops at another ifFn and tests that. A reached elseFn skips as well, but passes further
  // elseFn steps. In the flat case A runs, the inner test fails and skips B up to the first
  // endIfFn, C runs, the second endIfFn changes nothing and D runs: "ACD".
  it.each([
    ['a failing test goes on after the next elseFn', [no, mark('A'), act('elseFn'), mark('B'), act('endIfFn'), mark('C')], 'BC'],
    ['a holding test runs its branch; the elseFn skips to after endIfFn', [yes, mark('A'), act('elseFn'), mark('B'), act('endIfFn'), mark('C')], 'AC'],
    ['a failing test stops at the next ifFn and tests it', [no, mark('A'), yes, mark('B'), act('endIfFn'), mark('C')], 'BC'],
    ['a failing test without a block end runs nothing more', [no, mark('A')], ''],
    ['a reached elseFn passes another elseFn', [yes, act('elseFn'), mark('A'), act('elseFn'), mark('B'), act('endIfFn'), mark('C')], 'C'],
    ['a reached elseFn stops at the next ifFn', [yes, mark('A'), act('elseFn'), mark('B'), no, mark('C'), act('endIfFn'), mark('D')], 'AD'],
    ['blocks are flat: an inner ifFn starts a new test', [yes, mark('A'), no, mark('B'), act('endIfFn'), mark('C'), act('endIfFn'), mark('D')], 'ACD'],
    ['break ends the run', [mark('A'), act('break'), mark('B')], 'A'],
    ['an unknown action does nothing and the run goes on', [mark('A'), act('navigateTo'), act('noSuchFn'), 'junk', mark('B')], 'AB'],
    ['an ifFn without arguments holds', [act('ifFn'), mark('A')], 'A'],
  ])('%s', (_title, list, expected) => {
    const { element } = run(list);
    expect(ranOf(element).join('')).toBe(expected);
  });
});

describe('running a touch list', () => {
  it('counts touches with setState add on {_s.n},1, and sets 1 with the value 1 alone', () => {
    const element = fakeNode('root_0');
    // With a comma the value is a list to be summed: _s.n is missing at first and counts as 0, so
    // the runs give 0 + 1, 1 + 1 and 2 + 1.
    const counting = [act('setState', [arg('n', '{_s.n},1', 'add')])];
    const seen = [1, 2, 3].map(() => (run(counting, element), element.state.n));
    expect(seen).toEqual([1, 2, 3]);
    // Without a comma there is one number and nothing to add it to. The old state is not added in,
    // so the second run stores 1 again.
    const setting = [act('setState', [arg('m', '1', 'add')])];
    expect([1, 2].map(() => (run(setting, element), element.state.m))).toEqual([1, 1]);
  });

  it('stores 0 for equalTo with a value that is no number, and nothing for an unknown operation', () => {
    const element = fakeNode('root_0');
    // The key starts with a value to show that an unknown operation does not keep the old one.
    // toEqual treats a key holding undefined like an absent key, so either outcome passes.
    element.state.gone = 4;
    run([act('setState', [arg('c', 'red', 'equalTo'), arg('gone', '1', 'sumFn')])], element);
    expect(element.state).toEqual({ c: 0 });
  });

  it('applies setState arguments in list order', () => {
    const element = fakeNode('root_0');
    // Each argument sees what the ones before it stored: a becomes 2, b becomes 2 * 3 = 6, then a
    // becomes 6 - 1 = 5. Any other order would give other numbers.
    run([act('setState', [arg('a', '2', 'equalTo'), arg('b', '{_s.a},3', 'multiply'), arg('a', '{_s.b},1', 'minus')])], element);
    expect(element.state).toEqual({ a: 5, b: 6 });
  });

  it('sets styles and classes on the target and tests them with [hasClass]', () => {
    const element = fakeNode('root_4');
    run(
      [
        act('setStyle', [arg('opacity', '0.5'), arg('transform', 'translate({_e.t.px}px,{_e.t.py}px)')]),
        act('addClass', [arg('className', 'active')]),
        act('ifFn', [arg('[hasClass]', 'active')]),
        act('addClass', [arg('className', '{this}_pressed')]),
        act('endIfFn'),
        act('removeClass', [arg('className', 'node')]),
      ],
      element,
    );
    // Both placeholders in the transform are filled, unlike in setState values, where only the
    // first one of each part is.
    expect(element.style).toEqual({ opacity: '0.5', transform: 'translate(1px,2px)' });
    // "root_4_pressed" needs two things: the [hasClass] test must see the class added just before
    // it, and {this} must turn into the node's id.
    expect([...(element as ReturnType<typeof fakeNode>).classes].sort()).toEqual(['active', 'root_4', 'root_4_pressed']);
  });

  it('moves later actions and _s to the element a selectComponent selects', () => {
    const inner = fakeElement(['node', 'root_3'], [], 'root_3');
    // The inner element sits below a wrapper, so the search has to go deeper than direct children.
    const element = fakeNode('root_0', [fakeElement(['wrap'], [inner])]);
    const { ctx } = run(
      [
        act('setState', [arg('n', '1', 'equalTo')]),
        act('selectComponent', [arg('className', 'root_3')]),
        act('setStyle', [arg('color', 'red')]),
        act('setState', [arg('n', '{_s.n},5', 'add')]),
      ],
      element,
    );
    expect(inner.style).toEqual({ color: 'red' });
    expect(element.style).toEqual({});
    expect(element.state).toEqual({ n: 1 });
    // After the selection _s is the inner element's own state, still empty, so the sum is 0 + 5 =
    // 5. With the first element's n of 1 it would have been 6.
    expect(inner.state).toEqual({ n: 5 });
    expect(ctx.target).toBe(inner);
  });

  it('does nothing to any element after a selectComponent of a class that is not there', () => {
    const element = fakeNode('root_0');
    const { ctx } = run(
      [
        act('selectComponent', [arg('className', 'nowhere')]),
        act('setStyle', [arg('color', 'red')]),
        act('addClass', [arg('className', 'x')]),
        act('setState', [arg('n', '1', 'equalTo')]),
        act('ifFn', [arg('[hasClass]', 'node')]),
        mark('A'),
      ],
      element,
    );
    // A failed selection clears the target rather than falling back to the node, so the actions
    // after it have nothing to change.
    expect(ctx.target).toBeNull();
    expect(element.style).toEqual({});
    expect(element.state).toEqual({});
    expect(element.hasClass(['x'])).toBe(false);
  });

  it('touches no element when the node id class is not found', () => {
    // The id "root_9" is not among the element's classes. The starting target is found by the
    // class equal to the node id, so this run begins without one.
    const stray = fakeElement(['other'], [], 'root_9');
    const { ctx } = run([act('setStyle', [arg('color', 'red')]), act('setState', [arg('n', '1', 'equalTo')])], stray);
    expect(ctx.target).toBeNull();
    expect(stray.style).toEqual({});
    expect(stray.state).toEqual({});
  });

  it('summarizes the event: type, time stamp and the first changed touch, 0 where absent', () => {
    // The second changed touch has a different pageX, which must not reach the summary.
    expect(summarizeEvent({ type: 'touchmove', timeStamp: 9, changedTouches: [{ pageX: 1, pageY: 2, clientX: 3, clientY: 4 }, { pageX: 9 }] }, 'touchmove')).toEqual({
      type: 'touchmove',
      timeStamp: 9,
      t: { px: 1, py: 2, cx: 3, cy: 4 },
    });
    expect(summarizeEvent({ type: 'touchend' }, 'touchend')).toEqual({ type: 'touchend', timeStamp: 0, t: { px: 0, py: 0, cx: 0, cy: 0 } });
    // NaN counts as absent, so later arithmetic starts from 0.
    expect(summarizeEvent({ type: 'touchend', changedTouches: [{ pageX: Number.NaN }] }, 'touchend').t.px).toBe(0);
  });

  it('reads the event summary and the form snapshot in its actions', () => {
    const element = fakeNode('root_0');
    // setState stores numbers, so the form's text "7" ends up as 7.
    run([act('setState', [arg('x', '{_e.t.cx}', 'equalTo'), arg('q', '{_form.q}', 'equalTo'), arg('ts', '{_e.timeStamp}', 'equalTo')])], element, { q: '7' });
    expect(element.state).toEqual({ x: 3, q: 7, ts: 5 });
  });
});
