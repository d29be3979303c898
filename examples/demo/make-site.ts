/**
 * Writes the demo app's site configuration (site.json) and its seed data (seed.json) from the
 * page trees in site/ and the records in seed/. Run with `npx tsx examples/demo/make-site.ts`
 * after changing a page; the written files are what `npm start` reads. The pictures are drawn
 * by draw-pictures.ts.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedData } from './seed/index.js';
import { siteConfig } from './site/index.js';

export * from './site/index.js';
export { seedData, catalogue, CATEGORIES, ITEM_COUNT, LIBRARY_COUNT, MATERIALS, SEARCH_SUGGESTIONS, STAR_USERS, BANNERS, POSTER_BACKGROUND } from './seed/index.js';

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const here = dirname(fileURLToPath(import.meta.url));
  writeFileSync(join(here, 'site.json'), `${JSON.stringify(siteConfig(), null, 1)}\n`);
  writeFileSync(join(here, 'seed.json'), `${JSON.stringify(seedData(), null, 1)}\n`);
  process.stdout.write('wrote site.json and seed.json\n');
}
