/**
 * The scope table of template expressions: what `{scope.path}` reads.
 *
 * Each reader gets the scopes, the path text, the path split at "." and the item and last
 * result handed to this resolution. Dotted scopes read with `findObj`, so a miss leaves the
 * path behind with a null at its end; a scope that is not truthy gives null and creates nothing.
 */
import { findPath, hasOwn, isTruthy, readPath } from '../common/index.js';
import type { ResolverScopes, ScopeName } from './scopes.js';

export type ScopeReader = (
  scopes: ResolverScopes,
  path: string,
  keys: readonly string[],
  item: unknown,
  last: unknown,
) => unknown;

function dotted(root: unknown, keys: readonly string[]): unknown {
  return isTruthy(root) ? findPath(root, keys) : null;
}

function member(target: unknown, key: string): unknown {
  return (target as Record<string, unknown>)[key];
}

/**
 * "_item" reads a node's list element I: "_item" is I, "_index" its `_index` (false without
 * one), any other path the first truthy value at the path in I, in I.fieldObj, in I.fieldJson;
 * otherwise absent. Reading here creates nothing in the element.
 */
const readItem: ScopeReader = (_scopes, path, keys, item) => {
  if (path === '_item') return item;
  if (path === '_index') {
    const index = hasOwn(item, '_index') ? member(item, '_index') : undefined;
    return index === undefined ? false : index;
  }
  if (item === null || item === undefined) return undefined;
  const direct = readPath(item, keys);
  if (isTruthy(direct)) return direct;
  for (const holder of ['fieldObj', 'fieldJson']) {
    const inner = hasOwn(item, holder) ? member(item, holder) : undefined;
    if (!isTruthy(inner)) continue;
    const found = readPath(inner, keys);
    if (isTruthy(found)) return found;
  }
  return undefined;
};

export const SCOPE_READERS: Record<ScopeName, ScopeReader> = {
  // one reader per scope, so each reads its member by name
  _form: (scopes, _path, keys) => dotted(scopes._form, keys),
  _cache: (scopes, _path, keys) => dotted(scopes._cache, keys),
  _user: (scopes, _path, keys) => dotted(scopes._user, keys),
  _dataArr: (scopes, _path, keys) => dotted(scopes._dataArr, keys),
  _system: (scopes, _path, keys) => dotted(scopes._system, keys),
  _setting: (scopes, _path, keys) => dotted(scopes._setting, keys),
  // parameter names may hold "." themselves: the whole path is one name; a miss is absent
  _prop: (scopes, path) => (hasOwn(scopes._prop, path) ? member(scopes._prop, path) : undefined),
  _item: readItem,
  _touch: (_scopes, _path, keys, item) => dotted(item, keys),
  _last: (_scopes, path, keys, _item, last) => {
    if (path === '') return last;
    return dotted(last, keys);
  },
};

export function scopeReader(scope: string): ScopeReader | undefined {
  return Object.hasOwn(SCOPE_READERS, scope) ? SCOPE_READERS[scope as ScopeName] : undefined;
}
