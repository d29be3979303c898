/*
 * Checks the small text and list helpers: query parsing, weighted cutting, removal of repeats and
 * the error logger. The cases lean towards inputs where a simpler implementation would differ,
 * such as an empty query, a "__proto__" key, a limit of 0 and repeated NaN.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudFnError } from './cloud-fn-error.js';
import { queryToJson } from './query.js';
import { SetString } from './set-string.js';
import { unique } from './unique.js';

describe('queryToJson', () => {
  // Splitting the empty text still yields one empty part, hence the entry with an empty key. In
  // "=v&&k=" the first part stores "v" under the empty key, and the empty part after it overwrites
  // that with "".
  it.each([
    ['a=1&b=c=d&e', { a: '1', b: 'c=d', e: '' }],
    ['', { '': '' }],
    ['a=1&a=2', { a: '2' }],
    ['x=%E4%B8%AD', { x: '%E4%B8%AD' }],
    ['=v&&k=', { '': '', k: '' }],
  ])('parses %j', (text, out) => {
    expect(queryToJson(text)).toEqual(out);
  });

  it.each([null, undefined, 5, ['a=1'], { a: '1' }])('gives %j back unchanged', (v) => {
    expect(queryToJson(v)).toBe(v);
  });

  // A plain assignment to "__proto__" would reach the prototype setter, which ignores a text, and
  // the key would be lost.
  it('keeps "__proto__" as a plain key', () => {
    const out = queryToJson('__proto__=x') as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
  });
});

describe('SetString', () => {
  const latin127 = 'a'.repeat(127);
  // The limit is tested after a unit is added, so 127 letters plus one "中" weigh 131 and that
  // character is still kept, and a limit of 0 still gives "a". U+0080 is exactly 128, not above
  // it, so it weighs 1.
  it.each([
    ['中文', 4, '中'],
    ['中'.repeat(40), 128, '中'.repeat(32)],
    [latin127 + '中文', 128, latin127 + '中'],
    ['abc', 10, 'abc'],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    ['', 4, ''],
    ['abc', 0, 'a'],
    ['abc', NaN, 'abc'],
    ['abcdef', '2', 'ab'],
    ['\u0080\u0081', 2, '\u0080\u0081'],
  ])('cuts %j at weight %j', (text, limit, out) => {
    expect(SetString(text, limit)).toBe(out);
  });

  it.each([
    [12345, 3, '123'],
    [null, 3, ''],
    [undefined, 3, ''],
  ])('cuts the non-text %j in its text form', (v, limit, out) => {
    expect(SetString(v, limit)).toBe(out);
  });
});

describe('unique', () => {
  it('keeps first occurrences in order', () => {
    expect(unique([3, 1, 3, '3', 1, 2])).toEqual([3, 1, '3', 2]);
  });

  it('compares maps by identity and keeps every NaN', () => {
    const a = { x: 1 };
    expect(unique([a, a, { x: 1 }])).toEqual([a, { x: 1 }]);
    // A Set would treat the second NaN as seen, so unique must push NaN before it asks the set.
    expect(unique([NaN, NaN]).length).toBe(2);
  });

  it('gives a new list and leaves the source alone', () => {
    const source = [1, 1];
    const out = unique(source);
    expect(out).not.toBe(source);
    expect(source).toEqual([1, 1]);
  });

  it.each([null, undefined, 'aab', { 0: 1 }])('gives an empty list for %j', (v) => {
    expect(unique(v)).toEqual([]);
  });

  it('does not patch lists', () => {
    expect((Array.prototype as unknown as Record<string, unknown>).unique).toBeUndefined();
  });
});

describe('CloudFnError', () => {
  it('logs the error at error level only', () => {
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const err = { code: 141, message: 'boom' };
    CloudFnError(err, log);
    expect(log.error).toHaveBeenCalledWith('CloudFnError', err);
    expect(log.log).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });
});
