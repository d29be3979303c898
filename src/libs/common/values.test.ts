/*
 * Fixes the conversion rules for values of every kind: truth, kind, text form, two number readings
 * and loose equality. The two readings differ on purpose-built rows: num takes a leading number
 * and falls back to 0, while wholeNumber wants the whole text to be numeric and otherwise gives
 * NaN. looseEqual builds on wholeNumber and textForm, so a change to either can also break rows in
 * its table.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT_TEXT, MAP_TEXT, isTruthy, kindOf, looseEqual, num, textForm, wholeNumber } from './values.js';

describe('isTruthy', () => {
  it.each([false, 0, -0, NaN, '', null, undefined])('counts %j as false', (v) => {
    expect(isTruthy(v)).toBe(false);
  });
  it.each(['0', 'false', ' ', 1, -1, [], {}, true, Infinity])('counts %j as true', (v) => {
    expect(isTruthy(v)).toBe(true);
  });
});

describe('kindOf', () => {
  it.each([
    [undefined, 'absent'],
    [null, 'null'],
    [true, 'boolean'],
    [1.5, 'number'],
    ['x', 'text'],
    [[1], 'list'],
    [{ a: 1 }, 'map'],
    [Object.create(null), 'map'],
  ])('gives the kind of %j', (v, kind) => {
    expect(kindOf(v)).toBe(kind);
  });
});

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    [5, '5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1, null, undefined, 'a'], '1,,,a'],
    [[[1, 2], [3]], '1,2,3'],
    [[], ''],
    [undefined, ABSENT_TEXT],
    [{ a: 1 }, MAP_TEXT],
    [[{ a: 1 }], MAP_TEXT],
  ])('writes %j as %j', (v, text) => {
    expect(textForm(v)).toBe(text);
  });

  // The list is already in the set of lists being written when it meets itself, so that element
  // becomes an empty part after "1,2".
  it('writes a list that holds itself without looping', () => {
    const list: unknown[] = [1, 2];
    list.push(list);
    expect(textForm(list)).toBe('1,2,');
  });

  it('writes a map without a prototype as the map marker', () => {
    expect(textForm(Object.create(null))).toBe(MAP_TEXT);
  });
});

describe('num', () => {
  // The value goes through its text form first: true becomes "true", which has no leading number
  // and gives 0, though wholeNumber reads it as 1. The list becomes "3,4", and parsing stops at
  // the comma with 3.
  it.each([
    ['12.5元', 12.5],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [['3', '4'], 3],
    ['  -1.5e2x', -150],
    ['Infinity and more', Infinity],
    ['.5', 0.5],
    ['', 0],
    [7, 7],
    [NaN, 0],
    [{ a: 1 }, 0],
  ])('reads %j as %j', (v, n) => {
    expect(num(v)).toBe(n);
  });
});

describe('wholeNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['12', 12],
    [' 12 ', 12],
    ['1e3', 1000],
    ['0x1A', 26],
    ['12px', NaN],
    [null, 0],
    [undefined, NaN],
    [true, 1],
    [false, 0],
    [['7'], 7],
    [['1', '2'], NaN],
    [[], 0],
    [{}, NaN],
  ])('converts %j to %j', (v, n) => {
    expect(wholeNumber(v)).toBe(n);
  });
});

describe('looseEqual', () => {
  const list = ['a', 'b'];
  const map = { a: 1 };
  // Booleans turn into 1 or 0 before lists turn into text. For [] and false the steps are [] with
  // 0, then "" with 0, then 0 === 0. For true and "true" it is 1 against NaN, so they differ.
  it.each([
    [1, '1', true],
    ['', 0, true],
    [true, 1, true],
    [true, 'true', false],
    [false, '', true],
    [null, undefined, true],
    [null, 0, false],
    [undefined, '', false],
    [null, false, false],
    [NaN, NaN, false],
    ['a', 'a', true],
    ['a', 'A', false],
    [list, 'a,b', true],
    ['a,b', list, true],
    [list, ['a', 'b'], false],
    [list, list, true],
    [map, map, true],
    [map, { a: 1 }, false],
    [map, MAP_TEXT, true],
    [[], 0, true],
    [[], false, true],
    [['1'], true, true],
    [[1], { a: 1 }, false],
    ['1e3', 1000, true],
    [' 12 ', 12, true],
    ['12px', 12, false],
  ])('compares %j with %j as %j', (a, b, same) => {
    expect(looseEqual(a, b)).toBe(same);
  });

  // JavaScript's own == would throw here, as such an object has no toString to call. textForm
  // returns the map marker without calling anything on it.
  it('does not throw on a map without a prototype', () => {
    expect(looseEqual(Object.create(null), 'x')).toBe(false);
  });
});
