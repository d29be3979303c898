/**
 * Breaking a text into the lines a box holds. Any character may end a line (as the page's own
 * line-clamped texts break), newlines always do; past `maxLines` the last line ends in "…".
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

/** The lines of `text`, with an ellipsis on the last one when lines were left out. */
export function breakLines(text: string, options: LineOptions): string[] {
  const limit = options.maxLines > 0 ? Math.min(options.maxLines, MAX_TEXT_LINES) : MAX_TEXT_LINES;
  const chars = Array.from(text.replace(/\r\n?/g, '\n'));
  const lines: string[] = [];
  let line = '';
  let cut = false;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\n') {
      lines.push(line);
      line = '';
    } else if (options.width > 0 && line !== '' && options.measure(line + ch) > options.width) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
    if (lines.length >= limit) {
      cut = line !== '' || i < chars.length - 1;
      break;
    }
  }
  if (lines.length < limit) lines.push(line);
  else if (cut) lines[limit - 1] = withEllipsis(lines[limit - 1], options);
  return lines;
}

function withEllipsis(line: string, options: LineOptions): string {
  const chars = Array.from(line);
  while (chars.length > 0 && options.width > 0 && options.measure(chars.join('') + ELLIPSIS) > options.width) chars.pop();
  return chars.join('') + ELLIPSIS;
}
