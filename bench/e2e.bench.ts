/**
 * The demo's home tab in headless Chromium on a CPU slowed four times (Chromium's CPU
 * throttling, as a phone would be): time from the start of the navigation to the first card of
 * the picks showing its title, against a hand-written static page of the same cards served by
 * the same server. Both are read in the page as performance.now() when the text first stands in
 * the document. Also the web app's JavaScript, gzipped (fonts apart), against its goal.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/rig/chromium.js';
import { buildOnce, DEMO_CONFIG, serveSite } from '../test/e2e/site-harness.js';
import { HOME_PAGE_SIZE, seedData } from '../examples/demo/make-site.js';

const RUNS = 15;
const WARMUP = 3;
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 150;
/** The home tab's list of picks. */
const PICKS = 'root_8';

type Json = Record<string, any>;

/** The picks the home tab shows first: the product library's best sellers. */
function firstPicks(): Json[] {
  return (seedData().Content as Json[])
    .filter((c) => c.type === '商品库')
    .sort((a, b) => b.number_int_0 - a.number_int_0)
    .slice(0, HOME_PAGE_SIZE);
}

/** The same cards as one static page, laid out like the app's. */
function staticPage(products: Json[]): string {
  const card = (p: Json, i: number) =>
    `<div class="card" data-node="${PICKS}_children_${i}"><img src="${p.string_text_1}" alt=""><span class="title">${p.title}</span>` +
    `<span class="price">¥${Number(p.number_float_1).toFixed(2)}</span><span class="sold">已售${p.number_int_0}</span></div>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>cards</title><style>
body{margin:0;background:#f4f4f4;font-family:sans-serif}.list{display:flex;flex-wrap:wrap;width:375px}
.card{position:relative;width:172px;height:270px;margin:10px 0 0 10px;background:#fff;border-radius:8px;overflow:hidden}
.card img{width:172px;height:172px;object-fit:cover;display:block}.title{display:block;margin:8px 10px 0;font-size:13px;color:#333;overflow:hidden;max-height:38px}
.price{position:absolute;left:10px;bottom:14px;font-size:17px;font-weight:bold;color:#e4393c}.sold{position:absolute;right:10px;bottom:16px;font-size:11px;color:#999}
</style></head><body><div class="list">${products.map(card).join('')}</div></body></html>`;
}

/** Bytes of the built web app's JavaScript, as sent gzipped. */
function gzippedJs(webRoot: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        files += 1;
        bytes += gzipSync(readFileSync(path), { level: 9 }).length;
      }
    }
  };
  walk(webRoot);
  return { files, bytes };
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async () => {
  const built = await buildOnce();
  const picks = firstPicks();
  const served = await serveSite(built.webRoot, DEMO_CONFIG);
  // the static page is served from the web app's own folder, beside the app's files
  writeFileSync(join(built.webRoot, 'bench-cards.html'), staticPage(picks));
  const browser = await launchChromium({ width: 420, height: 860 });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const appUrl = `${served.site.url}/`;
    const staticUrl = `${served.site.url}/bench-cards.html`;
    const title = String(picks[0].title);
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // alternate, so drift on the machine falls on both alike
      const a = await firstCardMs(page, appUrl, title);
      const s = await firstCardMs(page, staticUrl, title);
      if (i >= WARMUP) {
        app.push(a);
        plain.push(s);
      }
    }
    const appMs = median(app);
    const staticMs = median(plain);
    const js = gzippedJs(built.webRoot);
    console.log(`  demo home tab, CPU ${CPU_SLOWDOWN}x slower, first card text  ${appMs.toFixed(1).padStart(8)} ms (median of ${RUNS})`);
    console.log(`  static page of the same ${picks.length} cards, first card text    ${staticMs.toFixed(1).padStart(8)} ms (median of ${RUNS})`);
    console.log(`  ratio ${(appMs / staticMs).toFixed(2)}x of the static page  (chromium: ${browser.chromium.source})`);
    console.log(`  web app JavaScript, gzipped: ${(js.bytes / 1024).toFixed(1)} KB in ${js.files} files (goal under ${JS_GOAL_KB} KB, fonts apart)`);
  } finally {
    await browser.close();
    await served.close();
    built.remove();
  }
};
