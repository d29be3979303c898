/**
 * Journey: browse and search. The demo app in headless Chromium, served with the local backend
 * on a free port: the paged picks on the home tab with their pictures, a product's detail page
 * and back, the search page (typed, confirmed, a suggestion, the mistakes: nothing typed, a word
 * nothing matches) and the tabs.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_PAGE_SIZE, LIBRARY_COUNT, seedData } from '../../examples/demo/make-site.js';
import { dialogText, picturesLoaded, scrollToBottom, shownRoute, shownText, tapNode, tapTab, toastText, waitForRoute, waitForText } from './journey.js';
import { buildOnce, entryTexts, openDemo, PROJECT_ROOT, SHOWN_PAGE, waitForEntries, type DemoSite } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot);
}, 180_000);

afterAll(async () => {
  await demo?.close();
  built?.remove();
});

type Product = { objectId: string; title: string; number_float_0: number; number_float_1: number; number_int_0: number; string_text_1: string; string_content_0: string };
type Item = { title: string };
const seed = seedData();
const picks = (seed.Content as Product[]).filter((c) => (c as unknown as { type: string }).type === '商品库').sort((a, b) => b.number_int_0 - a.number_int_0);
const catalogue = seed.TbkItem as Item[];
const yuan = (n: number) => `¥${n.toFixed(2)}`;
const PRICE = /¥\d+\.\d{2}/;
/** The home tab's list of picks and the search page's result list. */
const PICKS = 'root_8';
const RESULTS = 'root_5';

describe('browsing and searching the demo app', { timeout: 60_000 }, () => {
  it('shows the first page of picks with formatted prices and their pictures on the home tab', async () => {
    await demo.page.goto(demo.url);
    await waitForRoute(demo.page, 'pages/page/tab_1');
    const cards = await waitForEntries(demo.page, PICKS, HOME_PAGE_SIZE);
    expect(cards[0]).toContain(picks[0].title);
    expect(cards[0]).toContain(yuan(picks[0].number_float_1));
    expect(cards[1]).toContain(yuan(picks[1].number_float_1));
    expect(cards[1]).toContain(`已售${picks[1].number_int_0}`);
    for (const card of cards) expect(card).toMatch(PRICE);
    expect(await shownText(demo.page)).toContain(`共${LIBRARY_COUNT}件好物`);
    // the guesses of the affiliate stand-in, under the picks
    expect(await waitForEntries(demo.page, 'root_5', 6)).toHaveLength(6);
    // the navigation bar of a tab opened without a page id: title, no back and home pill
    const bar = await demo.page.evaluate((shown) => {
      const root = document.querySelector(shown);
      return { title: root?.querySelector('.node-nav-title')?.textContent, pill: root?.querySelector('.node-nav-pill') !== null };
    }, SHOWN_PAGE);
    expect(bar).toEqual({ title: '首页', pill: false });
    expect(await demo.page.locator('.tsr-kit-tab-text').allInnerTexts()).toEqual(['首页', '分类', '发圈', '我的']);

    await demo.page.evaluate(() => document.fonts.ready);
    const pictures = await picturesLoaded(demo.page);
    expect(pictures.broken).toEqual([]);
    // three banners, the deal, six picks and six guesses
    expect(pictures.loaded).toBeGreaterThanOrEqual(3 + 1 + HOME_PAGE_SIZE + 6);
    mkdirSync(join(PROJECT_ROOT, 'test-results'), { recursive: true });
    const shot = join(PROJECT_ROOT, 'test-results', 'home.png');
    await demo.page.locator('.tsr-kit-frame').screenshot({ path: shot });
    // the README's picture changes only when asked for, not on every run
    if (process.env.TESSERA_UPDATE_DOCS === '1') {
      mkdirSync(join(PROJECT_ROOT, 'docs'), { recursive: true });
      copyFileSync(shot, join(PROJECT_ROOT, 'docs', 'home.png'));
    }
  });

  it('loads the next page of picks when scrolled to the bottom, up to the last', async () => {
    for (let shown = HOME_PAGE_SIZE * 2; shown <= LIBRARY_COUNT; shown += HOME_PAGE_SIZE) {
      await scrollToBottom(demo.page);
      const texts = await waitForEntries(demo.page, PICKS, shown);
      expect(texts[shown - HOME_PAGE_SIZE]).toContain(picks[shown - HOME_PAGE_SIZE].title);
    }
    const all = await entryTexts(demo.page, PICKS);
    expect(new Set(all).size).toBe(LIBRARY_COUNT);
    expect(all[LIBRARY_COUNT - 1]).toContain(picks[LIBRARY_COUNT - 1].title);
    // one more scroll asks for nothing more
    await scrollToBottom(demo.page);
    await demo.page.waitForTimeout(500);
    expect(await entryTexts(demo.page, PICKS)).toHaveLength(LIBRARY_COUNT);
  });

  it('opens the tapped product on its detail page and goes back to the list', async () => {
    await demo.page.evaluate((shown) => {
      document.querySelector<HTMLElement>(shown)!.scrollTop = 0;
    }, SHOWN_PAGE);
    const product = picks[1];
    await tapNode(demo.page, `${PICKS}_children_1`);
    await waitForRoute(demo.page, 'pages/page/page');
    const text = await waitForText(demo.page, product.title);
    expect(text).toContain(`券后 ${yuan(product.number_float_1)}`);
    expect(text).toContain(`原价 ${yuan(product.number_float_0)}`);
    // the description is rich text, shown as markup
    expect(await demo.page.locator(`${SHOWN_PAGE} .native_rich-text b`).innerText()).toBe(/<b>(.*?)<\/b>/.exec(product.string_content_0)![1]);
    expect(await demo.page.locator(`${SHOWN_PAGE} .node-nav-title`).innerText()).toBe('商品详情');
    expect(await demo.page.locator(`${SHOWN_PAGE} img.native_image`).first().getAttribute('src')).toBe(product.string_text_1);
    expect((await picturesLoaded(demo.page)).broken).toEqual([]);
    // "领券购买" copies the link and says so
    await tapNode(demo.page, 'root_6_children_1');
    expect(await dialogText(demo.page)).toEqual({ title: '推广链接已复制', content: '打开淘宝即可领券购买' });
    await demo.page.locator('.tsr-kit-modal-confirm').click();

    await demo.page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
    await waitForRoute(demo.page, 'pages/page/tab_1');
    // the list kept what it had loaded
    expect(await entryTexts(demo.page, PICKS)).toHaveLength(LIBRARY_COUNT);
  });

  it('finds products by the typed text, by a suggestion, and says so when nothing is typed or found', async () => {
    await tapNode(demo.page, 'root_0_children_2');
    await waitForRoute(demo.page, 'pages/page/page');
    const input = demo.page.locator(`${SHOWN_PAGE} input.native_input`);
    // nothing typed: the search button says what to do and the list stays empty
    await tapNode(demo.page, 'root_0_children_2');
    expect(await toastText(demo.page)).toBe('请输入要搜索的商品');

    await input.fill('耳机');
    await input.press('Enter');
    const earphones = catalogue.filter((i) => i.title.includes('耳机'));
    const found = await waitForEntries(demo.page, RESULTS, earphones.length);
    expect(found.every((t) => t.includes('耳机'))).toBe(true);

    await input.fill('不存在的宝贝');
    await demo.page.waitForTimeout(400);
    await tapNode(demo.page, 'root_0_children_2');
    await waitForText(demo.page, '没有找到“不存在的宝贝”，换个词试试');
    expect(await entryTexts(demo.page, RESULTS)).toEqual([]);

    // a suggestion searches for its word
    await demo.page.locator(`${SHOWN_PAGE} [data-node^="root_2_children_"]`, { hasText: '保温杯' }).click();
    const cups = catalogue.filter((i) => i.title.includes('保温杯'));
    const shownCups = await waitForEntries(demo.page, RESULTS, cups.length, (texts) => texts.every((t) => t.includes('保温杯')));
    expect(shownCups).toHaveLength(cups.length);
    expect(await input.inputValue()).toBe('保温杯');
    expect(await shownText(demo.page)).not.toContain('没有找到');
    expect((await picturesLoaded(demo.page)).broken).toEqual([]);
    await demo.page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
    await waitForRoute(demo.page, 'pages/page/tab_1');
  });

  it('switches between the tabs', async () => {
    await tapTab(demo.page, 1, 'pages/page/tab_2');
    const women = await waitForEntries(demo.page, 'root_1_children_1', 10);
    expect(women.every((text) => text.includes('女装'))).toBe(true);

    await tapTab(demo.page, 2, 'pages/page/tab_3');
    await waitForEntries(demo.page, 'root_1', 5);

    await tapTab(demo.page, 3, 'pages/page/tab_4');
    await demo.page.waitForFunction((shown) => /用户 [0-9a-zA-Z]+/.test(document.querySelector<HTMLElement>(shown)?.innerText ?? ''), SHOWN_PAGE);
    expect(await shownText(demo.page)).toMatch(/\d{4}-\d{2}-\d{2} 加入/);

    await tapTab(demo.page, 0, 'pages/page/tab_1');
    expect(await shownRoute(demo.page)).toBe('pages/page/tab_1');
    expect((await entryTexts(demo.page, PICKS)).length).toBeGreaterThanOrEqual(HOME_PAGE_SIZE);
    expect(demo.pageErrors).toEqual([]);
  });
});
