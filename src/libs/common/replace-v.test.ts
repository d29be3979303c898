/*
 * Pins how a bound value is written into a template text, from finding the first mark to the
 * finished string. Tables of value, template and result run through replaceV, while regFind, fixed
 * and grouped are also called directly, so a failing row tells whether the search, the number
 * writing or the insertion changed. The replaceV cases compare with toBe, so the type of a result
 * counts as well as its text: 7 stays a number without a mark and turns into text with one.
 */
import { describe, expect, it } from 'vitest';
import { fixed, grouped, regFind } from './marks.js';
import { replaceV } from './replace-v.js';
import { MAP_TEXT } from './values.js';

describe('regFind', () => {
  // replaceV cuts the template at index and again at index plus the length of mark, so both must
  // be exact: in "¥{v.xx}" the mark starts at 1 and is 6 long, and the rest begins at 7. A mark
  // needs at least one character between its braces, which is why "{}x}" runs on to the second
  // "}". A line break cannot stand inside one, so "{\n}{ok}" is found at 3.
  it.each([
    ['¥{v.xx}', { mark: '{v.xx}', inner: 'v.xx', index: 1 }],
    ['a{b}c{d}', { mark: '{b}', inner: 'b', index: 1 }],
    ['{}x}', { mark: '{}x}', inner: '}x', index: 0 }],
    ['{{a}', { mark: '{{a}', inner: '{a', index: 0 }],
    ['{\n}{ok}', { mark: '{ok}', inner: 'ok', index: 3 }],
    ['{a\nb}', undefined],
    ['{}', undefined],
    ['no mark', undefined],
    ['', undefined],
  ])('finds the first mark of %j', (text, found) => {
    expect(regFind(text)).toEqual(found);
  });

  it('searches a non-text in its text form', () => {
    // The text form of this list is "{a},b", so the mark sits at 0.
    expect(regFind(['{a}', 'b'])).toEqual({ mark: '{a}', inner: 'a', index: 0 });
    expect(regFind(42)).toBeUndefined();
    expect(regFind(undefined)).toBeUndefined();
  });
});

describe('replaceV without a mark', () => {
  // Only null and undefined fall back to the template. Other falsy values such as false must come
  // back themselves, even when the template is empty.
  it.each([
    [undefined, 'plain', 'plain'],
    [null, 'plain', 'plain'],
    [7, 'plain', 7],
    ['x', 'plain', 'x'],
    [false, '', false],
  ])('with %j and %j gives %j', (value, template, out) => {
    expect(replaceV(value, template)).toBe(out);
  });

  it('gives the very value, not a copy', () => {
    const list = [1, 2];
    expect(replaceV(list, 'plain')).toBe(list);
  });
});

describe('replaceV when the binding handed the template back', () => {
  it('gives nothing unless the template begins with "{def"', () => {
    // Containing a def mark is not enough: here "价格" stands before it, so the startsWith test in
    // replaceV fails and the node shows no text.
    expect(replaceV('价格{def(无)}', '价格{def(无)}')).toBeUndefined();
    expect(replaceV('{v}', '{v}')).toBeUndefined();
    expect(replaceV('{def(无)}', '{def(无)}')).toBe('无');
  });
});

// value, template, result
const MARK_CASES: [unknown, string, unknown][] = [
  // {v.00}: leading number, two decimals
  ['12.345元', '{v.00}', '12.35'],
  ['abc', '{v.00}', '0.00'],
  [3, '¥{v.00}', '¥3.00'],
  [null, '{v.00}', '0.00'],
  // {v.xx}: whole-number conversion, half up to cents
  ['12.345', '¥{v.xx}', '¥12.35'],
  ['12.345元', '¥{v.xx}', '¥0.00'],
  ['', '{v.xx}', '0.00'],
  [undefined, '{v.xx}', '0.00'],
  [true, '{v.xx}', '1.00'],
  [' 8 ', '{v.xx}', '8.00'],
  [-1.005, '{v.xx}', '-1.00'],
  ['0x10', '{v.xx}', '16.00'],
  // {v.length}
  ['abc', '{v.length}', '3'],
  [123, '{v.length}', '0'],
  [[1, 2], '共{v.length}件', '共2件'],
  [{ length: 4 }, '{v.length}', '0'],
  [undefined, '{v.length}', '0'],
  // {v.title}
  [{ title: '标题' }, '{v.title}', '标题'],
  [{ title: '' }, '{v.title}', ''],
  [{ title: 0 }, '[{v.title}]', '[]'],
  ['title', '{v.title}', ''],
  [[{ title: 'x' }], '{v.title}', ''],
  // substr
  ['abcdef', '{substr(0,2)}', 'ab'],
  ['abcdef', '{substr(-2)}', 'ef'],
  ['abcdef', '{substr(1,-1)}', 'bcde'],
  ['abcdef', '{substr(2,)}', ''],
  ['abcdef', '{substr( 1, 3)}', 'bc'],
  [['a', 'b', 'c'], '{substr(1)}', 'b,c'],
  [12345, '{substr(0,3)}', '123'],
  [null, '{substr(0,3)}', ''],
  ['abcdef', '{substr}', 'abcdef'],
  ['abcdef', '{substr(0,2}', 'abcdef'],
  // sub, not substr
  ['abcdef', '{sub(0,2)}', 'abcdef'],
  ['abcdef', '{subtitle}', 'abcdef'],
  // def
  ['{def(无)}', '{def(无)}', '无'],
  ['{def(无,有)}', '{def(无,有)}', '无'],
  ['有值', '{def(无)}', '有值'],
  ['', '{def(无)}', ''],
  ['{def}', '{def}', '{def}'],
  // num
  ['3.14', '{num(1)}', '3.1'],
  ['x', '{num(1)}', 'NaN'],
  ['2.5元', '{num(0)}', '3'],
  [1.005, '{num(2)}', '1.00'],
  [0.125, '{num(2)}', '0.13'],
  [-0.125, '{num(2)}', '-0.12'], // an exact tie goes to the larger result
  [-2.5, '{num(0)}', '-2'],
  [-0.1255, '{num(3)}', '-0.126'], // not an exact tie in binary
  [1, '{num(200)}', '1.' + '0'.repeat(100)],
  [1.5, '{num(-3)}', '2'],
  [1.5, '{num(abc)}', '2'],
  ['3.14', '{num}', '3.14'],
  // int
  [1234567.5, '{int}', '1,234,567.5'],
  ['1234.56789元', '{int}', '1,234.568'],
  [100, '{int}', '100'],
  [-1234, '{int}', '-1,234'],
  [1e21, '{int}', '1,000,000,000,000,000,000,000'],
  ['Infinity', '{int}', 'Infinity'],
  ['x', '{int}', 'NaN'],
  [0.0001, '{int}', '0'],
  // ans
  [3, '{ans(-ABC)}', 'C'],
  [0, '{ans(-ABC)}', '-'],
  [1, '{ans(-ABC)}', 'A'],
  [26, '{ans(-ABC)}', 'Z'],
  ['2', '{ans(-ABC)}', 'B'],
  ['02', '{ans(-ABC)}', 'B'],
  ['', '{ans(-ABC)}', ''],
  [null, '{ans(-ABC)}', ''],
  [true, '{ans(-ABC)}', ''],
  ['1e1', '{ans(-ABC)}', ''],
  [27, '{ans(-ABC)}', ''],
  [-1, '{ans(-ABC)}', ''],
  [1.5, '{ans(-ABC)}', ''],
  [1, '{ans(甲乙丙)}', '乙'],
  [1, '{ans(a,b,c)}', ','],
  [1, '{ans}', '1'],
  // trf
  ['0', '{trf(是,否)}', '是'],
  [0, '{trf(是,否)}', '否'],
  [[], '{trf(是,否)}', '是'],
  [null, '{trf(是)}', ''],
  [1, '{trf}', '1'],
  // any other mark
  [5, '{v}', '5'],
  ['x', '{V}元', 'x元'],
  [[1, 2], '{v}', '1,2'],
  [{ a: 1 }, '{v}', MAP_TEXT],
  [null, '{v}', 'null'],
  // only the first mark counts
  [1, '{v.00}-{v.00}', '1.00-{v.00}'],
  // replacement text is inserted literally
  ['$&$1', 'a{v}b', 'a$&$1b'],
];

describe('replaceV marks', () => {
  // The result is joined from slices, not made with String.replace, so "$&" and "$1" in a value
  // have no special meaning: for "a{v}b" the mark is at 1 with length 3, giving "a" + "$&$1" +
  // "b".
  it.each(MARK_CASES)('formats %j with %j as %j', (value, template, out) => {
    expect(replaceV(value, template)).toBe(out);
  });
});

describe('fixed and grouped number writing', () => {
  // Ties are judged on the stored binary number: 2.5 is exact and goes up to 3, while 1.45 is
  // stored slightly below 1.45 and gives 1.4. A digit count of 101 must be held to 100, because
  // toFixed throws a RangeError above that.
  it.each([
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [1.45, 1, '1.4'],
    [NaN, 2, 'NaN'],
    [1, 101, '1.' + '0'.repeat(100)],
  ])('fixed(%j, %j) is %j', (x, n, out) => {
    expect(fixed(x, n)).toBe(out);
  });

  // A small negative that rounds away must lose its sign too, so -0.0004 gives "0" and not "-0".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-0.0004, '0'],
    [-1234.5, '-1,234.5'],
    [-Infinity, '-Infinity'],
  ])('grouped(%j) is %j', (x, out) => {
    expect(grouped(x)).toBe(out);
  });
});
