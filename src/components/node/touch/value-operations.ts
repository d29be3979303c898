/**
 * The value operations of "setState". Each gets the entry's current value and V, the
 * argument's evaluated value (a number or a list of numbers; where a list is needed a single
 * number counts as a list of one), and gives the entry's new value. Absent means the entry is
 * removed; an operation no table knows gives absent.
 *
 * | operation | new value |
 * |---|---|
 * | equalTo | V |
 * | ifUndefined | V[0] when the current value is absent, else V[1] |
 * | ifCthenAelseB | V[1] when V[0] is non-zero, else V[2] |
 * | AorB | V[0] when it is non-zero, else V[1] |
 * | push | the current value as a list, V's elements appended |
 * | pushWithUnique | push, then repeats removed (first occurrences kept) |
 * | pop | the current value as a list without the first element equal to V |
 * | popWithUnique | pop, then repeats removed |
 * | popWithIndex | the current value as a list without the element at V (whole part; negative from the end) |
 * | add, addValue | the sum of V's elements (the current value takes no part) |
 * | addString | V's elements written one after another as text |
 * | minus | V[0] minus each later element |
 * | multiply | the product of V's elements |
 * | dividedBy | V[0] divided by each later element |
 * | setTime | the current value read as a point in time, moved by V seconds, as a UTC date text |
 */
import { textForm, unique } from '../../../libs/common/index.js';

export type Evaluated = number | number[];
export type ValueOperation = (current: unknown, v: Evaluated) => unknown;

const listOf = (v: Evaluated): number[] => (Array.isArray(v) ? v : [v]);
const first = (v: Evaluated): number => listOf(v)[0];

/** The current value as a list: a list is copied, anything else (absent too) becomes a list holding it. */
function currentList(current: unknown): unknown[] {
  return Array.isArray(current) ? [...current] : [current];
}

/** Equal as numbers (0 and -0 alike, NaN to NaN), or as lists of equal elements. */
function same(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((el, i) => same(el, b[i]));
  return Object.is(a, b) || a === b;
}

function without(current: unknown, v: Evaluated): unknown[] {
  const list = currentList(current);
  const at = list.findIndex((el) => same(el, v));
  if (at >= 0) list.splice(at, 1);
  return list;
}

function fold(v: Evaluated, step: (acc: number, el: number) => number): number {
  const [head, ...rest] = listOf(v);
  return rest.reduce(step, head);
}

/** A state value as a point in time: a number is milliseconds, a text a date text; absent is now. */
function timeOf(current: unknown): number {
  if (current === undefined || current === null) return Date.now();
  if (typeof current === 'number') return current;
  const text = textForm(current).trim();
  return /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
}

export const VALUE_OPERATIONS: Record<string, ValueOperation> = {
  equalTo: (_current, v) => v,
  ifUndefined: (current, v) => (current === undefined ? listOf(v)[0] : listOf(v)[1]),
  ifCthenAelseB: (_current, v) => (listOf(v)[0] ? listOf(v)[1] : listOf(v)[2]),
  AorB: (_current, v) => (listOf(v)[0] ? listOf(v)[0] : listOf(v)[1]),
  push: (current, v) => [...currentList(current), ...listOf(v)],
  pushWithUnique: (current, v) => unique([...currentList(current), ...listOf(v)]),
  pop: (current, v) => without(current, v),
  popWithUnique: (current, v) => unique(without(current, v)),
  popWithIndex: (current, v) => {
    const list = currentList(current);
    const whole = Math.trunc(first(v));
    const at = whole < 0 ? list.length + whole : whole;
    if (at >= 0 && at < list.length) list.splice(at, 1);
    return list;
  },
  add: (_current, v) => listOf(v).reduce((sum, el) => sum + el, 0),
  addValue: (_current, v) => listOf(v).reduce((sum, el) => sum + el, 0),
  addString: (_current, v) => listOf(v).map(textForm).join(''),
  minus: (_current, v) => fold(v, (acc, el) => acc - el),
  multiply: (_current, v) => listOf(v).reduce((product, el) => product * el, 1),
  dividedBy: (_current, v) => fold(v, (acc, el) => acc / el),
  setTime: (current, v) => {
    const moved = new Date(timeOf(current) + first(v) * 1000);
    // a value that reads as no time leaves the entry absent rather than "Invalid Date"
    return Number.isNaN(moved.getTime()) ? undefined : moved.toUTCString();
  },
};

export function valueOperationOf(name: unknown): ValueOperation | undefined {
  return typeof name === 'string' && Object.hasOwn(VALUE_OPERATIONS, name) ? VALUE_OPERATIONS[name] : undefined;
}
