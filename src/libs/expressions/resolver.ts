/**
 * The page's template-expression resolver over its data scopes.
 * Pure apart from what dotted reads leave in the scopes; scopes are read at call time.
 */
import { createLogger, hasOwn, regFind, setOwn, textForm, type FoundMark } from '../common/index.js';
import { scopeReader, type ScopeReader } from './get-prop.js';
import { BoundedCache, parseExpression, parsePiece, type Parsed, type Piece } from './parse.js';
import type { Resolver, ResolverOptions, ResolverScopes } from './scopes.js';

type Marker = (now: () => number) => unknown;

/** Whole texts that getPropByStr turns into values (only there, and never inside a comma list). */
const MARKERS: Record<string, Marker> = {
  '[null]': () => null,
  '[]': () => [],
  true: () => true,
  false: () => false,
  // IMF-fixdate, e.g. "Sat, 15 Feb 2020 08:00:00 GMT": other code knows dates by " GMT"
  '[Date()]': (now) => new Date(now()).toUTCString(),
};

/** A parsed text and, when the whole text is one, its marker. */
interface Entry {
  parsed: Parsed;
  marker: Marker | undefined;
}

/**
 * Creates the four lookups of template expressions over `scopes`.
 * @example createResolver({ _form: { q: 'x' } }).getPropByStr('{_form.q}') === 'x'
 */
export function createResolver(scopes: ResolverScopes, options: ResolverOptions = {}): Resolver {
  const now = options.now ?? Date.now;
  const log = options.log ?? createLogger('expressions');
  const size = options.cacheSize ?? 512;

  const readerOf = (scope: string): ScopeReader =>
    scopeReader(scope) ??
    // an unknown scope names nothing: "{abc.def}" gives "def", "{abc}" the empty text
    ((_scopes, path) => {
      log.log('unknown scope', scope);
      return path;
    });
  const texts = new BoundedCache<Entry>(size, (text) => ({
    parsed: parseExpression(text, readerOf),
    marker: hasOwn(MARKERS, text) ? MARKERS[text] : undefined,
  }));
  const elements = new BoundedCache<Piece>(size, (text) => parsePiece(text, readerOf));
  const templates = new BoundedCache<FoundMark | null>(size, (text) => regFind(text) ?? null);

  function resolvePiece(piece: Piece, item: unknown, last: unknown): unknown {
    if (piece.kind === 'literal') return piece.text;
    return piece.read(scopes, piece.path, piece.keys, item, last);
  }

  function wrapPiece(piece: Piece, item: unknown, last: unknown): unknown {
    if (piece.kind === 'literal') return piece.text;
    const out = {};
    setOwn(out, piece.name, piece.read(scopes, piece.path, piece.keys, item, last));
    return out;
  }

  type Each = (piece: Piece, item: unknown, last: unknown) => unknown;

  function resolveParsed(parsed: Parsed, item: unknown, last: unknown, each: Each): unknown {
    if (parsed.kind === 'list') return parsed.pieces.map((piece) => each(piece, item, last));
    return each(parsed, item, last);
  }

  /** A list's text elements, each as a single placeholder; other elements stay. */
  function resolveList(list: readonly unknown[], item: unknown, last: unknown, each: Each): unknown[] {
    return list.map((el) => (typeof el === 'string' ? each(elements.get(el), item, last) : el));
  }

  function getPropByStr(value: unknown, item?: unknown, last?: unknown): unknown {
    if (typeof value !== 'string') return Array.isArray(value) ? resolveList(value, item, last, resolvePiece) : '';
    const entry = texts.get(value);
    if (entry.marker) return entry.marker(now);
    const parsed = entry.parsed;
    // the common case, a single placeholder, without the generic walk
    if (parsed.kind === 'placeholder') return parsed.read(scopes, parsed.path, parsed.keys, item, last);
    return resolveParsed(parsed, item, last, resolvePiece);
  }

  function getPropJsonByStr(value: unknown, item?: unknown, last?: unknown): unknown {
    if (typeof value !== 'string') return Array.isArray(value) ? resolveList(value, item, last, wrapPiece) : '';
    return resolveParsed(texts.get(value).parsed, item, last, wrapPiece);
  }

  function getPropReplaceTemp(text: unknown, item?: unknown, last?: unknown): unknown {
    if (typeof text !== 'string') return text;
    const found = templates.get(text);
    if (!found) return text;
    const value = getPropByStr(found.mark, item, last);
    if (typeof value !== 'string' && typeof value !== 'number') return value;
    return text.slice(0, found.index) + textForm(value) + text.slice(found.index + found.mark.length);
  }

  function getProp(scope: string, path: string, item?: unknown, last?: unknown): unknown {
    const s = typeof scope === 'string' ? scope : textForm(scope);
    const p = typeof path === 'string' ? path : textForm(path);
    return readerOf(s)(scopes, p, p.split('.'), item, last);
  }

  return { getPropByStr, getPropJsonByStr, getPropReplaceTemp, getProp };
}
