/**
 * The demo site for browser tests and benchmarks: the web app built into a temporary folder,
 * served with a fresh data folder on a free loopback port, and a headless Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { resolveSettings } from '../../server/settings.js';
import { buildWebApp, startSite, type RunningSite } from '../../server/web/index.js';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_CONFIG = join(PROJECT_ROOT, 'examples', 'demo', 'site.json');

/** The page shown on top of the kit's stack. */
export const SHOWN_PAGE = '.tsr-kit-page:not(.tsr-kit-covered)';

export interface DemoSite {
  url: string;
  site: RunningSite;
  browser: LaunchedBrowser;
  page: Page;
  /** Errors the page threw. */
  pageErrors: Error[];
  close(): Promise<void>;
}

export async function buildOnce(): Promise<{ webRoot: string; remove(): void }> {
  const webRoot = mkdtempSync(join(tmpdir(), 'tessera-web-'));
  await buildWebApp(PROJECT_ROOT, webRoot);
  return { webRoot, remove: () => rmSync(webRoot, { recursive: true, force: true }) };
}

/** Serves a configuration (the demo by default) from `webRoot` with a data folder of its own. */
export async function serveSite(webRoot: string, config = DEMO_CONFIG, extraFlags: string[] = []): Promise<{ site: RunningSite; close(): Promise<void> }> {
  const data = mkdtempSync(join(tmpdir(), 'tessera-e2e-data-'));
  const settings = resolveSettings(['--port', '0', '--data', data, '--durability', 'normal', ...extraFlags], {});
  const site = await startSite({ config, settings, webRoot });
  return {
    site,
    async close() {
      await site.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

export async function openDemo(webRoot: string, flags: string[] = []): Promise<DemoSite> {
  const [served, browser] = await Promise.all([serveSite(webRoot, DEMO_CONFIG, flags), launchChromium({ width: 420, height: 860 })]);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    url: `${served.site.url}/`,
    site: served.site,
    browser,
    page,
    pageErrors,
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

/** Ids of the shown page's list entries under `listId` ("root_1" → "root_1_children_0", ...). */
export async function entryTexts(page: Page, listId: string): Promise<string[]> {
  return page.evaluate(
    ({ shown, listId }) => {
      const pattern = new RegExp(`^${listId}_children_\\d+$`);
      const root = document.querySelector(shown);
      if (!root) return [];
      return [...root.querySelectorAll<HTMLElement>('[data-node]')]
        .filter((element) => pattern.test(element.dataset.node ?? ''))
        .map((element) => element.innerText.replace(/\s+/g, ' ').trim());
    },
    { shown: SHOWN_PAGE, listId },
  );
}

/** Waits until the shown page's list `listId` has `count` entries, each with its text, and `also` holds. */
export async function waitForEntries(
  page: Page,
  listId: string,
  count: number,
  also: (texts: string[]) => boolean = () => true,
  timeout = 15_000,
): Promise<string[]> {
  const began = Date.now();
  for (;;) {
    const texts = await entryTexts(page, listId);
    if (texts.length === count && texts.every((text) => text !== '') && also(texts)) return texts;
    if (Date.now() - began > timeout) throw new Error(`list ${listId} shows ${texts.length} entries, expected ${count}: ${JSON.stringify(texts)}`);
    await page.waitForTimeout(50);
  }
}
