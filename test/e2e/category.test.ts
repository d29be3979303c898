/**
 * Journey: a category to its end. The category tab lists the affiliate catalogue's items of
 * the chosen category from the API model, ten a page; a person picks another category, scrolls
 * to the last item, and opens one on its detail page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES, CATEGORY_PAGE_SIZE, seedData } from '../../examples/demo/make-site.js';
import { picturesLoaded, scrollToBottom, tapNode, tapTab, waitForRoute, waitForText } from './journey.js';
import { buildOnce, entryTexts, openDemo, waitForEntries, type DemoSite } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot);
}, 180_000);

// Set-up can fail before either variable is assigned, and this hook still runs then. The optional
// calls keep a second error from hiding the first. The site is closed before the build it serves
// is removed.
afterAll(async () => {
  await demo?.close();
  built?.remove();
});

type Item = { title: string; category_id: string; rank: number; zk_final_price: number };
const items = seedData().TbkItem as Item[];
const ITEMS = 'root_1_children_1';

describe('a category to its end', { timeout: 60_000 }, () => {
  it('lists the first category\'s items, then another category\'s, page by page to the last', async () => {
    await demo.page.goto(demo.url);
    await tapTab(demo.page, 1, 'pages/page/tab_2');
    const tabs = await waitForEntries(demo.page, 'root_0', CATEGORIES.length);
    expect(tabs).toEqual(CATEGORIES.map((c) => c.name));
    const first = await waitForEntries(demo.page, ITEMS, CATEGORY_PAGE_SIZE);
    expect(first.every((t) => t.includes(CATEGORIES[0].name))).toBe(true);

    const digital = CATEGORIES.findIndex((c) => c.name === '数码');
    // `filter` returns a new array, so the sort leaves the shared `items` in seed order. Ascending
    // rank is the order the page must show.
    const expected = items.filter((i) => i.category_id === CATEGORIES[digital].id).sort((a, b) => a.rank - b.rank);
    await tapNode(demo.page, `root_0_children_${digital}`);
    await waitForText(demo.page, '数码');
    // The first category also showed a full page, so the count alone could be met by the old
    // entries. The check on the texts makes the wait last until the new category's items are in.
    let shown = await waitForEntries(demo.page, ITEMS, CATEGORY_PAGE_SIZE, (texts) => texts.every((t) => t.includes('数码')));
    expect(shown[0]).toContain(expected[0].title);
    while (shown.length < expected.length) {
      await scrollToBottom(demo.page);
      // The target is capped at the number of items. With pages of ten and 25 items, the waits are
      // for 20 and then 25; without the cap the last wait would ask for 30 and time out.
      shown = await waitForEntries(demo.page, ITEMS, Math.min(shown.length + CATEGORY_PAGE_SIZE, expected.length));
    }
    // Each entry is cut before its sales text, leaving the title. Comparing whole lists catches
    // missing, repeated and misplaced items at once.
    expect(shown.map((t) => t.split(' 已售')[0].trim())).toEqual(expected.map((i) => i.title));
    expect(shown[shown.length - 1]).toContain(`¥${expected[expected.length - 1].zk_final_price.toFixed(2)}`);
    // the end: scrolling on asks for nothing more
    await scrollToBottom(demo.page);
    // A load that must not happen gives nothing to wait for, so the test allows it half a second
    // to appear.
    await demo.page.waitForTimeout(500);
    expect(await entryTexts(demo.page, ITEMS)).toHaveLength(expected.length);
    expect((await picturesLoaded(demo.page)).broken).toEqual([]);
  });

  it('opens the last item on its detail page, from the catalogue', async () => {
    // Descending rank puts the last listed item first. This needs a unique highest rank in the
    // category, because a tie would pick the earlier of the equal items.
    const last = items.filter((i) => i.category_id === CATEGORIES.find((c) => c.name === '数码')!.id).sort((a, b) => b.rank - a.rank)[0];
    // This test does not navigate: it starts from the fully scrolled list the test above leaves
    // open.
    const count = (await entryTexts(demo.page, ITEMS)).length;
    await tapNode(demo.page, `${ITEMS}_children_${count - 1}`);
    await waitForRoute(demo.page, 'pages/page/page');
    const text = await waitForText(demo.page, last.title);
    expect(text).toContain(`券后 ¥${last.zk_final_price.toFixed(2)}`);
    expect(demo.pageErrors).toEqual([]);
  });
});
