/*
 * Pins down how findObj reads and writes, and how readPath differs from it. A findObj read leaves
 * created maps and a null last member in the root, so several tests check the root as well as the
 * result. Writes use the same walk to the parent of the last key, while readPath leaves the root
 * as it was.
 */
import { describe, expect, it } from 'vitest';
import { findObj, readPath } from './object-path.js';

describe('findObj reading', () => {
  it('gives the root for an empty path', () => {
    const root = { a: 1 };
    expect(findObj(root, [])).toBe(root);
    expect(findObj(5, [])).toBe(5);
  });

  it('reads nested maps, list positions and lengths', () => {
    const root = { a: { b: [{ c: 'x' }, 'yz'] } };
    expect(findObj(root, ['a', 'b', '0', 'c'])).toBe('x');
    expect(findObj(root, ['a', 'b', 'length'])).toBe(2);
    expect(findObj(root, ['a', 'b', '1', 'length'])).toBe(2);
    expect(findObj(root, ['a', 'b', '1', '0'])).toBe('y');
    // A key list holding a non-text is first turned into texts, so 0 reads the same position as
    // '0'.
    expect(findObj(root, ['a', 'b', 0, 'c'])).toBe('x');
  });

  it('creates missing maps and a null last member', () => {
    const root: Record<string, unknown> = {};
    expect(findObj(root, ['a', 'b'])).toBeNull();
    expect(root).toEqual({ a: { b: null } });
  });

  it('leaves a record with a null member in an empty list', () => {
    const root = { list: [] as unknown[] };
    // The walk finds no position 0 and stores an empty map there; the last key then sets title to
    // null in that map.
    expect(findObj(root, ['list', '0', 'title'])).toBeNull();
    expect(root.list).toEqual([{ title: null }]);
  });

  it('keeps existing falsy values as they are', () => {
    const root = { zero: 0, empty: '', no: false };
    expect(findObj(root, ['zero'])).toBe(0);
    expect(findObj(root, ['empty'])).toBe('');
    expect(findObj(root, ['no'])).toBe(false);
  });

  // Falsy roots and members stop at the truthiness check. 5 and true pass it but cannot take a new
  // member, and neither can 'text', which has no own 'x'.
  it.each([
    [null, ['a']],
    [undefined, ['a']],
    [0, ['a']],
    ['', ['a']],
    [{ a: null }, ['a', 'b']],
    [{ a: 0 }, ['a', 'b']],
    [{ a: 5 }, ['a', 'b']],
    [{ a: true }, ['a', 'b', 'c']],
    [{ a: 'text' }, ['a', 'x', 'y']],
  ])('gives null where the path cannot be followed: %j %j', (root, path) => {
    expect(findObj(root, path)).toBeNull();
  });

  it('never changes the caller\'s path', () => {
    const path = ['a', 'b', 'c'];
    findObj({}, path);
    findObj({}, path, 1);
    expect(path).toEqual(['a', 'b', 'c']);
  });

  it('reads inherited names as missing', () => {
    const root: Record<string, unknown> = {};
    // The inherited function is not an own member, so the read is a miss and stores an own null
    // that shadows it.
    expect(findObj(root, ['toString'])).toBeNull();
    expect(Object.hasOwn(root, 'toString')).toBe(true);
  });

  it('takes a dotted text as the path', () => {
    expect(findObj({ a: { b: 2 } }, 'a.b')).toBe(2);
  });
});

describe('findObj writing', () => {
  it('stores a new value, creating the way', () => {
    const root: Record<string, unknown> = {};
    expect(findObj(root, ['a', 'b'], 3)).toBe(3);
    expect(root).toEqual({ a: { b: 3 } });
  });

  it('overwrites an existing value', () => {
    const root = { a: [1, 2] };
    expect(findObj(root, ['a', '1'], 'x')).toBe('x');
    expect(root.a).toEqual([1, 'x']);
  });

  it.each([null, undefined])('reads instead of writing %j', (v) => {
    const root = { a: 1 };
    expect(findObj(root, ['a'], v)).toBe(1);
    expect(root).toEqual({ a: 1 });
  });

  it('writes falsy values that are not null', () => {
    const root = { a: 1 };
    expect(findObj(root, ['a'], 0)).toBe(0);
    expect(root.a).toBe(0);
  });

  it('gives null when the target refuses the value', () => {
    // Assigning to a frozen map or giving a list an invalid length throws in module code, and
    // setOwn turns that into false. A text parent is rejected before any write is tried.
    expect(findObj(Object.freeze({ a: 1 }), ['a'], 2)).toBeNull();
    expect(findObj({ s: 'abc' }, ['s', '0'], 'z')).toBeNull();
    expect(findObj([1, 2], ['length'], 'many')).toBeNull();
  });

  it('stores "__proto__" as a plain member, leaving prototypes alone', () => {
    const root: Record<string, unknown> = {};
    // Plain access to '__proto__' would reach Object.prototype. The walk tests ownership instead,
    // defines an own member of that name and stores polluted inside it.
    findObj(root, ['__proto__', 'polluted'], 'yes');
    expect(Object.getPrototypeOf(root)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(root, '__proto__')?.value).toEqual({ polluted: 'yes' });
  });
});

describe('readPath', () => {
  it('reads without creating anything', () => {
    const root = { a: {} };
    expect(readPath(root, ['a', 'b', 'c'])).toBeUndefined();
    expect(root).toEqual({ a: {} });
  });

  it('reads own members only, texts included', () => {
    expect(readPath({ a: 'xy' }, ['a', 'length'])).toBe(2);
    expect(readPath({}, ['constructor'])).toBeUndefined();
    expect(readPath(null, ['a'])).toBeUndefined();
    expect(readPath('v', [])).toBe('v');
  });
});
