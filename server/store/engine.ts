/**
 * The store engine: classes of JSON documents in SQLite, written and read through compiled,
 * parameterised SQL. Synchronous, like better-sqlite3 itself, so a read-check-write sequence
 * inside `transaction` cannot interleave with another request.
 */
import { ApiError, ErrorCode, forbidden, notFound } from '../errors.js';
import { type Doc, plainForm, plainFromTuple, type RawRow, type RawTuple, type Row } from './codec.js';
import { type Durability, openDatabase, type Sqlite, type Statement, StatementCache } from './db.js';
import { includeTree, resolveIncludes, selectKeys } from './include.js';
import { checkClassName, checkFieldPath, isObjectId, newObjectId, nowIso, tableName } from './names.js';
import { compileOrder, type FindQuery } from './query.js';
import { Schema } from './schema.js';
import type { Fragment } from './sql.js';
import { applyUpdate, newDocument } from './update.js';
import { type Columns, compileWhere, type CompiledWhere, PLAIN_COLUMNS } from './where.js';

/** Prepares each record for its reader (hides private fields, adds file urls); may change it in place. */
export type Presenter = (className: string, obj: Doc) => Doc;

export interface ReadOptions {
  present?: Presenter;
  /** Top-level fields the reader may not filter or sort on. */
  hidden?: ReadonlySet<string>;
}

export interface FindResult {
  results: Doc[];
  count?: number;
}

export interface InsertOptions {
  objectId?: string;
  createdAt?: string;
  updatedAt?: string;
}

const SELECT_COLUMNS = 'id, createdAt, updatedAt, doc';

export function toRow(raw: RawRow): Row {
  return { id: raw.id, createdAt: raw.createdAt, updatedAt: raw.updatedAt, doc: JSON.parse(raw.doc) as Doc };
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT');
}

export class Store {
  readonly db: Sqlite;
  readonly schema: Schema;
  private readonly statements: StatementCache;

  constructor(db: Sqlite) {
    this.db = db;
    this.schema = new Schema(db);
    this.statements = new StatementCache(db);
  }

  static open(file: string, durability: Durability = 'full'): Store {
    return new Store(openDatabase(file, durability));
  }

  prepare(sql: string): Statement {
    return this.statements.get(sql);
  }

  /** A cached statement whose rows come as arrays. */
  prepareRaw(sql: string): Statement {
    return this.statements.get(sql, true);
  }

  transaction<T>(fn: () => T): T {
    try {
      return this.db.transaction(fn)();
    } catch (e) {
      // a rolled-back transaction may have taken a new table with it
      this.schema.reload();
      throw e;
    }
  }

  close(): void {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }

  insert(className: string, doc: Doc, opts: InsertOptions = {}): Row {
    this.schema.ensure(className);
    const id = opts.objectId ?? newObjectId();
    if (!isObjectId(id)) throw new ApiError(ErrorCode.MISSING_OBJECT_ID, 'Invalid objectId.');
    const createdAt = opts.createdAt ?? nowIso();
    const updatedAt = opts.updatedAt ?? createdAt;
    this.schema.noteDocument(className, doc);
    try {
      this.prepare(`INSERT INTO ${tableName(className)} (id, createdAt, updatedAt, doc) VALUES (?, ?, ?, ?)`).run(
        id,
        createdAt,
        updatedAt,
        JSON.stringify(doc),
      );
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(ErrorCode.DUPLICATE_VALUE, 'A unique field was given a value that is already taken.');
      throw e;
    }
    return { id, createdAt, updatedAt, doc };
  }

  /** Creates a record from a REST body (plain values and update operations). */
  create(className: string, body: Record<string, unknown>, opts: InsertOptions = {}): Row {
    return this.insert(className, newDocument(body), opts);
  }

  get(className: string, id: string): Row | undefined {
    if (!this.schema.has(className) || !isObjectId(id)) return undefined;
    const raw = this.prepare(`SELECT ${SELECT_COLUMNS} FROM ${tableName(className)} WHERE id = ?`).get(id) as RawRow | undefined;
    return raw && toRow(raw);
  }

  /** Records by id, in plain form, keyed by id. */
  getMany(className: string, ids: readonly string[], present?: Presenter): Map<string, Doc> {
    const out = new Map<string, Doc>();
    if (!this.schema.has(className) || ids.length === 0) return out;
    const sql = `SELECT ${SELECT_COLUMNS} FROM ${tableName(className)} WHERE id IN (SELECT value FROM json_each(?))`;
    for (const raw of this.prepareRaw(sql).all(JSON.stringify(ids)) as RawTuple[]) {
      const plain = plainFromTuple(raw);
      out.set(raw[0], present ? present(className, plain) : plain);
    }
    return out;
  }

  /** Writes a changed document back. */
  write(className: string, row: Row): Row {
    this.schema.noteDocument(className, row.doc);
    row.updatedAt = nowIso();
    try {
      this.prepare(`UPDATE ${tableName(className)} SET updatedAt = ?, doc = ? WHERE id = ?`).run(
        row.updatedAt,
        JSON.stringify(row.doc),
        row.id,
      );
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(ErrorCode.DUPLICATE_VALUE, 'A unique field was given a value that is already taken.');
      throw e;
    }
    return row;
  }

  /**
   * Applies a REST update body. `check` sees the stored record first and may refuse; it runs in
   * the same transaction as the write. Gives the new updatedAt and the values operations produced.
   */
  update(className: string, id: string, body: Record<string, unknown>, check?: (row: Row) => void): { row: Row; produced: Doc } {
    return this.transaction(() => {
      const row = this.get(className, id);
      if (!row) throw notFound();
      check?.(row);
      const produced = applyUpdate(row.doc, body);
      return { row: this.write(className, row), produced };
    });
  }

  remove(className: string, id: string, check?: (row: Row) => void): void {
    this.transaction(() => {
      const row = this.get(className, id);
      if (!row) throw notFound();
      check?.(row);
      this.prepare(`DELETE FROM ${tableName(className)} WHERE id = ?`).run(id);
    });
  }

  compile(className: string, where: unknown, cols: Columns = PLAIN_COLUMNS, hidden?: ReadonlySet<string>): CompiledWhere {
    return compileWhere(where, { cols, hidden, isListField: (f) => this.schema.isListField(className, f) });
  }

  find(className: string, q: FindQuery, opts: ReadOptions = {}): FindResult {
    checkClassName(className);
    const where = this.compile(className, q.where, PLAIN_COLUMNS, opts.hidden);
    const order = compileOrder(q.order, PLAIN_COLUMNS, 'rowid', where.near);
    this.checkHidden(q.order, opts.hidden);
    if (q.include?.length) includeTree(q.include);
    for (const key of q.keys ?? []) checkFieldPath(key);
    if (!this.schema.has(className)) return q.count ? { results: [], count: 0 } : { results: [] };
    const table = tableName(className);
    const out: FindResult = { results: [] };
    if (q.count) out.count = this.countCompiled(table, where);
    const limit = q.limit ?? 100;
    if (limit > 0) {
      const sql = `SELECT ${SELECT_COLUMNS} FROM ${table} WHERE ${where.sql}${order.sql} LIMIT ? OFFSET ?`;
      const raws = this.prepareRaw(sql).all(...where.params, ...order.params, limit, q.skip ?? 0) as RawTuple[];
      out.results = this.finish(className, raws.map(plainFromTuple), q, opts.present);
    }
    return out;
  }

  count(className: string, where: unknown, opts: ReadOptions = {}): number {
    const compiled = this.compile(className, where, PLAIN_COLUMNS, opts.hidden);
    if (!this.schema.has(className)) return 0;
    return this.countCompiled(tableName(className), compiled);
  }

  /** Plain forms of fetched records prepared for the reader, with includes resolved and keys selected. */
  finish(className: string, plain: Doc[], q: Pick<FindQuery, 'include' | 'keys'>, present?: Presenter): Doc[] {
    let results = present ? plain.map((p) => present(className, p)) : plain;
    if (q.include?.length) {
      resolveIncludes(results, includeTree(q.include), (cls, ids) => this.getMany(cls, ids, present));
    }
    if (q.keys?.length) {
      const keys = q.keys;
      results = results.map((r) => selectKeys(r, keys));
    }
    return results;
  }

  checkHidden(order: string | undefined, hidden?: ReadonlySet<string>): void {
    if (!order || !hidden) return;
    for (const raw of order.split(',')) {
      const key = raw.startsWith('-') ? raw.slice(1) : raw;
      if (hidden.has(checkFieldPath(key)[0])) throw forbidden(`Sorting by ${key} is not allowed.`);
    }
  }

  private countCompiled(table: string, where: Fragment): number {
    const row = this.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${where.sql}`).get(...where.params) as { n: number };
    return row.n;
  }
}
