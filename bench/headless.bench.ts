/**
 * The headless driver's memory per page opened and closed: the demo's product detail page opened
 * over the home page and closed again. Each sample runs in a child process of its own (started
 * with --expose-gc): after a warm-up, the heap is read after 10 and after 100 opens, and the
 * figure per open is the difference over opens 11 to 100. A reading collects thoroughly first:
 * a heap snapshot (which drops what plain collections keep for a while, such as the compilation
 * cache) and then full collections. The samples are repeated and their median reported.
 *
 * The driver keeps a record of the app's whole run by design (store requests, kit calls, page
 * hooks); the second set of samples empties those records before each reading, which leaves
 * what closed pages and the rest of the driver keep. The goal is under 10 KB per open.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getHeapSnapshot, getHeapSpaceStatistics } from 'node:v8';

const HERE = fileURLToPath(import.meta.url);
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DETAIL = 'de00000000000000000b0005';
const WARM_UP = 50;
const SAMPLES = 5;
const CHILD_FLAG = 'TESSERA_HEADLESS_HEAP_SAMPLE';

interface Sample {
  after10: number;
  after100: number;
  perOpen: number;
  /** The same without the engine's compiled code (code spaces), which grows as it optimises. */
  perOpenData: number;
  stack: number;
}

interface Reading {
  heap: number;
  code: number;
}

/** The heap after a thorough collection, and the part of it that is compiled code. */
async function collectedHeap(): Promise<Reading> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the sample needs --expose-gc');
  await new Promise((resolve, reject) => getHeapSnapshot().on('data', () => undefined).on('end', resolve).on('error', reject));
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const code = getHeapSpaceStatistics()
    .filter((space) => space.space_name.startsWith('code_'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
  return { heap: process.memoryUsage().heapUsed, code };
}

/** One sample, in this process (the child). */
async function sample(emptyRecords: boolean): Promise<Sample> {
  const { createHeadlessApp } = await import('../src/headless/index.js');
  const demo = `${PROJECT_ROOT}examples/demo/`;
  const config = JSON.parse(readFileSync(`${demo}site.json`, 'utf8'));
  const seed = JSON.parse(readFileSync(`${demo}seed.json`, 'utf8'));
  const app = await createHeadlessApp({ config, seed });
  try {
    await (await app.open()).ready();
    const product = (seed.Content as Array<Record<string, unknown>>).find((r) => typeof r.objectId === 'string')!;
    const openClose = async () => {
      const detail = await app.open('pages/page/page', { page: DETAIL, id: String(product.objectId) });
      await detail.ready();
      await app.back();
    };
    const reading = async () => {
      if (emptyRecords) {
        (app.requests as unknown[]).length = 0;
        app.lifecycle.length = 0;
        app.kit.calls.length = 0;
      }
      return collectedHeap();
    };
    // caches of the page table, the data service and the engine's compiled code fill first
    for (let i = 0; i < WARM_UP; i++) await openClose();
    const base = await reading();
    for (let i = 0; i < 10; i++) await openClose();
    const at10 = await reading();
    for (let i = 0; i < 90; i++) await openClose();
    const at100 = await reading();
    return {
      after10: at10.heap - base.heap,
      after100: at100.heap - base.heap,
      perOpen: (at100.heap - at10.heap) / 90,
      perOpenData: (at100.heap - at100.code - (at10.heap - at10.code)) / 90,
      stack: app.stack.length,
    };
  } finally {
    await app.close();
  }
}

function runChild(emptyRecords: boolean): Promise<Sample> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', HERE],
      { cwd: PROJECT_ROOT, env: { ...process.env, [CHILD_FLAG]: emptyRecords ? 'empty' : 'kept' }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const line = stdout.split('\n').find((l) => l.startsWith('{"sample"'));
        if (error || !line) reject(new Error(`the heap sample failed: ${error?.message ?? ''}\n${stderr.slice(-2000)}`));
        else resolve((JSON.parse(line) as { sample: Sample }).sample);
      },
    );
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export default async function run(): Promise<void> {
  for (const emptyRecords of [false, true]) {
    const samples: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await runChild(emptyRecords));
    const what = emptyRecords ? 'records emptied before each reading' : 'records kept';
    console.log(`  ${what}: per open (opens 11 to 100) ${samples.map((s) => kb(s.perOpen)).join(', ')} KB; without compiled code ${samples.map((s) => kb(s.perOpenData)).join(', ')} KB`);
    console.log(
      `    median ${kb(median(samples.map((s) => s.perOpen)))} KB per open (goal under 10 KB), without compiled code ${kb(median(samples.map((s) => s.perOpenData)))} KB; heap growth after 10 opens ${kb(median(samples.map((s) => s.after10)))} KB, ` +
        `after 100 opens ${kb(median(samples.map((s) => s.after100)))} KB (medians); stack ${samples[0].stack} page(s)`,
    );
  }
}

if (process.env[CHILD_FLAG]) {
  const result = await sample(process.env[CHILD_FLAG] === 'empty');
  process.stdout.write(`${JSON.stringify({ sample: result })}\n`);
}
