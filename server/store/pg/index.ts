/**
 * The store on PostgreSQL: `openPostgres("postgres://user:pw@host:5432/db?schema=app1")`. The
 * optional `schema` parameter keeps one app's tables apart from another's in one database.
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_READ_LIMITS, type ReadLimits } from '../budget.js';
import { Store } from '../engine.js';
import { locked, POSTGRES, SETUP } from './dialect.js';
import { PgConn, type PgOptions, SCHEMA_NAME } from './conn.js';

export { numbered, PgConn, PgError, type PgOptions } from './conn.js';
export { POSTGRES } from './dialect.js';

export function isPostgresUrl(v: string | undefined): v is string {
  return typeof v === 'string' && /^postgres(ql)?:\/\//.test(v);
}

/** The connection options of a store address; `schema` comes out of the address. */
export function pgOptions(address: string, extra: Partial<PgOptions> = {}): PgOptions {
  const url = new URL(address);
  const schema = url.searchParams.get('schema') ?? undefined;
  url.searchParams.delete('schema');
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name in the store address: ${schema}`);
  return { url: url.toString(), schema, ...extra };
}

export function openPostgres(address: string, extra: Partial<PgOptions> = {}, limits: ReadLimits = DEFAULT_READ_LIMITS): Store {
  const opts = pgOptions(address, extra);
  const conn = new PgConn(opts);
  try {
    if (opts.schema) conn.exec(locked([`CREATE SCHEMA IF NOT EXISTS "${opts.schema}"`]));
    conn.exec(locked(SETUP));
  } catch (e) {
    conn.close();
    throw e;
  }
  const channel = conn.channel;
  return new Store(
    conn,
    POSTGRES,
    { generation: () => conn.generation(), announce: () => void conn.run('SELECT pg_notify(?, ?)', [channel, '']) },
    limits,
  );
}

/**
 * Stored messages announced to the other backend processes on the same database and schema by
 * NOTIFY; each one reads the message by id and delivers it to its own connections.
 */
export function notifyBus(store: Store): { publish(message: { id: string }): void; subscribe(handler: (id: string) => void): void } | undefined {
  const conn = store.conn;
  if (!(conn instanceof PgConn)) return undefined;
  // this hub's own mark on what it announces, so it skips its own notifications
  const ORIGIN = randomBytes(8).toString('hex');
  return {
    publish: (message) => void conn.run('SELECT pg_notify(?, ?)', [conn.messages, JSON.stringify({ o: ORIGIN, m: message.id })]),
    subscribe(handler) {
      conn.onMessage((payload) => {
        let note: { o?: unknown; m?: unknown };
        try {
          note = JSON.parse(payload) as typeof note;
        } catch {
          return;
        }
        if (note.o !== ORIGIN && typeof note.m === 'string') handler(note.m);
      });
    },
  };
}
