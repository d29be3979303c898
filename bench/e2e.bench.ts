/**
 * The demo's home tab in headless Chromium with its list of picks showing 20 cards: time from
 * the start of the navigation to the first pick's text on screen, against a hand-written static
 * page of the same 20 cards served by the same server, loading the app's own stylesheet and web
 * font. Both are read in the page as performance.now() when the text first stands in the
 * document, so the browser's own start-up is the same in both; once at full speed and once with
 * the CPU slowed down four times (Chromium's CPU throttling, as a phone would be). The static page
 * is served like the app's page, so it also gets the web font cut to the site's characters. Also
 * the web app's JavaScript, gzipped, against its goal (fonts apart), and a first open's bytes.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/rig/chromium.js';
import { buildOnce, PROJECT_ROOT, serveSite } from '../test/e2e/site-harness.js';

const CARDS = 20;
const RUNS = 15;
const WARMUP = 3;
const JS_GOAL_KB = 150;
/** The home tab's list of picks. */
const PICKS = 'root_8';

type Json = Record<string, any>;

/** The demo with its list of picks showing 20 cards at once; the picks, best sellers first. */
function benchSite(folder: string): { config: string; products: Json[] } {
  const demo = join(PROJECT_ROOT, 'examples', 'demo');
  const site = JSON.parse(readFileSync(join(demo, 'site.json'), 'utf8')) as Json;
  const seed = JSON.parse(readFileSync(join(demo, 'seed.json'), 'utf8')) as Json;
  const ext = site.ext;
  const home = ext.zipPageData[ext.zipPageData.index];
  for (const source of home.pageNode._data.resource.dataArr) if (source.dataKey === 'products') source.limit = String(CARDS);
  const products = (seed.Content as Json[]).filter((c) => c.type === '商品库').sort((a, b) => b.number_int_0 - a.number_int_0);
  cpSync(join(demo, 'static'), join(folder, 'static'), { recursive: true });
  writeFileSync(join(folder, 'site.json'), JSON.stringify(site));
  writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
  return { config: join(folder, 'site.json'), products };
}

/** Bytes of the built web app's JavaScript, gzipped: all of it, and the entry script a page opens with. */
function gzippedJs(dir: string, html = readFileSync(join(dir, 'index.html'), 'utf8')): { files: number; bytes: number; entry: number } {
  let files = 0;
  let bytes = 0;
  let entry = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      const inner = gzippedJs(path, html);
      files += inner.files;
      bytes += inner.bytes;
      entry += inner.entry;
    } else if (name.endsWith('.js')) {
      files += 1;
      const size = gzipSync(readFileSync(path), { level: 9 }).length;
      bytes += size;
      // the script the page names; the others load when a page first needs them (the region table)
      if (html.includes(`/${name}`)) entry += size;
    }
  }
  return { files, bytes, entry };
}

/** The same 20 cards as one static page, laid out like the app's. */
function staticPage(products: Json[], stylesheet: string): string {
  const card = (p: Json, i: number) =>
    `<div class="card" data-node="${PICKS}_children_${i}"><img src="${p.string_text_1}" alt=""><span class="title">${p.title}</span>` +
    `<span class="price">¥${Number(p.number_float_1).toFixed(2)}</span><span class="sold">已售${p.number_int_0}</span></div>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>cards</title><link rel="stylesheet" href="${stylesheet}"><style>
body{margin:0;background:#f4f4f4;font-family:'Noto Sans SC Variable',sans-serif}.list{display:flex;flex-wrap:wrap;width:375px}
.card{position:relative;width:172px;height:250px;margin:10px 0 0 10px;background:#fff;border-radius:8px;overflow:hidden}
.card img{width:172px;height:172px;object-fit:cover;display:block}.title{display:block;margin:8px 10px 0;font-size:14px;color:#333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.price{position:absolute;left:10px;bottom:14px;font-size:17px;font-weight:bold;color:#e4393c}.sold{position:absolute;right:10px;bottom:16px;font-size:11px;color:#999}
</style></head><body><div class="list">${products.slice(0, CARDS).map(card).join('')}</div></body></html>`;
}

/** ms from the navigation's start until the first card shows its title. */
async function firstCardMs(page: Page, url: string, title: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => {
      const card = document.querySelector<HTMLElement>(`[data-node="${wanted.list}_children_0"]`);
      return card && card.innerText.includes(wanted.title) ? performance.now() : false;
    },
    { title, list: PICKS },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Where an open of the app waits: ms from the navigation's start to the code sign-in's start, the user's arrival and the first data query's start. */
async function openSteps(page: Page): Promise<number[]> {
  // no named functions in here: the benchmark's compiler would wrap them in a helper the page lacks
  return page.evaluate(() => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ e, path: new URL(e.name).pathname + new URL(e.name).search }));
    const code = entries.find(({ path }) => path.startsWith('/1.1/functions/loginByCode'));
    const user = entries.find(({ path }) => path === '/1.1/users');
    const data = entries.find(({ path }) => path.startsWith('/1.1/classes/Content?') || path.startsWith('/api/tbk'));
    return [code?.e.startTime ?? NaN, user?.e.responseEnd ?? NaN, data?.e.startTime ?? NaN];
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tessera-bench-site-'));
  const built = await buildOnce();
  const { config, products } = benchSite(folder);
  // the app's stylesheet (with the web font's faces) as the built page links it
  const stylesheet = /href="(\/assets\/[^"]+\.css)"/.exec(readFileSync(join(built.webRoot, 'index.html'), 'utf8'))?.[1] ?? '';
  writeFileSync(join(folder, 'static', 'bench-cards.html'), staticPage(products, stylesheet));
  const served = await serveSite(built.webRoot, config);
  const browser = await launchChromium({ width: 420, height: 860 });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const appUrl = `${served.site.url}/`;
    const staticUrl = `${served.site.url}/static/bench-cards.html`;
    const title = String(products[0].title);
    const cdp = await page.context().newCDPSession(page);
    const timings: Record<string, { app: number; plain: number; steps: number[] }> = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const app: number[] = [];
      const plain: number[] = [];
      const steps: number[][] = [[], [], []];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // alternate, so drift on the machine falls on both alike
        const a = await firstCardMs(page, appUrl, title);
        const at = await openSteps(page);
        const s = await firstCardMs(page, staticUrl, title);
        if (i >= WARMUP) {
          app.push(a);
          plain.push(s);
          at.forEach((ms, k) => steps[k].push(ms));
        }
      }
      timings[rate] = { app: median(app), plain: median(plain), steps: steps.map(median) };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // the app page did show all 20 cards, not only the first
    await page.goto(appUrl);
    const shown = await page
      .waitForFunction(({ n, list }) => document.querySelectorAll(`[data-node^="${list}_children_"].item`).length >= n, { n: CARDS, list: PICKS })
      .then(() => CARDS, () => 'not all');
    for (const [rate, { app: appMs, plain: staticMs, steps }] of Object.entries(timings)) {
      const cpu = rate === '1' ? 'full-speed CPU' : `CPU slowed ${rate}x`;
      console.log(`  ${cpu}: demo home, ${CARDS} cards (${shown} shown), first card text ${appMs.toFixed(1).padStart(8)} ms; static page ${staticMs.toFixed(1).padStart(8)} ms (medians of ${RUNS})`);
      console.log(`  ${cpu}: ratio ${(appMs / staticMs).toFixed(2)}x of the static page (goal 1.5x)`);
      const [code, user, data] = steps.map((ms) => ms.toFixed(1));
      console.log(`  ${cpu}: the app's open: code sign-in sent at ${code} ms, the user there at ${user} ms, data asked for at ${data} ms (medians)`);
    }
    // what a first open of the home page fetches, by kind, over the wire (compressed, headers included)
    await cdp.send('Network.clearBrowserCache');
    await page.goto(appUrl);
    await page.waitForFunction((wanted) => document.body.innerText.includes(wanted), title);
    await page.evaluate(() => document.fonts.ready);
    const { bytes, fonts } = await page.evaluate(() => {
      const out: Record<string, number> = {};
      const files = { cut: 0, full: 0 };
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const kind = /\.woff2?$/.test(e.name) ? 'font' : /\.js$/.test(e.name) ? 'script' : /\.css$/.test(e.name) ? 'style' : 'other';
        out[kind] = (out[kind] ?? 0) + e.transferSize;
        if (kind === 'font') files[new URL(e.name).pathname.startsWith('/tessera/fonts/') ? 'cut' : 'full'] += 1;
      }
      return { bytes: out, fonts: files };
    });
    const js = gzippedJs(built.webRoot);
    console.log(`  web app JavaScript, gzipped: ${(js.entry / 1024).toFixed(1)} KB loaded at open (goal under ${JS_GOAL_KB} KB, fonts apart); ${(js.bytes / 1024).toFixed(1)} KB in all ${js.files} file(s)`);
    console.log(`  a first open fetches: ${Object.entries(bytes).map(([k, v]) => `${k} ${(v / 1024).toFixed(0)} KB`).join(', ')}  (chromium: ${browser.chromium.source})`);
    console.log(`  its font files: ${fonts.cut} cut to the site's characters, ${fonts.full} full slice(s)`);
  } finally {
    await browser.close();
    await served.close();
    built.remove();
    rmSync(folder, { recursive: true, force: true });
  }
};
