/**
 * The headless driver's memory per page opened and closed: the demo's product detail page opened
 * over the home page and closed again, the heap (after a full collection) read after 10 and after
 * 100 such opens. A closed page must be collectable: the goal is under 10 KB per open.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PROJECT_ROOT } from '../test/e2e/site-harness.js';

setFlagsFromString('--expose-gc');
const gc = ((globalThis as { gc?: () => void }).gc ?? runInNewContext('gc')) as () => void;

const { createHeadlessApp } = await import('../src/headless/index.js');

const DETAIL = 'de00000000000000000b0005';

/** The heap once weakly held leftovers (kept by the engine for a few collections) have aged out. */
async function heapAfterCollection(): Promise<number> {
  for (let i = 0; i < 30; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

export default async function run(): Promise<void> {
  const demo = join(PROJECT_ROOT, 'examples', 'demo');
  const config = JSON.parse(readFileSync(join(demo, 'site.json'), 'utf8'));
  const seed = JSON.parse(readFileSync(join(demo, 'seed.json'), 'utf8'));
  const app = await createHeadlessApp({ config, seed });
  try {
    await (await app.open()).ready();
    const product = (seed.Content as Array<Record<string, unknown>>).find((r) => typeof r.objectId === 'string')!;
    const openClose = async () => {
      const detail = await app.open('pages/page/page', { page: DETAIL, id: String(product.objectId) });
      await detail.ready();
      await app.back();
    };
    // warm-up: caches of the page table and the data service fill once
    for (let i = 0; i < 5; i++) await openClose();
    const base = await heapAfterCollection();
    for (let i = 0; i < 10; i++) await openClose();
    const after10 = await heapAfterCollection();
    for (let i = 0; i < 90; i++) await openClose();
    const after100 = await heapAfterCollection();
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(`  heap growth after 10 opens ${kb(after10 - base)} KB, after 100 opens ${kb(after100 - base)} KB`);
    console.log(`  per open (opens 11 to 100): ${kb((after100 - after10) / 90)} KB (goal under 10 KB); stack ${app.stack.length} page(s)`);
  } finally {
    await app.close();
  }
}
