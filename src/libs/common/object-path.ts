/**
 * Dotted paths inside nested values: the reader and writer `findObj`, which leaves the path
 * in place as it reads, and a plain reader that changes nothing.
 */
import { isTruthy, textForm } from './values.js';

/** Own member test that works on texts ("length", positions) and never on prototypes. */
export function hasOwn(target: unknown, key: string): boolean {
  if (target === null || target === undefined) return false;
  return Object.hasOwn(target as object, key);
}

/**
 * Stores value under key as an own member. "__proto__" becomes a plain member instead of
 * swapping the prototype. Gives false when the target refuses (frozen, a list's length).
 */
export function setOwn(target: object, key: string, value: unknown): boolean {
  try {
    if (key === '__proto__') {
      Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      (target as Record<string, unknown>)[key] = value;
    }
    return true;
  } catch {
    return false;
  }
}

/** A path given as a list of keys, or as a dotted text; anything else is the empty path. */
export type PathInput = readonly unknown[] | string;

function keysOf(path: unknown): readonly string[] {
  if (Array.isArray(path)) {
    return path.every((k) => typeof k === 'string') ? (path as string[]) : path.map(keyText);
  }
  if (typeof path === 'string') return path.split('.');
  return [];
}

function keyText(key: unknown): string {
  return typeof key === 'string' ? key : textForm(key);
}

function member(target: unknown, key: string): unknown {
  return (target as Record<string, unknown>)[key];
}

/**
 * Reads (or writes) the value at a path.
 *
 * Reading creates what is missing: an intermediate member becomes an empty map and a
 * missing last member is set to null, which is the result. A new value that is neither null
 * nor absent is stored at the last key and given back. A root that is not truthy, or a path
 * that runs through a number or boolean, gives null. The caller's path is never changed.
 *
 * @example findObj({}, ['a', 'b']) === null // and the root is now { a: { b: null } }
 */
export function findObj(root: unknown, path?: unknown, newValue?: unknown): unknown {
  const keys = keysOf(path);
  if (newValue === null || newValue === undefined) return findPath(root, keys);
  if (keys.length === 0) return root;
  const lastAt = keys.length - 1;
  const node = findPathTo(root, keys, lastAt);
  if (!isTruthy(node) || typeof node !== 'object') return null;
  // give what the target now holds: a list's length, say, keeps its own reading of the value
  return setOwn(node as object, keys[lastAt], newValue) ? member(node, keys[lastAt]) : null;
}

/**
 * The reading of `findObj` on a list of text keys (the resolver's hot path): missing
 * intermediate maps and a null last member are left behind.
 */
export function findPath(root: unknown, keys: readonly string[]): unknown {
  if (keys.length === 0) return root;
  const lastAt = keys.length - 1;
  const node = findPathTo(root, keys, lastAt);
  if (!node) return null;
  const key = keys[lastAt];
  try {
    const value = member(node, key);
    if (surelyOwn(value, key) || Object.hasOwn(node as object, key)) return value;
    if (typeof node === 'object') setOwn(node as object, key, null);
  } catch {
    // exotic objects (proxies, throwing getters) are not values; a miss
  }
  return null;
}

/**
 * Whether a value read from a map, list or text under key can only be an own member.
 * Their prototypes hold nothing but functions (and the "__proto__" accessor), so any other
 * value found is own; this spares the ownership test on the common path.
 */
function surelyOwn(value: unknown, key: string): boolean {
  return value !== undefined && typeof value !== 'function' && key !== '__proto__';
}

/** Follows keys[0..end), creating missing maps; null where the way cannot be followed. */
function findPathTo(root: unknown, keys: readonly string[], end: number): unknown {
  let node = root;
  try {
    for (let i = 0; i < end; i++) {
      if (!node) return null;
      const key = keys[i];
      const value = member(node, key);
      if (surelyOwn(value, key) || Object.hasOwn(node as object, key)) {
        node = value;
        continue;
      }
      // texts only have their positions and length; numbers and booleans nothing
      if (typeof node !== 'object' || !setOwn(node as object, key, {})) return null;
      node = member(node, key);
    }
    return node;
  } catch {
    return null;
  }
}

/** Reads the value at a path through own members only, creating nothing; a miss is undefined. */
export function readPath(root: unknown, path: unknown): unknown {
  const keys = keysOf(path);
  let node = root;
  try {
    for (let i = 0; i < keys.length; i++) {
      if (node === null || node === undefined) return undefined;
      const key = keys[i];
      const value = member(node, key);
      if (!surelyOwn(value, key) && !Object.hasOwn(node, key)) return undefined;
      node = value;
    }
    return node;
  } catch {
    return undefined;
  }
}
