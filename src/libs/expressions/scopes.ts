/**
 * The data scopes a template expression can name, and the resolver's surface.
 */
import type { Logger } from '../common/index.js';

/** Scope names of template expressions, as they appear in logs. */
export type ScopeName =
  | '_form'
  | '_cache'
  | '_prop'
  | '_user'
  | '_dataArr'
  | '_item'
  | '_touch'
  | '_last'
  | '_system'
  | '_setting';

/**
 * The page's scopes. They are read at every call, so the page may hand an object of getters
 * (`get _form() { return page._formData }`) and replace a scope whole at any time.
 * Dotted reads may add members to them (see `findObj`).
 */
export interface ResolverScopes {
  /** The form scope `_formData`. */
  readonly _form?: unknown;
  /** The cache scope `cacheData`. */
  readonly _cache?: unknown;
  /** The page parameters `_propArr`: texts by name; a path is one whole name. */
  readonly _prop?: unknown;
  /** The user scope `_userData`. */
  readonly _user?: unknown;
  /** The data scope `_dataArr`. */
  readonly _dataArr?: unknown;
  /** The device's system information. */
  readonly _system?: unknown;
  /** The site configuration's `_setting` record as taken at start. */
  readonly _setting?: unknown;
}

/** The scopes read with the object-path reader. */
export type DottedScopeName = '_form' | '_cache' | '_user' | '_dataArr' | '_system' | '_setting';

export interface ResolverOptions {
  /** Clock of the "[Date()]" marker, in milliseconds; defaults to Date.now. */
  now?: () => number;
  log?: Logger;
  /** How many parsed expression texts to keep (default 512). */
  cacheSize?: number;
}

/** The four lookups; `item` is a node's list element (or event data), `last` its last result. */
export interface Resolver {
  /** Resolves markers, comma lists and a single placeholder; anything else is itself. */
  getPropByStr(value: unknown, item?: unknown, last?: unknown): unknown;
  /** As getPropByStr without markers; each placeholder's value is wrapped as { [lastKey]: value }. */
  getPropJsonByStr(value: unknown, item?: unknown, last?: unknown): unknown;
  /** The text with its first placeholder replaced when that gives a text or number, else that value. */
  getPropReplaceTemp(text: unknown, item?: unknown, last?: unknown): unknown;
  /** The value named by a scope and a path. */
  getProp(scope: string, path: string, item?: unknown, last?: unknown): unknown;
}
