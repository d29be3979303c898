/*
 * Checks what `where` conditions mean by running them through a real store that holds four
 * records. The records are created once and shared, and the tests only read them, so a changed
 * record can shift the expected titles of many rows. Further tests cover the order of distance
 * searches, the codes of refused queries and the split between SQL text and bound values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore } from '../__tests__/stores.js';
import type { Store } from './engine.js';
import { pointer } from './codec.js';

/**
 * These stay module constants because the `it.each` tables below use them while tests are being
 * collected, before `beforeAll` has run. No records are created for them here: the conditions
 * compare the pointer values themselves.
 */
const app = pointer('MpApp', 'a0a0a0a0a0a0a0a0a0a0a0a0');
const other = pointer('MpApp', 'b0b0b0b0b0b0b0b0b0b0b0b0');
const ann = pointer('_User', 'c0c0c0c0c0c0c0c0c0c0c0c0');
const bob = pointer('_User', 'd0d0d0d0d0d0d0d0d0d0d0d0');

/**
 * Assigned in `beforeAll`, so it can be used inside test bodies but not in the tables.
 */
let store: Store;

beforeAll(() => {
  store = openTestStore();
  // The gaps matter as much as the values. 'Delta (1)' has no tagArr while gamma has an empty one,
  // which separates missing from empty. Its nick is null while the others have none, isDelete is
  // absent from two records, and score is a text so that it can be compared with the number 5.
  const rows: Record<string, unknown>[] = [
    { title: 'alpha', type: 'news', myAppObj: app, tagArr: ['hot', 'new'], likeCount: 5, isDelete: false, userObj: ann,
      at: { __type: 'Date', iso: '2024-01-10T00:00:00.000Z' }, loc: { __type: 'GeoPoint', latitude: 30, longitude: 120 }, meta: { a: 1 } },
    { title: 'beta', type: 'news', myAppObj: app, tagArr: ['hot'], likeCount: 2, isDelete: true, userObj: bob,
      at: { __type: 'Date', iso: '2024-02-10T00:00:00.000Z' }, loc: { __type: 'GeoPoint', latitude: 30.5, longitude: 120 } },
    { title: 'gamma', type: 'shop', myAppObj: other, tagArr: [], likeCount: 9, userObj: ann, friends: [ann, bob], score: '5' },
    { title: 'Delta (1)', type: 'shop', myAppObj: app, likeCount: 0, nick: null, friends: [bob] },
  ];
  for (const r of rows) store.create('Content', r);
});
afterAll(() => store.close());

function titles(where: unknown): string[] {
  // The last sort uses plain string order, where capitals come before small letters, so 'Delta
  // (1)' leads each expected list it is in, whatever order the database gives.
  return store
    .find('Content', { where, order: 'title' })
    .results.map((r) => r.title as string)
    .sort();
}

describe('where conditions', () => {
  // Negated conditions keep records that lack the field: `$nin: [ann]` keeps 'Delta (1)', which
  // has no userObj. `$gt: 'b'` leaves out 'Delta (1)' because a capital D sorts before a small b.
  // For the distances, alpha lies 0.01 degrees of latitude from the first centre, about 1.1 km,
  // and beta 0.49 degrees, about 54 km, so 10 km keeps only alpha. In radians beta is 0.5 degrees
  // away, about 0.0087, which is within 0.01.
  it.each<[string, unknown, string[]]>([
    ['equality on a text', { type: 'news' }, ['alpha', 'beta']],
    ['equality on a pointer', { myAppObj: app }, ['Delta (1)', 'alpha', 'beta']],
    ['equality on a list field means "contains"', { tagArr: 'new' }, ['alpha']],
    ['equality with a pointer on a list of pointers', { friends: bob }, ['Delta (1)', 'gamma']],
    ['equality with the empty list matches only empty lists', { tagArr: [] }, ['gamma']],
    ['a number never equals its text', { score: 5 }, []],
    ['a text never equals a number', { likeCount: '5' }, []],
    ['equality with null matches missing and null', { nick: null, type: 'shop' }, ['Delta (1)', 'gamma']],
    ['equality on a record', { meta: { a: 1 } }, ['alpha']],
    ['$ne true keeps missing and false', { isDelete: { $ne: true } }, ['Delta (1)', 'alpha', 'gamma']],
    ['$ne on a list field means "does not contain"', { tagArr: { $ne: 'hot' } }, ['Delta (1)', 'gamma']],
    ['$lt and $gte on numbers', { likeCount: { $gte: 2, $lt: 9 } }, ['alpha', 'beta']],
    ['$gt on a text compares texts only', { title: { $gt: 'b' } }, ['beta', 'gamma']],
    ['$lte on dates', { at: { $lte: { __type: 'Date', iso: '2024-01-31T00:00:00.000Z' } } }, ['alpha']],
    ['$in over texts', { type: { $in: ['shop', 'none'] } }, ['Delta (1)', 'gamma']],
    ['$in over numbers', { likeCount: { $in: [0, 5] } }, ['Delta (1)', 'alpha']],
    ['$in over pointers', { userObj: { $in: [bob] } }, ['beta']],
    ['$in on a list field', { tagArr: { $in: ['new', 'x'] } }, ['alpha']],
    ['$in with an empty list matches nothing', { type: { $in: [] } }, []],
    ['$nin keeps records without the field', { userObj: { $nin: [ann] } }, ['Delta (1)', 'beta']],
    ['$all needs every item', { tagArr: { $all: ['hot', 'new'] } }, ['alpha']],
    ['$all with one item', { tagArr: { $all: ['hot'] } }, ['alpha', 'beta']],
    ['$all over pointers', { friends: { $all: [ann, bob] } }, ['gamma']],
    ['$exists true needs a value', { tagArr: { $exists: true } }, ['alpha', 'beta', 'gamma']],
    ['$exists false: missing or null', { nick: { $exists: false }, type: 'shop' }, ['Delta (1)', 'gamma']],
    ['$regex with options', { title: { $regex: '^DEL', $options: 'i' } }, ['Delta (1)']],
    ['starts-with as the SDK quotes it', { title: { $regex: '^\\Qal\\E' } }, ['alpha']],
    ['contains as the SDK quotes it, special characters taken literally', { title: { $regex: '\\Q(1)\\E' } }, ['Delta (1)']],
    ['quoted text inside a larger pattern', { title: { $regex: '^\\QDelta (\\E\\d\\)$' } }, ['Delta (1)']],
    ['$or', { $or: [{ likeCount: 9 }, { title: 'beta' }] }, ['beta', 'gamma']],
    ['$and', { $and: [{ type: 'news' }, { isDelete: true }] }, ['beta']],
    ['a sub-field path', { 'meta.a': 1 }, ['alpha']],
    ['objectId is a column', { objectId: { $in: ['nope'] } }, []],
    ['createdAt compares with dates', { createdAt: { $gt: { __type: 'Date', iso: '2000-01-01T00:00:00.000Z' } }, type: 'news' }, ['alpha', 'beta']],
    ['$nearSphere with a distance in kilometres', { loc: { $nearSphere: { __type: 'GeoPoint', latitude: 30.01, longitude: 120 }, $maxDistanceInKilometers: 10 } }, ['alpha']],
    ['$nearSphere with a distance in radians', { loc: { $nearSphere: { __type: 'GeoPoint', latitude: 30, longitude: 120 }, $maxDistance: 0.01 } }, ['alpha', 'beta']],
  ])('%s', (_name, where, expected) => {
    expect(titles(where)).toEqual(expected);
  });

  it('sorts $nearSphere results by distance', () => {
    // No `order` is given, so the sort comes from the `near` fragment of the compiled condition.
    // Gamma and 'Delta (1)' hold no GeoPoint and are filtered out even without a maximum distance.
    const res = store.find('Content', { where: { loc: { $nearSphere: { __type: 'GeoPoint', latitude: 31, longitude: 120 } } } });
    // Beta is 0.5 degrees away and alpha 1 degree, the reverse of the order they were created in.
    // `titles` would hide this, since it sorts by name.
    expect(res.results.map((r) => r.title)).toEqual(['beta', 'alpha']);
  });

  // A field path that may not be used gives 105; a malformed condition on an acceptable field
  // gives 102. `$nor` is refused because `$or` and `$and` are the only keys with a leading "$"
  // taken at the top level, and `$options` because it only accompanies a `$regex` in the same
  // record.
  it.each<[string, unknown, number]>([
    ['an unknown operator', { title: { $where: 'sleep(1)' } }, 102],
    ['an operator outside the supported list', { title: { $eq: 'alpha' } }, 102],
    ['an unknown top-level operator', { $nor: [{ title: 'a' }] }, 102],
    ['$options without $regex', { title: { $options: 'i' } }, 102],
    ['regex options outside i, m, s', { title: { $regex: 'a', $options: 'x' } }, 102],
    ['an invalid regular expression', { title: { $regex: '(' } }, 102],
    ['$in without a list', { title: { $in: 'a' } }, 102],
    ['$exists with a text', { title: { $exists: 'yes' } }, 102],
    ['$lt with a record', { likeCount: { $lt: { a: 1 } } }, 102],
    ['a field name that tries to leave the JSON path', { "title') OR 1=1 --": 'x' }, 105],
    ['a sub-key with a quote', { "meta.a'": 1 }, 105],
    ['a private field', { _password: 'x' }, 105],
    ['createdAt against a number', { createdAt: { $gt: 5 } }, 102],
    ['an empty $or', { $or: [] }, 102],
  ])('refuses %s', (_name, where, code) => {
    expect(() => store.find('Content', { where })).toThrow(expect.objectContaining({ code }));
  });

  // Looks at the compiled condition without running it. The title must appear unchanged among the
  // parameters. The `$all` text is only checked to be absent from the SQL, because the texts of a
  // list are bound together as one list and need not form a parameter of their own.
  it('keeps every value out of the SQL text', () => {
    const compiled = store.compile('Content', { title: "x' OR '1'='1", tagArr: { $all: ["'; DROP TABLE t_Content; --"] } });
    expect(compiled.sql).not.toContain("x' OR");
    expect(compiled.sql).not.toContain('DROP');
    expect(compiled.params).toContain("x' OR '1'='1");
  });
});
