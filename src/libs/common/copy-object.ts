import { setOwn } from './object-path.js';

/**
 * An independent deep copy of maps, lists, texts, numbers, booleans and null.
 * Dates are copied as dates; functions and instances of other classes are shared, not
 * copied. A value that holds itself gives a copy that holds itself.
 */
export function copyObject<T>(value: T): T {
  return copyOf(value, new Map()) as T;
}

function copyOf(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    seen.set(value, out);
    for (let i = 0; i < value.length; i++) out[i] = copyOf(value[i], seen);
    return out;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: object = proto === null ? Object.create(null) : {};
  seen.set(value, out);
  for (const key of Object.keys(value)) {
    setOwn(out, key, copyOf((value as Record<string, unknown>)[key], seen));
  }
  return out;
}
