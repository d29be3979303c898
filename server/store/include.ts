/**
 * Includes: pointers along the named paths ("userObj", "pointer_content_0.userObj", lists of
 * pointers such as "coverArr") are replaced by the whole records, fetched one class at a time.
 */
import { invalidQuery } from '../errors.js';
import { type Doc, isPointer, type Pointer } from './codec.js';
import { checkFieldPath } from './names.js';
import { RawJson } from './splice.js';

/**
 * Fetches records by id and gives them in plain form (already prepared for the reader), or as
 * finished text with the include marker when `deeper` is false and the fetcher can splice them.
 */
export type FetchPlain = (className: string, ids: string[], deeper: boolean) => Map<string, Doc | RawJson>;

export interface IncludeTree {
  [field: string]: IncludeTree;
}

const MAX_PATHS = 30;

export function includeTree(paths: readonly string[]): IncludeTree {
  if (paths.length > MAX_PATHS) throw invalidQuery('Too many includes.');
  // nodes without a prototype: a path such as "constructor.prototype.x" names fields, nothing inherited
  const root: IncludeTree = Object.create(null);
  for (const path of paths) {
    let node = root;
    for (const part of checkFieldPath(path)) node = node[part] ??= Object.create(null);
  }
  return root;
}

function pointersIn(value: unknown, out: Pointer[]): void {
  if (isPointer(value)) out.push(value);
  else if (Array.isArray(value)) for (const v of value) if (isPointer(v)) out.push(v);
}

/** Replaces the pointers of `objects` along the tree, level by level, in place. */
export function resolveIncludes(objects: Doc[], tree: IncludeTree, fetch: FetchPlain): void {
  for (const [field, subtree] of Object.entries(tree)) {
    const found: Pointer[] = [];
    for (const obj of objects) pointersIn(obj[field], found);
    if (found.length === 0) continue;
    const byClass = new Map<string, Set<string>>();
    for (const p of found) {
      let ids = byClass.get(p.className);
      if (!ids) byClass.set(p.className, (ids = new Set()));
      ids.add(p.objectId);
    }
    const deeper = Object.keys(subtree).length > 0;
    const fetched = new Map<string, Map<string, Doc | RawJson>>();
    for (const [className, ids] of byClass) fetched.set(className, fetch(className, [...ids], deeper));
    if (deeper) {
      // deeper levels first, so every copy placed below carries them
      const included: Doc[] = [];
      for (const map of fetched.values()) for (const rec of map.values()) if (!(rec instanceof RawJson)) included.push(rec);
      resolveIncludes(included, subtree, fetch);
    }
    for (const [className, map] of fetched) {
      for (const rec of map.values()) {
        if (rec instanceof RawJson) continue;
        rec.__type = 'Object';
        rec.className = className;
      }
    }
    // a record referred to several times is the same object each time; replies are only serialised
    const swap = (v: unknown): unknown => (isPointer(v) ? (fetched.get(v.className)?.get(v.objectId) ?? v) : v);
    for (const obj of objects) {
      const v = obj[field];
      if (Array.isArray(v)) obj[field] = v.map(swap);
      else if (isPointer(v)) obj[field] = swap(v);
    }
  }
}

/** Keeps the named top-level keys (and the columns); "a.b" keeps "a". */
export function selectKeys(obj: Doc, keys: readonly string[]): Doc {
  const keep = new Set(['objectId', 'createdAt', 'updatedAt', '__type', 'className']);
  for (const k of keys) keep.add(k.split('.')[0]);
  const out: Doc = {};
  for (const k of Object.keys(obj)) if (keep.has(k)) out[k] = obj[k];
  return out;
}

