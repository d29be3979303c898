/**
 * A long list in headless Chromium through the real web app and page runtime: a page with a
 * "setBind" list of 1,000 records and a 20-node item template (one box holding 9 boxes and 10
 * bound texts), timed from the arrival of the list's data (the response's end, read from the
 * page's resource timing) to the frame that paints the whole list. Against it, in the same page
 * and with the same stylesheet, hand-written DOM code builds the same 30,002 elements from the
 * same records (timed from its own response's end). Latin and Chinese texts are measured apart.
 *
 * The app's list shows every copy here ("?window=0"), so both sides build the same elements. A
 * second line per text times the same list windowed (only the copies near the screen), to the
 * frame that paints its first window, against the same hand-written DOM of all 1,000 copies.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/rig/chromium.js';
import { buildOnce, PROJECT_ROOT, serveSite } from '../test/e2e/site-harness.js';

const RECORDS = 1000;
const FIELDS = 10;
const RUNS = 3;
const LATIN_PAGE = 'de00000000000000000b0f01';
const CJK_PAGE = 'de00000000000000000b0f02';
const LATIN_MODEL = 'bench-latin';
const CJK_MODEL = '长列表';

type Json = Record<string, any>;

function listPage(objectId: string, model: string): Json {
  const item = 'root_0_children_0';
  const children: Json[] = [];
  for (let c = 0; c < 19; c++) {
    const id = `${item}_children_${c}`;
    children.push(
      c < FIELDS
        ? { id, name: 'span', attrs: { style: 'position:relative;height:auto;font-size:24rpx' }, children: [{ type: 'text', text: '{v}' }], _data: { resource: { type: 'setKey', from: `string_text_${c}`, bindKey: `string_text_${c}` } } }
        : { id, name: 'div', attrs: { style: 'position:relative;height:4rpx' }, children: [] },
    );
  }
  return {
    objectId,
    name: 'list',
    pageNode: { attrs: { style: '' }, _form: [], _cache: [], _data: { resource: { type: 'setTag', dataArr: [{ dataKey: 'rows', from: model, tag: '[all]', orderBy: 'number_int_0', sortBy: 'asc', limit: String(RECORDS), query: [], timeout: 'no', isCount: 'no', needPage: 'no' }] }, logic: { countingFn: [] } } },
    nodes: [
      {
        id: 'root_0',
        name: 'div',
        attrs: { style: 'height:auto' },
        children: [{ id: item, name: 'div', attrs: { style: 'position:relative;width:750rpx;height:auto' }, children }],
        _data: { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'rows' } },
      },
    ],
  };
}

const LATIN = ['Wireless earbuds', 'Canvas sneakers', 'Desk lamp', 'Water bottle', 'Backpack', 'Rain jacket', 'Notebook', 'Coffee mug', 'Phone stand', 'Yoga mat'];
const CJK = ['蓝牙降噪耳机', '帆布休闲鞋', '护眼台灯', '保温水杯', '双肩背包', '防风雨衣', '手账笔记本', '陶瓷马克杯', '手机支架', '瑜伽垫'];

function records(model: string, words: string[]): Json[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const r: Json = { type: model, isDelete: false, number_int_0: i };
    for (let f = 0; f < FIELDS; f++) r[`string_text_${f}`] = `${words[(i + f) % words.length]} ${i}-${f}`;
    return r;
  });
}

function benchSite(folder: string): string {
  const demo = join(PROJECT_ROOT, 'examples', 'demo');
  const site = JSON.parse(readFileSync(join(demo, 'site.json'), 'utf8')) as Json;
  const seed = JSON.parse(readFileSync(join(demo, 'seed.json'), 'utf8')) as Json;
  site.ext.zipPageData[LATIN_PAGE] = listPage(LATIN_PAGE, LATIN_MODEL);
  site.ext.zipPageData[CJK_PAGE] = listPage(CJK_PAGE, CJK_MODEL);
  const app = seed.Content[0].myAppObj;
  seed.Content.push(...[...records(LATIN_MODEL, LATIN), ...records(CJK_MODEL, CJK)].map((r) => ({ ...r, myAppObj: app })));
  cpSync(join(demo, 'static'), join(folder, 'static'), { recursive: true });
  writeFileSync(join(folder, 'site.json'), JSON.stringify(site));
  writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
  return join(folder, 'site.json');
}

/**
 * ms from the list's data arriving to the frame that paints all of it (windowed: its first
 * window), through the app; with the number of copies shown.
 */
async function appMs(page: Page, url: string, windowed: boolean): Promise<{ ms: number; copies: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ n, windowed }) => {
      const w = window as unknown as { __painted?: number; __waiting?: boolean };
      if (w.__painted !== undefined) return w.__painted;
      const shown = document.querySelectorAll('[data-node^="root_0_children_"][data-node$="_children_18"]').length;
      const ready = windowed ? shown > 0 && document.querySelector('[data-list-spacer="below"]') !== null : shown >= n;
      if (ready && !w.__waiting) {
        w.__waiting = true;
        // the frame that paints it has gone once the task after its animation frame runs
        requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now())));
      }
      return false;
    },
    { n: RECORDS, windowed },
    { polling: 'raf', timeout: 120_000 },
  );
  const painted = (await handle.jsonValue()) as number;
  const copies = await page.evaluate(() => document.querySelectorAll('[data-node^="root_0_children_"][data-node$="_children_18"]').length);
  const arrived = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const lists = entries.filter((e) => e.name.includes('/classes/Content') && e.name.includes('limit=1000'));
    return lists.length > 0 ? lists[lists.length - 1].responseEnd : NaN;
  });
  return { ms: painted - arrived, copies };
}

/** The same elements made by hand in the same page from the same records. */
async function handMs(page: Page): Promise<number> {
  const url = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries.filter((e) => e.name.includes('/classes/Content') && e.name.includes('limit=1000')).pop()?.name ?? '';
  });
  return page.evaluate(
    async ({ url, fields }) => {
      const headers = (window as unknown as { __tsrHeaders?: Record<string, string> }).__tsrHeaders ?? {};
      const response = await fetch(url, { headers });
      const body = await response.json();
      const t0 = performance.now();
      const rows: Record<string, string>[] = Array.isArray(body.results) ? body.results : [];
      const host = document.createElement('div');
      const root = document.createElement('div');
      root.className = 'node _div root_9 _item';
      const list = document.createElement('div');
      list.className = 'node _div root_9_children_0';
      rows.forEach((rec, i) => {
        const item = document.createElement('div');
        const id = `root_9_children_0_children_${i}`;
        item.className = `node _div ${id}`;
        item.setAttribute('data-hand', id);
        item.setAttribute('style', 'position:relative;width:375px;height:auto');
        for (let c = 0; c < 19; c++) {
          const child = document.createElement('div');
          const cid = `${id}_children_${c}`;
          child.setAttribute('data-hand', cid);
          if (c < fields) {
            child.className = `node _span ${cid}`;
            child.setAttribute('style', 'position:relative;height:auto;font-size:12px');
            const text = document.createElement('span');
            text.className = 'native_text lineNum_auto';
            text.setAttribute('style', '-webkit-line-clamp: 1');
            text.textContent = String(rec[`string_text_${c}`]);
            child.appendChild(text);
          } else {
            child.className = `node _div ${cid}`;
            child.setAttribute('style', 'position:relative;height:2px');
          }
          child.addEventListener('click', () => undefined);
          item.appendChild(child);
        }
        item.addEventListener('click', () => undefined);
        list.appendChild(item);
      });
      root.appendChild(list);
      host.appendChild(root);
      (document.querySelector('.tsr-kit-page:not(.tsr-kit-covered)') ?? document.body).appendChild(host);
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const took = performance.now() - t0;
      if (host.querySelectorAll('[data-hand]').length !== rows.length * 20 || rows.length === 0) throw new Error(`hand-built list has ${rows.length} rows`);
      host.remove();
      return took;
    },
    { url, fields: FIELDS },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tessera-bench-list-'));
  const built = await buildOnce();
  const config = benchSite(folder);
  const served = await serveSite(built.webRoot, config);
  const browser = await launchChromium({ width: 420, height: 860 });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // the headers of the app's list request, so the hand-written code fetches what the app fetched
    await page.addInitScript(() => {
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
        if (url.includes('/classes/Content')) {
          const headers: Record<string, string> = {};
          new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).forEach((value, name) => (headers[name] = value));
          (window as unknown as { __tsrHeaders?: Record<string, string> }).__tsrHeaders = headers;
        }
        return original(input, init);
      };
    });
    for (const [label, id] of [
      ['Latin', LATIN_PAGE],
      ['Chinese', CJK_PAGE],
    ] as const) {
      for (const windowed of [false, true]) {
        const app: number[] = [];
        const hand: number[] = [];
        let copies = 0;
        for (let i = 0; i < RUNS + 1; i++) {
          const a = await appMs(page, `${served.site.url}/?run=${i}${windowed ? '' : '&window=0'}#/pages/page/page?page=${id}`, windowed);
          const h = await handMs(page);
          if (i > 0) {
            app.push(a.ms);
            hand.push(h);
            copies = a.copies;
          }
        }
        const a = median(app);
        const h = median(hand);
        if (!windowed) {
          console.log(`  ${label.padEnd(7)} list, ${RECORDS} records x 20 nodes, every copy: app ${a.toFixed(0)} ms, hand-written DOM ${h.toFixed(0)} ms; ratio ${(a / h).toFixed(2)}x (goal 1.5x; medians of ${RUNS})`);
        } else {
          console.log(`  ${label.padEnd(7)} the same list windowed (first window, ${copies} of ${RECORDS} copies shown): app ${a.toFixed(0)} ms against the hand-written DOM of all ${RECORDS}, ${h.toFixed(0)} ms; ratio ${(a / h).toFixed(2)}x (not the same elements)`);
        }
      }
    }
  } finally {
    await browser.close();
    await served.close();
    built.remove();
    rmSync(folder, { recursive: true, force: true });
  }
};
