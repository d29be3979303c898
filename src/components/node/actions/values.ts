/**
 * The value operations of the change actions: how the new value is made from the old value O
 * and the given value N ("arguments-condition" names the operation). The list operations change
 * a list O in place; any other O becomes the first element of a new list. A result that is the
 * text 'null' is stored as the empty text.
 */
import md5 from 'js-md5/build/md5.mjs';
import { createLogger, looseEqual, num, textForm, unique, wholeNumber } from '../../../libs/common/index.js';
import { DATE_MARKER } from '../../../libs/config/index.js';

const log = createLogger('actions');

/** What an operation may need besides its two values. */
export interface ValueOpContext {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type ValueOperation = (o: unknown, n: unknown, ctx: ValueOpContext) => unknown;

function asList(o: unknown): unknown[] {
  return Array.isArray(o) ? o : [o];
}

function plain(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v);
}

/**
 * A date value in milliseconds: a number as it is, null the epoch, a text in ISO 8601 or HTTP
 * date form parsed; anything else NaN.
 */
export function dateMs(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null) return 0;
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'string') return Date.parse(v);
  return NaN;
}

/** The HTTP date text ('Tue, 05 May 2020 10:00:00 GMT'), or 'Invalid Date'. */
function httpDate(ms: number): string {
  return Number.isFinite(ms) ? new Date(ms).toUTCString() : 'Invalid Date';
}

/** The lower-case hex MD5 digest of a value's text form. */
export function md5Hex(v: unknown): string {
  return md5(plain(v));
}

export const VALUE_OPERATIONS: Record<string, ValueOperation> = {
  push: (o, n) => {
    const list = asList(o);
    list.push(n);
    return list;
  },
  pushWithUnique: (o, n) => {
    const list = asList(o);
    list.push(n);
    return unique(list);
  },
  pop: (o, n) => {
    const list = asList(o);
    const at = list.findIndex((el) => el === n);
    if (at >= 0) list.splice(at, 1);
    return list;
  },
  popWithUnique: (o, n) => {
    const list = asList(o);
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === n) list.splice(i, 1);
    return list;
  },
  // fractional positions are cut, negative ones count from the end, past the end removes nothing
  popWithIndex: (o, n) => {
    const list = asList(o);
    list.splice(Math.trunc(num(n)), 1);
    return list;
  },
  addValue: (o, n) => num(o) + num(n),
  addString: (o, n) => plain(o) + plain(n),
  addStringNewLine: (o, n) => `${plain(o)}${plain(n)}\r\n`,
  // the sign of O; a divisor of 0 gives NaN
  getRemainder: (o, n) => wholeNumber(o) % wholeNumber(n),
  setTime: (o, n) => httpDate(dateMs(o) + num(n) * 1000),
  md5: (_o, n) => md5Hex(n),
  equalTo_bool: (_o, n) => looseEqual(n, 1),
  clearAsArray: () => [],
  setAsTimeStamp: (_o, n, ctx) => (n === DATE_MARKER ? ctx.now() : dateMs(n)),
  equalTo: (_o, n) => n,
};

/** Applies the named operation; an unknown name stores N as "equalTo" does. */
export function applyValueOperation(name: unknown, o: unknown, n: unknown, ctx: ValueOpContext): unknown {
  let operation = VALUE_OPERATIONS.equalTo;
  if (typeof name === 'string' && Object.hasOwn(VALUE_OPERATIONS, name)) operation = VALUE_OPERATIONS[name];
  else if (name !== undefined && name !== null && name !== '') log.log('unknown value operation, storing the value:', name);
  const result = operation(o, n, ctx);
  return result === 'null' ? '' : result;
}
