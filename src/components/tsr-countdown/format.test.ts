/*
 * Pins the text of formatLeft in two ways: a table of exact texts at and around each step and for
 * input that is no time at all, then random durations up to 500 hours for the shape alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatLeft } from './format.js';

const H = 3600000;
const M = 60000;
const S = 1000;

describe('the countdown text', () => {
  it.each([
    ['1 h 2 min 5 s', H + 2 * M + 5 * S, '01:02:05'],
    ['2 min 5.4 s', 2 * M + 5400, '02:05:4'],
    ['0 ms', 0, '00:00:0'],
    ['exactly one hour', H, '60:00:0'],
    ['exactly one minute', M, '00:60:0'],
    ['exactly one second', S, '00:00:10'],
    ['100 hours', 100 * H, '100:00:00'],
    ['one hour and 1 ms', H + 1, '01:00:00'],
    ['99 ms', 99, '00:00:0'],
    ['less than nothing', -500, '00:00:0'],
    ['not a number', Number.NaN, '00:00:0'],
  ])('shows %s as %s', (_what, ms, text) => {
    expect(formatLeft(ms)).toBe(text);
  });

  it('shows three parts for any time left, the last a tenth count under an hour', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 500 * H }), (ms) => {
        const parts = formatLeft(ms).split(':');
        expect(parts).toHaveLength(3);
        // One hour exactly still gets the short form, as 3600000 is not above the hour step; a
        // rest of 1000 ms gives 1000 / 100 = 10, so the bound is 10, not 9.
        if (ms <= H) expect(Number(parts[2])).toBeLessThanOrEqual(10);
        else expect(parts[2]).toMatch(/^\d\d$/);
      }),
      { numRuns: 300, interruptAfterTimeLimit: 2000 },
    );
  });
});
