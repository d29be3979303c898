/**
 * The store engine: classes of JSON documents in SQLite or PostgreSQL, written and read through
 * compiled, parameterised SQL. Synchronous, like better-sqlite3 itself (PostgreSQL is reached
 * through a worker thread), so a read-check-write sequence inside `transaction` cannot
 * interleave with another request of this process.
 */
import { ApiError, ErrorCode, forbidden, notFound } from '../errors.js';
import { type Doc, plainForm, plainFromTuple, type RawRow, type RawTuple, type Row } from './codec.js';
import { ReadBudget, DEFAULT_READ_LIMITS, type ReadLimits } from './budget.js';
import { addMissingClassIndexes } from './class-indexes.js';
import { type Conn, SqliteConn } from './conn.js';
import type { Durability, Sqlite } from './db.js';
import { type Dialect, SQLITE } from './dialect.js';
import { type IncludeTree, includeTree, resolveIncludes, selectKeys } from './include.js';
import { checkClassName, checkFieldPath, isObjectId, newObjectId, nowIso, tableName } from './names.js';
import { compileOrder, type FindQuery, whereSource } from './query.js';
import { Schema, type SchemaWatch } from './schema.js';
import { listText } from './reply.js';
import { includedText, objectText, RawJson, type TextRules } from './splice.js';
import type { Fragment } from './sql.js';
import { DEFAULT_TEXT_INDEX, phrase, type TextIndexFields } from './text-index.js';
import { applyUpdate, newDocument } from './update.js';
import { type Columns, compileWhere, type CompiledWhere, type HiddenFields, PLAIN_COLUMNS, type TextIndex } from './where.js';

/**
 * Prepares each record for its reader (hides private fields, adds file urls); may change it in
 * place. `text`, when given, states the same for records spliced into a reply as text.
 * `readable`, when given, names the classes whose records the reader may see included; a
 * pointer into any other class stays a pointer.
 */
export type Presenter = ((className: string, obj: Doc) => Doc) & { text?: TextRules; readable?: (className: string) => boolean };

const AS_STORED: TextRules = () => ({});

function withCount(results: string, count: number | undefined): string {
  return count === undefined ? `{"results":${results}}` : `{"results":${results},"count":${count}}`;
}

export interface ReadOptions {
  present?: Presenter;
  /** Top-level fields the reader may not filter or sort on. */
  hidden?: HiddenFields;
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


const MAX_PLANS = 500;
const MAX_PLAN_TEXT = 4096;
/** Rows a read statement may fetch in one call before its bytes are counted. */
const ROWS_AT_ONCE = 100;

export function toRow(raw: RawRow): Row {
  return { id: raw.id, createdAt: raw.createdAt, updatedAt: raw.updatedAt, doc: JSON.parse(raw.doc) as Doc };
}

export class Store {
  readonly conn: Conn;
  readonly dialect: Dialect;
  readonly schema: Schema;
  private readonly selectColumns: string;
  /** Compiled where clauses of recent list reads, by class, hidden fields and where text. */
  private readonly plans = new Map<string, { version: number; where: CompiledWhere }>();
  readonly budget: ReadBudget;

  constructor(conn: Conn, dialect: Dialect = SQLITE, watch?: SchemaWatch, limits: ReadLimits = DEFAULT_READ_LIMITS) {
    this.conn = conn;
    this.dialect = dialect;
    this.schema = new Schema(conn, dialect, watch);
    addMissingClassIndexes(conn, dialect, this.schema.classes());
    this.selectColumns = `id, "createdAt", "updatedAt", ${dialect.docText}`;
    this.budget = new ReadBudget(conn instanceof SqliteConn ? conn.db : undefined, limits);
  }

  static open(file: string, durability: Durability = 'full', limits?: Partial<ReadLimits>): Store {
    return new Store(SqliteConn.open(file, durability), SQLITE, undefined, { ...DEFAULT_READ_LIMITS, ...limits });
  }

  /**
   * Rows of a read statement, counted against the read's byte cap. A statement of many rows is
   * read row by row so it stops at the cap (where the connection can); a small one (the usual
   * list) in one call, which is cheaper, and counted once it is in.
   */
  private readRows(sql: string, params: unknown[], most: number): RawTuple[] {
    if (most > ROWS_AT_ONCE && this.conn instanceof SqliteConn) {
      const out: RawTuple[] = [];
      for (const raw of this.conn.iterate(sql, params) as IterableIterator<RawTuple>) {
        this.budget.add(raw[3].length);
        out.push(raw);
      }
      return out;
    }
    const all = this.conn.rows(sql, params) as RawTuple[];
    let bytes = 0;
    for (const raw of all) bytes += raw[3].length;
    this.budget.add(bytes);
    return all;
  }

  /** The SQLite database behind the store, when it is one. */
  get db(): Sqlite {
    if (!(this.conn instanceof SqliteConn)) throw new Error('this store is not on SQLite');
    return this.conn.db;
  }

  /** Statements of the services' own tables ("?" placeholders, SQL both engines know). */
  run(sql: string, ...params: unknown[]): number {
    return this.conn.run(sql, params);
  }

  one<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T | undefined {
    return this.conn.get<T>(sql, params);
  }

  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    return this.conn.all<T>(sql, params);
  }

  /** Rows as arrays of their columns. */
  rows(sql: string, ...params: unknown[]): unknown[][] {
    return this.conn.rows(sql, params);
  }

  exec(sql: string): void {
    this.conn.exec(sql);
  }

  /** Inside a transaction: waits until no other process holds `key`, and holds it until the end. */
  lock(key: string): void {
    // one SQLite connection runs its transactions whole: nothing to wait for
    if (this.dialect.name === 'postgres') this.conn.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  }

  transaction<T>(fn: () => T): T {
    try {
      return this.conn.transaction(fn);
    } catch (e) {
      // a rolled-back transaction may have taken a new table with it
      this.schema.reload();
      throw e;
    }
  }

  close(): void {
    this.conn.close();
  }

  /**
   * Run once by the process that owns the database, before it serves: builds the substring
   * indexes `textIndex` lists (for a database made without them too) and drops unlisted ones.
   */
  upgrade(textIndex: TextIndexFields = DEFAULT_TEXT_INDEX): void {
    this.schema.upgrade(textIndex);
  }

  insert(className: string, doc: Doc, opts: InsertOptions = {}): Row {
    this.schema.ensure(className);
    const id = opts.objectId ?? newObjectId();
    if (!isObjectId(id)) throw new ApiError(ErrorCode.MISSING_OBJECT_ID, 'Invalid objectId.');
    const createdAt = opts.createdAt ?? nowIso();
    const updatedAt = opts.updatedAt ?? createdAt;
    this.schema.noteDocument(className, doc);
    try {
      this.conn.run(`INSERT INTO ${tableName(className)} (id, "createdAt", "updatedAt", doc) VALUES (?, ?, ?, ${this.dialect.docParam})`, [
        id,
        createdAt,
        updatedAt,
        JSON.stringify(doc),
      ]);
    } catch (e) {
      if (this.dialect.isUniqueViolation(e)) throw new ApiError(ErrorCode.DUPLICATE_VALUE, 'A unique field was given a value that is already taken.');
      throw e;
    }
    return { id, createdAt, updatedAt, doc };
  }

  /** Creates a record from a REST body (plain values and update operations). */
  create(className: string, body: Record<string, unknown>, opts: InsertOptions = {}): Row {
    return this.insert(className, newDocument(body), opts);
  }

  /** A record by id; with `lock`, held until the transaction ends, so another process cannot change it between read and write. */
  get(className: string, id: string, lock = false): Row | undefined {
    if (!this.schema.has(className) || !isObjectId(id)) return undefined;
    const sql = `SELECT ${this.selectColumns} FROM ${tableName(className)} WHERE id = ?${lock ? this.dialect.lockRow : ''}`;
    const raw = this.conn.rows(sql, [id])[0] as RawTuple | undefined;
    return raw && toRow({ id: raw[0], createdAt: raw[1], updatedAt: raw[2], doc: raw[3] });
  }

  /** Records by id, in plain form, keyed by id. */
  getMany(className: string, ids: readonly string[], present?: Presenter): Map<string, Doc> {
    return this.budget.run(() => this.fetchIncluded(className, ids, present, false) as Map<string, Doc>);
  }

  /** As getMany; with `splice`, records that can be are given as their finished included text. */
  private fetchIncluded(
    className: string,
    ids: readonly string[],
    present: Presenter | undefined,
    splice: boolean,
    preloaded?: RawTuple[],
  ): Map<string, Doc | RawJson> {
    const out = new Map<string, Doc | RawJson>();
    if (!this.includable(className, ids, present)) return out;
    const rules = splice ? (present ? present.text : AS_STORED) : undefined;
    for (const raw of preloaded ?? this.readRows(this.byIdsSql(className), [JSON.stringify(ids)], ids.length)) {
      const rule = rules?.(className, raw[0]);
      const text = rule && includedText(raw, className, rule);
      if (text !== undefined) {
        out.set(raw[0], new RawJson(text));
        continue;
      }
      const plain = plainFromTuple(raw);
      out.set(raw[0], present ? present(className, plain) : plain);
    }
    return out;
  }

  private includable(className: string, ids: readonly string[], present: Presenter | undefined): boolean {
    return this.schema.has(className) && ids.length > 0 && !(present?.readable && !present.readable(className));
  }

  private byIdsSql(className: string): string {
    return `SELECT ${this.selectColumns} FROM ${tableName(className)} WHERE ${this.dialect.idInList}`;
  }

  /**
   * Reads the records of several include fetches together (one trip to PostgreSQL instead of one
   * each); gives the rows of each request by its class and ids.
   */
  private prefetch(requests: { className: string; ids: string[] }[], present: Presenter | undefined): Map<string, RawTuple[]> {
    const out = new Map<string, RawTuple[]>();
    // SQLite is in this process: nothing to save, and its large reads stop early one row at a time
    if (this.dialect.name !== 'postgres') return out;
    const wanted = requests.filter((r) => this.includable(r.className, r.ids, present));
    if (wanted.length < 2) return out;
    const results = this.conn.rowsMany(wanted.map((r) => ({ sql: this.byIdsSql(r.className), params: [JSON.stringify(r.ids)] })));
    wanted.forEach((r, i) => {
      const rows = results[i] as RawTuple[];
      let bytes = 0;
      for (const raw of rows) bytes += raw[3].length;
      this.budget.add(bytes);
      out.set(`${r.className}\n${r.ids.join(',')}`, rows);
    });
    return out;
  }

  /** Writes a changed document back. */
  write(className: string, row: Row): Row {
    this.schema.noteDocument(className, row.doc);
    row.updatedAt = nowIso();
    try {
      this.conn.run(`UPDATE ${tableName(className)} SET "updatedAt" = ?, doc = ${this.dialect.docParam} WHERE id = ?`, [
        row.updatedAt,
        JSON.stringify(row.doc),
        row.id,
      ]);
    } catch (e) {
      if (this.dialect.isUniqueViolation(e)) throw new ApiError(ErrorCode.DUPLICATE_VALUE, 'A unique field was given a value that is already taken.');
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
      const row = this.get(className, id, true);
      if (!row) throw notFound();
      check?.(row);
      const produced = applyUpdate(row.doc, body);
      return { row: this.write(className, row), produced };
    });
  }

  remove(className: string, id: string, check?: (row: Row) => void): void {
    this.transaction(() => {
      const row = this.get(className, id, true);
      if (!row) throw notFound();
      check?.(row);
      this.conn.run(`DELETE FROM ${tableName(className)} WHERE id = ?`, [id]);
    });
  }

  compile(className: string, where: unknown, cols: Columns = PLAIN_COLUMNS, hidden?: HiddenFields, counting = false): CompiledWhere {
    return compileWhere(where, {
      cols,
      hidden,
      counting,
      isListField: (f) => this.schema.isListField(className, f),
      textIndex: (f) => this.textIndex(className, f),
      terms: this.dialect.terms,
    });
  }

  private textIndex(className: string, field: string): TextIndex | undefined {
    const table = this.schema.textIndexOf(className, field);
    if (!table) return undefined;
    const hits = (text: string, exactUpTo: number) => {
      // matches come in row order: where the one after the first `exactUpTo` lies tells how dense they are
      const next = this.conn.get<{ r: number }>(`SELECT rowid AS r FROM ${table} WHERE ${table} MATCH ? LIMIT 1 OFFSET ?`, [phrase(text), exactUpTo]);
      if (!next) return exactUpTo;
      const last = this.conn.get<{ r: number }>(`SELECT max(rowid) AS r FROM ${tableName(className)}`)?.r ?? next.r;
      return Math.round(((exactUpTo + 1) * last) / next.r);
    };
    return { table, hits };
  }

  /** The table of a read; one whose where reads few rows by row key from a substring index uses no other index. */
  private fromTable(className: string, where: CompiledWhere): string {
    return where.byRowid ? `${tableName(className)} NOT INDEXED` : tableName(className);
  }

  find(className: string, q: FindQuery, opts: ReadOptions = {}): FindResult {
    return this.budget.run(() => this.findNow(className, q, opts));
  }

  private findNow(className: string, q: FindQuery, opts: ReadOptions): FindResult {
    const found = this.select(className, q, opts);
    const out: FindResult = { results: [] };
    if (found.count !== undefined) out.count = found.count;
    if (found.raws) out.results = this.finish(className, found.raws.map(plainFromTuple), q, opts.present);
    return out;
  }

  /**
   * The same find as the JSON text of its reply ({"results": [...], "count": n}). Included records
   * go into the text as stored where the reader's presenter allows, without decoding them.
   */
  findJson(className: string, q: FindQuery, opts: ReadOptions = {}): string {
    return this.budget.run(() => this.findJsonNow(className, q, opts));
  }

  private findJsonNow(className: string, q: FindQuery, opts: ReadOptions): string {
    const found = this.select(className, q, opts);
    let results = '[]';
    if (found.raws) {
      const tree = q.include?.length ? includeTree(q.include) : undefined;
      const present = opts.present;
      const rules = present ? present.text : AS_STORED;
      const text =
        tree && rules && !q.keys?.length
          ? this.spliceList(found.raws, className, tree, rules, present)
          : undefined;
      if (text !== undefined) return withCount(text, found.count);
      const docs = this.finishWith(className, found.raws.map(plainFromTuple), q, opts.present, tree, true);
      if (tree) {
        results = '[';
        for (let i = 0; i < docs.length; i++) results += (i ? ',' : '') + objectText(docs[i], tree);
        results += ']';
      } else results = JSON.stringify(docs);
    }
    return withCount(results, found.count);
  }

  private spliceList(raws: RawTuple[], className: string, tree: IncludeTree, rules: TextRules, present: Presenter | undefined): string | undefined {
    let preloaded = new Map<string, RawTuple[]>();
    return listText(
      raws,
      className,
      tree,
      rules,
      (cls, ids) => this.fetchIncluded(cls, ids, present, true, preloaded.get(`${cls}\n${ids.join(',')}`)),
      (requests) => {
        preloaded = this.prefetch(requests, present);
      },
    );
  }

  /** The rows of a find (none when its limit is 0) and its count when asked for. */
  private select(className: string, q: FindQuery, opts: ReadOptions): { raws?: RawTuple[]; count?: number } {
    checkClassName(className);
    const where = this.compilePlan(className, q, opts.hidden);
    const order = this.order(q.order, PLAIN_COLUMNS, this.dialect.rowid, where.near);
    this.checkHidden(q.order, opts.hidden);
    if (q.include?.length) includeTree(q.include);
    for (const key of q.keys ?? []) checkFieldPath(key);
    if (!this.schema.has(className)) return q.count ? { count: 0 } : {};
    const table = this.fromTable(className, where);
    const out: { raws?: RawTuple[]; count?: number } = {};
    if (q.count) out.count = this.countOf(className, where.probed ? this.compile(className, q.where, PLAIN_COLUMNS, opts.hidden, true) : where);
    const limit = q.limit ?? 100;
    if (limit > 0) {
      // a limit written into the text lets SQLite plan for that few rows (it is a checked whole number)
      const fixed = Number.isSafeInteger(limit);
      const sql = `SELECT ${this.selectColumns} FROM ${table} WHERE ${this.dialect.budgetCheck} AND ${where.sql}${order.sql} LIMIT ${fixed ? limit : '?'} OFFSET ?`;
      const params = fixed ? [...where.params, ...order.params, q.skip ?? 0] : [...where.params, ...order.params, limit, q.skip ?? 0];
      out.raws = this.readRows(sql, params, limit);
    }
    return out;
  }

  /** The compiled where of a find; a where read from text is compiled once while the schema stays as it is. */
  private compilePlan(className: string, q: FindQuery, hidden?: HiddenFields): CompiledWhere {
    const text = whereSource(q.where);
    if (text === undefined || text.length > MAX_PLAN_TEXT) return this.compile(className, q.where, PLAIN_COLUMNS, hidden);
    const key = `${className}\n${hidden?.key ?? ''}\n${text}`;
    const version = this.schema.version;
    const cached = this.plans.get(key);
    if (cached && cached.version === version) return cached.where;
    const where = this.compile(className, q.where, PLAIN_COLUMNS, hidden);
    if (where.probed) return where;
    if (this.plans.size >= MAX_PLANS) this.plans.clear();
    this.plans.set(key, { version, where });
    return where;
  }

  count(className: string, where: unknown, opts: ReadOptions = {}): number {
    if (!this.schema.has(className)) {
      this.compile(className, where, PLAIN_COLUMNS, opts.hidden);
      return 0;
    }
    return this.budget.run(() => this.countOf(className, this.compile(className, where, PLAIN_COLUMNS, opts.hidden, true)));
  }

  /** Plain forms of fetched records prepared for the reader, with includes resolved and keys selected. */
  finish(className: string, plain: Doc[], q: Pick<FindQuery, 'include' | 'keys'>, present?: Presenter): Doc[] {
    const tree = q.include?.length ? includeTree(q.include) : undefined;
    return this.budget.run(() => this.finishWith(className, plain, q, present, tree, false));
  }

  private finishWith(
    className: string,
    plain: Doc[],
    q: Pick<FindQuery, 'keys'>,
    present: Presenter | undefined,
    tree: IncludeTree | undefined,
    splice: boolean,
  ): Doc[] {
    let results = present ? plain.map((p) => present(className, p)) : plain;
    if (tree) {
      resolveIncludes(results, tree, (cls, ids, deeper) => this.fetchIncluded(cls, ids, present, splice && !deeper));
    }
    if (q.keys?.length) {
      const keys = q.keys;
      results = results.map((r) => selectKeys(r, keys));
    }
    return results;
  }

  /** ORDER BY of an order text in this engine's SQL. */
  order(order: string | undefined, cols: Columns, rowid: string, near?: Fragment, extra?: Record<string, string>): Fragment {
    return compileOrder(order, cols, rowid, near, extra, this.dialect.terms);
  }

  checkHidden(order: string | undefined, hidden?: HiddenFields): void {
    if (!order || !hidden) return;
    for (const raw of order.split(',')) {
      const key = raw.startsWith('-') ? raw.slice(1) : raw;
      if (hidden.has(checkFieldPath(key)[0])) throw forbidden(`Sorting by ${key} is not allowed.`);
    }
  }

  private countOf(className: string, where: CompiledWhere): number {
    const row = this.conn.get<{ n: number | string }>(this.countSql(className, where), where.params);
    return Number(row?.n ?? 0);
  }

  private countSql(className: string, where: CompiledWhere): string {
    // without a where SQLite counts from the table's pages, which needs no row-by-row budget
    const cond = where.sql === 'TRUE' ? 'TRUE' : `${this.dialect.budgetCheck} AND ${where.sql}`;
    return `SELECT count(*) AS n FROM ${this.fromTable(className, where)} WHERE ${cond}`;
  }

  /** The statement a count of `where` runs, to look at how SQLite answers it. */
  countStatement(className: string, where: unknown): Fragment {
    const compiled = this.compile(className, where, PLAIN_COLUMNS, undefined, true);
    return { sql: this.countSql(className, compiled), params: compiled.params };
  }

  /** SQLite's plan of the count a where gets (which indexes serve it), one line per step. */
  countPlan(className: string, where: unknown): string[] {
    const { sql, params } = this.countStatement(className, where);
    return this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => (r as { detail: string }).detail);
  }
}
