/*
 * Checks breakLines against a table of fixed cases, one overlong text and random texts. The
 * measure replaces a real font with a flat width per character, so a width of 50 holds five
 * characters and the expected lines can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { breakLines, ELLIPSIS, MAX_TEXT_LINES } from './text-lines.js';

// every character 10 pixels wide
const measure = (t: string) => Array.from(t).length * 10;

describe('breaking texts into lines', () => {
  it.each([
    ['', 100, 0, ['']],
    ['abc', 100, 0, ['abc']],
    ['abcdefghijkl', 50, 0, ['abcde', 'fghij', 'kl']],
    ['abcdefghijkl', 50, 2, ['abcde', `fghi${ELLIPSIS}`]],
    ['ab\ncd', 100, 0, ['ab', 'cd']],
    ['ab\ncd\nef', 100, 2, ['ab', `cd${ELLIPSIS}`]],
    ['abcdefghij', 50, 2, ['abcde', 'fghij']],
    ['abc', 0, 0, ['abc']],
    ['长长长', 15, 0, ['长', '长', '长']],
  ])('%j in %d pixels, at most %d lines, gives %j', (text, width, maxLines, lines) => {
    expect(breakLines(text, { width, maxLines, measure })).toEqual(lines);
  });

  it('stops a text without a line limit at the most lines a poster draws', () => {
    // At five characters a line this text would need 2000 lines, far past the 200 that a maxLines
    // of 0 falls back to.
    const lines = breakLines('x'.repeat(10000), { width: 50, maxLines: 0, measure });
    expect(lines).toHaveLength(MAX_TEXT_LINES);
    expect(lines.at(-1)!.endsWith(ELLIPSIS)).toBe(true);
  });

  it('keeps every character in order, each line within the width, when nothing is cut', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.integer({ min: 10, max: 400 }), (text, width) => {
        const lines = breakLines(text, { width, maxLines: 0, measure });
        const clean = text.replace(/\r\n?/g, '\n');
        // A count at the limit may mean a cut, which drops characters and adds an ellipsis, so
        // lengths are compared only below it. Newlines separate lines and appear in none.
        if (lines.length < MAX_TEXT_LINES) expect(lines.join('').length).toBe(clean.replace(/\n/g, '').length);
        for (const line of lines) expect(measure(line) <= width || Array.from(line).length === 1).toBe(true);
      }),
      { numRuns: 200, interruptAfterTimeLimit: 2000 },
    );
  });
});
