import { setOwn } from './object-path.js';
import type { ValueMap } from './values.js';

/**
 * Parses a query text into a map: parts split at "&", each at its first "=" (the rest, "="
 * included, is the value; no "=" gives the empty value). A later key wins; nothing is
 * percent-decoded. A value that is not text comes back unchanged.
 * @example queryToJson('a=1&b=c=d&e') -> { a: '1', b: 'c=d', e: '' }
 */
export function queryToJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const out: ValueMap = {};
  for (const part of value.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) setOwn(out, part, '');
    else setOwn(out, part.slice(0, eq), part.slice(eq + 1));
  }
  return out;
}
