/**
 * Regular expressions of `$regex`, run by a linear-time engine (RE2 semantics): a pattern
 * cannot backtrack, so "(a+)+$" costs the same as "a+$". Forms that need backtracking
 * (back-references, look-around) are refused as an invalid query.
 */
import { RE2JS } from 're2js';
import { invalidQuery } from '../errors.js';

export interface Pattern {
  test(text: string): boolean;
}

const FLAG_BITS: Record<string, number> = { i: RE2JS.CASE_INSENSITIVE, m: RE2JS.MULTILINE, s: RE2JS.DOTALL };

function flagBits(flags: string): number {
  let bits = 0;
  for (const f of flags) bits |= FLAG_BITS[f] ?? 0;
  return bits;
}

/** Compiles a pattern; throws code 102 for one the engine cannot run. */
export function compilePattern(source: string, flags: string): Pattern {
  try {
    return RE2JS.compile(source, flagBits(flags));
  } catch {
    throw invalidQuery('Invalid regular expression (back-references and look-around are not supported).');
  }
}

/** Compiled patterns by flags and source, so a query run over many rows compiles once. */
export function patternCache(max = 500): (source: string, flags: string) => Pattern {
  const cache = new Map<string, Pattern>();
  return (source, flags) => {
    const key = `${flags}/${source}`;
    let re = cache.get(key);
    if (!re) {
      re = compilePattern(source, flags);
      if (cache.size >= max) cache.clear();
      cache.set(key, re);
    }
    return re;
  };
}
