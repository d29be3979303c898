/**
 * A database made before a class index existed gets it when a backend starts on it: the file
 * list's owner index, dropped here from a real database (as an older backend left it), is there
 * again after the next start, on SQLite and on PostgreSQL, and the owner's file list reads
 * through it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../__tests__/harness.js';
import { useCluster } from '../__tests__/postgres.js';
import type { ServerOptions } from '../app.js';
import { PgConn, pgOptions } from './pg/index.js';

const cluster = useCluster();
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A database of one engine, reached directly beside the backend. */
interface Engine {
  options(): Partial<ServerOptions>;
  /** Runs `fn` on a direct connection to the database. */
  direct<T>(fn: (db: { exec(sql: string): void; indexes(): string[]; plan(sql: string): string }) => T): T;
}

function sqlite(): Engine {
  const folder = mkdtempSync(join(tmpdir(), 'tessera-indexes-'));
  folders.push(folder);
  return {
    options: () => ({ data: folder }),
    direct(fn) {
      const db = new Database(join(folder, 'store.db'));
      try {
        return fn({
          exec: (sql) => db.exec(sql),
          indexes: () => db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 't__File'`).all().map((r) => (r as { name: string }).name),
          plan: (sql) => db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all().map((r) => (r as { detail: string }).detail).join('\n'),
        });
      } finally {
        db.close();
      }
    },
  };
}

function postgres(): Engine {
  const url = cluster().freshUrl();
  return {
    options: () => ({ store: url }),
    direct(fn) {
      // a bare connection: a store opened here would already mend the database
      const conn = new PgConn(pgOptions(url));
      try {
        return fn({
          exec: (sql) => conn.exec(sql),
          indexes: () => conn.rows(`SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 't__File'`).map((r) => String(r[0])),
          plan: (sql) =>
            conn.transaction(() => {
              // the table is small: make the planner show the index it would take on a large one
              conn.run('SET LOCAL enable_seqscan = off');
              return conn.rows(`EXPLAIN ${sql}`).map((r) => String(r[0])).join('\n');
            }),
        });
      } finally {
        conn.close();
      }
    },
  };
}

const OWNER_QUERY: Record<string, (user: string) => string> = {
  sqlite: (user) => `SELECT id FROM "t__File" WHERE json_extract(doc,'$.userObj.objectId') = '${user}'`,
  postgres: (user) => `SELECT id FROM "t__File" WHERE ((doc->'userObj')->>'objectId') = '${user}'`,
};

describe('class indexes of an existing database', () => {
  it.each([
    ['sqlite', sqlite],
    ['postgres', postgres],
  ] as const)('the file owner index missing from a %s database is made at the next start', async (name, make) => {
    const engine = make();
    const first = await startTestServer(engine.options());
    const user = await first.signIn();
    const up = await first.call('POST', '/files/a.txt', { session: user.token, body: 'x', headers: { 'content-type': 'text/plain' } });
    expect(up.status).toBe(201);
    await first.close();

    engine.direct((db) => db.exec('DROP INDEX "t__File_owner"'));
    expect(engine.direct((db) => db.indexes())).not.toContain('t__File_owner');

    const second = await startTestServer(engine.options());
    try {
      expect(engine.direct((db) => db.indexes())).toContain('t__File_owner');
      expect(engine.direct((db) => db.plan(OWNER_QUERY[name](user.id)))).toContain('t__File_owner');
      const again = await second.signIn();
      const list = await second.call('GET', '/classes/_File', { session: user.token });
      expect(list.body.results.map((f: { name: string }) => f.name)).toEqual([up.body.name]);
      expect((await second.call('GET', '/classes/_File', { session: again.token })).body.results).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
