/*
 * Checks the font cutter from the inside out: code points to unicode-range text and back, then the
 * character set drawn from a site's texts, then real cuts made from the installed font package.
 * The cuts go into one temporary cache folder. The last test builds three times against it, and
 * the order matters, because the second build has to find what the first one left there.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFontSubset, charactersOf, FONT_PREFIX, parseUnicodeRange, unicodeRangeOf } from './font-subset.js';

const cache = mkdtempSync(join(tmpdir(), 'tessera-font-cut-'));
afterAll(() => rmSync(cache, { recursive: true, force: true }));

describe('unicode ranges', () => {
  it.each<[number[], string]>([
    [[0x4e00], 'U+4e00'],
    [[0x41, 0x42, 0x43, 0x4e00, 0x4e02], 'U+41-43,U+4e00,U+4e02'],
    [[0x4e02, 0x4e00, 0x4e01, 0x4e01], 'U+4e00-4e02'],
    [[0x1f600, 0x1f601], 'U+1f600-1f601'],
  ])('%j ↔ %s', (points, text) => {
    expect(unicodeRangeOf(points)).toBe(text);
    // Both ends of a pair are inclusive, so U+41-43 expands to 0x43 - 0x41 + 1 = 3 points.
    const back = parseUnicodeRange(text).flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
    // Order and repeats are lost on the way: 4e02, 4e00, 4e01, 4e01 comes back as 4e00, 4e01,
    // 4e02.
    expect(back).toEqual([...new Set(points)].sort((a, b) => a - b));
  });
});

describe('the characters of a site', () => {
  it('takes every character of the texts and of their \\u escapes, with printable ASCII, and no control characters', () => {
    // The doubled backslashes keep the two escapes as plain text, as a built script holds them, so
    // 上 and 😀 can come only from decoding them.
    const points = charactersOf(['{"t":"好物"}', 'x("\\u4e0a\\u{1F600}")', '\u0001']);
    for (const ch of ['好', '物', '上', '😀', 'A', '~', ' ']) expect(points).toContain(ch.codePointAt(0));
    expect(points).not.toContain(1);
    expect(points).toEqual([...points].sort((a, b) => a - b));
  });
});

describe('cutting the web font', () => {
  it('cuts the slices that hold the characters into files the page names, and keeps them for the next start', async () => {
    const first = await buildFontSubset(['好物推荐'], cache);
    expect(first.files).toBeGreaterThanOrEqual(2);
    const faces = first.css.split('\n');
    expect(faces).toHaveLength(first.files);
    for (const face of faces) {
      expect(face).toMatch(/^@font-face\{font-family:'Noto Sans SC Variable';.*font-weight:100 900;/);
      const file = new RegExp(`url\\(${FONT_PREFIX}([^)]+\\.woff2)\\)`).exec(face)?.[1];
      expect(file && existsSync(join(first.dir, file))).toBe(true);
    }
    // each character of the texts is in exactly one cut face
    const covered = faces.flatMap((face) =>
      parseUnicodeRange(/unicode-range:([^}]+)\}/.exec(face)![1]).flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)),
    );
    // The font's slices overlap, so this holds only because a character leaves the pool once a
    // slice has taken it.
    expect(new Set(covered).size).toBe(covered.length);
    const wanted = charactersOf(['好物推荐']);
    expect(covered.every((p) => wanted.includes(p))).toBe(true);
    for (const ch of '好物推荐A¥') expect(covered).toContain(ch.codePointAt(0));
    const kept = statSync(join(first.dir, '..', 'subset.json')).mtimeMs;
    // The same characters in another order sort to the same points and so give the same key; the
    // unchanged time of subset.json shows that nothing was cut or written again.
    const again = await buildFontSubset(['推荐好物'], cache);
    expect(again).toEqual(first);
    expect(statSync(join(again.dir, '..', 'subset.json')).mtimeMs).toBe(kept);
    const other = await buildFontSubset(['别的'], cache);
    expect(other.dir).not.toBe(first.dir);
  });
});
