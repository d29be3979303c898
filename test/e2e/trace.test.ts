// The flight recorder's panel in Chromium: opened by the address, showing the last run's actions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { buildOnce, serveSite, SHOWN_PAGE } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
let browser: LaunchedBrowser;
let page: Page;

beforeAll(async () => {
  built = await buildOnce();
  served = await serveSite(built.webRoot);
  browser = await launchChromium({ width: 1200, height: 900 });
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  built?.remove();
});

describe('the action runs panel', { timeout: 60_000 }, () => {
  it('shows the last run\'s actions with their resolved arguments, and the key hides it', async () => {
    await page.goto(`${served.site.url}/?trace=1`);
    await page.locator(`${SHOWN_PAGE} [data-node="root_1_children_0"]`).click();
    const newest = page.locator('.tsr-trace .tsr-trace-run').first();
    await expect.poll(() => newest.textContent(), { timeout: 10_000 }).toMatch(/node root_1_children_0 \(tap\): ok/);
    expect(await newest.textContent()).toMatch(/#0 navigateTo\(.*id=[0-9a-f]{24}.*\) → next/);
    await page.keyboard.press('`');
    expect(await page.locator('.tsr-trace').isHidden()).toBe(true);
    await page.keyboard.press('`');
    expect(await page.locator('.tsr-trace').isVisible()).toBe(true);
  });

  it('records nothing and shows no panel without the address asking', async () => {
    await page.goto(`${served.site.url}/`);
    await page.locator(`${SHOWN_PAGE} [data-node="root_1_children_0"]`).click();
    await page.waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/page', SHOWN_PAGE);
    expect(await page.locator('.tsr-trace').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { tessera?: { recorder?: unknown } }).tessera?.recorder)).toBeUndefined();
  });
});
