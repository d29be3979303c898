/**
 * The browser rig: builds the test page, serves it on a free loopback port and opens it in a
 * headless Chromium. One rig per test file; `open` reloads the page for a fresh kit.
 */
import { readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildTestPage } from './bundle.js';
import { launchChromium, type ChromiumFound } from './chromium.js';
import { serveStatic } from './server.js';

export { findChromium, launchChromium } from './chromium.js';
export { buildTestPage } from './bundle.js';
export { serveStatic } from './server.js';

const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixture');
/** Where the test page asks for a font file. */
export const TEST_FONT_PATH = '/fonts/test.ttf';

export interface Rig {
  page: Page;
  url: string;
  chromium: ChromiumFound;
  /** Errors the page threw, for tests to assert none. */
  pageErrors: Error[];
  /** Loads the test page afresh; `search` is added to its query ("app=other&start=/pages/page/page"). */
  open(search?: string): Promise<void>;
  close(): Promise<void>;
}

/** A font file that ships with a dev dependency, for the font-loading test. */
function testFont(): string {
  const require = createRequire(import.meta.url);
  const folder = join(dirname(require.resolve('playwright-core/package.json')), 'lib', 'vite', 'recorder', 'assets');
  const font = readdirSync(folder).find((name) => name.endsWith('.ttf'));
  if (!font) throw new Error(`no .ttf font in ${folder}`);
  return join(folder, font);
}

export async function openRig(): Promise<Rig> {
  const began = Date.now();
  const [dir, browser] = await Promise.all([buildTestPage(FIXTURE), launchChromium()]);
  const server = await serveStatic(dir, { [TEST_FONT_PATH]: testFont() });
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  let loads = 0;

  const rig: Rig = {
    page,
    url: server.url,
    chromium: browser.chromium,
    pageErrors,
    async open(search = '') {
      loads += 1;
      // a query of its own each time, so the page loads anew even when only the fragment differs
      await page.goto(`${server.url}/index.html?load=${loads}${search ? `&${search}` : ''}`);
      await page.waitForFunction(() => (window as unknown as { rig?: { ready: boolean } }).rig?.ready === true);
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await rig.open();
  console.log(`[browser rig] chromium from ${browser.chromium.source}; page ready in ${Date.now() - began} ms`);
  return rig;
}
