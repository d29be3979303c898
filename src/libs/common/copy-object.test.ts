/*
 * Pins down which parts of a value `copyObject` duplicates and which it hands back as they are,
 * using `toBe` for identity where equal content would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { copyObject } from './copy-object.js';

describe('copyObject', () => {
  it('copies nested maps and lists independently', () => {
    const source = { a: [1, { b: 'x' }], c: null, d: true };
    const copy = copyObject(source);
    expect(copy).toEqual(source);
    // Equal content would also hold for a shared inner map, so the copy is changed and the source
    // read again.
    (copy.a[1] as { b: string }).b = 'changed';
    expect((source.a[1] as { b: string }).b).toBe('x');
    source.a.push(9);
    expect(copy.a).toHaveLength(2);
  });

  it.each([null, undefined, 0, 'text', true])('gives %j back as it is', (v) => {
    expect(copyObject(v)).toBe(v);
  });

  it('copies dates as new dates and shares functions', () => {
    const when = new Date(1000);
    const fn = () => 1;
    const copy = copyObject({ when, fn });
    expect(copy.when).not.toBe(when);
    expect(copy.when.getTime()).toBe(1000);
    expect(copy.fn).toBe(fn);
  });

  it('keeps a value that holds itself', () => {
    const source: Record<string, unknown> = { a: 1 };
    source.self = source;
    const copy = copyObject(source);
    expect(copy.self).toBe(copy);
    expect(copy).not.toBe(source);
  });

  it('copies a "__proto__" member as data', () => {
    // `JSON.parse` makes "__proto__" an own member; in an object literal it would set the
    // prototype and leave nothing to copy.
    const source = JSON.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    const copy = copyObject(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ x: 1 });
  });
});
