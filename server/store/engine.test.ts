/*
 * Runs a Store through its public calls on a fresh database per test: writes, updates, finds with
 * includes, and the SQL that a where turns into. Most cases use an in-memory database; the reopen
 * case needs a real file, because a second store has to read what the first one left. The stores
 * come from `open`, which records each one for the hook after the test to close. The later groups
 * look below the results, at the query plan and at where texts that are read more than once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pointer } from './codec.js';
import { Store } from './engine.js';
import { readFindQuery } from './query.js';

const stores: Store[] = [];
function open(file = ':memory:'): Store {
  const s = Store.open(file);
  stores.push(s);
  return s;
}
// Empties the shared list as it closes, so the next test starts with none. The reopen test closes
// its first store itself, so that store gets a second `close` here, which has to be harmless.
afterEach(() => {
  while (stores.length) stores.pop()!.close();
});

describe('records', () => {
  it('gives new records 24 lower-case hex ids and equal createdAt and updatedAt', () => {
    const row = open().create('Content', { title: 'a' });
    expect(row.id).toMatch(/^[0-9a-f]{24}$/);
    expect(row.updatedAt).toBe(row.createdAt);
  });

  it('refuses a second record with the same objectId with code 137', () => {
    const s = open();
    s.create('Content', {}, { objectId: 'abc' });
    expect(() => s.create('Content', {}, { objectId: 'abc' })).toThrow(expect.objectContaining({ code: 137 }));
  });

  it('applies update operations against the stored record and reports what they produced', () => {
    const s = open();
    const { id } = s.create('Content', { likeCount: 1, tagArr: ['a'] });
    // Increment gives 1 + 2 = 3, and AddUnique adds only "b" because "a" is already in the list.
    // The plain `title` is stored but is not in `produced`, which holds just the results of
    // operations.
    const { produced } = s.update('Content', id, {
      likeCount: { __op: 'Increment', amount: 2 },
      tagArr: { __op: 'AddUnique', objects: ['a', 'b'] },
      title: 'new',
    });
    expect(produced).toEqual({ likeCount: 3, tagArr: ['a', 'b'] });
    expect(s.get('Content', id)!.doc).toEqual({ likeCount: 3, tagArr: ['a', 'b'], title: 'new' });
  });

  it('runs the check of an update before writing, and a refusal writes nothing', () => {
    const s = open();
    const { id } = s.create('Content', { title: 'keep' });
    // The check's own error reaches the caller unchanged, and the title read afterwards is still
    // the old one.
    expect(() =>
      s.update('Content', id, { title: 'lost' }, () => {
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(s.get('Content', id)!.doc.title).toBe('keep');
  });

  it('gives 101 for updating or removing a record that is not there', () => {
    const s = open();
    // The id has the valid 24-hex shape, so the refusal comes from the record's absence; an update
    // with no fields is refused too.
    expect(() => s.update('Content', 'ffffffffffffffffffffffff', {})).toThrow(expect.objectContaining({ code: 101 }));
    expect(() => s.remove('Content', 'ffffffffffffffffffffffff')).toThrow(expect.objectContaining({ code: 101 }));
  });

  it('keeps records in the file across a reopen', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessera-store-'));
    try {
      const file = join(dir, 'store.db');
      const first = open(file);
      const { id } = first.create('Content', { tagArr: ['x'] });
      first.close();
      const second = open(file);
      expect(second.get('Content', id)!.doc).toEqual({ tagArr: ['x'] });
      // the list field is still known as one after the reopen
      expect(second.find('Content', { where: { tagArr: 'x' } }).results).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('find', () => {
  function seeded(): Store {
    const s = open();
    const owner = s.create('_User', { username: 'ann' }, { objectId: 'u1' });
    const cover = s.create('_File', { name: 'c.png', key: 'k' }, { objectId: 'f1' });
    const product = s.create('Content', { title: 'product', userObj: pointer('_User', owner.id) }, { objectId: 'p1' });
    // Ranks run 0, 1, 0, 1, 0 over the five posts. The product record has no rank, so a `$exists`
    // test on rank selects the posts and leaves it out.
    for (let i = 0; i < 5; i++) {
      s.create('Content', {
        title: `post ${i}`,
        rank: i % 2,
        userObj: pointer('_User', owner.id),
        coverArr: [pointer('_File', cover.id), pointer('_File', 'missing')],
        pointer_content_0: pointer('Content', product.id),
      });
    }
    return s;
  }

  it('includes pointers, lists of pointers and nested paths in one read', () => {
    const s = seeded();
    const [first] = s.find('Content', {
      where: { title: 'post 0' },
      include: ['userObj', 'coverArr', 'pointer_content_0', 'pointer_content_0.userObj'],
    }).results as any[];
    expect(first.userObj).toMatchObject({ __type: 'Object', className: '_User', objectId: 'u1', username: 'ann' });
    expect(first.coverArr[0]).toMatchObject({ __type: 'Object', className: '_File', name: 'c.png' });
    // a pointer to a record that is gone stays a pointer
    expect(first.coverArr[1]).toEqual(pointer('_File', 'missing'));
    expect(first.pointer_content_0.userObj).toMatchObject({ __type: 'Object', username: 'ann' });
  });

  it('leaves a deeper reference a pointer unless its path is included', () => {
    const s = seeded();
    const [first] = s.find('Content', { where: { title: 'post 0' }, include: ['pointer_content_0'] }).results as any[];
    expect(first.pointer_content_0.userObj).toEqual(pointer('_User', 'u1'));
  });

  it('orders by several keys, "-" meaning descending', () => {
    const s = seeded();
    const res = s.find('Content', { where: { rank: { $exists: true } }, order: '-rank,title' });
    // Rank 1 comes first (posts 1 and 3), then rank 0 (posts 0, 2 and 4), with titles ascending
    // inside each rank.
    expect(res.results.map((r) => r.title)).toEqual(['post 1', 'post 3', 'post 0', 'post 2', 'post 4']);
  });

  it('pages with limit and skip and counts all matches', () => {
    const s = seeded();
    const res = s.find('Content', { where: { rank: { $exists: true } }, order: 'title', limit: 2, skip: 2, count: true });
    // Skipping posts 0 and 1 leaves 2 and 3 for a limit of 2, while the count ignores both and
    // stays at 5.
    expect(res.results.map((r) => r.title)).toEqual(['post 2', 'post 3']);
    expect(res.count).toBe(5);
  });

  it('selects keys but always keeps the id and dates', () => {
    const s = seeded();
    const [first] = s.find('Content', { where: { title: 'post 1' }, keys: ['title'] }).results;
    expect(Object.keys(first).sort()).toEqual(['createdAt', 'objectId', 'title', 'updatedAt']);
  });

  it('answers an unknown class with no records', () => {
    expect(open().find('Nothing', { count: true })).toEqual({ results: [], count: 0 });
  });

  it('reads a content list through the list index, without sorting', () => {
    const s = open();
    // Creating a record makes the class table and its indexes, which the plan below needs to
    // exist.
    s.create('Content', { type: 't' });
    // `list_created` is a partial index, so SQLite takes it only if the compiled `isDelete`
    // condition implies the index's own WHERE. Equality on type and on the pointer's id and class
    // fixes the leading columns, which leaves the entries in createdAt order. The `tagArr`
    // condition is not in the index and must not keep SQLite from using it.
    const where = s.compile('Content', {
      isDelete: { $ne: true },
      type: 't',
      myAppObj: pointer('MpApp', 'a1'),
      tagArr: { $all: ['x'] },
    });
    // An index entry ends with the rowid, so reading the index backwards gives both descending
    // keys without a sort.
    const plan = s.db
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM t_Content WHERE ${where.sql} ORDER BY createdAt DESC, rowid DESC LIMIT 20`)
      .all(...where.params) as { detail: string }[];
    const text = plan.map((p) => p.detail).join('\n');
    expect(text).toContain('USING INDEX t_Content_list_created');
    expect(text).not.toContain('TEMP B-TREE FOR ORDER BY');
    expect(text).not.toContain('TEMP B-TREE FOR count');
  });
});

describe('compiled list reads', () => {
  it('compiles a where text again once a field has become a list', () => {
    const s = open();
    s.create('Note', { tags: 'a' });
    // Parses the same text afresh on each call, so the second find meets a where text already
    // compiled while `tags` held only plain strings.
    const q = () => readFindQuery({ where: '{"tags":"a"}' });
    expect(s.find('Note', q()).results).toHaveLength(1);
    // equality on a list field means "contains"; the cached form of the same text must learn it
    s.create('Note', { tags: ['b', 'a'] });
    // Both match: the record whose value is "a" itself and the one whose list contains it.
    expect(s.find('Note', q()).results).toHaveLength(2);
  });

  it('keeps the where of a caller that replaces the read one', () => {
    const s = open();
    s.create('Note', { n: 1 });
    s.create('Note', { n: 2 });
    const q = readFindQuery({ where: '{"n":1}' });
    expect(s.find('Note', q).results.map((r) => r.n)).toEqual([1]);
    // The spread copies everything else the read query carries, so the new `where` must win over
    // what was kept for the old text.
    expect(s.find('Note', { ...q, where: { n: 2 } }).results.map((r) => r.n)).toEqual([2]);
  });

  // Only a direct element of a list counts: an object holding the text, the bare text and a list
  // nested inside the list do not match.
  it.each([
    [['sale', 'x'], true],
    [{ a: 'sale' }, false],
    ['sale', false],
    [[['sale']], false],
    [[1, 'sale'], true],
  ])('$all of one text on %j matches: %s', (tagArr, matches) => {
    const s = open();
    s.create('Content', { tagArr });
    expect(s.find('Content', { where: { tagArr: { $all: ['sale'] } } }).results).toHaveLength(matches ? 1 : 0);
  });

  it.each([0, 1, 3, 50])('honours a limit of %d written into the statement, with skip', (limit) => {
    const s = open();
    for (let i = 0; i < 10; i++) s.create('Note', { i });
    const got = s.find('Note', { order: 'createdAt', limit, skip: 2 }).results;
    // Ten records less the two skipped leave eight, so a limit of 50 gives 8, and a limit of 0
    // gives none rather than all.
    expect(got).toHaveLength(Math.min(limit, 8));
  });
});
