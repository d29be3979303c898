/**
 * The arithmetic of a windowed list: copies not yet measured count with the average height of
 * those measured, the window covers the visible part plus a margin on each side, and the
 * spacers above and below stand for the copies left out, so the scroll height stays that of
 * the whole list and is corrected as copies are measured.
 */

/** Height counted for a copy when none has been measured yet, px. */
export const FIRST_ESTIMATE = 80;

export interface WindowRange {
  start: number;
  end: number;
}

/** The average measured height (NaN marks a copy not measured), or `fallback`. */
export function estimateOf(heights: readonly number[], fallback = FIRST_ESTIMATE): number {
  let sum = 0;
  let count = 0;
  for (const h of heights) {
    if (!Number.isNaN(h)) {
      sum += h;
      count += 1;
    }
  }
  return count > 0 ? sum / count : fallback;
}

/** Total height of the copies from `from` up to (not including) `to`. */
export function spanHeight(heights: readonly number[], estimate: number, from: number, to: number): number {
  let sum = 0;
  for (let k = Math.max(0, from); k < Math.min(to, heights.length); k++) sum += Number.isNaN(heights[k]) ? estimate : heights[k];
  return sum;
}

/**
 * The copies to show for the visible part `[top, top + height)`, with `margin` px more on
 * each side: the first copy whose bottom reaches the upper edge up to the first copy whose top
 * passes the lower one.
 */
export function rangeFor(heights: readonly number[], estimate: number, top: number, height: number, margin: number): WindowRange {
  const n = heights.length;
  const upper = top - margin;
  const lower = top + height + margin;
  let at = 0;
  let start = n;
  let k = 0;
  for (; k < n; k++) {
    const h = Number.isNaN(heights[k]) ? estimate : heights[k];
    if (start === n && at + h > upper) start = k;
    if (at >= lower) break;
    at += h;
  }
  const end = Math.max(start, k);
  return { start: Math.min(start, end), end };
}

/** Keeps `heights` as long as the list, marking new copies as not measured. */
export function resize(heights: number[], length: number): void {
  if (heights.length > length) heights.length = length;
  while (heights.length < length) heights.push(NaN);
}
