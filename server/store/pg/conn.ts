/**
 * PostgreSQL as a synchronous connection: statements go to a worker thread that holds the `pg`
 * client, and this thread waits for each answer. Requests of one process therefore reach the
 * database one after the other, as they reach SQLite, and a transaction holds the connection
 * until it ends. A lost connection fails the statement with a 503 and is made again on the next.
 */
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { ApiError, ErrorCode, invalidQuery } from '../../errors.js';
import type { Conn } from '../conn.js';
import { WORKER_SOURCE } from './worker-source.js';

export interface PgOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Schema the tables live in; the connection's default schema when unset. */
  schema?: string;
  /** Longest time one statement may run. */
  statementMs?: number;
  connectMs?: number;
}

interface Reply {
  id: number;
  rows?: unknown[];
  rowCount?: number;
  error?: { message: string; code?: string; lost?: boolean };
}

export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'PgError';
  }
}

export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

const unavailable = () => new ApiError(ErrorCode.INTERNAL, 'The database is not reachable; try again shortly.', 503);

/** "?" placeholders as "$1", "$2", ...; quoted texts and names are left alone. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote = '';
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

export class PgConn implements Conn {
  private readonly worker: Worker;
  private readonly port;
  private readonly signal: Int32Array;
  private readonly texts = new Map<string, string>();
  private readonly waitMs: number;
  private readonly statementMs: number;
  /** The notification channel of schema changes of this schema. */
  readonly channel: string;
  /** The notification channel of stored messages of this schema. */
  readonly messages: string;
  private readonly events;
  private readonly listeners = new Set<(payload: string) => void>();
  private seq = 0;
  private depth = 0;
  private closed = false;

  constructor(readonly options: PgOptions) {
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) throw new Error(`invalid schema name: ${options.schema}`);
    const statementMs = options.statementMs ?? 10_000;
    this.statementMs = statementMs;
    const connectMs = options.connectMs ?? 3_000;
    this.waitMs = statementMs + connectMs + 5_000;
    this.channel = `tessera_schema_${options.schema ?? 'default'}`;
    this.messages = `tessera_messages_${options.schema ?? 'default'}`;
    const flag = new SharedArrayBuffer(8);
    this.signal = new Int32Array(flag);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const events = new MessageChannel();
    this.events = events.port1;
    this.events.on('message', (m: { payload: string }) => {
      for (const l of this.listeners) l(m.payload);
    });
    // notifications must not keep a finished process running either
    this.events.unref();
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        port: port2,
        events: events.port2,
        flag,
        pgPath: createRequire(import.meta.url).resolve('pg'),
        channel: this.channel,
        messages: this.messages,
        config: { url: options.url, schema: options.schema, statementMs, connectMs },
      },
      transferList: [port2, events.port2],
    });
    // the worker lives as long as the connection; it must not keep a finished process running
    this.worker.unref();
  }

  /** Calls `listener` with the payload of each notification on the messages channel. */
  onMessage(listener: (payload: string) => void): void {
    this.listeners.add(listener);
  }

  /** Moves whenever another process announced a schema change. */
  generation(): number {
    return Atomics.load(this.signal, 1);
  }

  private call(msg: Record<string, unknown>): Reply {
    if (this.closed) throw new Error('the store is closed');
    const id = ++this.seq;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ ...msg, id });
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const got = this.take(id);
      if (got) return got;
      Atomics.store(this.signal, 0, 0);
      const again = this.take(id);
      if (again) return again;
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(this.signal, 0, 0, left) === 'timed-out') {
        if (this.take(id)) continue;
        throw unavailable();
      }
    }
  }

  /** The answer to request `id`, if it came; answers to requests given up on are dropped. */
  private take(id: number): Reply | undefined {
    for (;;) {
      const m = receiveMessageOnPort(this.port);
      if (!m) return undefined;
      const reply = m.message as Reply;
      if (reply.id === id) return reply;
    }
  }

  private result(reply: Reply): Reply {
    const e = reply.error;
    if (!e) return reply;
    if (e.lost) throw unavailable();
    if (e.code === '57014') throw new ApiError(ErrorCode.TIMEOUT, `The query took longer than ${this.statementMs} ms; narrow its where or its order.`);
    if (e.code === '2201B') throw invalidQuery('Invalid regular expression.');
    throw new PgError(e.message, e.code);
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numbered(sql);
      if (this.texts.size > 2000) this.texts.clear();
      this.texts.set(sql, text);
    }
    return text;
  }

  private query(sql: string, params: readonly unknown[], rows: boolean): Reply {
    return this.result(this.call({ op: 'query', sql: this.text(sql), params: params.map((p) => (p === undefined ? null : p)), rows }));
  }

  run(sql: string, params: readonly unknown[] = []): number {
    return this.query(sql, params, false).rowCount ?? 0;
  }

  get<T>(sql: string, params: readonly unknown[] = []): T | undefined {
    return this.query(sql, params, false).rows?.[0] as T | undefined;
  }

  all<T>(sql: string, params: readonly unknown[] = []): T[] {
    return (this.query(sql, params, false).rows ?? []) as T[];
  }

  rows(sql: string, params: readonly unknown[] = []): unknown[][] {
    return (this.query(sql, params, true).rows ?? []) as unknown[][];
  }

  rowsMany(batch: readonly { sql: string; params: readonly unknown[] }[]): unknown[][][] {
    if (batch.length === 1) return [this.rows(batch[0].sql, batch[0].params)];
    const queries = batch.map((b) => ({ sql: this.text(b.sql), params: b.params.map((p) => (p === undefined ? null : p)) }));
    return (this.result(this.call({ op: 'batch', queries })).rows ?? []) as unknown[][][];
  }

  exec(sql: string): void {
    this.query(sql, [], false);
  }

  transaction<T>(fn: () => T): T {
    const savepoint = `s${this.depth}`;
    this.result(this.depth === 0 ? this.call({ op: 'begin' }) : this.call({ op: 'query', sql: `SAVEPOINT ${savepoint}`, params: [] }));
    this.depth++;
    let out: T;
    try {
      out = fn();
      // as with SQLite: the work of a transaction is done when its function returns
      if (typeof (out as { then?: unknown } | undefined)?.then === 'function') throw new TypeError('a transaction function cannot return a promise');
    } catch (e) {
      this.depth--;
      if (this.depth === 0) this.call({ op: 'rollback' });
      else this.call({ op: 'query', sql: `ROLLBACK TO SAVEPOINT ${savepoint}`, params: [] });
      throw e;
    }
    this.depth--;
    if (this.depth === 0) {
      const done = this.call({ op: 'commit' });
      if (done.error) {
        this.call({ op: 'rollback' });
        this.result(done);
      }
    } else this.result(this.call({ op: 'query', sql: `RELEASE SAVEPOINT ${savepoint}`, params: [] }));
    return out;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.port.postMessage({ op: 'close' });
    this.events.close();
    // the worker ends its connections and then has nothing left to do
    setTimeout(() => void this.worker.terminate(), 2000).unref();
  }
}
