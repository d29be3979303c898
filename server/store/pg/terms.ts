/**
 * Conditions as PostgreSQL writes them on JSONB documents. Field paths are checked names, so they
 * may be written into the text as "->" steps; every value is a bound parameter. Equality on a text
 * is written as the expression indexes are ("doc->>'type'"), tags as JSONB containment, which the
 * GIN index of the tag list answers.
 */
import { invalidQuery } from '../../errors.js';
import { isPointer, isRecord } from '../codec.js';
import { type Fragment, FALSE, type Target, TRUE, and, frag, or } from '../sql.js';
import type { Terms } from '../where.js';

/** A target with its JSONB value (`value`), its text (`text`) and the JSONB of a member. */
interface PgTarget extends Target {
  text: string;
  member(key: string): string;
}

const quoteKey = (k: string) => `'${k}'`;

function jsonTarget(value: string, text: string): PgTarget {
  return {
    value,
    text,
    type: `jsonb_typeof(${value})`,
    sub: (key) => `${value}->>${quoteKey(key)}`,
    member: (key) => `${value}->${quoteKey(key)}`,
  };
}

function path(doc: string, parts: string[]): { value: string; text: string } {
  const steps = parts.map(quoteKey);
  const last = steps.pop()!;
  const base = [doc, ...steps].join('->');
  return { value: `(${base}->${last})`, text: `(${base}->>${last})` };
}

const pgt = (t: Target) => t as PgTarget;
const json = (v: unknown) => JSON.stringify(v);
const ANY_TEXT = 'ANY(ARRAY(SELECT jsonb_array_elements_text(?::jsonb)))';

function eq(target: Target, v: unknown): Fragment {
  const t = pgt(target);
  if (t.column) return typeof v === 'string' ? frag(`${t.value} = ?`, v) : FALSE;
  if (v === null) return frag(`COALESCE(${t.type},'null') = 'null'`);
  if (typeof v === 'boolean') return frag(`${t.value} = '${v ? 'true' : 'false'}'::jsonb`);
  if (typeof v === 'number' || Array.isArray(v)) return frag(`${t.value} = ?::jsonb`, json(v));
  if (typeof v === 'string') return frag(`(${t.text} = ? AND ${t.type} = 'string')`, v);
  if (isPointer(v)) return frag(`(${t.sub('objectId')} = ? AND ${t.sub('className')} = ?)`, v.objectId, v.className);
  if (isRecord(v)) {
    switch (v.__type) {
      case 'Date':
        return frag(`${t.sub('iso')} = ?`, v.iso);
      case 'File':
        return frag(`(${t.sub('__type')} = 'File' AND ${t.sub('name')} = ?)`, v.name);
      case 'GeoPoint':
        return frag(`(${t.member('latitude')} = ?::jsonb AND ${t.member('longitude')} = ?::jsonb)`, json(v.latitude), json(v.longitude));
    }
    return frag(`${t.value} = ?::jsonb`, json(v));
  }
  throw invalidQuery('Unsupported value in query.');
}

const COMPARISON: Record<string, string> = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' };

function compare(target: Target, op: string, v: unknown): Fragment {
  const t = pgt(target);
  const sqlOp = COMPARISON[op];
  if (t.column) {
    if (typeof v !== 'string') throw invalidQuery(`${op} on this field needs a date or a text.`);
    return frag(`${t.value} ${sqlOp} ?`, v);
  }
  if (typeof v === 'number') return frag(`(${t.type} = 'number' AND ${t.value} ${sqlOp} ?::jsonb)`, json(v));
  if (typeof v === 'string') return frag(`(${t.type} = 'string' AND ${t.text} COLLATE "C" ${sqlOp} ?)`, v);
  if (isRecord(v) && v.__type === 'Date') return frag(`(${t.sub('__type')} = 'Date' AND ${t.sub('iso')} COLLATE "C" ${sqlOp} ?)`, v.iso);
  throw invalidQuery(`${op} needs a number, a text or a date.`);
}

function inList(target: Target, values: unknown[]): Fragment {
  const t = pgt(target);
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
    } else rest.push(eq(t, v));
  }
  const parts: Fragment[] = [];
  if (strings.length) {
    const guard = t.column ? '' : ` AND ${t.type} = 'string'`;
    parts.push(frag(`(${t.text} = ${ANY_TEXT}${guard})`, json(strings)));
  }
  if (numbers.length) {
    parts.push(frag(`(${t.type} = 'number' AND ${t.value} = ANY(ARRAY(SELECT jsonb_array_elements(?::jsonb))))`, json(numbers)));
  }
  for (const [className, ids] of pointers) {
    parts.push(frag(`(${t.sub('className')} = ? AND ${t.sub('objectId')} = ${ANY_TEXT})`, className, json(ids)));
  }
  return or([...parts, ...rest]);
}

/** Embedded options that give a pattern the meaning its JavaScript flags give it. */
function regexOptions(flags: string): string {
  const dotAll = flags.includes('s');
  const multiline = flags.includes('m');
  let opts = multiline ? (dotAll ? 'w' : 'n') : dotAll ? '' : 'p';
  if (flags.includes('i')) opts += 'i';
  return opts ? `(?${opts})` : '';
}

const ELEMENT: PgTarget = jsonTarget('je.value', `(je.value #>> '{}')`);

export const PG_TERMS: Terms = {
  doc(doc, parts) {
    const p = path(doc, parts);
    return jsonTarget(p.value, p.text);
  },
  column: (column) => ({ value: column, text: column, type: `'string'`, sub: () => 'NULL', member: () => 'NULL', column: true }) as PgTarget,
  element: ELEMENT,
  list: (doc, parts) => path(doc, parts).value,
  columnList: (column) => `jsonb_build_array(${column})`,
  anyElement: (list, inner) =>
    frag(
      `EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${list}) = 'array' THEN ${list} END) je(value) WHERE ${inner.sql})`,
      ...inner.params,
    ),
  eq,
  compare,
  in: inList,
  exists(target, v) {
    if (typeof v !== 'boolean') throw invalidQuery('$exists needs true or false.');
    if (target.column) return v ? TRUE : FALSE;
    return frag(`COALESCE(${target.type},'null') ${v ? '!=' : '='} 'null'`);
  },
  regex(target, re) {
    const t = pgt(target);
    const guard = t.column ? '' : `${t.type} = 'string' AND `;
    if (re.prefix !== undefined) return frag(`(${guard}starts_with(${t.text}, ?))`, re.prefix);
    if (re.infix !== undefined) return frag(`(${guard}strpos(${t.text}, ?) > 0)`, re.infix);
    return frag(`(${guard}${t.text} ~ ?)`, regexOptions(re.flags) + re.source);
  },
  all(list, values) {
    const isList = `jsonb_typeof(${list}) = 'array'`;
    if (values.length === 0) return frag(isList);
    const unique = [...new Set(values)];
    // texts, numbers and booleans: containment, which a GIN index of the list answers
    if (unique.every((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) {
      return frag(`${list} @> ?::jsonb`, json(unique));
    }
    const each = unique.map((v) => {
      const e = eq(ELEMENT, v);
      return frag(`EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN ${isList} THEN ${list} END) je(value) WHERE ${e.sql})`, ...e.params);
    });
    return and([frag(isList), ...each]);
  },
  notBool: (t, v) => frag(`${t.value} IS DISTINCT FROM '${v}'::jsonb`),
  distance: (t, latitude, longitude) => frag(`tessera_distance(${t.value}, ?::float8, ?::float8)`, latitude, longitude),
  isGeoPoint: (t) => `${t.sub('__type')} = 'GeoPoint'`,
  order: (doc, parts) => path(doc, parts).value,
};
