/**
 * The `where` compiler: a Parse-style condition record becomes one SQL condition with bound
 * values. Field paths are checked before they reach the SQL text; an operator outside the
 * supported list is refused with code 102.
 *
 *   {"type": "商品库", "tagArr": {"$all": ["hot"]}, "$or": [{"likeCount": {"$gt": 3}}, ...]}
 */
import { ApiError, forbidden, invalidQuery } from '../errors.js';
import { encodeValue, entryOf, isPointer, isRecord } from './codec.js';
import { RADIANS_PER_KM, RADIANS_PER_MILE } from './db.js';
import { checkFieldPath, COLUMN_FIELDS } from './names.js';
import { type Fragment, type Target, and, not, or } from './sql.js';
import { SQLITE_TERMS } from './sqlite-terms.js';
import { isComparison, parseRegex } from './terms.js';
import { MIN_INDEXED_CHARS } from './text-index.js';

export interface Columns {
  id: string;
  createdAt: string;
  updatedAt: string;
  doc: string;
  /** The row's key in the class table, which substring indexes point to; without it they are not used. */
  rowid?: string;
}

export const PLAIN_COLUMNS: Columns = { id: 'id', createdAt: '"createdAt"', updatedAt: '"updatedAt"', doc: 'doc', rowid: 'rowid' };

/**
 * The SQL of single conditions, one set per database engine; the compiler above them reads the
 * where record and checks names the same way for both.
 */
export interface Terms {
  doc(doc: string, path: string[]): Target;
  column(column: string): Target;
  /** One element of a list, inside `anyElement`. */
  element: Target;
  /** The list a path names, as `anyElement` and `all` take it. */
  list(doc: string, path: string[]): string;
  /** A column as a one-item list. */
  columnList(column: string): string;
  /** Some element of the list (when the value is a list) satisfies `inner`, written against `element`. */
  anyElement(list: string, inner: Fragment): Fragment;
  eq(t: Target, v: unknown): Fragment;
  compare(t: Target, op: string, v: unknown): Fragment;
  in(t: Target, values: unknown[]): Fragment;
  exists(t: Target, v: unknown): Fragment;
  regex(t: Target, re: ReturnType<typeof parseRegex>): Fragment;
  all(list: string, values: unknown[]): Fragment;
  /** "$ne" of a boolean on a document field, in the form the partial indexes are written with. */
  notBool(t: Target, v: boolean): Fragment;
  /** The distance in radians from a point, and the test that the field holds a GeoPoint. */
  distance(t: Target, latitude: unknown, longitude: unknown): Fragment;
  isGeoPoint(t: Target): string;
  /** The sort key of a document field. */
  order(doc: string, path: string[]): string;
  /** Rows whose indexed text holds `text` (three characters or more), by the substring index `index`. */
  indexedText?(index: string, rowid: string, text: string): Fragment;
}

/** Fields a reader may not filter or sort on; `key` names the set in caches of compiled queries. */
export interface HiddenFields {
  has(field: string): boolean;
  readonly key: string;
}

export function hiddenFields(names: Iterable<string>): HiddenFields {
  const set = new Set(names);
  return { has: (f) => set.has(f), key: [...set].sort().join(',') };
}

/** Every field but the named ones (and the columns). */
export function allFieldsBut(visible: Iterable<string>): HiddenFields {
  const set = new Set([...visible, ...COLUMN_FIELDS]);
  return { has: (f) => !set.has(f), key: `all-but:${[...set].sort().join(',')}` };
}

export interface CompileContext {
  cols: Columns;
  /** Whether a top-level field has ever held a list (equality then means "contains"). */
  isListField(field: string): boolean;
  /** Fields that this caller may not filter on. */
  hidden?: HiddenFields;
  /** The substring index of a top-level field, when it has one. */
  textIndex?(field: string): TextIndex | undefined;
  /** The where is for a count (which reads every match) rather than a page of records. */
  counting?: boolean;
  /** SQLite's unless given. */
  terms?: Terms;
}

export interface CompiledWhere extends Fragment {
  /** Sort by distance, when the query has a $nearSphere condition. */
  near?: Fragment;
  /** Few records hold the searched text: reading them by row key from the substring index is cheapest. */
  byRowid?: boolean;
  /** The form depends on what the index held when compiled, so it is not kept for later reads. */
  probed?: boolean;
}

export interface TextIndex {
  table: string;
  /** Records whose field holds `text`: `exactUpTo` or fewer when there are no more; above, estimated from how densely they come. */
  hits(text: string, exactUpTo: number): number;
}

/** At most this many matches are read by row key from the index; more are tested in the order the read walks. */
export const FEW_HITS = 1000;
/** Beyond this many, a page of records is found sooner by testing records in order than by gathering every match first. */
export const MANY_HITS = 10_000;

const MAX_TERMS = 400;
/** Values of one $in, $nin or $all; texts, numbers and pointers go in as one bound list each. */
const MAX_LIST_VALUES = 10_000;
const MAX_NESTING = 8;

interface State {
  ctx: CompileContext;
  terms: Terms;
  count: number;
  near?: Fragment;
  /** The field conditions now compiled must all hold (none is inside $or or $and). */
  topLevel: boolean;
  byRowid?: boolean;
  probed?: boolean;
}

/** Decodes a query value (pointers, dates, ...); a bad one is a bad query, not a bad type. */
function decode(v: unknown): unknown {
  try {
    return encodeValue(v);
  } catch (e) {
    if (e instanceof ApiError) throw invalidQuery(e.message);
    throw e;
  }
}

function columnValue(field: string, v: unknown): unknown {
  if (field === 'objectId') return v;
  const iso = isRecord(v) && v.__type === 'Date' ? v.iso : v;
  if (typeof iso !== 'string' || Number.isNaN(Date.parse(iso))) throw invalidQuery(`${field} compares with dates only.`);
  return new Date(iso).toISOString();
}

interface Field {
  target: Target;
  /** Present for top-level list fields: the list source of the field. */
  list?: string;
  /** The list source for $all, which always looks at list elements. */
  each: string;
  column?: string;
  /** The top-level field name, for a field path of one part. */
  field?: string;
}

function fieldOf(key: string, st: State): Field {
  const parts = checkFieldPath(key);
  if (st.ctx.hidden?.has(parts[0])) throw forbidden(`Queries on ${parts[0]} are not allowed.`);
  const { cols } = st.ctx;
  if (parts.length === 1 && COLUMN_FIELDS.has(key)) {
    const col = key === 'objectId' ? cols.id : key === 'createdAt' ? cols.createdAt : cols.updatedAt;
    return { target: st.terms.column(col), each: st.terms.columnList(col), column: key };
  }
  const each = st.terms.list(cols.doc, parts);
  const listy = parts.length === 1 && st.ctx.isListField(parts[0]);
  return { target: st.terms.doc(cols.doc, parts), each, list: listy ? each : undefined, field: parts.length === 1 ? parts[0] : undefined };
}

/** A condition that also holds when any element of a list field satisfies it. */
function anyOf(f: Field, st: State, build: (t: Target) => Fragment): Fragment {
  const direct = build(f.target);
  if (!f.list) return direct;
  return or([direct, st.terms.anyElement(f.list, build(st.terms.element))]);
}

function listOf(op: string, v: unknown): unknown[] {
  if (!Array.isArray(v)) throw invalidQuery(`${op} needs a list.`);
  return v;
}

function maxDistance(cond: Record<string, unknown>): number | undefined {
  const read = (key: string, factor: number) => {
    const v = cond[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !(v >= 0)) throw invalidQuery(`${key} needs a number.`);
    return v * factor;
  };
  return read('$maxDistance', 1) ?? read('$maxDistanceInRadians', 1) ?? read('$maxDistanceInKilometers', RADIANS_PER_KM) ?? read('$maxDistanceInMiles', RADIANS_PER_MILE);
}

const COMPANIONS = new Set(['$options', '$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles']);

function nearTerm(f: Field, cond: Record<string, unknown>, st: State): Fragment {
  if (f.column) throw invalidQuery('$nearSphere needs a GeoPoint field.');
  const centre = decode(cond.$nearSphere);
  if (!isRecord(centre) || centre.__type !== 'GeoPoint') throw invalidQuery('$nearSphere needs a GeoPoint.');
  const distance = st.terms.distance(f.target, centre.latitude, centre.longitude);
  const max = maxDistance(cond);
  st.near = { sql: `${distance.sql} ASC`, params: distance.params };
  const isPoint = st.terms.isGeoPoint(f.target);
  if (max === undefined) return { sql: isPoint, params: [] };
  return { sql: `(${isPoint} AND ${distance.sql} <= ?)`, params: [...distance.params, max] };
}

/**
 * The substring index lookup for a plain "contains" or "starts with" on an indexed text field.
 * A text few records hold is read by row key from the index; more matches narrow the rows the
 * read walks in its own order; a text very many records hold is left to the scan for a page of
 * records (it finds its page after a few rows) but still narrowed for a count, which tests
 * every candidate.
 */
function textIndexFor(f: Field, re: ReturnType<typeof parseRegex>, st: State): Fragment | undefined {
  const text = re.infix ?? re.prefix;
  const { textIndex, cols } = st.ctx;
  if (text === undefined || f.list || f.column || !f.field || !textIndex || !cols.rowid || !st.terms.indexedText) return undefined;
  // the index's query text cannot hold a NUL character: such a search scans
  if ([...text].length < MIN_INDEXED_CHARS || text.includes('\u0000')) return undefined;
  const index = textIndex(f.field);
  if (!index) return undefined;
  st.probed = true;
  const hits = index.hits(text, FEW_HITS);
  if (hits <= FEW_HITS && st.topLevel) st.byRowid = true;
  return hits <= MANY_HITS || st.ctx.counting ? st.terms.indexedText(index.table, cols.rowid, text) : undefined;
}

/** Operators of a field condition record: each one is a handler, as for every keyed table here. */
const OPERATORS: Record<string, (f: Field, v: unknown, cond: Record<string, unknown>, st: State) => Fragment> = {
  $ne: (f, v, _c, st) => {
    if (typeof v === 'boolean' && !f.list && !f.column) return st.terms.notBool(f.target, v);
    return not(anyOf(f, st, (t) => st.terms.eq(t, v)));
  },
  $lt: (f, v, _c, st) => st.terms.compare(f.target, '$lt', v),
  $lte: (f, v, _c, st) => st.terms.compare(f.target, '$lte', v),
  $gt: (f, v, _c, st) => st.terms.compare(f.target, '$gt', v),
  $gte: (f, v, _c, st) => st.terms.compare(f.target, '$gte', v),
  $in: (f, v, _c, st) => anyOf(f, st, (t) => st.terms.in(t, listOf('$in', v))),
  $nin: (f, v, _c, st) => not(anyOf(f, st, (t) => st.terms.in(t, listOf('$nin', v)))),
  $all: (f, v, _c, st) => st.terms.all(f.each, listOf('$all', v)),
  $exists: (f, v, _c, st) => st.terms.exists(f.target, v),
  $regex: (f, v, cond, st) => {
    const re = parseRegex(v, cond.$options);
    const scan = anyOf(f, st, (t) => st.terms.regex(t, re));
    const index = textIndexFor(f, re, st);
    // the index narrows the rows; the scan's own test still decides, so results stay the same
    return index ? and([index, scan]) : scan;
  },
  $nearSphere: (f, _v, cond, st) => nearTerm(f, cond, st),
};

function fieldCondition(key: string, value: unknown, st: State): Fragment {
  const f = fieldOf(key, st);
  const isOperatorRecord = isRecord(value) && Object.keys(value).some((k) => k.startsWith('$'));
  if (!isOperatorRecord) {
    const v = f.column ? columnValue(key, value) : decode(value);
    return anyOf(f, st, (t) => st.terms.eq(t, v));
  }
  const cond = value as Record<string, unknown>;
  const parts: Fragment[] = [];
  for (const [op, raw] of Object.entries(cond)) {
    if (COMPANIONS.has(op)) {
      if (op === '$options' ? !('$regex' in cond) : !('$nearSphere' in cond)) throw invalidQuery(`${op} needs its main operator.`);
      continue;
    }
    const handler = entryOf(OPERATORS, op);
    if (!handler) throw invalidQuery(`Unsupported operator: ${op.slice(0, 40)}.`);
    if (++st.count > MAX_TERMS) throw invalidQuery('Query is too large.');
    let v: unknown = raw;
    if (op !== '$regex' && op !== '$nearSphere' && op !== '$exists') {
      v = f.column ? mapColumn(key, raw, op) : decode(raw);
    }
    if (Array.isArray(v)) countListTerms(op, v, st);
    parts.push(handler(f, v, cond, st));
  }
  return and(parts);
}

/** Values that each become their own SQL condition count as terms, so SQLite's limits are never met. */
function countListTerms(op: string, values: unknown[], st: State): void {
  if (values.length > MAX_LIST_VALUES) throw invalidQuery(`${op} may list at most ${MAX_LIST_VALUES} values.`);
  const own =
    op === '$all'
      ? values.every((x) => typeof x === 'string')
        ? 0
        : values.length
      : values.filter((x) => typeof x !== 'string' && typeof x !== 'number' && !isPointer(x)).length;
  st.count += own;
  if (st.count > MAX_TERMS) throw invalidQuery('Query is too large.');
}

function mapColumn(key: string, raw: unknown, op: string): unknown {
  if (op === '$in' || op === '$nin' || op === '$all') return listOf(op, raw).map((x) => columnValue(key, x));
  if (isComparison(op) || op === '$ne') return columnValue(key, raw);
  return raw;
}

function compileRecord(where: unknown, st: State, depth: number): Fragment {
  if (!isRecord(where)) throw invalidQuery('where must be a record.');
  if (depth > MAX_NESTING) throw invalidQuery('Query is nested too deeply.');
  const parts: Fragment[] = [];
  for (const [key, value] of Object.entries(where)) {
    if (key === '$or' || key === '$and') {
      const list = listOf(key, value);
      if (list.length === 0) throw invalidQuery(`${key} needs at least one condition.`);
      const outer = st.topLevel;
      st.topLevel = false;
      const inner = list.map((w) => compileRecord(w, st, depth + 1));
      st.topLevel = outer;
      parts.push(key === '$or' ? or(inner) : and(inner));
    } else if (key.startsWith('$')) {
      throw invalidQuery(`Unsupported operator: ${key.slice(0, 40)}.`);
    } else {
      if (++st.count > MAX_TERMS) throw invalidQuery('Query is too large.');
      parts.push(fieldCondition(key, value, st));
    }
  }
  return and(parts);
}

export function compileWhere(where: unknown, ctx: CompileContext): CompiledWhere {
  if (where === undefined || where === null) return { sql: 'TRUE', params: [] };
  const st: State = { ctx, terms: ctx.terms ?? SQLITE_TERMS, count: 0, topLevel: true };
  const out = compileRecord(where, st, 0);
  return { ...out, near: st.near, byRowid: st.byRowid, probed: st.probed };
}

