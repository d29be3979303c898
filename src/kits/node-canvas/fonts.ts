/**
 * The CJK font of posters drawn in Node: the Noto Sans SC slices shipped by the npm package
 * @fontsource-variable/noto-sans-sc, registered with @napi-rs/canvas under the family name the
 * browser build uses, so both draw the same glyphs on machines without CJK fonts.
 */
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { createLogger } from '../../libs/common/logger.js';

const log = createLogger('node-canvas:fonts');

export const CJK_FAMILY = 'Noto Sans SC Variable';
const FONT_PACKAGE = '@fontsource-variable/noto-sans-sc';

// the canvas library's font table is process-wide, so the fonts are registered once per process
let registered: number | undefined;

/** Registers the CJK font slices once; gives how many font files were registered (0 without the package). */
export function registerCjkFont(): number {
  if (registered !== undefined) return registered;
  registered = 0;
  try {
    const dir = join(dirname(createRequire(import.meta.url).resolve(`${FONT_PACKAGE}/package.json`)), 'files');
    for (const file of readdirSync(dir)) {
      if (file.endsWith('.woff2') && GlobalFonts.registerFromPath(join(dir, file), CJK_FAMILY)) registered++;
    }
  } catch (error) {
    log.warn('no CJK font: Chinese texts on posters may show as boxes', error instanceof Error ? error.message : error);
  }
  return registered;
}
