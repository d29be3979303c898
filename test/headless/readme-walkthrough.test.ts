/**
 * The README's "make your own app" walk-through holds: its configuration passes the checker and,
 * with its seed, shows both titles through the headless driver.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHeadlessApp } from '../../src/headless/index.js';
import type { SiteConfig } from '../../src/libs/config/index.js';
import { checkSite } from '../../src/tools/check/check.js';

const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
/**
 * Starting at the heading keeps JSON blocks from earlier parts of the README out of the match.
 */
const section = readme.slice(readme.indexOf('### Make your own app'));
/**
 * The first block is taken as the configuration and the second as the seed, so their order in the
 * README matters. Parsing happens while the module loads, so malformed JSON fails the file before
 * a test runs.
 */
const [site, seed] = [...section.matchAll(/```json\n([\s\S]*?)```/g)].slice(0, 2).map((m) => JSON.parse(m[1]) as Record<string, unknown>);

describe('the README walk-through', () => {
  it('gives a configuration the checker finds nothing in', () => {
    expect(checkSite(site)).toEqual([]);
  });

  it('lists the seeded titles', async () => {
    const app = await createHeadlessApp({ config: site as unknown as SiteConfig, seed: seed as never });
    try {
      const page = await (await app.open('pages/page/tab_1')).ready();
      // The list's item copies carry their index in the id, so this checks the order of the titles
      // too.
      expect([page.node('root_0_children_0')?.text, page.node('root_0_children_1')?.text]).toEqual(['红楼梦', '西游记']);
    } finally {
      await app.close();
    }
  });
});
