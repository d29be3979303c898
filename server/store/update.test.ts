/*
 * Runs update bodies against plain in-memory documents, without a store. One table compares the
 * document after the call with the expected one; the other checks which error code a refused body
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { pointer } from './codec.js';
import { applyUpdate } from './update.js';

describe('update operations', () => {
  // Increment counts a missing field as 0, so 4 gives 4, and 2 with -3 gives -1. AddUnique adds
  // each new value to its set of seen keys as it goes, which is why the second 'b' of the same
  // request is dropped too. Dates are stored in UTC: 08:00 at +08:00 becomes midnight.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['Increment adds to a number', { n: 2 }, { n: { __op: 'Increment', amount: -3 } }, { n: -1 }],
    ['Increment starts a missing field at 0', {}, { n: { __op: 'Increment', amount: 4 } }, { n: 4 }],
    ['Add appends, repeats included', { l: ['a'] }, { l: { __op: 'Add', objects: ['a', 'b'] } }, { l: ['a', 'a', 'b'] }],
    ['AddUnique appends only new values', { l: ['a'] }, { l: { __op: 'AddUnique', objects: ['a', 'b', 'b'] } }, { l: ['a', 'b'] }],
    [
      'AddUnique compares pointers by class and id',
      { l: [pointer('_User', 'u1')] },
      { l: { __op: 'AddUnique', objects: [pointer('_User', 'u1'), pointer('_User', 'u2')] } },
      { l: [pointer('_User', 'u1'), pointer('_User', 'u2')] },
    ],
    ['Remove drops every equal value', { l: ['a', 'b', 'a'] }, { l: { __op: 'Remove', objects: ['a'] } }, { l: ['b'] }],
    ['Remove compares records by content', { l: [{ x: 1, y: 2 }, { x: 2 }] }, { l: { __op: 'Remove', objects: [{ y: 2, x: 1 }] } }, { l: [{ x: 2 }] }],
    ['Delete removes the field', { a: 1, b: 2 }, { a: { __op: 'Delete' } }, { b: 2 }],
    ['plain values replace', { a: 1 }, { a: [1], b: { __type: 'Date', iso: '2024-01-01T08:00:00+08:00' } }, { a: [1], b: { __type: 'Date', iso: '2024-01-01T00:00:00.000Z' } }],
    ['the reserved fields are left alone', { a: 1 }, { objectId: 'x', createdAt: 'y', ACL: {} }, { a: 1 }],
  ])('%s', (_name, doc, body, expected) => {
    // The document is changed in place, so the result is read from `doc`; the return value holds
    // only what operations produced.
    applyUpdate(doc, body);
    expect(doc).toEqual(expected);
  });

  // Bad field names and record keys give 105, while values or operations that do not fit give 111.
  // A missing field is no error in itself: Increment by '1' fails on the amount, before the field
  // is read.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['Increment of a text', { n: 'a' }, { n: { __op: 'Increment', amount: 1 } }, 111],
    ['Increment by a text', {}, { n: { __op: 'Increment', amount: '1' } }, 111],
    ['Add to a non-list', { l: 5 }, { l: { __op: 'Add', objects: [1] } }, 111],
    ['an unknown operation', {}, { l: { __op: 'AddRelation', objects: [] } }, 111],
    ['a field name with a leading "_"', {}, { _password: 'x' }, 105],
    ['a record key starting with "$"', {}, { meta: { $gt: 1 } }, 105],
    ['a pointer with a bad class name', {}, { p: { __type: 'Pointer', className: 'a b', objectId: 'x' } }, 111],
    ['an invalid date', {}, { d: { __type: 'Date', iso: 'soon' } }, 111],
    ['a GeoPoint off the globe', {}, { g: { __type: 'GeoPoint', latitude: 91, longitude: 0 } }, 111],
  ])('refuses %s', (_name, doc, body, code) => {
    // Only the code is matched, so messages can be reworded freely.
    expect(() => applyUpdate(doc, body)).toThrow(expect.objectContaining({ code }));
  });
});
