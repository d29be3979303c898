/**
 * A new user's first hour in Chromium: a link to a page that does not exist, then every other
 * tab and page; a site's own tab bar; the app on a phone-sized viewport.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NodeRecord, PageDocument } from '../../src/libs/config/index.js';
import { act, arg, FORM, HOME, LOGIC, shopConfig, shopSeed, span } from '../headless/fixtures/site.js';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { buildOnce, DEMO_CONFIG, serveSite, SHOWN_PAGE } from './site-harness.js';

/**
 * The site must have no page with this id. The link added to the home page points to it, and the
 * dialog has to repeat it to the user.
 */
const MISSING = 'ffffffffffffffffffffffff';
let built: Awaited<ReturnType<typeof buildOnce>>;
let folder: string;
/**
 * Filled by `open` as each resource starts and emptied in `afterAll`, so the tests need no
 * cleaning up of their own.
 */
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  built = await buildOnce();
  folder = mkdtempSync(join(tmpdir(), 'tessera-first-run-'));
  const config = shopConfig();
  const home = config.ext.zipPageData![HOME] as PageDocument;
  home.nodes!.push(span('root_6', '坏链接', { _data: { logic: { clickFn: [act('navigateTo', arg('pageId', MISSING))] } } } as Partial<NodeRecord>));
  writeFileSync(join(folder, 'site.json'), JSON.stringify(config));
  writeFileSync(join(folder, 'seed.json'), JSON.stringify({ Content: shopSeed().Content }));
}, 120_000);

afterAll(async () => {
  // `splice(0)` empties the list and returns what it held. Closing in reverse order ends each
  // browser before the server it talks to: after two calls of `open`, the order is browser 2,
  // server 2, browser 1, server 1.
  for (const close of closers.splice(0).reverse()) await close();
  built?.remove();
  // Removed only after the servers have closed, since the configuration they were started with is
  // in this folder.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The same key is passed to the server in `open`. The two must match for the requests in
 * `unpublish` to be accepted.
 */
const MASTER = { 'X-Parse-Application-Id': 'tessera-dev', 'X-Parse-Master-Key': 'first-run-master' };

/** A data folder seeded before pages were published: the store holds no "Page" record. */
async function unpublish(url: string): Promise<void> {
  const list = (await (await fetch(`${url}/1.1/classes/Page`, { headers: MASTER })).json()) as { results: Array<{ objectId: string }> };
  // An empty list would make the loop below do nothing, and the test would then run against an
  // ordinary store without noticing.
  expect(list.results.length).toBeGreaterThan(0);
  for (const { objectId } of list.results) expect((await fetch(`${url}/1.1/classes/Page/${objectId}`, { method: 'DELETE', headers: MASTER })).status).toBe(200);
}

/**
 * Every call starts its own server and browser, so no stored data or local storage passes from one
 * test to the next. The returned `errors` array keeps filling while the page is in use.
 */
async function open(config: string, viewport: { width: number; height: number }, prepare?: (url: string) => Promise<void>) {
  const served = await serveSite(built.webRoot, config, ['--master-key', MASTER['X-Parse-Master-Key']]);
  // Registered at once, before the steps that may still fail, so the server is closed even if
  // `prepare` or the browser launch throws.
  closers.push(served.close);
  // Has to run before the first navigation: a page already loaded could have read the records that
  // `prepare` deletes.
  await prepare?.(served.site.url);
  const browser: LaunchedBrowser = await launchChromium(viewport);
  closers.push(() => browser.close());
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${served.site.url}/`);
  return { page, errors };
}

const shownText = (page: import('playwright-core').Page) => page.locator(SHOWN_PAGE).innerText();

describe('a new user in the browser', { timeout: 60_000 }, () => {
  // The first column only names the case in the test's title. An undefined second column means the
  // store is left as the server set it up.
  it.each([
    ['the published pages', undefined],
    ['a store without pages', unpublish],
  ])('meets a link to a missing page, is told its id, and every other tab and page still opens (%s)', async (_store, prepare) => {
    const { page, errors } = await open(join(folder, 'site.json'), { width: 480, height: 900 }, prepare);
    await page.locator(`${SHOWN_PAGE} [data-node="root_6"]`).click();
    const dialog = page.locator('.tsr-kit-modal .tsr-kit-dialog-content');
    // The dialog appears only after the page has been looked up, so its text is polled. Once it is
    // there, the id can be read directly.
    await expect.poll(() => dialog.innerText()).toContain('页面不存在或已删除');
    expect(await dialog.innerText()).toContain(MISSING);
    // The dialog is closed first so that it does not cover the back button used next.
    await page.locator('.tsr-kit-modal-confirm').click();
    // the empty page the link opened; back to where the user was
    await page.locator('.tsr-kit-back').click();
    await page.waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/tab_1', SHOWN_PAGE);

    // the site has two tabs, and the bar shows those two
    expect(await page.locator('.tsr-kit-tab').allInnerTexts()).toEqual(['首页', '逻辑']);
    await page.click('.tsr-kit-tab[data-index="1"]');
    await expect.poll(() => page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE)).toBe('pages/page/tab_2');
    await expect.poll(() => shownText(page)).toContain('root_');
    await page.click('.tsr-kit-tab[data-index="0"]');
    // Waiting for a text of the home page makes sure the next tap lands there and not on the tab
    // being left.
    await expect.poll(() => shownText(page)).toContain('去留言');
    await page.locator(`${SHOWN_PAGE} [data-node="root_5"]`).click();
    await expect.poll(() => page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE)).toBe('pages/page/page');
    await expect.poll(() => shownText(page)).toContain('加一');
    // a stored page table, when there is one, holds every page of the app, not only "index"
    const table = await page.evaluate(() => Object.entries(localStorage).find(([key]) => key.endsWith('_appPageData'))?.[1]);
    if (table !== undefined) for (const id of [HOME, FORM, LOGIC]) expect(JSON.parse(table)).toHaveProperty(id);
    expect(errors).toEqual([]);
  });

  it('fills a phone-sized viewport with the app and shows the whole tab bar', async () => {
    const { page, errors } = await open(DEMO_CONFIG, { width: 360, height: 740 });
    await page.locator(`${SHOWN_PAGE} [data-node="root_1_children_0"]`).waitFor();
    const frame = await page.locator('.tsr-kit-frame').boundingBox();
    // The frame must start at the corner and match the viewport exactly, with no margin left
    // around it.
    expect(frame).toEqual({ x: 0, y: 0, width: 360, height: 740 });
    const tabs = page.locator('.tsr-kit-tab');
    expect(await tabs.count()).toBe(4);
    for (const box of await Promise.all((await tabs.all()).map((tab) => tab.boundingBox()))) {
      // A tab that is not visible has no box, so reading `x` from it throws and the test fails.
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // The half pixel allows for fractional widths in the layout. A tab that really runs over the
      // edge still fails.
      expect(box!.x + box!.width).toBeLessThanOrEqual(360.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(740.5);
    }
    // nothing scrolls past the viewport
    expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight])).toEqual([360, 740]);
    expect(errors).toEqual([]);
  });

  it('keeps the phone frame on a desktop', async () => {
    const { page } = await open(DEMO_CONFIG, { width: 1024, height: 900 });
    await page.locator(`${SHOWN_PAGE} [data-node="root_1_children_0"]`).waitFor();
    const frame = await page.locator('.tsr-kit-frame').boundingBox();
    // The viewport is larger than the frame both ways, so the frame must keep its fixed size of
    // 375 by 812. An `x` above 0 shows that it no longer sits against the left edge.
    expect(frame?.width).toBe(375);
    expect(frame?.height).toBe(812);
    expect(frame!.x).toBeGreaterThan(0);
  });
});
