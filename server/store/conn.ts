/**
 * A synchronous SQL connection, the one thing an engine needs from its database: SQLite's own
 * connection, or PostgreSQL's through a worker thread. Statements use "?" placeholders.
 */
import { type Durability, openDatabase, type Sqlite, StatementCache } from './db.js';

export interface Conn {
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): number;
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): T | undefined;
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): T[];
  /** Rows as arrays of their columns. */
  rows(sql: string, params?: readonly unknown[]): unknown[][];
  /** Several reads in one go (one trip to the database where that saves time), rows as arrays. */
  rowsMany(batch: readonly { sql: string; params: readonly unknown[] }[]): unknown[][][];
  /** Statements without values (table and index definitions). */
  exec(sql: string): void;
  /** Runs `fn` all-or-nothing; nested calls nest. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export class SqliteConn implements Conn {
  private readonly statements: StatementCache;

  constructor(readonly db: Sqlite) {
    this.statements = new StatementCache(db);
  }

  static open(file: string, durability: Durability = 'full'): SqliteConn {
    return new SqliteConn(openDatabase(file, durability));
  }

  run(sql: string, params: readonly unknown[] = []): number {
    return this.statements.get(sql).run(...params).changes;
  }

  get<T>(sql: string, params: readonly unknown[] = []): T | undefined {
    return this.statements.get(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, params: readonly unknown[] = []): T[] {
    return this.statements.get(sql).all(...params) as T[];
  }

  rows(sql: string, params: readonly unknown[] = []): unknown[][] {
    return this.statements.get(sql, true).all(...params) as unknown[][];
  }

  rowsMany(batch: readonly { sql: string; params: readonly unknown[] }[]): unknown[][][] {
    return batch.map((b) => this.rows(b.sql, b.params));
  }

  /** Rows one at a time, as arrays, so a reader can stop early. */
  iterate(sql: string, params: readonly unknown[] = []): IterableIterator<unknown[]> {
    return this.statements.get(sql, true).iterate(...params) as IterableIterator<unknown[]>;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
