/**
 * A list of 10,000 records in headless Chromium through the real web app, windowed (only the
 * copies near the screen are in the page) against the same list with every copy ("?window=0"),
 * in the same run:
 * - open: from the list's data arriving to the frame that paints it (windowed: its first window);
 * - jump: from setting the page's scroll position to the frame that shows the record there
 *   (ten places from the top to the end);
 * - scroll: the mean frame time while the page scrolls 200 px a frame for 300 frames.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/browser/rig/chromium.js';
import { LIST_ID, listSiteFlags, writeListSite } from '../test/e2e/list-window-site.js';
import { buildOnce, serveSite, SHOWN_PAGE } from '../test/e2e/site-harness.js';

const RECORDS = 10_000;
const RUNS = 3;
const PAGE_ID = 'de00000000000000000b0f11';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** ms from the data's arrival to the painted list. */
async function openMs(page: Page, url: string, windowed: boolean): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ shown, listId, n, windowed }) => {
      const w = window as unknown as { __painted?: number; __waiting?: boolean };
      if (w.__painted !== undefined) return w.__painted;
      const root = document.querySelector(shown);
      const ready = windowed ? root?.querySelector('[data-list-spacer="below"]') && root.querySelector(`[data-node="${listId}_children_0"]`) : root?.querySelector(`[data-node="${listId}_children_${n - 1}"]`);
      if (ready && !w.__waiting) {
        w.__waiting = true;
        requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now())));
      }
      return false;
    },
    { shown: SHOWN_PAGE, listId: LIST_ID, n: RECORDS, windowed },
    { polling: 'raf', timeout: 300_000 },
  );
  const painted = (await handle.jsonValue()) as number;
  const arrived = await page.evaluate(() => {
    const lists = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/classes/Content') && e.name.includes('limit=10000'));
    return lists.length > 0 ? lists[lists.length - 1].responseEnd : NaN;
  });
  return painted - arrived;
}

/** Median ms from a jump of the scroll position to the painted frame showing the record there. */
async function jumpMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let step = 1; step <= 10; step++) {
    times.push(
      await page.evaluate(
        async ({ shown, listId, step, n }) => {
          const container = document.querySelector<HTMLElement>(shown)!;
          const list = container.querySelector<HTMLElement>(`[data-node="${listId}"]`)!;
          const first = container.querySelector<HTMLElement>(`[data-node="${listId}_children_0"]`);
          const row = first?.getBoundingClientRect().height || 40;
          const k = Math.min(n - 1, Math.floor((n * step) / 10) - 1);
          const listTop = list.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
          const t0 = performance.now();
          container.scrollTop = listTop + k * row;
          for (let i = 0; i < 120; i++) {
            await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
            if (container.querySelector(`[data-node="${listId}_children_${k}"]`)) break;
          }
          if (!container.querySelector(`[data-node="${listId}_children_${k}"]`)) throw new Error(`record ${k} never showed`);
          return performance.now() - t0;
        },
        { shown: SHOWN_PAGE, listId: LIST_ID, step, n: RECORDS },
      ),
    );
  }
  return median(times);
}

/** Mean frame time while the page scrolls 200 px a frame from the top. */
async function scrollFrameMs(page: Page): Promise<number> {
  return page.evaluate(async (shown) => {
    const container = document.querySelector<HTMLElement>(shown)!;
    container.scrollTop = 0;
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const frames = 300;
    const t0 = performance.now();
    // one scroll step per animation frame (no named functions: the page gets this as text)
    for (let left = frames; left > 0; left--) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      container.scrollTop += 200;
    }
    return (performance.now() - t0) / frames;
  }, SHOWN_PAGE);
}

export default async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tessera-bench-window-'));
  const config = writeListSite(folder, [{ objectId: PAGE_ID, model: 'bench-window', records: RECORDS, limit: RECORDS }]);
  const built = await buildOnce();
  const served = await serveSite(built.webRoot, config, listSiteFlags(RECORDS));
  const browser = await launchChromium({ width: 420, height: 860 });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const figures: Record<'windowed' | 'whole', { open: number[]; jump: number[]; scroll: number[] }> = {
      windowed: { open: [], jump: [], scroll: [] },
      whole: { open: [], jump: [], scroll: [] },
    };
    for (let i = 0; i < RUNS + 1; i++) {
      for (const mode of ['windowed', 'whole'] as const) {
        const url = `${served.site.url}/?run=${i}${mode === 'whole' ? '&window=0' : ''}#/pages/page/page?page=${PAGE_ID}`;
        const open = await openMs(page, url, mode === 'windowed');
        const jump = await jumpMs(page);
        const scroll = await scrollFrameMs(page);
        if (i === 0) continue;
        figures[mode].open.push(open);
        figures[mode].jump.push(jump);
        figures[mode].scroll.push(scroll);
      }
    }
    for (const [what, label] of [
      ['open', 'open (data to painted list)'],
      ['jump', 'jump (scroll position to the record shown, median of 10 places)'],
      ['scroll', 'scroll (mean frame, 200 px a frame)'],
    ] as const) {
      const w = median(figures.windowed[what]);
      const h = median(figures.whole[what]);
      console.log(`  ${RECORDS} records, ${label}: windowed ${w.toFixed(1)} ms, every copy ${h.toFixed(1)} ms; ratio ${(w / h).toFixed(2)}x (medians of ${RUNS})`);
    }
  } finally {
    await browser.close();
    await served.close();
    built.remove();
    rmSync(folder, { recursive: true, force: true });
  }
};
