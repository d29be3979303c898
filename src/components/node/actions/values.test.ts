/*
 * Checks how a change action's new value is made from an old and a given value. A table runs
 * operations by name through applyValueOperation with a fixed clock, and separate tests cover what
 * equality of results cannot show: that lists are changed in place, the exact digests, and the log
 * entry for an unknown name.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyValueOperation, md5Hex } from './values.js';

/**
 * A fixed clock makes the '[Date()]' case give an exact number.
 */
const ctx = { now: () => 1_700_000_000_000 };
const apply = (name: string | undefined, o: unknown, n: unknown) => applyValueOperation(name, o, n, ctx);

describe('value operations', () => {
  // Each row is operation, old value, given value and result. Removal compares strictly, so
  // popping 1 from ['1'] removes nothing. Positions are cut to whole numbers: '1.9' removes index
  // 1, and '-1' the last element. setTime adds seconds, so '60' moves 10:00:00 to 10:01:00.
  it.each<[string | undefined, unknown, unknown, unknown]>([
    ['push', null, 'x', [null, 'x']],
    ['push', 'a', 'x', ['a', 'x']],
    ['pushWithUnique', ['x', 'y'], 'x', ['x', 'y']],
    ['pop', ['a', 'b', 'a'], 'a', ['b', 'a']],
    ['pop', ['1'], 1, ['1']],
    ['popWithUnique', ['a', 'b', 'a'], 'a', ['b']],
    ['popWithIndex', ['a', 'b', 'c'], '1', ['a', 'c']],
    ['popWithIndex', ['a', 'b', 'c'], '1.9', ['a', 'c']],
    ['popWithIndex', ['a', 'b', 'c'], '-1', ['a', 'b']],
    ['popWithIndex', ['a', 'b', 'c'], '3', ['a', 'b', 'c']],
    ['addValue', null, '1', 1],
    ['addValue', '2.5元', '1', 3.5],
    ['addString', undefined, '&relationId=', '&relationId='],
    ['addString', 5, null, '5'],
    ['addStringNewLine', 'a', 'b', 'ab\r\n'],
    ['getRemainder', 9, '7', 2],
    ['getRemainder', -9, '7', -2],
    ['getRemainder', 9, '0', NaN],
    ['setTime', 'Tue, 05 May 2020 10:00:00 GMT', '60', 'Tue, 05 May 2020 10:01:00 GMT'],
    ['setTime', '2020-05-05T10:00:00.000Z', '-3600', 'Tue, 05 May 2020 09:00:00 GMT'],
    ['setTime', null, '1', 'Thu, 01 Jan 1970 00:00:01 GMT'],
    ['setTime', 0, '0', 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['setTime', 'later', '1', 'Invalid Date'],
    ['equalTo_bool', 'x', '1', true],
    ['equalTo_bool', 'x', 'yes', false],
    ['clearAsArray', [1, 2], 'x', []],
    ['setAsTimeStamp', null, '[Date()]', 1_700_000_000_000],
    ['setAsTimeStamp', null, '2020-01-01T00:00:00Z', Date.UTC(2020, 0, 1)],
    ['setAsTimeStamp', null, 'soon', NaN],
    ['equalTo', 'old', 'new', 'new'],
    [undefined, 'old', 'new', 'new'],
    ['equalTo', 'old', 'null', ''],
  ])('%s of %j and %j gives %j', (name, o, n, expected) => {
    // toEqual treats NaN as equal to NaN, which the remainder and time stamp rows rely on.
    expect(apply(name, o, n)).toEqual(expected);
  });

  it('changes a list in place for push and pop', () => {
    const list = ['a'];
    // toBe compares identity, so returning an equal copy would fail. The list goes from ['a'] to
    // ['a', 'b'] and then to ['b'].
    expect(apply('push', list, 'b')).toBe(list);
    expect(apply('pop', list, 'a')).toBe(list);
    expect(list).toEqual(['b']);
  });

  it('digests the text form of the new value as lower-case hex MD5', () => {
    expect(apply('md5', null, 'abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // The number 123 is digested as the text '123'. The next case covers text outside ASCII, which
    // is hashed as UTF-8 bytes.
    expect(md5Hex(123)).toBe('202cb962ac59075b964b07152d234b70');
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });

  it('stores the value for an unknown operation and logs the name', () => {
    // The logger is observed through console.log; the empty implementation also keeps the entry
    // out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(apply('squareIt', 2, '3')).toBe('3');
    expect(log).toHaveBeenCalledWith('[actions]', 'unknown value operation, storing the value:', 'squareIt');
    log.mockRestore();
  });
});
