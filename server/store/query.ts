/**
 * Query records: what a find asks for, read from REST input (query-string texts, or the JSON
 * body of an SDK call), and the ORDER BY it compiles to.
 */
import { invalidQuery } from '../errors.js';
import { entryOf, isRecord } from './codec.js';
import { checkFieldPath, COLUMN_FIELDS } from './names.js';
import type { Fragment } from './sql.js';
import type { Columns, Terms } from './where.js';

export interface FindQuery {
  where?: unknown;
  /** Keys separated by ",", "-" in front for descending: "-createdAt,title". */
  order?: string;
  limit?: number;
  skip?: number;
  count?: boolean;
  keys?: string[];
  include?: string[];
}

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;
const MAX_SKIP = 1_000_000;

function readJson(name: string, v: unknown): unknown {
  if (typeof v !== 'string') return v;
  if (v === '') return undefined;
  try {
    return JSON.parse(v);
  } catch {
    throw invalidQuery(`${name} is not valid JSON.`);
  }
}

function readInt(name: string, v: unknown, min: number, max: number): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw invalidQuery(`${name} must be a whole number.`);
  return Math.min(Math.max(n, min), max);
}

function readList(name: string, v: unknown): string[] | undefined {
  if (v === undefined || v === '') return undefined;
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : undefined;
  if (!list || list.some((x) => typeof x !== 'string')) throw invalidQuery(`${name} must be a list of field names.`);
  return (list as string[]).map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * The JSON text each where record was read from. Tied to the record itself, so a query whose
 * where is replaced or wrapped by its caller is never taken for the one that was read.
 */
const whereTexts = new WeakMap<object, string>();

/** The text a where record was read from by readFindQuery, if it came as text. */
export function whereSource(where: unknown): string | undefined {
  return typeof where === 'object' && where !== null ? whereTexts.get(where) : undefined;
}

/** Reads where, order, limit, skip, count, keys and include from REST input. */
export function readFindQuery(input: Record<string, unknown>, maxLimit = MAX_LIMIT): FindQuery {
  const where = readJson('where', input.where);
  if (where !== undefined && where !== null && !isRecord(where)) throw invalidQuery('where must be a record.');
  if (isRecord(where) && typeof input.where === 'string') whereTexts.set(where, input.where);
  const order = readList('order', input.order)?.join(',');
  const count = input.count === 1 || input.count === '1' || input.count === true || input.count === 'true';
  const limit = readInt('limit', input.limit, 0, maxLimit);
  return {
    where: where ?? undefined,
    order: order || undefined,
    limit: limit === undefined ? Math.min(DEFAULT_LIMIT, maxLimit) : limit,
    skip: readInt('skip', input.skip, 0, MAX_SKIP) ?? 0,
    count,
    keys: readList('keys', input.keys),
    include: readList('include', input.include),
  };
}

function columnFor(key: string, cols: Columns): string | undefined {
  if (!COLUMN_FIELDS.has(key)) return undefined;
  return key === 'objectId' ? cols.id : key === 'createdAt' ? cols.createdAt : cols.updatedAt;
}

/**
 * ORDER BY for an order text. Ties fall back to insertion order in the direction of the first
 * key, which keeps paging stable and still matches the (…, createdAt) indexes.
 */
export function compileOrder(
  order: string | undefined,
  cols: Columns,
  rowid: string,
  near?: Fragment,
  extra: Record<string, string> = {},
  sql?: Pick<Terms, 'order'>,
): Fragment {
  const terms: string[] = [];
  const params: unknown[] = [];
  if (near) {
    terms.push(near.sql);
    params.push(...near.params);
  }
  let firstDir = '';
  for (const raw of order ? order.split(',') : []) {
    const desc = raw.startsWith('-');
    const key = desc ? raw.slice(1) : raw;
    const dir = desc ? 'DESC' : 'ASC';
    let expr = entryOf(extra, key) ?? columnFor(key, cols);
    if (!expr) {
      const parts = checkFieldPath(key);
      expr = sql ? sql.order(cols.doc, parts) : `json_extract(${cols.doc},'$.${parts.join('.')}')`;
    }
    terms.push(`${expr} ${dir}`);
    if (!firstDir) firstDir = dir;
  }
  if (terms.length === 0) return { sql: '', params };
  terms.push(`${rowid} ${firstDir || 'ASC'}`);
  return { sql: ` ORDER BY ${terms.join(', ')}`, params };
}
