/**
 * Format marks of template texts: finding the first one, and the table of what each
 * mark does to a bound value.
 */
import { isMap, isTruthy, kindOf, leadingNumber, looseEqual, textForm, wholeNumber } from './values.js';

export interface FoundMark {
  /** The whole mark with its braces, e.g. "{v.xx}". */
  mark: string;
  /** What stands between the braces, e.g. "v.xx". */
  inner: string;
  /** Position of the mark in the searched text. */
  index: number;
}

function isLineEnd(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/**
 * The first mark of a text (a non-text is searched in its text form), or undefined: the
 * shortest stretch from the first "{" that is followed, on the same line, by at least one
 * character and then "}" (the pattern /\{.+?\}/, scanned by hand as it runs on every render).
 * @example regFind('¥{v.xx} / {v}') -> { mark: '{v.xx}', inner: 'v.xx', index: 1 }
 */
export function regFind(text: unknown): FoundMark | undefined {
  const s = typeof text === 'string' ? text : textForm(text);
  let open = s.indexOf('{');
  while (open >= 0) {
    // the character right after "{" may be anything but a line end, "}" included
    let at = open + 1;
    if (at >= s.length || isLineEnd(s.charCodeAt(at))) {
      open = s.indexOf('{', at);
      continue;
    }
    for (at++; at < s.length; at++) {
      const code = s.charCodeAt(at);
      if (code === 125) {
        const mark = s.slice(open, at + 1);
        return { mark, inner: mark.slice(1, -1), index: open };
      }
      if (isLineEnd(code)) break;
    }
    // every "{" before this line end fails the same way
    if (at >= s.length) return undefined;
    open = s.indexOf('{', at);
  }
  return undefined;
}

/** What a mark handler sees besides the value. */
export interface MarkContext {
  template: string;
  inner: string;
  /** Text between the first "(" of the inner text and the nearest ")" after it; undefined without one. */
  list: string | undefined;
}

export type MarkHandler = (value: unknown, ctx: MarkContext) => unknown;

/** Text between the first "(" and the nearest ")" after it. */
export function parenList(inner: string): string | undefined {
  const open = inner.indexOf('(');
  if (open < 0) return undefined;
  const close = inner.indexOf(')', open + 1);
  return close < 0 ? undefined : inner.slice(open + 1, close);
}

/**
 * Writes x with exactly n decimals, rounding the exact double; an exact tie takes the larger
 * result (up for positive numbers, toward zero for negative ones). n is clamped to 0..100.
 * @example fixed(0.125, 2) === '0.13'; fixed(-0.125, 2) === '-0.12'
 */
export function fixed(x: number, n: number): string {
  const digits = Math.min(100, Math.max(0, Math.trunc(n) || 0));
  // toFixed rounds ties away from zero, which is the larger result only for positives
  if (!(x < 0) || -x >= 1e21 || digits >= 100) return x.toFixed(digits);
  const [whole, frac = ''] = (-x).toFixed(100).split('.');
  if (!/^50*$/.test(frac.slice(digits))) return x.toFixed(digits);
  return '-' + whole + (digits > 0 ? '.' + frac.slice(0, digits) : '');
}

/**
 * Digits grouped by three with "," and at most three decimals, trailing zeros dropped.
 * @example grouped(1234567.8) === '1,234,567.8'
 */
export function grouped(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const abs = Math.abs(x);
  // past 1e21 toFixed writes an exponent; such doubles are whole, so BigInt gives their digits
  const plain = abs < 1e21 ? fixed(x, 3).replace('-', '') : BigInt(abs).toString();
  const [whole, frac = ''] = plain.split('.');
  const decimals = frac.replace(/0+$/, '');
  const groupedWhole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const zero = /^0*$/.test(whole) && decimals === '';
  const sign = x < 0 && !zero ? '-' : '';
  return sign + groupedWhole + (decimals ? '.' + decimals : '');
}

/** Position as JavaScript's slice reads it: NaN is 0, fractions are cut. */
function position(part: string): number {
  const n = Math.trunc(Number(part));
  return Number.isNaN(n) ? 0 : n;
}

const ALPHABET_SHORT = '-ABC';
const ALPHABET = '-ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function substr(value: unknown, ctx: MarkContext): unknown {
  if (ctx.list === undefined) return value;
  const parts = ctx.list.split(',');
  const start = position(parts[0]);
  const end = parts.length > 1 ? position(parts[1]) : undefined;
  const kind = kindOf(value);
  if (kind === 'text' || kind === 'list') return (value as string | unknown[]).slice(start, end);
  // numbers and booleans are cut in their text form; null, absent and maps show nothing
  if (kind === 'number' || kind === 'boolean') return textForm(value).slice(start, end);
  return '';
}

function def(value: unknown, ctx: MarkContext): unknown {
  if (ctx.list === undefined) return value;
  return looseEqual(value, ctx.template) ? ctx.list.split(',')[0] : value;
}

function numMark(value: unknown, ctx: MarkContext): unknown {
  if (ctx.list === undefined) return value;
  const x = leadingNumber(value);
  return Number.isNaN(x) ? 'NaN' : fixed(x, Number(ctx.list.split(',')[0]));
}

function int(value: unknown): unknown {
  const x = leadingNumber(value);
  return Number.isNaN(x) ? 'NaN' : grouped(x);
}

function ans(value: unknown, ctx: MarkContext): unknown {
  if (ctx.list === undefined) return value;
  const chars = ctx.list.split(ALPHABET_SHORT).join(ALPHABET);
  // a number, or a text of decimal digits, is a position; a value that picks no character shows nothing
  const at = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(at) && at >= 0 && at < chars.length ? chars[at] : '';
}

function trf(value: unknown, ctx: MarkContext): unknown {
  if (ctx.list === undefined) return value;
  const [yes, no] = ctx.list.split(',');
  return isTruthy(value) ? yes : (no ?? '');
}

/** Marks matched by their whole text. */
export const EXACT_MARKS: Record<string, MarkHandler> = {
  '{v.00}': (value) => {
    const x = leadingNumber(value);
    return Number.isNaN(x) ? '0.00' : fixed(x, 2);
  },
  '{v.xx}': (value) => {
    const x = Math.round(wholeNumber(value) * 100) / 100;
    return Number.isNaN(x) ? '0.00' : fixed(x, 2);
  },
  '{v.length}': (value) => (typeof value === 'string' || Array.isArray(value) ? value.length : 0),
  '{v.title}': (value) => {
    if (!isMap(value) || !Object.hasOwn(value, 'title')) return '';
    return isTruthy(value.title) ? value.title : '';
  },
};

/**
 * Marks matched by the start of their inner text: first by six characters ("substr"),
 * then by three. Every handler gives the value unchanged when its list is missing.
 */
export const PREFIX_MARKS: Record<string, MarkHandler> = {
  substr,
  sub: (value) => value,
  def,
  num: numMark,
  int,
  ans,
  trf,
};

/** The handler of a mark; any other mark ("{v}", "{V}") passes the value through. */
export function markHandler(mark: string, inner: string): MarkHandler {
  return (
    (Object.hasOwn(EXACT_MARKS, mark) ? EXACT_MARKS[mark] : undefined) ??
    (Object.hasOwn(PREFIX_MARKS, inner.slice(0, 6)) ? PREFIX_MARKS[inner.slice(0, 6)] : undefined) ??
    (Object.hasOwn(PREFIX_MARKS, inner.slice(0, 3)) ? PREFIX_MARKS[inner.slice(0, 3)] : undefined) ??
    passThrough
  );
}

const passThrough: MarkHandler = (value) => value;
