/*
 * Checks how store queries are turned into the text sent over REST. Conditions become a where
 * object, with literal text quoted inside patterns; that object and the paging options become
 * string parameters, and these are finally joined into a query string. The tests call each of
 * these steps by itself on fixed input, so no store or connection is needed.
 */
import { describe, expect, it } from 'vitest';
import type { StoreCondition } from '../../platform/object-store.js';
import { encodeListParams, encodeWhere, quoteText, toQueryString } from './encode.js';

const user = { __type: 'Pointer', className: '_User', objectId: 'a'.repeat(24) } as const;
const day = (iso: string) => ({ __type: 'Date', iso }) as const;
const point = { __type: 'GeoPoint', latitude: 30, longitude: 120 } as const;

describe('encodeWhere', () => {
  // One condition per row with the where object it must give. Plain equality is written as the
  // bare value, while the other comparisons sit in an operator record under the field. Text
  // searches become regular expressions with the text quoted, and only startsWith is anchored with
  // ^.
  it.each<[string, StoreCondition, object]>([
    ['equalTo', { op: 'equalTo', field: 'type', value: '商品库' }, { type: '商品库' }],
    ['equalTo a reference', { op: 'equalTo', field: 'userObj', value: user }, { userObj: user }],
    ['equalTo the empty list', { op: 'equalTo', field: 'tagArr', value: [] }, { tagArr: [] }],
    ['notEqualTo', { op: 'notEqualTo', field: 'isDelete', value: true }, { isDelete: { $ne: true } }],
    ['lessThan', { op: 'lessThan', field: 'n', value: 3 }, { n: { $lt: 3 } }],
    ['lessThanOrEqualTo', { op: 'lessThanOrEqualTo', field: 'n', value: 3 }, { n: { $lte: 3 } }],
    ['greaterThan', { op: 'greaterThan', field: 'n', value: 3 }, { n: { $gt: 3 } }],
    ['greaterThanOrEqualTo', { op: 'greaterThanOrEqualTo', field: 'n', value: 3 }, { n: { $gte: 3 } }],
    ['containedIn', { op: 'containedIn', field: 'n', value: [1, 2] }, { n: { $in: [1, 2] } }],
    ['notContainedIn', { op: 'notContainedIn', field: 'n', value: [1] }, { n: { $nin: [1] } }],
    ['containsAll', { op: 'containsAll', field: 'tagArr', value: ['a', 'b'] }, { tagArr: { $all: ['a', 'b'] } }],
    ['exists', { op: 'exists', field: 'f' }, { f: { $exists: true } }],
    ['doesNotExist', { op: 'doesNotExist', field: 'f' }, { f: { $exists: false } }],
    ['matches', { op: 'matches', field: 't', pattern: '^a.c$', modifiers: 'i' }, { t: { $regex: '^a.c$', $options: 'i' } }],
    ['matches without modifiers', { op: 'matches', field: 't', pattern: 'x' }, { t: { $regex: 'x' } }],
    ['startsWith', { op: 'startsWith', field: 't', value: 'a.b' }, { t: { $regex: '^\\Qa.b\\E' } }],
    ['contains', { op: 'contains', field: 't', value: '(x)' }, { t: { $regex: '\\Q(x)\\E' } }],
    ['near', { op: 'near', field: 'at', point }, { at: { $nearSphere: point } }],
    [
      'near within a distance',
      { op: 'near', field: 'at', point, maxDistanceKm: 5 },
      { at: { $nearSphere: point, $maxDistanceInKilometers: 5 } },
    ],
    [
      'or',
      { op: 'or', where: [[{ op: 'equalTo', field: 'a', value: 1 }], [{ op: 'exists', field: 'b' }]] },
      { $or: [{ a: 1 }, { b: { $exists: true } }] },
    ],
    [
      'and',
      { op: 'and', where: [[{ op: 'equalTo', field: 'a', value: 1 }]] },
      { $and: [{ a: 1 }] },
    ],
  ])('encodes %s', (_name, condition, where) => {
    expect(encodeWhere([condition])).toEqual(where);
  });

  // Both bounds must survive on the same key. Since $gte and $lte are different operators, they
  // share one record and no $and is needed.
  it('puts different operators of one field into one record (a date window)', () => {
    const where = encodeWhere([
      { op: 'greaterThanOrEqualTo', field: 'createdAt', value: day('2024-05-01T00:00:00.000Z') },
      { op: 'lessThanOrEqualTo', field: 'createdAt', value: day('2024-05-01T23:59:59.999Z') },
    ]);
    expect(where).toEqual({
      createdAt: { $gte: day('2024-05-01T00:00:00.000Z'), $lte: day('2024-05-01T23:59:59.999Z') },
    });
  });

  // An object can hold a key only once, so a condition that would collide goes into a separate
  // entry of $and. For n not equal to 1 and not equal to 2, the first stays at n as $ne: 1 and the
  // second becomes { n: { $ne: 2 } } in the list. An "and" that is already there is extended: b
  // equal to 2 joins a equal to 1 in the same $and.
  it.each<[string, StoreCondition[], object]>([
    [
      'equality beside an operator',
      [
        { op: 'containsAll', field: 'tagArr', value: ['a'] },
        { op: 'equalTo', field: 'tagArr', value: [] },
      ],
      { tagArr: { $all: ['a'] }, $and: [{ tagArr: [] }] },
    ],
    [
      'the same operator twice',
      [
        { op: 'notEqualTo', field: 'n', value: 1 },
        { op: 'notEqualTo', field: 'n', value: 2 },
      ],
      { n: { $ne: 1 }, $and: [{ n: { $ne: 2 } }] },
    ],
    [
      'two "or" conditions',
      [
        { op: 'or', where: [[{ op: 'equalTo', field: 'a', value: 1 }]] },
        { op: 'or', where: [[{ op: 'equalTo', field: 'b', value: 2 }]] },
      ],
      { $or: [{ a: 1 }], $and: [{ $or: [{ b: 2 }] }] },
    ],
    [
      'an "and" beside overflow',
      [
        { op: 'and', where: [[{ op: 'equalTo', field: 'a', value: 1 }]] },
        { op: 'equalTo', field: 'b', value: 1 },
        { op: 'equalTo', field: 'b', value: 2 },
      ],
      { $and: [{ a: 1 }, { b: 2 }], b: 1 },
    ],
  ])('keeps every condition when one would overwrite another: %s', (_name, conditions, where) => {
    expect(encodeWhere(conditions)).toEqual(where);
  });

  // An unknown kind must throw and name itself; dropping it silently would widen the query to more
  // records.
  it('refuses a condition kind it does not know', () => {
    expect(() => encodeWhere([{ op: 'within', field: 'x' } as unknown as StoreCondition])).toThrow(/within/);
  });
});

// Text is enclosed in \Q and \E, so a \E inside it would end the quoting early. Each one is
// replaced by a closing \E, an escaped backslash with a plain E, and a new \Q; "a\Eb" thus becomes
// \Qa\E, then \\E, then \Qb\E.
describe('quoteText', () => {
  it.each([
    ['plain', '\\Qplain\\E'],
    ['a\\Eb', '\\Qa\\E\\\\E\\Qb\\E'],
    ['\\E\\E', '\\Q\\E\\\\E\\Q\\E\\\\E\\Q\\E'],
  ])('quotes %j so that no character of it is a pattern', (text, quoted) => {
    expect(quoteText(text)).toBe(quoted);
  });

  it('gives a pattern that matches the text literally', () => {
    // JavaScript has no \Q..\E; turn it into an escaped literal the way the server must.
    const unquote = (p: string) =>
      p.replace(/\\Q([\s\S]*?)\\E/g, (_m, lit: string) => lit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    // Holds a dot, brackets, a star and the \E that would end the quoting, so all of them have to
    // come through as plain characters.
    const text = 'a.b\\E(c)*';
    // The pattern is anchored at the start only, so text after the match is allowed, as in a
    // startsWith search.
    expect(new RegExp('^' + unquote(quoteText(text))).test(text + 'tail')).toBe(true);
    // An unquoted dot would also match the "x"; that this fails shows the dot is taken literally.
    expect(new RegExp('^' + unquote(quoteText(text))).test('axb\\E(c)*')).toBe(false);
  });
});

describe('encodeListParams', () => {
  // Sets every option, so that count mode below can show which of them it drops.
  const query = {
    where: [{ op: 'equalTo', field: 'type', value: 'a' }] as StoreCondition[],
    include: ['userObj', 'pointer_content_0.userObj'],
    order: ['-createdAt', 'title'],
    limit: 20,
    skip: 40,
    keys: ['title', 'hotVer'],
  };

  it('writes where as JSON and the lists joined by commas', () => {
    expect(encodeListParams(query)).toEqual({
      where: '{"type":"a"}',
      include: 'userObj,pointer_content_0.userObj',
      order: '-createdAt,title',
      limit: '20',
      skip: '40',
      keys: 'title,hotVer',
    });
  });

  it('asks only for the number in count mode', () => {
    // Only the conditions affect a count. Order, includes, keys and paging are left out, and a
    // limit of 0 keeps records out of the reply.
    expect(encodeListParams(query, true)).toEqual({ where: '{"type":"a"}', count: '1', limit: '0' });
  });

  it('leaves out what is not given, a skip of 0 included', () => {
    // An empty list of conditions gives no where parameter, and a skip of 0 changes nothing, so
    // neither is sent.
    expect(encodeListParams({ where: [], skip: 0 })).toEqual({});
  });

  // Unlike a skip of 0, a limit of 0 has a meaning, no records at all, so a plain truthiness test
  // on it would be wrong.
  it('keeps a limit of 0', () => {
    expect(encodeListParams({ limit: 0 })).toEqual({ limit: '0' });
  });
});

describe('toQueryString', () => {
  it('encodes every key and value', () => {
    // The & inside the value must become %26, or it would start a new parameter.
    expect(toQueryString({ where: '{"a":"b&c"}', order: '-x' })).toBe('?where=%7B%22a%22%3A%22b%26c%22%7D&order=-x');
    // Without parameters there is no "?" either, so the result can be added to any path.
    expect(toQueryString({})).toBe('');
  });
});
