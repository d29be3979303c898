/**
 * Breaking a text into the lines a box holds. Any character may end a line (as the page's own
 * line-clamped texts break), newlines always do; past `maxLines` the last line ends in "…".
 * Each line is found by a doubling then halving search over its length, so a line costs a few
 * measurements, not one per character.
 */

export const ELLIPSIS = '…';

/** No poster text is drawn past this many lines, whatever its box. */
export const MAX_TEXT_LINES = 200;

export interface LineOptions {
  /** Widest line in pixels; 0 or less for no breaking. */
  width: number;
  /** Most lines; 0 or less for no limit but {@link MAX_TEXT_LINES}. */
  maxLines: number;
  measure(text: string): number;
}

/** How many of `chars` from `start` fit the width (at least one). */
function fitting(chars: string[], start: number, options: LineOptions): number {
  const left = chars.length - start;
  const fits = (n: number) => options.measure(chars.slice(start, start + n).join('')) <= options.width;
  let good = 1;
  let bad = left + 1;
  // double while it fits, then halve the gap
  for (let n = 16; n < left; n *= 2) {
    if (!fits(n)) {
      bad = n;
      break;
    }
    good = n;
  }
  if (bad === left + 1) {
    if (fits(left)) return left;
    bad = left;
  }
  while (bad - good > 1) {
    const mid = (good + bad) >> 1;
    if (fits(mid)) good = mid;
    else bad = mid;
  }
  return good;
}

/** The lines of `text`, with an ellipsis on the last one when lines were left out. */
export function breakLines(text: string, options: LineOptions): string[] {
  const limit = options.maxLines > 0 ? Math.min(options.maxLines, MAX_TEXT_LINES) : MAX_TEXT_LINES;
  const paragraphs = text.replace(/\r\n?/g, '\n').split('\n');
  const lines: string[] = [];
  let cut = false;
  for (let p = 0; p < paragraphs.length && !cut; p++) {
    const chars = Array.from(paragraphs[p]);
    if (chars.length === 0) lines.push('');
    let at = 0;
    while (at < chars.length) {
      const n = options.width > 0 ? fitting(chars, at, options) : chars.length;
      lines.push(chars.slice(at, at + n).join(''));
      at += n;
      if (lines.length >= limit && (at < chars.length || p < paragraphs.length - 1)) {
        cut = true;
        break;
      }
    }
    if (!cut && lines.length >= limit && p < paragraphs.length - 1) cut = true;
  }
  if (lines.length > limit) lines.length = limit;
  if (cut) lines[limit - 1] = withEllipsis(lines[limit - 1], options);
  return lines;
}

function withEllipsis(line: string, options: LineOptions): string {
  const chars = Array.from(line);
  if (options.width > 0) {
    while (chars.length > 0 && options.measure(chars.join('') + ELLIPSIS) > options.width) chars.pop();
  }
  return chars.join('') + ELLIPSIS;
}
