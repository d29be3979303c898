/**
 * Two people on the demo app in two headless Chromium profiles (two browser contexts with
 * their own storage, so two users): one follows the other, the other posts a status that shows
 * in the first one's feed, and both chat in one room, each seeing the other's messages arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { buildOnce, entryTexts, serveSite, SHOWN_PAGE, waitForEntries } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
const browsers: LaunchedBrowser[] = [];
let ann: Page;
let bob: Page;
const errors: Error[] = [];

async function person(): Promise<Page> {
  const browser = await launchChromium({ width: 420, height: 860 });
  browsers.push(browser);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${served.site.url}/`);
  await waitForRoute(page, 'pages/page/tab_1');
  return page;
}

beforeAll(async () => {
  built = await buildOnce();
  served = await serveSite(built.webRoot);
  ann = await person();
  bob = await person();
}, 180_000);

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await served?.close();
  built?.remove();
});

const shownText = (page: Page) => page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.innerText ?? '', SHOWN_PAGE);
const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction(({ shown, route }) => document.querySelector<HTMLElement>(shown)?.dataset.route === route, { shown: SHOWN_PAGE, route });
const waitForText = (page: Page, pattern: RegExp) =>
  page.waitForFunction(({ shown, source }) => new RegExp(source).test(document.querySelector<HTMLElement>(shown)?.innerText ?? ''), { shown: SHOWN_PAGE, source: pattern.source });
const tap = (page: Page, nodeId: string) => page.locator(`${SHOWN_PAGE} [data-node="${nodeId}"]`).first().click();

/** Types into the n-th input of the shown page; the form takes typed text after a short pause. */
async function type(page: Page, n: number, text: string): Promise<void> {
  await page.locator(`${SHOWN_PAGE} input.native_input`).nth(n).fill(text);
  await page.waitForTimeout(400);
}

/** Opens a row of the account tab (社区动态 is root_3, 聊天室 root_4). */
async function openFromAccount(page: Page, row: string): Promise<void> {
  await page.click('.tsr-kit-tab[data-index="3"]');
  await waitForRoute(page, 'pages/page/tab_4');
  await tap(page, row);
  await waitForRoute(page, 'pages/page/page');
}

async function userId(page: Page): Promise<string> {
  await waitForText(page, /我的 id [0-9a-f]{24}/);
  return /我的 id ([0-9a-f]{24})/.exec(await shownText(page))![1];
}

/** Taps the community page's refresh button until `check` holds (bounded). */
async function refreshUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await tap(page, 'root_6');
    await page.waitForTimeout(150);
    if (await check()) return;
  }
  throw new Error(`still not there after 40 refreshes: ${await shownText(page)}`);
}

async function leave(page: Page): Promise<void> {
  await page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
  await waitForRoute(page, 'pages/page/tab_4');
}

describe('following, statuses and a live chat between two browsers', { timeout: 90_000 }, () => {
  it('shows the status of the followed user in the follower\'s feed', async () => {
    await openFromAccount(ann, 'root_3');
    await openFromAccount(bob, 'root_3');
    const annId = await userId(ann);
    const bobId = await userId(bob);
    expect(annId).not.toBe(bobId);
    expect(await shownText(ann)).toContain('粉丝 0');

    await type(bob, 0, annId);
    await tap(bob, 'root_3');
    // the follow request runs on its own: she sees her new follower once it has gone through
    await refreshUntil(ann, async () => (await shownText(ann)).includes('粉丝 1'));

    await type(ann, 1, '新到一批耳机');
    await tap(ann, 'root_5');
    await refreshUntil(bob, async () => (await entryTexts(bob, 'root_7')).length === 1);
    const feed = await waitForEntries(bob, 'root_7', 1);
    expect(feed[0]).toContain('新到一批耳机');
    // her own inbox has nothing: the status went to her followers
    expect(await entryTexts(ann, 'root_7')).toEqual([]);
  });

  it('lets both chat in one room, each seeing the other\'s message appear', async () => {
    await leave(ann);
    await leave(bob);
    await tap(ann, 'root_4');
    await waitForRoute(ann, 'pages/page/page');
    await type(ann, 0, '在吗？');
    await tap(ann, 'root_2');
    expect(await waitForEntries(ann, 'root_0', 1)).toEqual(['在吗？']);

    await tap(bob, 'root_4');
    await waitForRoute(bob, 'pages/page/page');
    expect(await waitForEntries(bob, 'root_0', 1)).toEqual(['在吗？']);
    await type(bob, 0, '在的');
    await tap(bob, 'root_2');
    expect(await waitForEntries(bob, 'root_0', 2)).toEqual(['在吗？', '在的']);
    // without a reload: the message arrives over the open connection
    expect(await waitForEntries(ann, 'root_0', 2)).toEqual(['在吗？', '在的']);

    await type(ann, 0, '好的');
    await tap(ann, 'root_2');
    expect(await waitForEntries(bob, 'root_0', 3)).toEqual(['在吗？', '在的', '好的']);
    expect(errors).toEqual([]);
  });
});
