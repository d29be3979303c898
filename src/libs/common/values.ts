/**
 * The value rules that conditions, value operations and formats share.
 *
 * A value is one of: absent (undefined), null, boolean, number, text, list
 * (array) or map (any other object). Nothing here throws, whatever it is given.
 */

export type ValueKind = 'absent' | 'null' | 'boolean' | 'number' | 'text' | 'list' | 'map';

/** A map value: text keys to values. */
export type ValueMap = Record<string, unknown>;

/** Text form of an absent value: the word JavaScript itself would print. */
export const ABSENT_TEXT = 'undefined';
/** Text form of a map: a fixed marker, as JavaScript would print a plain object. */
export const MAP_TEXT = '[object Object]';

export function kindOf(v: unknown): ValueKind {
  switch (typeof v) {
    case 'undefined':
      return 'absent';
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'text';
    case 'object':
      if (v === null) return 'null';
      return Array.isArray(v) ? 'list' : 'map';
    default:
      // functions, symbols, bigints: not value kinds; treated like maps
      return 'map';
  }
}

export function isMap(v: unknown): v is ValueMap {
  return kindOf(v) === 'map' && typeof v === 'object';
}

/** False, 0, NaN, the empty text, null and absent are false; everything else (the texts "0" and "false" too) is true. */
export function isTruthy(v: unknown): boolean {
  return !!v;
}

/**
 * Text of a value where it is inserted into a text.
 * Numbers in their shortest round-trip form ("0.1", "1e+21", "NaN"); lists as their
 * elements' texts joined with "," (null and absent elements give empty parts).
 * @example textForm([1, null, 'a']) === '1,,a'
 */
export function textForm(v: unknown): string {
  return textOf(v, undefined);
}

function textOf(v: unknown, seen: Set<unknown> | undefined): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'bigint':
    case 'symbol':
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
      return ABSENT_TEXT;
    case 'object':
      if (v === null) return 'null';
      if (Array.isArray(v)) return listText(v, seen);
      return MAP_TEXT;
    default:
      return MAP_TEXT;
  }
}

function listText(list: unknown[], seen: Set<unknown> | undefined): string {
  // a list that contains itself gives an empty part there, as Array.prototype.join does
  const inner = seen ?? new Set<unknown>();
  if (inner.has(list)) return '';
  inner.add(list);
  const parts: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    parts.push(el === null || el === undefined ? '' : textOf(el, inner));
  }
  inner.delete(list);
  return parts.join(',');
}

/**
 * Whole-text number conversion: the trimmed text must be a number as a whole.
 * "" and blank give 0, "0x1A" 26, "12px" NaN; null 0, absent NaN, true 1.
 */
export function wholeNumber(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'boolean':
      return v ? 1 : 0;
    case 'string':
      return Number(v);
    case 'undefined':
      return NaN;
    case 'bigint':
      return Number(v);
    case 'object':
      return v === null ? 0 : Number(textForm(v));
    default:
      return NaN;
  }
}

/**
 * The longest leading decimal number of the value's text form ("12.5元" -> 12.5), or NaN
 * when there is none.
 */
export function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return parseFloat(textForm(v));
}

/** Number reading of comparisons and value operations: the leading number, or 0 when there is none. */
export function num(v: unknown): number {
  const n = leadingNumber(v);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Loose equality of the equalTo/notEqualTo operators and the "def" mark.
 * @example looseEqual(1, '1') && looseEqual('', 0) && looseEqual(true, 1) && !looseEqual(true, 'true')
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  const ka = kindOf(a);
  const kb = kindOf(b);
  const aNil = ka === 'absent' || ka === 'null';
  const bNil = kb === 'absent' || kb === 'null';
  if (aNil || bNil) return aNil && bNil;
  if (ka === kb) return a === b; // NaN is unequal to itself; lists and maps by identity
  if (ka === 'boolean') return looseEqual(a ? 1 : 0, b);
  if (kb === 'boolean') return looseEqual(a, b ? 1 : 0);
  if (ka === 'number' && kb === 'text') return a === wholeNumber(b);
  if (ka === 'text' && kb === 'number') return wholeNumber(a) === b;
  const aObj = ka === 'list' || ka === 'map';
  const bObj = kb === 'list' || kb === 'map';
  if (aObj && !bObj) return looseEqual(textForm(a), b);
  if (bObj && !aObj) return looseEqual(a, textForm(b));
  return false; // a list against a map: identity, and they are not the same object
}
