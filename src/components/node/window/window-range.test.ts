/*
 * Checks the pure arithmetic behind a windowed list, without any DOM. Fixed cases pin the average,
 * the sums and the edges of the window; a property test then tries random heights, some of them
 * unmeasured (NaN), and random scroll positions. The functions are chained there as in the list
 * itself: the estimate feeds both the range and the sums that check it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { estimateOf, FIRST_ESTIMATE, rangeFor, spanHeight } from './window-range.js';

describe('window arithmetic', () => {
  it.each([
    ['nothing measured', [NaN, NaN], FIRST_ESTIMATE],
    ['the average of those measured', [10, NaN, 30], 20],
    ['a measured zero counts', [0, 40], 20],
  ])('the estimate with %s', (_what, heights, expected) => {
    expect(estimateOf(heights)).toBe(expected);
  });

  it('counts copies not measured with the estimate', () => {
    // 10 + 20 + 30 + 20, each NaN counting as 20; the next line leaves out both ends.
    expect(spanHeight([10, NaN, 30, NaN], 20, 0, 4)).toBe(80);
    expect(spanHeight([10, NaN, 30, NaN], 20, 1, 3)).toBe(50);
  });

  // In the middle case the edges are 480 and 570, giving copies 48 up to 57.
  it.each([
    // heights of 10 each, 100 copies
    ['the top', 0, 50, 0, { start: 0, end: 5 }],
    ['the middle, with a margin', 500, 50, 20, { start: 48, end: 57 }],
    ['the end', 950, 50, 0, { start: 95, end: 100 }],
    ['above the list', -500, 50, 0, { start: 0, end: 0 }],
    ['past the list', 2000, 50, 0, { start: 100, end: 100 }],
  ])('the window at %s', (_what, top, height, margin, expected) => {
    expect(rangeFor(new Array(100).fill(10), 10, top, height, margin)).toEqual(expected);
  });

  it('covers the visible part whatever the heights', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constant(NaN)), { minLength: 1, maxLength: 200 }),
        fc.integer({ min: -1000, max: 20_000 }),
        fc.integer({ min: 1, max: 1000 }),
        (heights, top, height) => {
          const est = estimateOf(heights);
          const total = spanHeight(heights, est, 0, heights.length);
          const { start, end } = rangeFor(heights, est, top, height, 0);
          expect(start).toBeLessThanOrEqual(end);
          // what lies above the window ends at or above the visible top, what lies below starts at or below its bottom
          expect(spanHeight(heights, est, 0, start)).toBeLessThanOrEqual(Math.max(0, top) + 1e-9);
          // Past the end of the list only `total` can be reached; the tolerance absorbs rounding
          // from a fractional average.
          expect(spanHeight(heights, est, 0, end)).toBeGreaterThanOrEqual(Math.min(total, top + height) - 1e-9);
        },
      ),
      { numRuns: 300, interruptAfterTimeLimit: 2000 },
    );
  });
});
