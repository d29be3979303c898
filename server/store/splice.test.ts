/*
 * Holds the text path of the store to the object path: both must give the same JSON, character for
 * character. Fixed and generated texts first go through topMembers alone. Then one in-memory
 * server is filled once, and findJson is compared with the encoded result of find for the same
 * query and reader. The generated records stay in that shared store, but under another kind than
 * the fixed list, so they don't appear in its queries.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type TesseraServer } from '../app.js';
import type { Auth } from '../context.js';
import { presenterFor } from '../services.js';
import { pointer } from './codec.js';
import type { Store } from './engine.js';
import { readFindQuery } from './query.js';
import { topMembers } from './splice.js';

describe('topMembers', () => {
  // Cuts the flat offsets, four per member, back into key and value texts. For {"a":1} they are 1,
  // 4, 5, 6: the key with its quotes is slice(1, 4), the value slice(5, 6).
  const members = (text: string) => {
    const m = topMembers(text);
    if (!m) return undefined;
    const out: [string, string][] = [];
    for (let i = 0; i < m.length; i += 4) out.push([text.slice(m[i], m[i + 1]), text.slice(m[i + 2], m[i + 3])]);
    return out;
  };

  // Braces and commas inside strings must not count. A quote after one backslash continues the
  // string; after two, as at the end of "back\\", it closes it.
  it.each([
    ['{}', []],
    ['{"a":1}', [['"a"', '1']]],
    ['{"a":{"b":[1,{"c":"}"}]},"d":"x,y"}', [['"a"', '{"b":[1,{"c":"}"}]}'], ['"d"', '"x,y"']]],
    ['{"a":"q\\"uo,te","b":"back\\\\","c":null}', [['"a"', '"q\\"uo,te"'], ['"b"', '"back\\\\"'], ['"c"', 'null']]],
  ])('finds the top-level members of %s', (text, expected) => {
    expect(members(text)).toEqual(expected);
  });

  // Most of these fail the check of the first and last character. {"a":"b} passes it but its
  // string never closes, and {"a":1}} reaches depth 0 one character too early.
  it.each(['[]', '"a"', '{"a":1', '{"a":"b}', '{"a":1}}', ''])('gives up on %j', (text) => {
    expect(topMembers(text)).toBeUndefined();
  });

  it('agrees with JSON.parse on any object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (obj) => {
        const text = JSON.stringify(obj);
        const got = members(text)!.map(([k, v]) => [JSON.parse(k), JSON.parse(v)]);
        // Compared with the parsed text and not with obj, since encoding changes some values: -0
        // is written as 0.
        expect(got).toEqual(Object.entries(JSON.parse(text)));
      }),
    );
  });
});

/** The reply text of a list read must be exactly what encoding the object form gives. */
describe('list replies written from the stored text', () => {
  let server: TesseraServer;
  let store: Store;
  const owner = 'aa0000000000000000000001';
  const other = 'aa0000000000000000000002';

  beforeAll(async () => {
    server = await createServer({ data: ':memory:', appId: 'splice' });
    store = server.services.store;
    store.insert('_User', { username: 'one', email: 'one@x', authData: { p: { id: 1 } }, _password: 'h' }, { objectId: owner });
    store.insert('_User', { username: 'two', wechatUserInfo: { nickName: 'T"wo\\' } }, { objectId: other });
    store.insert('_File', { name: 'a.png', key: 'k1' }, { objectId: 'bb0000000000000000000001' });
    store.insert('_File', { name: 'b.png', url: 'http://old/b.png' }, { objectId: 'bb0000000000000000000002' });
    store.insert('_File', { name: 7 }, { objectId: 'bb0000000000000000000003' });
    // A stored className makes readDoc give up, because the include marker writes that member
    // itself.
    store.insert('Content', { title: 'product', userObj: pointer('_User', other), className: 'odd' }, { objectId: 'cc0000000000000000000001' });
    // The key holds a real backslash, so its JSON text has an escape and readDoc gives up; _secret
    // alone would just be dropped.
    store.insert('Content', { title: 'plain product', '\\u005fx': 1, _secret: 's' }, { objectId: 'cc0000000000000000000002' });
    const files = [pointer('_File', 'bb0000000000000000000001'), pointer('_File', 'bb0000000000000000000002'), pointer('_File', 'bb0000000000000000000003')];
    // Covers lists mixing pointers with other values, pointers to records that don't exist, and
    // values of the wrong type. The className and escaped key in the last two make readDoc give
    // up, and one such record is enough for listText to leave the whole list to the object path.
    const docs: Record<string, unknown>[] = [
      { userObj: pointer('_User', owner), coverArr: files, product: pointer('Content', 'cc0000000000000000000001') },
      { userObj: pointer('_User', other), coverArr: [files[0], 'text', 3, null, pointer('_File', 'bb00000000000000000000ff')], product: pointer('Content', 'cc0000000000000000000002') },
      { userObj: 'not a pointer', coverArr: [], product: pointer('Content', 'cc00000000000000000000ff'), _hidden: 1, note: '}{"x":"' },
      { userObj: pointer('_User', owner), className: 'kept', coverArr: files.slice(1) },
      { userObj: pointer('_User', other), 'k\\"ey': 'escaped', emoji: '\u{1F600}', coverArr: { not: 'a list' } },
    ];
    // Dates lie one day apart, so -createdAt has no ties and returns n from 4 down to 0.
    docs.forEach((d, i) => store.insert('Content', { kind: 'list', n: i, ...d }, { createdAt: new Date(Date.UTC(2024, 0, 1 + i)).toISOString() }));
  });
  afterAll(() => server.close());

  const readers: [string, Auth][] = [
    ['nobody', { master: false, user: null }],
    ['the owner', { master: false, user: { id: owner, createdAt: '', updatedAt: '', doc: {} } }],
    ['the master key', { master: true, user: null }],
  ];
  const queries: Record<string, string>[] = [
    { include: 'userObj,coverArr,product' },
    { include: 'coverArr', count: '1' },
    { include: 'product.userObj,userObj' },
    { include: 'userObj', keys: 'userObj,n' },
    { include: 'missing,n' },
    {},
  ];

  it.each(readers.flatMap(([who, auth]) => queries.map((q) => [who, auth, q] as const)))('for %s with %j', (_who, auth, extra) => {
    const present = presenterFor(server.services, auth, 'http://host:1');
    const input = { where: JSON.stringify({ kind: 'list' }), order: '-createdAt', ...extra };
    const expected = JSON.stringify(store.find('Content', readFindQuery(input), { present }));
    expect(store.findJson('Content', readFindQuery(input), { present })).toBe(expected);
  });

  it('writes users read as the main class the same way, private fields included only for their owner', () => {
    for (const [, auth] of readers) {
      const present = presenterFor(server.services, auth, 'http://host:1');
      const q = readFindQuery({ order: 'createdAt' });
      expect(store.findJson('_User', q, { present })).toBe(JSON.stringify(store.find('_User', q, { present })));
    }
  });

  // Names with special handling are mixed in, as random strings would seldom hit them. An object
  // puts a key like "10" before objectId, which the text form can't follow.
  const key = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('objectId', 'createdAt', 'className', '__type', '_x', 'email', 'authData', 'url', 'name', 'userObj', 'coverArr', '0', '10'),
  );
  const randomDoc = fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 });

  it.each(readers)('gives the same text for random documents, read by %s', (_who, auth) => {
    const present = presenterFor(server.services, auth, 'http://host:1');
    fc.assert(
      fc.property(randomDoc, randomDoc, (doc, fileDoc) => {
        const file = store.insert('_File', fileDoc);
        // The fixed members come after the spread, so a generated userObj or coverArr can't
        // replace the pointers.
        const row = store.insert('Content', { ...doc, kind: 'random', userObj: pointer('_User', owner), coverArr: [pointer('_File', file.id)] });
        for (const [cls, id] of [['Content', row.id], ['_File', file.id]]) {
          // Selecting by id keeps each result to one record, however many earlier runs have
          // stored.
          const q = () => readFindQuery({ where: JSON.stringify({ objectId: id }), include: 'userObj,coverArr' });
          expect(store.findJson(cls, q(), { present })).toBe(JSON.stringify(store.find(cls, q(), { present })));
        }
      }),
      { numRuns: 200 },
    );
  });
});
