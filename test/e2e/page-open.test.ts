/**
 * Opening the demo's home tab in headless Chromium as a person does: what the page asks for and
 * in which order (read from the browser's network log, not from timings), which font files it
 * loads for the texts it shows, and what of the site configuration reaches the browser.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_PAGE_SIZE, seedData } from '../../examples/demo/make-site.js';
import { publishedPages } from '../../src/libs/config/index.js';
import type { SiteConfig } from '../../src/libs/config/index.js';
import { START_DATA_PATH } from '../../server/web/index.js';
import { FONT_PREFIX } from '../../server/web/font-subset.js';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { buildOnce, DEMO_CONFIG, PROJECT_ROOT, serveSite, waitForEntries } from './site-harness.js';

type Json = Record<string, any>;
/** The home tab's list of picks. */
const PICKS = 'root_8';
/** The content queries and the catalogue's API calls that fill a page's data sources. */
const DATA_QUERY = /\/1\.1\/classes\/Content\?|\/api\/tbk\b/;
/** Two characters no text of the demo has (both in one slice of the full font). */
const RARE = '饕餮';

const seed = seedData();
const picks = (seed.Content as Json[]).filter((c) => c.type === '商品库').sort((a, b) => b.number_int_0 - a.number_int_0);

const homeDocument = (): Json => {
  const ext = (JSON.parse(readFileSync(DEMO_CONFIG, 'utf8')) as Json).ext;
  return ext.zipPageData[ext.zipPageData.index];
};

let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: Awaited<ReturnType<typeof serveSite>>;
let late: Awaited<ReturnType<typeof serveSite>>;
let folder: string;
let browser: LaunchedBrowser;

/** The demo with its home page left out of the packed page table: the app finds it in the store. */
function siteWithoutHomeDocument(): string {
  folder = mkdtempSync(join(tmpdir(), 'tessera-page-open-'));
  const demoDir = join(PROJECT_ROOT, 'examples', 'demo');
  const site = JSON.parse(readFileSync(DEMO_CONFIG, 'utf8')) as Json;
  const given = JSON.parse(readFileSync(join(demoDir, 'seed.json'), 'utf8')) as Json;
  const home = site.ext.zipPageData.index as string;
  const record = publishedPages(site as SiteConfig).find((page) => page.objectId === home)!;
  delete site.ext.zipPageData[home];
  cpSync(join(demoDir, 'static'), join(folder, 'static'), { recursive: true });
  writeFileSync(join(folder, 'site.json'), JSON.stringify(site));
  writeFileSync(join(folder, 'seed.json'), JSON.stringify({ ...given, Page: [...(given.Page ?? []), record] }));
  return join(folder, 'site.json');
}

beforeAll(async () => {
  built = await buildOnce();
  [demo, late, browser] = await Promise.all([serveSite(built.webRoot), serveSite(built.webRoot, siteWithoutHomeDocument()), launchChromium({ width: 420, height: 860 })]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await late?.close();
  built?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

interface Request {
  method: string;
  path: string;
  start: number;
  end?: number;
}

/** A fresh page whose network log (browser timestamps, in order of the requests' start) the test reads. */
async function loggedPage(): Promise<{ page: Page; cdp: CDPSession; requests: Map<string, Request>; close(): Promise<void> }> {
  const page = await browser.context.newPage();
  const cdp = await browser.context.newCDPSession(page);
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    requests.set(e.requestId, { method: e.request.method, path: url.pathname + url.search, start: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.end = e.timestamp;
  });
  await cdp.send('Network.enable');
  // what the page loads is read from its own log: nothing comes from an earlier page's cache
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp, requests, close: () => page.close() };
}

const one = (requests: Map<string, Request>, method: string, path: RegExp): Request => {
  const found = [...requests.values()].filter((r) => r.method === method && path.test(r.path));
  expect(found, `${method} ${path}`).toHaveLength(1);
  return found[0];
};

describe('opening the home tab', { timeout: 60_000 }, () => {
  it('shows its picks after one sign-in, and asks for all of its data at once, once signed in', async () => {
    const { page, requests, close } = await loggedPage();
    // the data queries' answers are held back until every source of the page has asked: a page
    // that waited for one answer before asking the next would never get there
    const sources = (homeDocument().pageNode._data.resource.dataArr as Json[]).filter((source) => source.timeout !== 'yes');
    const held: Route[] = [];
    let gaveUp = false;
    const release = () => held.splice(0).forEach((route) => void route.continue());
    const valve = setTimeout(() => {
      gaveUp = true;
      release();
    }, 10_000);
    await page.route(DATA_QUERY, (route) => {
      held.push(route);
      if (held.length >= sources.length) release();
    });
    try {
      await page.goto(`${demo.site.url}/`);
      const cards = await waitForEntries(page, PICKS, HOME_PAGE_SIZE);
      expect(cards[0]).toContain(picks[0].title);
      expect(gaveUp).toBe(false);
      const code = one(requests, 'POST', /^\/1\.1\/functions\/loginByCode$/);
      const user = one(requests, 'POST', /^\/1\.1\/users$/);
      expect(code.end).toBeDefined();
      expect(user.start).toBeGreaterThanOrEqual(code.end!);
      const data = [...requests.values()].filter((r) => DATA_QUERY.test(`${demo.site.url}${r.path}`));
      expect(data.length).toBeGreaterThanOrEqual(sources.length);
      // each waited for the user
      for (const request of data) expect(request.start).toBeGreaterThanOrEqual(user.end!);
    } finally {
      clearTimeout(valve);
      await close();
    }
  });

  it('asks for a page document the packed table lacks while the sign-in is still running', async () => {
    const { page, requests, close } = await loggedPage();
    try {
      await page.goto(`${late.site.url}/`);
      const cards = await waitForEntries(page, PICKS, HOME_PAGE_SIZE);
      expect(cards[0]).toContain(picks[0].title);
      const pages = [...requests.values()].filter((r) => r.method === 'GET' && r.path.startsWith('/1.1/classes/Page?'));
      const user = one(requests, 'POST', /^\/1\.1\/users$/);
      expect(pages.length).toBeGreaterThanOrEqual(1);
      // the page table came from the store before the sign-in had its user
      expect(pages[0].start).toBeLessThan(user.start);
      expect(pages[0].end).toBeDefined();
    } finally {
      await close();
    }
  });
});

describe('the web font', { timeout: 60_000 }, () => {
  it('draws the texts of the site from the cut faces, and other characters from the full slices', async () => {
    const { page, close } = await loggedPage();
    try {
      await page.goto(`${demo.site.url}/`);
      await waitForEntries(page, PICKS, HOME_PAGE_SIZE);
      await page.evaluate(() => document.fonts.ready);
      const fontFiles = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.woff2')));
      const opened = await fontFiles();
      expect(opened.length).toBeGreaterThan(0);
      expect(opened.filter((p) => !p.startsWith(FONT_PREFIX))).toEqual([]);

      const title = String(picks[0].title);
      const drawn = await page.evaluate(
        async ({ title, rare, family }) => {
          // texts as a page shows them: the browser fetches the faces their characters need
          for (const text of [title, rare]) {
            const span = document.createElement('span');
            span.style.cssText = `font:24px ${family};position:absolute;top:0;white-space:nowrap`;
            span.textContent = text;
            document.body.append(span);
          }
          await new Promise(requestAnimationFrame);
          await document.fonts.ready;
          const picture = (font: string, text: string) => {
            const canvas = document.createElement('canvas');
            canvas.width = 400;
            canvas.height = 40;
            const context = canvas.getContext('2d')!;
            context.font = `24px ${font}`;
            context.fillText(text, 0, 30);
            return canvas.toDataURL();
          };
          const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.unicodeRange);
          const covered = (ch: string) => {
            const point = ch.codePointAt(0)!;
            return loaded.some((range) =>
              range.split(',').some((part) => {
                const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
                return point >= from && point <= (to ?? from);
              }),
            );
          };
          return {
            covered: [...title + rare].filter((ch) => ch.trim() !== '').every(covered),
            // the web font's glyphs, not the browser's fallback
            ownTitle: picture(family, title) !== picture('monospace', title),
            ownRare: picture(family, rare) !== picture('monospace', rare),
          };
        },
        { title, rare: RARE, family: '"Noto Sans SC Variable"' },
      );
      expect(drawn).toEqual({ covered: true, ownTitle: true, ownRare: true });
      // the title needed no full slice; the two rare characters needed the one that holds them
      const after = await fontFiles();
      const full = after.filter((p) => !p.startsWith(FONT_PREFIX));
      expect(full).toHaveLength(1);
      expect(full[0]).toMatch(/^\/assets\/noto-sans-sc-25-wght-normal-[\w-]+\.woff2$/);
    } finally {
      await close();
    }
  });
});

describe('the start data', { timeout: 60_000 }, () => {
  it('reaches the browser without the backend key, and the app works with what it has', async () => {
    const configured = (JSON.parse(readFileSync(DEMO_CONFIG, 'utf8')) as Json).ext.appSecret as string;
    expect(configured).toBeTruthy();
    const html = await (await fetch(`${demo.site.url}/`)).text();
    const data = await (await fetch(`${demo.site.url}${START_DATA_PATH}`)).text();
    for (const text of [html, data]) {
      expect(text).not.toContain('appSecret');
      expect(text).not.toContain(configured);
    }
    const { page, close } = await loggedPage();
    try {
      await page.goto(`${demo.site.url}/`);
      await waitForEntries(page, PICKS, HOME_PAGE_SIZE);
      const embedded = await page.evaluate(() => JSON.parse(document.getElementById('tessera-start')!.textContent!) as Json);
      expect(embedded.site.ext).not.toHaveProperty('appSecret');
      expect(embedded.site.ext.mpAppId).toBeTruthy();
    } finally {
      await close();
    }
  });
});
