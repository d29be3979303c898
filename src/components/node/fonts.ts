/**
 * Downloadable font families. The data service holds the table of flags for the whole app
 * run; a family is marked before it is requested, so it is asked for once however many nodes
 * name it.
 */
import { createLogger } from '../../libs/common/index.js';
import { FONT_FAMILIES } from '../../libs/api/index.js';
import type { NodeKit } from './types.js';

const log = createLogger('node/fonts');

// The data service owns the family list; nodes only mark and request.
export { FONT_FAMILIES };

/** A fresh font table: every family unrequested. */
export function createFontTable(): Record<string, boolean> {
  const table: Record<string, boolean> = {};
  for (const family of FONT_FAMILIES) table[family] = false;
  return table;
}

// "font-family" must start the text or follow a ";", and its value must end with a ";"
const FAMILY = /(?:^|;)\s*font-family\s*:([^;]*);/;

/**
 * The family a style text names, or undefined.
 * @example fontFamilyOf('color:red;font-family:Futura-Bold;') === 'Futura-Bold'
 * @example fontFamilyOf('font-family:Futura-Bold') === undefined // no ";" after the value
 */
export function fontFamilyOf(style: string): string | undefined {
  const m = FAMILY.exec(style);
  if (!m) return undefined;
  const family = m[1].trim();
  return family === '' ? undefined : family;
}

/**
 * Asks the kit for the family's font file when the table lists it unrequested: first the
 * ".otf" file, then once the ".ttf" one. Failures stay silent apart from the log.
 */
export function requestFont(table: Record<string, boolean>, family: string, siteUrl: string, kit: NodeKit): void {
  if (!Object.hasOwn(table, family) || table[family] !== false) return;
  table[family] = true;
  const base = `${siteUrl}/fonts/${family}`;
  const load = (url: string) => Promise.resolve().then(() => kit.loadFontFace({ family, url }));
  load(`${base}.otf`)
    .catch(() => load(`${base}.ttf`))
    .catch((error: unknown) => log.log('font not loaded', family, error));
}
