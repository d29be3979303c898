/**
 * The web font, cut down to what a site shows. The app's stylesheet names all of the font's
 * unicode-range slices (about 60 KB each); a page with a few hundred Chinese characters loads a
 * dozen or more of them. Here each slice that holds characters of the site's texts (its
 * configuration, its seed records and the app's own script) is cut to just those characters,
 * keeping the weight axis, and given its own @font-face of the same family with the cut
 * characters as its unicode-range. The page's style block comes after the app's stylesheet, so
 * the browser tries the cut faces first; any other character falls to the full slices as before.
 * Cut files are kept in a cache folder keyed by the font and the character set.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

/** Where the cut files are served. */
export const FONT_PREFIX = '/tessera/fonts/';
const FONT_PACKAGE = '@fontsource-variable/noto-sans-sc';
/** Part of the cache key: raised when the way of cutting changes, so older cuts are not served. */
const CUT_VERSION = 2;
/** Characters every page may show whatever the site's texts: printable ASCII and common full-width marks. */
const ALWAYS = ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~¥·—‘’“”…、。《》「」【】！（），：；？～';

export interface FontSubset {
  /** The @font-face rules of the cut slices, for a style block in the app's page. */
  css: string;
  /** The folder of the cut files, served under FONT_PREFIX. */
  dir: string;
  /** Cut files and their bytes, for the start log. */
  files: number;
  bytes: number;
  /** Characters covered. */
  chars: number;
}

interface Slice {
  /** The slice's file in the font package. */
  file: string;
  ranges: Array<[number, number]>;
}

/** "U+4e00-4e05,U+4e08" → [[0x4e00, 0x4e05], [0x4e08, 0x4e08]]. */
export function parseUnicodeRange(text: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const part of text.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (match) out.push([parseInt(match[1], 16), parseInt(match[2] ?? match[1], 16)]);
  }
  return out;
}

/** Code points as a unicode-range text, runs joined ("U+20-7e,U+4e00"). */
export function unicodeRangeOf(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16);
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** Every character of the texts (and of their "\uXXXX" escapes, as built scripts write them), with the fixed ones. */
export function charactersOf(texts: readonly string[]): number[] {
  const points = new Set<number>();
  const add = (text: string) => {
    for (const ch of text) points.add(ch.codePointAt(0)!);
  };
  add(ALWAYS);
  for (const text of texts) {
    add(text);
    for (const m of text.matchAll(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g)) points.add(parseInt(m[1] ?? m[2], 16));
  }
  // control characters and lone surrogates have no glyphs to keep
  return [...points].filter((p) => p >= 0x20 && (p < 0xd800 || p > 0xdfff)).sort((a, b) => a - b);
}

function fontPackage(): { dir: string; version: string; family: string; slices: Slice[] } {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve(`${FONT_PACKAGE}/package.json`));
  const version = String((JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: unknown }).version);
  const css = readFileSync(join(dir, 'index.css'), 'utf8');
  const family = /font-family:\s*'([^']+)'/.exec(css)?.[1];
  if (!family) throw new Error(`${FONT_PACKAGE}/index.css names no font family`);
  const slices: Slice[] = [];
  // each face: its file and its unicode-range, as the package's stylesheet gives them
  for (const face of css.matchAll(/src:\s*url\(\.\/files\/([^)]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)) {
    slices.push({ file: join(dir, 'files', face[1]), ranges: parseUnicodeRange(face[2]) });
  }
  if (slices.length === 0) throw new Error(`${FONT_PACKAGE}/index.css names no slices`);
  return { dir, version, family, slices };
}

const inSlice = (slice: Slice, point: number) => slice.ranges.some(([from, to]) => point >= from && point <= to);

interface Built {
  css: string;
  files: number;
  bytes: number;
  chars: number;
}

/** The cut font for these texts: from the cache folder when it was cut before, else cut now and kept there. */
export async function buildFontSubset(texts: readonly string[], cacheRoot = join(tmpdir(), 'tessera-font-subset')): Promise<FontSubset> {
  const font = fontPackage();
  const points = charactersOf(texts);
  const key = createHash('sha256').update(`${CUT_VERSION}\n${FONT_PACKAGE}@${font.version}\n${points.join(',')}`).digest('base64url').slice(0, 24);
  const home = join(cacheRoot, key);
  // the cut files' own folder is "assets": their names carry a hash of their bytes, so they are cached for good
  const dir = join(home, 'assets');
  const index = join(home, 'subset.json');
  if (existsSync(index)) return { ...(JSON.parse(readFileSync(index, 'utf8')) as Built), dir };

  const work = `${home}.${process.pid}.${Date.now()}`;
  mkdirSync(join(work, 'assets'), { recursive: true });
  try {
    const faces: string[] = [];
    let bytes = 0;
    // slices overlap (punctuation, digits): each character is cut into one face only
    const left = new Set(points);
    for (const slice of font.slices) {
      const mine = [...left].filter((p) => inSlice(slice, p));
      if (mine.length === 0) continue;
      for (const p of mine) left.delete(p);
      const cut = await subsetFont(readFileSync(slice.file), String.fromCodePoint(...mine), { targetFormat: 'woff2' });
      const name = `${slice.file.split(/[\\/]/).pop()!.replace(/\.woff2$/, '')}-${createHash('sha256').update(cut).digest('base64url').slice(0, 10)}.woff2`;
      writeFileSync(join(work, 'assets', name), cut);
      bytes += cut.length;
      faces.push(
        `@font-face{font-family:'${font.family}';font-style:normal;font-display:swap;font-weight:100 900;` +
          `src:url(${FONT_PREFIX}${name}) format('woff2-variations');unicode-range:${unicodeRangeOf(mine)}}`,
      );
    }
    const built: Built = { css: faces.join('\n'), files: faces.length, bytes, chars: points.length };
    writeFileSync(join(work, 'subset.json'), JSON.stringify(built));
    try {
      mkdirSync(cacheRoot, { recursive: true });
      renameSync(work, home);
    } catch {
      // another process cut the same set first: theirs is as good
      if (!existsSync(index)) throw new Error(`could not keep the cut font in ${home}`);
    }
    return { ...built, dir };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
