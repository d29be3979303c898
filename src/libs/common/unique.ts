/**
 * A new list keeping the first occurrence of each element, in order. Elements are the same
 * when strictly equal (maps and lists by identity; NaN is never a repeat). A value that is
 * not a list gives an empty list.
 */
export function unique<T>(list: readonly T[]): T[];
export function unique(list: unknown): unknown[];
export function unique(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<unknown>();
  const out: unknown[] = [];
  for (const el of list) {
    if (el !== el) {
      out.push(el); // NaN: strict equality never matches it
      continue;
    }
    if (seen.has(el)) continue;
    seen.add(el);
    out.push(el);
  }
  return out;
}
