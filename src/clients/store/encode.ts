import type { StoreCondition, StoreListOptions, StoreValue } from '../../platform/object-store.js';

/** A Parse `where` tree: field → value or operator record, plus "$or" / "$and". */
export type Where = { [key: string]: StoreValue };

type Encoder = (condition: never) => { field: string; constraint: StoreValue } | { where: Where };

/** Parse's literal-text quoting inside a pattern: \Q...\E, with any \E inside split out. */
export function quoteText(text: string): string {
  return '\\Q' + text.split('\\E').join('\\E\\\\E\\Q') + '\\E';
}

const op = (name: string) => (c: { field: string; value: StoreValue }) => ({
  field: c.field,
  constraint: { [name]: c.value },
});

/** One entry per condition kind; an unknown kind is refused by encodeWhere. */
const encoders: Record<StoreCondition['op'], Encoder> = {
  equalTo: (c: { field: string; value: StoreValue }) => ({ field: c.field, constraint: c.value }),
  notEqualTo: op('$ne'),
  lessThan: op('$lt'),
  lessThanOrEqualTo: op('$lte'),
  greaterThan: op('$gt'),
  greaterThanOrEqualTo: op('$gte'),
  containedIn: op('$in'),
  notContainedIn: op('$nin'),
  containsAll: op('$all'),
  exists: (c: { field: string }) => ({ field: c.field, constraint: { $exists: true } }),
  doesNotExist: (c: { field: string }) => ({ field: c.field, constraint: { $exists: false } }),
  matches: (c: { field: string; pattern: string; modifiers?: string }) => {
    const constraint: Where = { $regex: c.pattern };
    if (c.modifiers) constraint.$options = c.modifiers;
    return { field: c.field, constraint };
  },
  startsWith: (c: { field: string; value: string }) => ({
    field: c.field,
    constraint: { $regex: '^' + quoteText(String(c.value)) },
  }),
  contains: (c: { field: string; value: string }) => ({
    field: c.field,
    constraint: { $regex: quoteText(String(c.value)) },
  }),
  near: (c: { field: string; point: StoreValue; maxDistanceKm?: number }) => {
    const constraint: Where = { $nearSphere: c.point };
    if (c.maxDistanceKm !== undefined) constraint.$maxDistanceInKilometers = c.maxDistanceKm;
    return { field: c.field, constraint };
  },
  or: (c: { where: StoreCondition[][] }) => ({ where: { $or: c.where.map(encodeWhere) } }),
  and: (c: { where: StoreCondition[][] }) => ({ where: { $and: c.where.map(encodeWhere) } }),
};

function isOperatorRecord(value: StoreValue | undefined): value is { [key: string]: StoreValue } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((k) => k.startsWith('$'));
}

/**
 * Turns a condition list into one `where` tree. Conditions on different operators of one field
 * share its record (`{$gte: a, $lte: b}`); a condition that would overwrite another one (equality
 * beside anything, the same operator twice, a second "$or") goes into "$and", so every condition
 * given still holds.
 *
 * encodeWhere([{op: 'notEqualTo', field: 'isDelete', value: true},
 *              {op: 'equalTo', field: 'type', value: '商品库'}])
 *   → {isDelete: {$ne: true}, type: '商品库'}
 */
export function encodeWhere(conditions: StoreCondition[]): Where {
  const where: Where = {};
  const extra: Where[] = [];
  for (const condition of conditions) {
    const encode = encoders[condition.op as StoreCondition['op']];
    if (!encode) throw new TypeError(`unknown query condition "${String(condition.op)}"`);
    const part = encode(condition as never);
    if ('where' in part) {
      const [key] = Object.keys(part.where);
      if (key in where) extra.push(part.where);
      else where[key] = part.where[key];
      continue;
    }
    const { field, constraint } = part;
    const current = where[field];
    if (current === undefined) {
      where[field] = constraint;
    } else if (
      isOperatorRecord(current) &&
      isOperatorRecord(constraint) &&
      Object.keys(constraint).every((k) => !(k in current))
    ) {
      where[field] = { ...current, ...constraint };
    } else {
      extra.push({ [field]: constraint });
    }
  }
  if (extra.length > 0) {
    const and = Array.isArray(where.$and) ? where.$and : [];
    where.$and = [...and, ...extra];
  }
  return where;
}

/** The query-string parameters of a list read (values still unencoded). */
export function encodeListParams(options: StoreListOptions, count = false): Record<string, string> {
  const params: Record<string, string> = {};
  if (options.where && options.where.length > 0) params.where = JSON.stringify(encodeWhere(options.where));
  if (count) {
    params.count = '1';
    params.limit = '0';
    return params;
  }
  if (options.include && options.include.length > 0) params.include = options.include.join(',');
  if (options.order && options.order.length > 0) params.order = options.order.join(',');
  if (options.limit !== undefined) params.limit = String(options.limit);
  if (options.skip) params.skip = String(options.skip);
  if (options.keys && options.keys.length > 0) params.keys = options.keys.join(',');
  return params;
}

/** "?a=1&b=2" with every value encoded, or "" when there is nothing. */
export function toQueryString(params: Record<string, string>): string {
  const parts = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length > 0 ? '?' + parts.join('&') : '';
}
