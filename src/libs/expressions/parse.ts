/**
 * The parsed form of expression texts, kept in a bounded cache per resolver: the same texts
 * (query values, arguments, list bindings) are resolved over and over.
 */
import type { ScopeReader } from './get-prop.js';

/** A single placeholder "{scope.path}" or a literal text. */
export type Piece =
  | {
      kind: 'placeholder';
      scope: string;
      path: string;
      /** `path` split at "."; shared, never changed. */
      keys: readonly string[];
      /** Member name of getPropJsonByStr: the last key, or the scope when there is no path. */
      name: string;
      /** The scope's reader, looked up once. */
      read: ScopeReader;
    }
  | { kind: 'literal'; text: string };

/** A whole expression text: one piece, or the pieces of a comma list. */
export type Parsed = Piece | { kind: 'list'; pieces: readonly Piece[] };

/** Finds the reader of a scope name. */
export type ReaderOf = (scope: string) => ScopeReader;

/** "{" ... "}" where the first "}" is the last character; anything else is a literal. */
export function parsePiece(text: string, readerOf: ReaderOf): Piece {
  if (text.length < 2 || text.charCodeAt(0) !== 123 || text.indexOf('}') !== text.length - 1) {
    return { kind: 'literal', text };
  }
  const inner = text.slice(1, -1);
  const dot = inner.indexOf('.');
  const scope = dot < 0 ? inner : inner.slice(0, dot);
  const path = dot < 0 ? '' : inner.slice(dot + 1);
  const keys = path.split('.');
  return {
    kind: 'placeholder',
    scope,
    path,
    keys,
    name: path === '' ? scope : keys[keys.length - 1],
    read: readerOf(scope),
  };
}

/** A text split at every "," into pieces, or one piece when it holds none. */
export function parseExpression(text: string, readerOf: ReaderOf): Parsed {
  if (!text.includes(',')) return parsePiece(text, readerOf);
  return { kind: 'list', pieces: text.split(',').map((part) => parsePiece(part, readerOf)) };
}

/** A map that forgets its oldest entry once it holds `size` of them. */
export class BoundedCache<V> {
  private readonly map = new Map<string, V>();
  constructor(
    private readonly size: number,
    private readonly make: (key: string) => V,
  ) {}

  get(key: string): V {
    const hit = this.map.get(key);
    if (hit !== undefined) return hit;
    const value = this.make(key);
    if (this.size <= 0) return value;
    if (this.map.size >= this.size) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
    this.map.set(key, value);
    return value;
  }
}
