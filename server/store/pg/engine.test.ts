/** What only the PostgreSQL engine has: its plans, its placeholders, its connection. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useCluster } from '../../__tests__/postgres.js';
import { pointer } from '../codec.js';
import type { Store } from '../engine.js';
import { numbered, openPostgres } from './index.js';

const cluster = useCluster();
let store: Store;
let url: string;
beforeAll(() => {
  url = cluster().freshUrl();
  store = openPostgres(url);
});
afterAll(() => store?.close());

function plan(sql: string, params: unknown[]): string {
  return store.transaction(() => {
    // the tables are small: make the planner show the index it would take on a large one
    store.run('SET LOCAL enable_seqscan = off');
    return store
      .rows(`EXPLAIN ${sql}`, ...params)
      .map((r) => String(r[0]))
      .join('\n');
  });
}

describe('PostgreSQL engine', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    [`SELECT '?' , "a?" , ?`, `SELECT '?' , "a?" , $1`],
    [`SELECT 'it''s ?', ?`, `SELECT 'it''s ?', $1`],
  ])('numbers the placeholders of %s', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });

  it('reads a content list through the list index, in index order', () => {
    store.create('Content', { type: 't', myAppObj: pointer('MpApp', 'a1'), tagArr: ['x'] });
    const where = store.compile('Content', { isDelete: { $ne: true }, type: 't', myAppObj: pointer('MpApp', 'a1') });
    const text = plan(`SELECT id FROM "t_Content" WHERE ${where.sql} ORDER BY "createdAt" DESC, seq DESC LIMIT 20`, where.params);
    expect(text).toContain('Index Scan Backward using "t_Content_list_created"');
    expect(text).not.toMatch(/\bSort\b/);
  });

  it('reads the included records of several classes together and splices them as the object path would', () => {
    store.create('Person', { nick: 'ann' }, { objectId: 'p1' });
    store.create('Picture', { name: 'a.png' }, { objectId: 'f1' });
    store.create('Post', { owner: pointer('Person', 'p1'), covers: [pointer('Picture', 'f1'), pointer('Picture', 'nope')], title: 't' });
    const q = { include: ['owner', 'covers'] };
    const text = JSON.parse(store.findJson('Post', q)) as { results: Record<string, unknown>[] };
    expect(text.results).toEqual(store.find('Post', q).results);
    expect(text.results[0]).toMatchObject({
      owner: { objectId: 'p1', nick: 'ann', __type: 'Object', className: 'Person' },
      covers: [{ objectId: 'f1', name: 'a.png', __type: 'Object', className: 'Picture' }, pointer('Picture', 'nope')],
    });
  });

  it('answers a tag query from the GIN index of the tag list', () => {
    const where = store.compile('Content', { tagArr: { $all: ['x', 'y'] } });
    expect(plan(`SELECT id FROM "t_Content" WHERE ${where.sql}`, where.params)).toContain('t_Content_tags');
  });

  it('holds a record from the read of an update to its write, so another process waits for it', () => {
    const other = openPostgres(url);
    try {
      const row = store.create('Content', { likeCount: 0 });
      const grab = () => other.one('SELECT id FROM "t_Content" WHERE id = ? FOR UPDATE NOWAIT', row.id);
      store.update('Content', row.id, { likeCount: { __op: 'Increment', amount: 1 } }, () => {
        expect(grab).toThrow(/could not obtain lock/);
      });
      expect(grab()).toEqual({ id: row.id });
      expect(store.get('Content', row.id)?.doc.likeCount).toBe(1);
    } finally {
      other.close();
    }
  });

  it('holds a named lock until the transaction ends, against every other connection', () => {
    const other = openPostgres(url);
    try {
      const free = () => other.transaction(() => other.one<{ got: boolean }>('SELECT pg_try_advisory_xact_lock(hashtextextended(?, 0)) AS got', 'ledger:u1')!.got);
      store.transaction(() => {
        store.lock('ledger:u1');
        expect(free()).toBe(false);
      });
      expect(free()).toBe(true);
    } finally {
      other.close();
    }
  });

  it('fails a transaction whose connection is lost with 503, keeps none of it, and serves the next statement', () => {
    const killer = openPostgres(cluster().freshUrl());
    try {
      expect(() =>
        store.transaction(() => {
          store.create('Lost', { n: 1 }, { objectId: 'lost1' });
          const pid = store.one<{ pid: number }>('SELECT pg_backend_pid() AS pid')!.pid;
          killer.one('SELECT pg_terminate_backend(?)', pid);
          store.create('Lost', { n: 2 }, { objectId: 'lost2' });
        }),
      ).toThrow(expect.objectContaining({ status: 503 }));
      expect(store.get('Lost', 'lost1')).toBeUndefined();
      expect(store.create('Lost', { n: 3 }).doc).toEqual({ n: 3 });
    } finally {
      killer.close();
    }
  });

  it('stops a statement that runs past its time (124), and the connection serves the next one', () => {
    const quick = openPostgres(url, { statementMs: 200 });
    try {
      expect(() => quick.one('SELECT pg_sleep(2)')).toThrow(expect.objectContaining({ code: 124, message: expect.stringContaining('took longer than 200 ms') }));
      expect(quick.one('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      quick.close();
    }
  });

  it('refuses a pattern PostgreSQL cannot read as a bad query (102)', () => {
    store.create('Content', { title: 'a' });
    expect(() => store.find('Content', { where: { title: { $regex: '(?<n>a)' } } })).toThrow(expect.objectContaining({ code: 102 }));
  });
});
