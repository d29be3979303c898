/*
 * Checks that a substring search through a trigram index gives the same ids, order and counts as a
 * search that reads the records. The comparison tests fill two stores alike, give the text indexes
 * to one through upgrade, and run the same query on both; query plans and compiled SQL show which
 * path was taken, since equal results alone would not. Further tests cover writes after the build,
 * files that are closed and reopened, and counts answered from a list index. Stores and temporary
 * directories are collected in two shared lists that are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pointer } from './codec.js';
import { Store } from './engine.js';
import type { FindQuery } from './query.js';

/**
 * The setting passed to upgrade. With both fields listed, a query can search two indexes at once,
 * and a test can drop one and keep the other.
 */
const INDEXED_FIELDS = { Content: ['title', 'body'] };
/**
 * Stored in each record made by fill, so a filter on it keeps all of those and the other filters
 * decide the result.
 */
const APP = pointer('MpApp', 'a1b2c3d4e5f6a1b2c3d4e5f6');

const stores: Store[] = [];
const dirs: string[] = [];
/**
 * Each ':memory:' store is a separate database, so two calls in one test share no records. A store
 * opened here is closed by afterEach unless the test takes it off the list first.
 */
function open(file = ':memory:'): Store {
  const s = Store.open(file);
  stores.push(s);
  return s;
}
// Stores are closed before the directories go, because a database file that is still open cannot
// be deleted on every platform.
afterEach(() => {
  while (stores.length) stores.pop()!.close();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * Titles of every kind "contains" meets: texts of many scripts, other value kinds, no title at
 * all. (A list would make the field a list field, which the scan answers; tested on its own.)
 */
const TITLES: unknown[] = [
  'Hello World',
  'hello world',
  'HELLO there',
  '中文标题一',
  '中文',
  '标题',
  '这是一个很长的中文商品标题',
  'price (USD) [1] $5 ^up* a.b+c? \\path',
  'say "quoted" words',
  'emoji 🙂 ok 🙂🙂',
  'ab',
  'nul\u0000 inside',
  '',
  'x',
  42,
  { title: 'Hello World' },
  null,
  true,
  undefined,
];

function fill(s: Store): string[] {
  const ids: string[] = [];
  TITLES.forEach((title, i) => {
    for (let copy = 0; copy < 3; copy++) {
      // n is unique and follows insertion order, which makes it a stable sort key. The deleted
      // flag moves with both i and copy, so it does not coincide with one type: i=3, copy=1 gives
      // n=10, type m1 and deleted, while i=2, copy=1 gives n=7 and not deleted.
      const doc: Record<string, unknown> = { type: `m${copy}`, myAppObj: APP, isDelete: (i + copy) % 4 === 0, n: i * 3 + copy };
      if (title !== undefined) doc.title = title;
      // body is a second indexed field; it holds the title as a number-free text when there is one
      if (typeof title === 'string') doc.body = `${copy}:${title}`;
      ids.push(s.insert('Content', doc, { objectId: `r${i}c${copy}` }).id);
    }
  });
  return ids;
}

/** Two stores with the same records: one with the substring indexes, one answering every search by scanning. */
function pair(): { indexed: Store; scanned: Store } {
  // The records go in before upgrade, so the index here is built from existing rows. The triggers
  // come into play only with writes made later.
  const indexed = open();
  const scanned = open();
  fill(indexed);
  fill(scanned);
  indexed.upgrade(INDEXED_FIELDS);
  // An empty setting lists no field, so this store goes through upgrade as well but gets no text
  // index.
  scanned.upgrade({});
  return { indexed, scanned };
}

/**
 * The \Q...\E form without options is what parseRegex recognises as a plain "contains", or as
 * "starts with" after a leading ^. Characters such as ( or + in the term then stand for
 * themselves. A term must not contain \E, which would end the quoting early.
 */
const quote = (text: string) => `\\Q${text}\\E`;
/**
 * Sorting by n gives both stores one defined order, and the limit of 1000 is far above the 57
 * filled records, so no difference is hidden by a cut page. Since q is spread last, it can replace
 * either.
 */
const ids = (s: Store, q: FindQuery) => s.find('Content', { order: 'n', limit: 1000, ...q }).results.map((r) => r.objectId);

/** Whether the count's plan looks into the index of `field`. */
function usesIndex(s: Store, where: unknown, field = 'title', className = 'Content'): boolean {
  // SQLite names the table it reads in its plan steps, so the index table's name there shows that
  // the index is consulted.
  return s.countPlan(className, where).some((step) => step.includes(`tx_${className}.${field}`));
}

/**
 * Label, term, and whether the index is expected to be used. Length counts in characters, not
 * UTF-16 units: '🙂🙂' has four units but two characters, so it falls below the three a trigram
 * needs. The term with a NUL inside is scanned although it has four characters.
 */
const TERMS: [string, string, boolean][] = [
  ['Latin word', 'World', true],
  ['Latin, other case', 'world', true],
  ['upper case only', 'HELLO', true],
  ['across words', 'lo Wo', true],
  ['Chinese, one character', '中', false],
  ['Chinese, two characters', '中文', false],
  ['Chinese, three characters', '中文标', true],
  ['Chinese, long', '很长的中文商品', true],
  ['regex characters', '(USD) [1] $5 ^up*', true],
  ['dot and plus', 'a.b+c?', true],
  ['backslash', ' \\path', true],
  ['double quotes', '"quoted"', true],
  ['emoji', '🙂 ok', true],
  ['two emoji and a letter', '🙂🙂', false],
  ['Latin, two letters', 'ab', false],
  ['one letter', 'x', false],
  ['empty', '', false],
  ['nothing has it', 'zzzz', true],
  ['JSON of a record', '{"title"', true],
  ['a NUL character', 'l\u0000 i', false],
  ['after a NUL character', ' inside', true],
];

describe('"contains" on an indexed text field', () => {
  // The plan is checked on both stores before the results are compared; if both scanned, equal ids
  // would say nothing about the index.
  it.each(TERMS)('%s (%s) finds what the scan finds', (_name, term, indexable) => {
    const { indexed, scanned } = pair();
    const where = { title: { $regex: quote(term) } };
    expect(usesIndex(indexed, where)).toBe(indexable);
    expect(usesIndex(scanned, where)).toBe(false);
    expect(ids(indexed, { where })).toEqual(ids(scanned, { where }));
    expect(indexed.count('Content', where)).toBe(scanned.count('Content', where));
    if (term === 'World') expect(ids(indexed, { where })).toEqual(['r0c0', 'r0c1', 'r0c2']);
  });

  it.each(TERMS)('%s (%s) as "starts with" finds what the scan finds', (_name, term) => {
    const { indexed, scanned } = pair();
    // body holds the copy number, a colon and the title, so "1:" limits matches to copy 1. The
    // term 'HELLO' finds r2c1, whose body is '1:HELLO there', while 'World' finds nothing because
    // '1:Hello World' does not begin with '1:World'.
    const where = { body: { $regex: `^${quote(`1:${term}`)}` } };
    expect(ids(indexed, { where })).toEqual(ids(scanned, { where }));
  });

  it.each([
    ['with the list filters', { isDelete: { $ne: true }, type: 'm1', myAppObj: APP }, { order: '-createdAt', limit: 3, skip: 1 }],
    ['inside $or', { $or: [{ type: 'm2' }, { n: { $lt: 5 } }] }, { order: '-n', limit: 4 }],
    ['with a second search', { body: { $regex: quote('Hello') } }, { limit: 2, skip: 0 }],
    ['negated by $nin on the same field', { title: { $nin: ['Hello World'] } }, { order: 'title,n' }],
  ])('gives the same page and count %s', (_name, extra, page) => {
    const { indexed, scanned } = pair();
    // The title conditions of the extra filter are merged with the search. Without the inner
    // spread, the new title key would replace $nin. With it, 'llo' without 'Hello World' leaves
    // the three 'hello world' records.
    const where = { ...extra, title: { ...(extra as Record<string, object>).title, $regex: quote('llo') } };
    const q: FindQuery = { where, count: true, ...page };
    const a = indexed.find('Content', q);
    const b = scanned.find('Content', q);
    expect(a.results.map((r) => r.objectId)).toEqual(b.results.map((r) => r.objectId));
    expect(a.count).toBe(b.count);
    // Two empty answers would also be equal, so at least one match is required.
    expect(a.count).toBeGreaterThan(0);
  });

  it('keeps the scan for case-free searches, patterns and list fields', () => {
    const { indexed } = pair();
    // Any option, or a pattern outside \Q...\E, makes parseRegex return neither prefix nor infix,
    // and the condition becomes a tessera_regexp call that has no fixed text to look up.
    expect(usesIndex(indexed, { title: { $regex: quote('World'), $options: 'i' } })).toBe(false);
    expect(usesIndex(indexed, { title: { $regex: 'Wor.d' } })).toBe(false);
    indexed.insert('Content', { tags: ['Hello World'] });
    // This setting no longer lists title, so its index is dropped here; the title checks have to
    // come before this step.
    indexed.upgrade({ Content: ['tags'] });
    expect(usesIndex(indexed, { tags: { $regex: quote('World') } }, 'tags')).toBe(false);
    expect(indexed.count('Content', { tags: { $regex: quote('World') } })).toBe(1);
  });
});

/** The same writes on both stores; `write` gets the store and the ids of the filled records. */
const WRITES: [string, (s: Store) => void][] = [
  ['a new record', (s) => void s.create('Content', { title: 'fresh World text', n: 100 }, { objectId: 'fresh' })],
  ['a changed title', (s) => void s.update('Content', 'r3c0', { title: 'now about the World' })],
  ['a title turned into a number', (s) => void s.update('Content', 'r0c1', { title: 7 })],
  ['a title turned into a record', (s) => void s.update('Content', 'r0c2', { title: { text: 'Hello World' } })],
  ['a title removed by the Delete operation', (s) => void s.update('Content', 'r1c0', { title: { __op: 'Delete' } })],
  ['a number turned into a title', (s) => void s.update('Content', 'r13c0', { title: 'World 42' })],
  ['an update of another field', (s) => void s.update('Content', 'r0c0', { n: { __op: 'Increment', amount: 1000 } })],
  ['a deleted record', (s) => s.remove('Content', 'r0c0')],
  [
    'a transaction that fails half way',
    (s) =>
      expect(() =>
        s.transaction(() => {
          s.update('Content', 'r4c0', { title: 'World inside' });
          s.remove('Content', 'r1c1');
          // The error comes after an update and a removal, so both must be undone in the table and
          // in the index rows their triggers changed. The surrounding expect catches it, and the
          // test goes on to compare the stores.
          throw new Error('stop');
        }),
      ).toThrow('stop'),
  ],
  ['a replaced document', (s) => void s.write('Content', { ...s.get('Content', 'r2c2')!, doc: { body: 'the World of bodies', n: 7 } })],
];

describe('rare and common texts', () => {
  /** 12,000 records: most hold "common phrase", every fourth "some phrase", a handful "rare phrase". */
  function many(s: Store, setting: Record<string, string[]>): Store {
    s.transaction(() => {
      for (let i = 0; i < 12_000; i++) {
        // The remainders fix the totals: 1,000 of the 12,000 numbers divide by 12, leaving 11,000
        // with "common phrase"; i % 4 === 1 gives 3,000 with "some phrase"; and "rare phrase"
        // falls on 7, 4007 and 8007.
        const title = `${i % 12 === 0 ? 'other words' : 'common phrase'} ${i % 4 === 1 ? 'some phrase' : ''} ${i % 4000 === 7 ? 'rare phrase' : ''} #${i}`;
        s.insert('Content', { title, type: `m${i % 2}`, n: i, isDelete: i % 10 === 0 }, { objectId: `m${i}` });
      }
    });
    // Called after the inserts, so the index is filled by one statement over the finished table,
    // not by 12,000 trigger runs.
    s.upgrade(setting);
    return s;
  }

  it.each([
    ['a rare text', 'rare phrase', 3],
    ['a text more than a thousand records hold', 'some phr', 3000],
    ['a text more than ten thousand records hold', 'mmon phr', 11_000],
  ])('gives %s the pages and counts of the scan', (_name, term, total) => {
    const indexed = many(open(), INDEXED_FIELDS);
    const scanned = many(open(), {});
    // Three filters times three pages give nine queries per term. For the rare text, a skip of 200
    // goes past all three matches, so an empty page is compared too.
    for (const extra of [{}, { type: 'm1', isDelete: { $ne: true } }, { $or: [{ n: { $lt: 100 } }, { type: 'm0' }] }]) {
      const where = { ...extra, title: { $regex: quote(term) } };
      for (const page of [{ order: '-n', limit: 20 }, { order: 'title', limit: 7, skip: 3 }, { limit: 1000, skip: 200 }]) {
        const q: FindQuery = { where, count: true, ...page };
        const a = indexed.find('Content', q);
        const b = scanned.find('Content', q);
        expect(a.results.map((r) => r.objectId)).toEqual(b.results.map((r) => r.objectId));
        expect(a.count).toBe(b.count);
      }
    }
    expect(indexed.count('Content', { title: { $regex: quote(term) } })).toBe(total);
    expect(usesIndex(indexed, { title: { $regex: quote(term) } })).toBe(true);
  });

  // The same condition may be compiled differently for a page and for a count: 3,000 matches still
  // narrow a page by the index, 11,000 do not, yet a count uses it in both cases.
  it.each([
    ['rare phrase', true, true],
    ['some phr', true, true],
    ['mmon phr', false, true],
  ])('narrows a page of records by the index for "%s": %s, a count: %s', (term, page, count) => {
    const s = many(open(), INDEXED_FIELDS);
    const where = { title: { $regex: quote(term) } };
    expect(s.compile('Content', where).sql.includes('MATCH')).toBe(page);
    // The last argument asks for the condition as a count would use it.
    expect(s.compile('Content', where, undefined, undefined, true).sql.includes('MATCH')).toBe(count);
  });

  it('reads a rare text by row key from the index, with no other index', () => {
    const s = many(open(), INDEXED_FIELDS);
    const rare = s.countPlan('Content', { type: 'm1', title: { $regex: quote('rare phrase') } });
    // The index yields rowids, so the class table is searched by its own key, and the type filter
    // is tested on the few rows found.
    expect(rare.join('\n')).toMatch(/SEARCH t_Content USING INTEGER PRIMARY KEY \(rowid=\?\)/);
  });
});

describe('the index after writes', () => {
  it.each(WRITES)('answers as the scan after %s', (_name, write) => {
    const { indexed, scanned } = pair();
    write(indexed);
    write(scanned);
    // The terms cover texts that the writes add and take away. After r3c0 gets a new title, '中文标题'
    // must no longer find it by title but must still find it by body, which that update leaves
    // alone.
    for (const term of ['World', 'Hello', 'bodies', 'inside', '中文标题', 'llo']) {
      for (const field of ['title', 'body']) {
        const where = { [field]: { $regex: quote(term) } };
        expect(ids(indexed, { where }), `${field} ${term}`).toEqual(ids(scanned, { where }));
      }
    }
    // one index entry per record whose title is a text, no stale ones
    const texts = indexed.one<{ n: number }>(`SELECT count(*) AS n FROM t_Content WHERE json_type(doc,'$.title') = 'text'`)!.n;
    // Fourteen of the titles are texts, the empty one included, so the index starts with 42 rows;
    // removing r0c0 must leave 41. A leftover row would not show in search results, because the
    // query tests the field again, so the rows are counted directly.
    expect(indexed.one<{ n: number }>('SELECT count(*) AS n FROM "tx_Content.title"')!.n).toBe(texts);
  });
});

describe('building the indexes', () => {
  function oldDatabase(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tessera-text-index-'));
    dirs.push(dir);
    const file = join(dir, 'store.db');
    // Opened without the open helper because the store is closed again below, and afterEach should
    // not close it a second time.
    const s = Store.open(file);
    fill(s);
    // as a database made before the list indexes existed
    s.exec('DROP INDEX "t_Content_list_created"');
    s.close();
    return file;
  }

  it('builds the indexes of a database made without them when it is opened and upgraded', () => {
    const file = oldDatabase();
    const s = open(file);
    const where = { title: { $regex: quote('World') } };
    expect(usesIndex(s, where)).toBe(false);
    // Taken while the scan still answers, as the reference for the result after the index is
    // built.
    const before = ids(s, { where });
    s.upgrade(INDEXED_FIELDS);
    expect(usesIndex(s, where)).toBe(true);
    expect(ids(s, { where })).toEqual(before);
    expect(before.length).toBeGreaterThan(0);
    const index = s.one<{ n: number }>(`SELECT count(*) AS n FROM sqlite_master WHERE name = 't_Content_list_created'`)!.n;
    expect(index).toBe(1);
  });

  it('keeps what it built across restarts and drops the indexes the setting no longer lists', () => {
    const file = oldDatabase();
    open(file).upgrade(INDEXED_FIELDS);
    // Taken off the list as well as closed, so the file is free to reopen and afterEach does not
    // close this store twice.
    stores.pop()!.close();
    const again = open(file);
    expect(usesIndex(again, { body: { $regex: quote('Hello') } }, 'body')).toBe(true);
    again.upgrade({ Content: ['title'] });
    expect(usesIndex(again, { body: { $regex: quote('Hello') } }, 'body')).toBe(false);
    // The name pattern also matches the triggers and the tables FTS5 keeps beside the index, so an
    // empty result means all of them are gone.
    const left = again.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE name LIKE 'tx_Content.body%'`);
    expect(left).toEqual([]);
    // records written since still reach the remaining index
    again.create('Content', { title: 'late World' });
    expect(ids(again, { where: { title: { $regex: quote('late W') } } })).toHaveLength(1);
  });

  it('gives a class made after the start its indexes with its table', () => {
    const s = open();
    // Note has no table yet; the setting must be remembered until the first create makes one.
    s.upgrade({ Note: ['text'] });
    s.create('Note', { text: '一二三四' });
    s.create('Note', { text: '二三' });
    expect(usesIndex(s, { text: { $regex: quote('二三四') } }, 'text', 'Note')).toBe(true);
    expect(s.count('Note', { text: { $regex: quote('二三四') } })).toBe(1);
    // Two characters are too few for a trigram, so the scan answers and finds both records.
    expect(s.count('Note', { text: { $regex: quote('二三') } })).toBe(2);
  });
});

describe('counting a list', () => {
  /** Whether the count's program reads a column of the class table itself (and so each record), not only index entries. */
  function readsRecords(s: Store, where: unknown): boolean {
    // EXPLAIN lists the program SQLite runs. OpenRead opens the b-tree whose root page is p2 as
    // cursor p1, and Column reads from cursor p1. A table may be opened without being read, so a
    // Column on its cursor is what counts. If the table is never opened, the cursor is undefined
    // and the answer is false.
    const { sql, params } = s.countStatement('Content', where);
    const program = s.db.prepare(`EXPLAIN ${sql}`).all(...params) as { opcode: string; p1: number; p2: number }[];
    const root = s.one<{ rootpage: number }>(`SELECT rootpage FROM sqlite_master WHERE name = 't_Content'`)!.rootpage;
    const table = program.find((op) => op.opcode === 'OpenRead' && op.p2 === root)?.p1;
    return program.some((op) => op.opcode === 'Column' && op.p1 === table);
  }

  it.each([
    ['model, app and not deleted', { isDelete: { $ne: true }, type: 'm1', myAppObj: APP }, false],
    ['model and app, not deleted, in the other order', { myAppObj: APP, type: 'm2', isDelete: { $ne: true } }, false],
    ['with a tag, which only the record holds', { isDelete: { $ne: true }, type: 'm1', myAppObj: APP, tagArr: { $all: ['a'] } }, true],
  ])('counts %s from the list index (reads records: %s)', (_name, where, reads) => {
    const s = open();
    fill(s);
    // Thirty more m1 records, half of them tagged 'a', none deleted. With the 15 undeleted m1
    // records from fill, the first case counts 45, and the tag case counts 15.
    for (let i = 0; i < 30; i++) s.insert('Content', { type: 'm1', myAppObj: APP, isDelete: false, tagArr: i % 2 ? ['a'] : ['b'], n: 100 + i });
    s.upgrade(INDEXED_FIELDS);
    // Either list index will do, but it must be searched with three equalities, so the "not
    // deleted" filter has to take part in the lookup too.
    expect(s.countPlan('Content', where).join('\n')).toMatch(/USING INDEX t_Content_list_(created|updated) \(<expr>=\? AND <expr>=\? AND <expr>=\?\)/);
    expect(readsRecords(s, where)).toBe(reads);
    // The expected number comes from the raw documents in plain JavaScript, independent of the SQL
    // being tested. A missing isDelete counts as not deleted, as $ne does.
    const expected = s.all<{ doc: string }>('SELECT doc FROM t_Content').filter((r) => {
      const d = JSON.parse(r.doc);
      return d.isDelete !== true && d.type === where.type && d.myAppObj?.objectId === APP.objectId && (!('tagArr' in where) || d.tagArr?.includes('a'));
    }).length;
    expect(s.count('Content', where)).toBe(expected);
    expect(expected).toBeGreaterThan(0);
  });
});
