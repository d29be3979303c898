/**
 * Long lists in Chromium through the web app: a list of 10,000 records shows only the copies
 * near the screen, keeps the scroll height of the whole list, shows the right records when
 * scrolled to the middle and the end, taps and bindings work on copies that scrolled into view,
 * and reach-bottom loads the next page at the real end. Lists that need every copy and short
 * lists show them all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { waitForText } from './journey.js';
import { LIST_ID, listSiteFlags, rowTitle, writeListSite, type ListPageSetup } from './list-window-site.js';
import { buildOnce, serveSite, SHOWN_PAGE } from './site-harness.js';

/**
 * Doubles as the `limit` of the long page and as the backend's `maxRows`, so the first find brings
 * records 0 to 9,999 and the copy at position `LONG` can exist only after a second page has
 * loaded.
 */
const LONG = 10_000;
/**
 * Records past the first page: the second one brings positions 10,000 to 10,039.
 */
const MORE = 40;
/**
 * Each setup has its own `model`, so no list picks up another's records, and its own `objectId`,
 * under which its page document is stored.
 */
const PAGES: Record<string, ListPageSetup> = {
  long: { objectId: 'de00000000000000000b0e01', model: 'window-long', records: LONG + MORE, limit: LONG },
  wrapped: { objectId: 'de00000000000000000b0e02', model: 'window-wrapped', records: 300, limit: 300, listStyle: 'height:auto;display:flex;flex-wrap:wrap' },
  styled: {
    objectId: 'de00000000000000000b0e03',
    model: 'window-styled',
    records: 300,
    limit: 300,
    styleGroup: [{ style: [{ key: 'background_color', value: '#eee' }] }],
  },
  named: {
    objectId: 'de00000000000000000b0e04',
    model: 'window-named',
    records: 300,
    limit: 300,
  },
  short: { objectId: 'de00000000000000000b0e05', model: 'window-short', records: 60, limit: 60 },
  varied: {
    objectId: 'de00000000000000000b0e07',
    model: 'window-varied',
    records: 1000,
    limit: 1000,
    lines: '6',
    // Uneven lengths that are the same on every run: record 0 gets no extra word, record 1 gets 7,
    // record 6 gets 42 % 40 = 2. Every 40th record has the bare row title, which `trim` leaves
    // without a trailing space.
    title: (i: number) => `${rowTitle(i)} ${'word '.repeat((i * 7) % 40)}`.trim(),
  },
  boxed: { objectId: 'de00000000000000000b0e06', model: 'window-boxed', records: 500, limit: 500, listStyle: 'height:600rpx;overflow-y:scroll' },
};

let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
let browser: LaunchedBrowser;
let page: Page;
let folder: string;
/**
 * Filled by the page's listener and never emptied, so an expectation on it also covers errors from
 * the tests that ran before.
 */
const pageErrors: Error[] = [];

// The site files must exist and the build must be done before `serveSite` gets their paths; the
// build and the browser don't depend on each other and start together.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessera-window-'));
  const config = writeListSite(folder, Object.values(PAGES), (setup, doc) => {
    // Compares by identity, which works because `Object.values(PAGES)` hands over the same setup
    // objects.
    if (setup !== PAGES.named) return;
    // a node outside the list changes the style of a copy by its id
    doc.nodes[0]._data.logic = { clickFn: [{ fnName: 'changeStyle', arguments: [{ 'arguments-key': 'nodeKey', 'arguments-value': `${LIST_ID}_children_150:0` }] }] };
  });
  [built, browser] = await Promise.all([buildOnce(), launchChromium({ width: 420, height: 860 })]);
  // One find must be able to answer 10,000 records, or the long page's first load would come up
  // short of its `limit`.
  served = await serveSite(built.webRoot, config, listSiteFlags(LONG));
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error));
}, 180_000);

// The optional calls matter when `beforeAll` failed halfway: whatever was not started is still
// undefined, and the rest still gets closed.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  built?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * `search` goes into the query string, before the hash, so it has to start with `&`. The function
 * returns once the text `first` shows, which does not mean that every copy is there.
 */
async function openList(setup: ListPageSetup, first = rowTitle(0), search = ''): Promise<void> {
  await page.goto(`${served.site.url}/?open=${setup.objectId}${search}#/pages/page/page?page=${setup.objectId}`);
  await waitForText(page, first, 30_000);
}

/** The copies in the page: their positions, texts and boxes, and the page's scroll state. */
async function shownCopies() {
  // The function runs in the browser and can't see this module's constants, so the selector and
  // the list id are passed in as an argument.
  return page.evaluate(
    ({ shown, listId }) => {
      const container = document.querySelector<HTMLElement>(shown)!;
      // Anchored at both ends so that nodes inside a copy don't count: `root_1_children_5` matches
      // with position 5, `root_1_children_5_children_0` does not.
      const pattern = new RegExp(`^${listId}_children_(\\d+)$`);
      const copies = [...container.querySelectorAll<HTMLElement>('[data-node]')]
        .filter((el) => pattern.test(el.dataset.node ?? ''))
        .map((el) => ({ k: Number(pattern.exec(el.dataset.node!)![1]), text: el.innerText.trim(), top: el.getBoundingClientRect().top, height: el.getBoundingClientRect().height }));
      const list = container.querySelector<HTMLElement>(`[data-node="${listId}"]`)!;
      const box = container.getBoundingClientRect();
      // Two coordinate systems: `top` of a copy and `viewTop` are relative to the browser's
      // viewport and change with scrolling, while `listTop` has `scrollTop` added back and is an
      // offset within the scrolled content.
      return {
        copies,
        scrollTop: container.scrollTop,
        scrollHeight: container.scrollHeight,
        clientHeight: container.clientHeight,
        viewTop: box.top,
        listTop: list.getBoundingClientRect().top - box.top + container.scrollTop,
        listHeight: list.getBoundingClientRect().height,
        padding: parseFloat(getComputedStyle(list).paddingTop),
      };
    },
    { shown: SHOWN_PAGE, listId: LIST_ID },
  );
}

/**
 * The browser clamps `scrollTop` to the furthest position, so passing the whole `scrollHeight`
 * lands at the end.
 */
async function scrollTo(top: number): Promise<void> {
  await page.evaluate(
    ({ shown, top }) => {
      document.querySelector<HTMLElement>(shown)!.scrollTop = top;
    },
    { shown: SHOWN_PAGE, top },
  );
}

/** Waits until the copy of record `k` is in the page and within the visible part. */
async function waitForVisibleCopy(k: number): Promise<void> {
  // Polls, as copies may be put in some time after the scroll. The copy must lie fully inside the
  // view; one that is present above or below it does not count.
  await page.waitForFunction(
    ({ shown, id }) => {
      const container = document.querySelector<HTMLElement>(shown)!;
      const el = container.querySelector<HTMLElement>(`[data-node="${id}"]`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      const view = container.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    },
    { shown: SHOWN_PAGE, id: `${LIST_ID}_children_${k}` },
    { timeout: 15_000 },
  );
}

// These tests run in order on one open page: the first opens it and sets `rowHeight`, and each
// later one starts from the scroll position the previous one left. None of the later ones works
// alone.
describe('a list of 10,000 records', { timeout: 120_000 }, () => {
  let rowHeight = 0;

  it('shows few copies and keeps the scroll height of the whole list', async () => {
    await openList(PAGES.long);
    const state = await shownCopies();
    expect(state.copies.length).toBeGreaterThan(5);
    expect(state.copies.length).toBeLessThan(100);
    // Positions must be 0, 1, 2 and so on in document order, with no gap or duplicate.
    expect(state.copies.map((c) => c.k)).toEqual(state.copies.map((_, i) => i));
    expect(state.copies.every((c) => c.text === rowTitle(c.k))).toBe(true);
    rowHeight = state.copies[0].height;
    // A height near zero would make the expected total below meaningless.
    expect(rowHeight).toBeGreaterThan(20);
    // the list is as high as all its copies, and the page scrolls over all of it
    const whole = state.padding + LONG * rowHeight;
    // One percent of the total: with rows of 40 px the list would be about 400,000 px high and
    // could be off by up to 4,000.
    expect(Math.abs(state.listHeight - whole) / whole).toBeLessThan(0.01);
    // `scrollHeight` is a whole number while the boxes can have fractions, hence the rounding
    // down.
    expect(state.scrollHeight).toBeGreaterThanOrEqual(Math.floor(state.listTop + state.listHeight));
    expect(pageErrors).toEqual([]);
  });

  it('keeps what it measured while the list is hidden', async () => {
    // Two animation frames and a timeout give observers and the redraw they cause time to run
    // before the caller reads anything.
    const hide = (display: string) =>
      page.evaluate(
        ({ shown, listId, display }) => {
          document.querySelector<HTMLElement>(`${shown} [data-node="${listId}"]`)!.style.display = display;
          return new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
        },
        { shown: SHOWN_PAGE, listId: LIST_ID, display },
      );
    // Reads the inline style because a box measured under `display: none` is 0 px high, whatever
    // height the spacer was given.
    const below = () => page.evaluate((shown) => parseFloat(document.querySelector<HTMLElement>(`${shown} [data-list-spacer="below"]`)!.style.height), SHOWN_PAGE);
    const before = await below();
    await hide('none');
    // measured while hidden, every copy would be 0 px high
    expect(await below()).toBe(before);
    // An empty value removes the inline `display`, so the list shows as before.
    await hide('');
    const state = await shownCopies();
    expect(Math.abs(state.listHeight - (state.padding + LONG * rowHeight))).toBeLessThan(1);
    expect(state.copies.length).toBeLessThan(100);
  });

  it('shows the right records in the middle, and a tap there runs its action with its record', async () => {
    const before = await shownCopies();
    const k = 5_000;
    // Puts the top edge of record `k` at half the height of the view. With a list top of 0, 30 px
    // of padding, 40 px rows and an 800 px view that is 30 + 200,000 - 400 = 199,630.
    await scrollTo(before.listTop + before.padding + k * rowHeight - before.clientHeight / 2);
    await waitForVisibleCopy(k);
    const state = await shownCopies();
    expect(state.copies.length).toBeLessThan(100);
    expect(state.copies.every((c) => c.text === rowTitle(c.k))).toBe(true);
    // Keeps the copies that are fully in view; those cut by an edge or outside it are dropped.
    const visible = state.copies.filter((c) => c.top >= state.viewTop && c.top + c.height <= state.viewTop + state.clientHeight).map((c) => c.k);
    expect(visible).toContain(k);
    // the visible copies are consecutive records around the middle, in order on screen
    expect(visible).toEqual(visible.map((_, i) => visible[0] + i));
    expect(Math.abs(visible[0] - k)).toBeLessThan(30);

    // Clicks the title inside the copy; the click action sits on the item's root node and writes
    // the record's title to `picked`, which the fixed node shows.
    await page.locator(`${SHOWN_PAGE} [data-node="${LIST_ID}_children_${k}_children_0"]`).click();
    await waitForText(page, `picked ${rowTitle(k)}`);
  });

  it('shows the last records at the end, where reach-bottom loads the next page', async () => {
    const before = await shownCopies();
    await scrollTo(before.scrollHeight);
    await waitForVisibleCopy(LONG - 1);
    // at the real end the next page arrives and its records show below
    await page.waitForFunction(
      ({ shown, id }) => document.querySelector(`${shown} [data-node="${id}"]`) !== null,
      { shown: SHOWN_PAGE, id: `${LIST_ID}_children_${LONG}` },
      { timeout: 30_000 },
    );
    // Measured again because the second page made the content higher; the earlier `scrollHeight`
    // would stop short of the new end.
    const grown = await shownCopies();
    await scrollTo(grown.scrollHeight);
    await waitForVisibleCopy(LONG + MORE - 1);
    const state = await shownCopies();
    expect(state.copies.length).toBeLessThan(100);
    expect(state.copies.every((c) => c.text === rowTitle(c.k))).toBe(true);
    expect(Math.max(...state.copies.map((c) => c.k))).toBe(LONG + MORE - 1);
    const whole = state.padding + (LONG + MORE) * rowHeight;
    expect(Math.abs(state.listHeight - whole) / whole).toBeLessThan(0.01);
    await page.locator(`${SHOWN_PAGE} [data-node="${LIST_ID}_children_${LONG + MORE - 1}_children_0"]`).click();
    await waitForText(page, `picked ${rowTitle(LONG + MORE - 1)}`);
    expect(pageErrors).toEqual([]);
  });
});

describe('a list of copies of uneven height', { timeout: 120_000 }, () => {
  it('ends as high as the list with every copy once scrolled through, showing the right records on the way', async () => {
    const setup = PAGES.varied;
    // The reference run: with `window=0` all 1,000 copies are expected in the page, which gives
    // the true height to compare with.
    await openList(setup, rowTitle(0), '&window=0');
    await page.waitForFunction(
      ({ shown, id }) => document.querySelector(`${shown} [data-node="${id}"]`) !== null,
      { shown: SHOWN_PAGE, id: `${LIST_ID}_children_${setup.records - 1}` },
    );
    const whole = await shownCopies();
    expect(whole.copies).toHaveLength(setup.records);
    // Makes sure the titles really wrap to different heights; with equal rows this test would
    // prove nothing about uneven ones.
    expect(new Set(whole.copies.map((c) => Math.round(c.height))).size).toBeGreaterThan(3);

    await openList(setup);
    // Ends only through the `break`. The end is read anew on each round, since the scroll height
    // may shift as copies get measured.
    for (let top = 0; ; ) {
      const state = await shownCopies();
      expect(state.copies.length).toBeLessThan(200);
      // Copies partly in view count here, unlike in the test of the middle.
      const visible = state.copies.filter((c) => c.top + c.height > state.viewTop && c.top < state.viewTop + state.clientHeight);
      expect(visible.map((c) => c.k)).toEqual(visible.map((_, i) => visible[0].k + i));
      // The space after the row title keeps "row 1" from matching "row 10 word"; the equality
      // covers records without extra words.
      expect(visible.every((c) => c.text.startsWith(`${rowTitle(c.k)} `) || c.text === rowTitle(c.k))).toBe(true);
      if (top >= state.scrollHeight - state.clientHeight) break;
      // Steps of four fifths of the view, 640 px for one of 800, so neighbouring stops overlap and
      // no copy is jumped over.
      top = Math.min(state.scrollHeight - state.clientHeight, top + state.clientHeight * 0.8);
      await scrollTo(top);
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))));
    }
    const end = await shownCopies();
    expect(Math.max(...end.copies.map((c) => c.k))).toBe(setup.records - 1);
    // every copy measured on the way: the spacers are exact
    expect(Math.abs(end.listHeight - whole.listHeight)).toBeLessThan(2);
  });
});

describe('a list that scrolls inside its own box', { timeout: 60_000 }, () => {
  // Here the list node is the scroller, so the test sets `scrollTop` on it instead of using
  // `scrollTo`, which moves the page's container.
  it('follows its own scrolling', async () => {
    await openList(PAGES.boxed);
    const shown = () => shownCopies().then((state) => state.copies.map((c) => c.k));
    expect((await shown()).length).toBeLessThan(60);
    const k = 400;
    await page.evaluate(
      ({ shown, listId, k }) => {
        const list = document.querySelector<HTMLElement>(`${shown} [data-node="${listId}"]`)!;
        // Copy 0 is still in the page because the box has not been scrolled yet.
        const row = list.querySelector<HTMLElement>(`[data-node="${listId}_children_0"]`)!.getBoundingClientRect().height;
        list.scrollTop = k * row;
      },
      { shown: SHOWN_PAGE, listId: LIST_ID, k },
    );
    await page.waitForFunction(
      ({ shown, id }) => document.querySelector(`${shown} [data-node="${id}"]`) !== null,
      { shown: SHOWN_PAGE, id: `${LIST_ID}_children_${k}` },
      { timeout: 15_000 },
    );
    const after = await shown();
    expect(after.length).toBeLessThan(60);
    expect(after).toContain(k);
    // Copy 0 must be gone: the shown range moved along and did not just grow down to `k`.
    expect(after).not.toContain(0);
  });
});

describe('lists that show every copy', { timeout: 60_000 }, () => {
  it.each([
    ['copies side by side', PAGES.wrapped],
    ['style groups in the item', PAGES.styled],
    ['a node inside named by id', PAGES.named],
    ['a short list', PAGES.short],
  ])('%s', async (_what, setup) => {
    await openList(setup);
    await page.waitForFunction(
      ({ shown, id }) => document.querySelector(`${shown} [data-node="${id}"]`) !== null,
      { shown: SHOWN_PAGE, id: `${LIST_ID}_children_${setup.records - 1}` },
      { timeout: 15_000 },
    );
    // The last copy is already there; the pause leaves time for a late switch to fewer copies,
    // which the checks below would then catch.
    await page.waitForTimeout(200);
    const state = await shownCopies();
    expect(state.copies.map((c) => c.k)).toEqual(Array.from({ length: setup.records }, (_, i) => i));
    // With every copy in place nothing stands in for absent ones, so there must be no spacer at
    // all, not even an empty one.
    expect(await page.locator(`${SHOWN_PAGE} [data-list-spacer]`).count()).toBe(0);
  });
});
