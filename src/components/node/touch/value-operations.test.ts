/*
 * Pins the result of each `setState` operation in a table of current value, V and expected value,
 * then checks what a table shows poorly: that the current list stays untouched, how times are read
 * and moved, and which names the lookup accepts.
 */
import { describe, expect, it } from 'vitest';
import { VALUE_OPERATIONS, valueOperationOf } from './value-operations.js';

describe('the value operations of setState', () => {
  it('are sixteen, one table entry each', () => {
    // Both sides are sorted, so only the set of names counts; adding an operation means extending
    // this list too.
    expect(Object.keys(VALUE_OPERATIONS).sort()).toEqual(
      [
        'equalTo', 'ifUndefined', 'ifCthenAelseB', 'AorB', 'push', 'pushWithUnique', 'pop', 'popWithUnique',
        'popWithIndex', 'add', 'addValue', 'addString', 'minus', 'multiply', 'dividedBy', 'setTime',
      ].sort(),
    );
  });

  // Each row holds the operation, the current value, V and the result. Rows such as `add` with a
  // current value of 100 show that it takes no part: [2, 3, 4] gives 9, not 109.
  it.each([
    ['equalTo', 5, [1, 2], [1, 2]],
    ['equalTo', undefined, 0, 0],
    ['ifUndefined', undefined, [7, 8], 7],
    ['ifUndefined', 0, [7, 8], 8],
    ['ifUndefined', null, [7, 8], 8],
    ['ifCthenAelseB', 1, [1, 10, 20], 10],
    ['ifCthenAelseB', 1, [0, 10, 20], 20],
    ['ifCthenAelseB', 1, 3, undefined],
    ['AorB', 1, [4, 9], 4],
    ['AorB', 1, [0, 9], 9],
    ['AorB', 1, 0, undefined],
    ['push', [1], 2, [1, 2]],
    ['push', [1], [2, 3], [1, 2, 3]],
    ['push', 5, 2, [5, 2]],
    ['push', undefined, 2, [undefined, 2]],
    ['pushWithUnique', [1, 2], [2, 3, 3], [1, 2, 3]],
    ['pop', [1, 2, 1], 1, [2, 1]],
    ['pop', [1, 2], 9, [1, 2]],
    ['pop', 4, 4, []],
    // one occurrence goes, then repeats: the later 1 stays
    ['popWithUnique', [1, 2, 2, 1], 1, [2, 1]],
    ['popWithUnique', [3, 3], 9, [3]],
    ['popWithIndex', [1, 2, 3], 1, [1, 3]],
    ['popWithIndex', [1, 2, 3], 1.9, [1, 3]],
    ['popWithIndex', [1, 2, 3], -1, [1, 2]],
    ['popWithIndex', [1, 2, 3], 7, [1, 2, 3]],
    ['add', 100, [2, 3, 4], 9],
    ['add', 100, 1, 1],
    ['addValue', 100, [2, 3], 5],
    ['addString', 0, [1, 2.5, 0], '12.50'],
    ['minus', 0, [10, 3, 2], 5],
    ['minus', 0, 4, 4],
    ['multiply', 0, [2, 3, 4], 24],
    ['dividedBy', 0, [12, 2, 3], 2],
    ['dividedBy', 0, [1, 0], Infinity],
  ])('%s of %j with %j gives %j', (name, current, v, expected) => {
    expect(VALUE_OPERATIONS[name](current, v as number | number[])).toEqual(expected);
  });

  it('never changes the current list in place', () => {
    // `pop` and `popWithIndex` splice their list, so this holds only while they work on a copy.
    const current = [1, 2];
    VALUE_OPERATIONS.push(current, 3);
    VALUE_OPERATIONS.pop(current, 1);
    VALUE_OPERATIONS.popWithIndex(current, 0);
    expect(current).toEqual([1, 2]);
  });

  it('moves a point in time by seconds and writes it as a UTC date text', () => {
    expect(VALUE_OPERATIONS.setTime('Thu, 01 Jan 2026 00:00:00 GMT', 90)).toBe('Thu, 01 Jan 2026 00:01:30 GMT');
    // Only the first element of V counts: 60 seconds back crosses into the previous year, and the
    // 5 is ignored.
    expect(VALUE_OPERATIONS.setTime(Date.UTC(2026, 0, 1), [-60, 5])).toBe('Wed, 31 Dec 2025 23:59:00 GMT');
    // A text made only of digits is read as milliseconds, not handed to `Date.parse`.
    expect(VALUE_OPERATIONS.setTime(String(Date.UTC(2026, 0, 1)), 1)).toBe('Thu, 01 Jan 2026 00:00:01 GMT');
  });

  it('starts an absent time from now and leaves a value that is no time absent', () => {
    const before = Date.now();
    const moved = Date.parse(VALUE_OPERATIONS.setTime(undefined, 10) as string);
    // The UTC text carries no milliseconds, so the lower bound is cut to the whole second: a start
    // at 1999 ms expects at least 11000.
    expect(moved).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 + 10_000);
    expect(moved).toBeLessThanOrEqual(Date.now() + 10_000);
    expect(VALUE_OPERATIONS.setTime('not a time', 10)).toBeUndefined();
    // An infinite shift gives an invalid date, which ends as absent just like unreadable text.
    expect(VALUE_OPERATIONS.setTime(0, Infinity)).toBeUndefined();
  });

  it('knows no other operation, prototype names included', () => {
    expect(valueOperationOf('sumFn')).toBeUndefined();
    // A plain index would find the inherited `toString`; the own-property check keeps it out.
    expect(valueOperationOf('toString')).toBeUndefined();
    expect(valueOperationOf(undefined)).toBeUndefined();
  });
});
