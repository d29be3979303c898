/**
 * Single conditions on one target: equality by value kind, comparisons, membership and
 * patterns. Every value is a bound parameter; only fixed SQL text is written here.
 */
import { invalidQuery } from '../errors.js';
import { isPointer, isRecord } from './codec.js';
import { compilePattern } from './pattern.js';
import { ELEMENT, type Fragment, FALSE, type Target, and, frag, or } from './sql.js';

const NUMERIC = `IN ('integer','real')`;

/** Equality with one (already decoded) query value. */
export function eqTerm(t: Target, v: unknown): Fragment {
  if (t.column) {
    if (typeof v !== 'string') return FALSE;
    return frag(`${t.value} = ?`, v);
  }
  if (v === null) return frag(`COALESCE(${t.type},'null') = 'null'`);
  if (typeof v === 'boolean') return frag(`${t.type} = '${v ? 'true' : 'false'}'`);
  if (typeof v === 'number') return frag(`(${t.type} ${NUMERIC} AND ${t.value} = ?)`, v);
  if (typeof v === 'string') {
    // json_extract gives records and lists as JSON text, so only a text that looks like one needs the type check
    const looksLikeJson = v.startsWith('{') || v.startsWith('[');
    return looksLikeJson ? frag(`(${t.value} = ? AND ${t.type} = 'text')`, v) : frag(`${t.value} = ?`, v);
  }
  if (Array.isArray(v)) return frag(`(${t.type} = 'array' AND ${t.value} = json(?))`, JSON.stringify(v));
  if (isPointer(v)) return frag(`(${t.sub('objectId')} = ? AND ${t.sub('className')} = ?)`, v.objectId, v.className);
  if (isRecord(v)) {
    switch (v.__type) {
      case 'Date':
        return frag(`${t.sub('iso')} = ?`, v.iso);
      case 'File':
        return frag(`(${t.sub('__type')} = 'File' AND ${t.sub('name')} = ?)`, v.name);
      case 'GeoPoint':
        return frag(`(${t.sub('latitude')} = ? AND ${t.sub('longitude')} = ?)`, v.latitude, v.longitude);
    }
    return frag(`(${t.type} = 'object' AND ${t.value} = json(?))`, JSON.stringify(v));
  }
  throw invalidQuery('Unsupported value in query.');
}

const COMPARISON: Record<string, string> = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' };

export function isComparison(op: string): boolean {
  return op in COMPARISON;
}

export function compareTerm(t: Target, op: string, v: unknown): Fragment {
  const sqlOp = COMPARISON[op];
  if (t.column) {
    if (typeof v !== 'string') throw invalidQuery(`${op} on this field needs a date or a text.`);
    return frag(`${t.value} ${sqlOp} ?`, v);
  }
  if (typeof v === 'number') return frag(`(${t.type} ${NUMERIC} AND ${t.value} ${sqlOp} ?)`, v);
  if (typeof v === 'string') return frag(`(${t.type} = 'text' AND ${t.value} ${sqlOp} ?)`, v);
  if (isRecord(v) && v.__type === 'Date') return frag(`(${t.sub('__type')} = 'Date' AND ${t.sub('iso')} ${sqlOp} ?)`, v.iso);
  throw invalidQuery(`${op} needs a number, a text or a date.`);
}

/** "One of these values". Texts, numbers and pointers of one class go in as one JSON list each. */
export function inTerm(t: Target, values: unknown[]): Fragment {
  const strings: string[] = [];
  const numbers: number[] = [];
  const pointers = new Map<string, string[]>();
  const rest: Fragment[] = [];
  for (const v of values) {
    if (typeof v === 'string') strings.push(v);
    else if (typeof v === 'number' && !t.column) numbers.push(v);
    else if (isPointer(v) && !t.column) {
      const ids = pointers.get(v.className) ?? [];
      ids.push(v.objectId);
      pointers.set(v.className, ids);
    } else rest.push(eqTerm(t, v));
  }
  const parts: Fragment[] = [];
  if (strings.length) {
    const guard = t.column || !strings.some((v) => v.startsWith('{') || v.startsWith('[')) ? '' : ` AND ${t.type} = 'text'`;
    parts.push(frag(`(${t.value} IN (SELECT value FROM json_each(?))${guard})`, JSON.stringify(strings)));
  }
  if (numbers.length) {
    parts.push(frag(`(${t.type} ${NUMERIC} AND ${t.value} IN (SELECT value FROM json_each(?)))`, JSON.stringify(numbers)));
  }
  for (const [className, ids] of pointers) {
    parts.push(
      frag(`(${t.sub('className')} = ? AND ${t.sub('objectId')} IN (SELECT value FROM json_each(?)))`, className, JSON.stringify(ids)),
    );
  }
  return or([...parts, ...rest]);
}

export function existsTerm(t: Target, v: unknown): Fragment {
  if (typeof v !== 'boolean') throw invalidQuery('$exists needs true or false.');
  if (t.column) return frag(v ? '1' : '0');
  return frag(`COALESCE(${t.type},'null') ${v ? '!=' : '='} 'null'`);
}

/**
 * Turns the regular expression the SDKs send (with \Q...\E quoting for starts-with and contains)
 * into a pattern of the linear-time engine, and recognises the two plain forms that SQL answers without it.
 */
export function parseRegex(pattern: unknown, options: unknown): { source: string; flags: string; prefix?: string; infix?: string } {
  if (typeof pattern !== 'string' || pattern.length > 1000) throw invalidQuery('$regex needs a text of at most 1000 characters.');
  const opts = options === undefined ? '' : options;
  if (typeof opts !== 'string' || !/^[ims]*$/.test(opts)) throw invalidQuery('$options may hold only i, m and s.');
  const quoted = /^(\^?)\\Q([\s\S]*?)\\E$/.exec(pattern);
  if (quoted && !quoted[2].includes('\\E') && opts === '') {
    return quoted[1] ? { source: pattern, flags: '', prefix: quoted[2] } : { source: pattern, flags: '', infix: quoted[2] };
  }
  const source = pattern.replace(/\\Q([\s\S]*?)(?:\\E|$)/g, (_m, lit: string) => lit.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'));
  compilePattern(source, opts);
  return { source, flags: opts };
}

export function regexTerm(t: Target, re: ReturnType<typeof parseRegex>): Fragment {
  const guard = t.column ? '' : `${t.type} = 'text' AND `;
  if (re.prefix !== undefined) return frag(`(${guard}instr(${t.value}, ?) = 1)`, re.prefix);
  if (re.infix !== undefined) return frag(`(${guard}instr(${t.value}, ?) > 0)`, re.infix);
  return frag(`(${guard}tessera_regexp(?, ?, ${t.value}))`, re.source, re.flags);
}

/** Every item of the list is among the list field's elements; `list` is "doc,'$.path'". */
export function allTerm(list: string, values: unknown[]): Fragment {
  const isList = `json_type(${list}) = 'array'`;
  if (values.length === 0) return frag(isList);
  const unique = [...new Set(values)];
  if (unique.length === 1 && typeof unique[0] === 'string') {
    // only elements of a list have whole-number keys: the list test without a second look at the document
    return frag(`EXISTS (SELECT 1 FROM json_each(${list}) je WHERE je.value = ? AND je.type = 'text' AND typeof(je.key) = 'integer')`, unique[0]);
  }
  if (unique.every((v) => typeof v === 'string')) {
    // no wanted text is missing from the list; one statement whatever the number of texts
    return frag(
      `(${isList} AND NOT EXISTS (SELECT 1 FROM json_each(?) q WHERE NOT EXISTS (SELECT 1 FROM json_each(${list}) je WHERE je.type = 'text' AND je.value = q.value)))`,
      JSON.stringify(unique),
    );
  }
  const each = values.map((v) => {
    const e = eqTerm(ELEMENT, v);
    return frag(`EXISTS (SELECT 1 FROM json_each(${list}) je WHERE ${e.sql})`, ...e.params);
  });
  return and([frag(isList), ...each]);
}
