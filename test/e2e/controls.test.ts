/**
 * The controls page in headless Chromium, served by the local backend on a free port: typing
 * into inputs, each picker (the region picker through its three columns), the swiper turning
 * and a countdown counted from the backend's server time reaching "timeup".
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { controlsConfig } from '../headless/fixtures/controls-site.js';
import { buildOnce, PROJECT_ROOT, serveSite, SHOWN_PAGE } from './site-harness.js';

/**
 * Sets both the countdown's target and the time allowed for it to run out, so the two stay in
 * step.
 */
const COUNTDOWN_MS = 4000;

let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
let browser: LaunchedBrowser;
let page: Page;
let configDir: string;
const pageErrors: Error[] = [];

beforeAll(async () => {
  configDir = mkdtempSync(join(tmpdir(), 'tessera-controls-'));
  built = await buildOnce();
  writeFileSync(join(configDir, 'site.json'), JSON.stringify(controlsConfig()));
  // The configuration must be on disk before the server is given its path. The browser depends on
  // neither, so both start together to save time.
  [served, browser] = await Promise.all([serveSite(built.webRoot, join(configDir, 'site.json')), launchChromium({ width: 420, height: 860 })]);
  // A new context may already hold a page. That one is used if so, and otherwise one is opened.
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // Attached before the first navigation, so errors thrown while the page loads are recorded too.
  page.on('pageerror', (error) => pageErrors.push(error));
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  built?.remove();
  // `force` ignores a folder that is gone, but an undefined path would still throw, hence the test
  // for a folder that was never made.
  if (configDir) rmSync(configDir, { recursive: true, force: true });
});

/**
 * A locator looks its element up again at each use, so it stays valid when the page redraws the
 * node. The `SHOWN_PAGE` prefix keeps it from matching the same id on another page.
 */
const node = (id: string) => page.locator(`${SHOWN_PAGE} [data-node="${id}"]`);
const textOf = (id: string) => node(id).innerText();

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes at once. Between checks it pauses 50 ms. A check that throws ends the wait immediately,
 * and a slow check can carry the total past `timeout`.
 */
async function until(what: string, check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const began = Date.now();
  while (!(await check())) {
    if (Date.now() - began > timeout) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

describe('the controls page in a browser', { timeout: 60_000 }, () => {
  it('opens with every control', async () => {
    await page.goto(`${served.site.url}/`);
    await node('root_0').locator('input').waitFor();
    expect(await node('root_0').locator('input').getAttribute('placeholder')).toBe('搜索商品');
    expect(await node('root_6').innerText()).toContain('选择地区');
    expect(pageErrors).toEqual([]);
  });

  it('types into the input and shows the bound text after the pause', async () => {
    const input = node('root_0').locator('input');
    await input.click();
    await page.keyboard.type('帆布鞋', { delay: 30 });
    await until('the bound text', async () => (await textOf('root_1')).includes('已输入：帆布鞋'));
    // The text without the extra letter is already shown, so only a changed value can prove that
    // Enter passed it on.
    await page.keyboard.type('s');
    await page.keyboard.press('Enter');
    await until('the confirmed text', async () => (await textOf('root_1')).includes('已输入：帆布鞋s'));
  });

  it('types into the multi-line input', async () => {
    // Emptied first because the wait below compares the whole value, and any text already there
    // would make it fail.
    await node('root_2').locator('textarea').fill('');
    await node('root_2').locator('textarea').pressSequentially('明天到', { delay: 20 });
    await until('the note', async () => (await node('root_2').locator('textarea').inputValue()) === '明天到');
  });

  it('chooses an option of the selector', async () => {
    // a person reaches for the control first: its options are made then
    await node('root_3').locator('select').focus();
    await node('root_3').locator('select').selectOption({ label: 'L' });
    await until('the chosen size', async () => (await textOf('root_3')).includes('L'));
    // The chosen label alone would not show that the picker has left its placeholder state, so the
    // class is checked as well.
    expect(await node('root_3').locator('.native_picker').getAttribute('class')).not.toContain('picker-placeholder');
  });

  // Each row gives the node, the value put into its input and the text the node must then show.
  // The input takes the value in the form its type expects, such as 10:30.
  it.each([
    ['root_4', '10:30', '10:30'],
    ['root_5', '2025-06-01', '2025-06-01'],
  ])('chooses in the %s time or date picker', async (id, value, shown) => {
    await node(id).locator('input').fill(value);
    await until(`the value of ${id}`, async () => (await textOf(id)).includes(shown));
  });

  it('chooses a region through its three columns', async () => {
    await node('root_6').locator('.native_picker').click({ position: { x: 10, y: 10 } });
    const column = (i: number) => node('root_6').locator(`.picker-region-column-${i}`);
    await column(0).selectOption({ label: '浙江省' });
    // Choosing in one column refills the next. Without this wait, the city could be looked for in
    // the list that belonged to the earlier province.
    await until('the cities of the province', async () => (await column(1).locator('option').first().innerText()) === '杭州市');
    await column(1).selectOption({ label: '宁波市' });
    await until('the districts of the city', async () => (await column(2).locator('option').allInnerTexts()).includes('鄞州区'));
    await column(2).selectOption({ label: '鄞州区' });
    await node('root_6').locator('.picker-region-confirm').click();
    // The three names must appear joined by commas in column order, which shows that every
    // column's choice reached the result.
    await until('the region text', async () => (await textOf('root_6')).includes('浙江省,宁波市,鄞州区'));
  });

  it('turns the swiper by itself and counts the pages', async () => {
    const counter = node('root_7').locator('.dotsInfo');
    const first = await counter.innerText();
    // The starting page is read rather than assumed, since the swiper may have turned already
    // during the earlier tests. Any change from it counts as a turn.
    await until('the swiper to turn', async () => (await counter.innerText()) !== first, 5000);
    expect(await counter.innerText()).toMatch(/^[123]\/3$/);
  });

  it('counts down from the server time to a typed target and runs its list once', async () => {
    // without a target the countdown shows 0 and never runs
    expect(await textOf('root_8')).toBe('00:00:0');
    // the browser, the backend and this test share the machine's clock
    await node('root_13').locator('input').fill(String(Date.now() + COUNTDOWN_MS));
    // The running state has to be seen first. The idle countdown already reads 00:00:0, so the
    // next wait would otherwise succeed before anything had run.
    await until('the countdown to run', async () => /^00:0[1-4]:\d$/.test(await textOf('root_8')), 3000);
    // Allows the four seconds of the countdown plus three to spare, seven in all.
    await until('time up', async () => (await textOf('root_8')) === '00:00:0', COUNTDOWN_MS + 3000);
    await page.locator('.tsr-kit-toast').filter({ hasText: '时间到' }).waitFor({ timeout: 3000 });
  });

  it('shows the sample pie on its canvas', async () => {
    const painted = await node('root_10').locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let opaque = 0;
      // Pixels are stored as four bytes with alpha last, so the loop starts at index 3 and steps
      // by 4. Any alpha above zero counts as painted, including the soft edge of the disc.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque += 1;
      return { width: canvas.width, height: canvas.height, share: opaque / (canvas.width * canvas.height) };
    });
    expect(painted.width).toBe(140);
    expect(painted.height).toBe(140);
    // a full disc covers pi/4 of its square
    expect(painted.share).toBeGreaterThan(0.7);
    // pi/4 is about 0.785, which lies between the two bounds. An empty canvas would give 0 and a
    // filled square 1, so both fail.
    expect(painted.share).toBeLessThan(0.85);
    await page.evaluate(() => document.fonts.ready);
    await node('root_0').scrollIntoViewIfNeeded();
    // Brings the page back to its top, so the picture starts at the first control whatever the
    // earlier tests scrolled to.
    await page.evaluate((shown) => document.querySelector(shown)?.scrollTo?.(0, 0), SHOWN_PAGE);
    mkdirSync(join(PROJECT_ROOT, 'test-results'), { recursive: true });
    const shot = join(PROJECT_ROOT, 'test-results', 'controls.png');
    await page.locator('.tsr-kit-frame').screenshot({ path: shot });
    // The copy in `docs` is replaced only on request; an ordinary run writes to `test-results`
    // alone.
    if (process.env.TESSERA_UPDATE_DOCS === '1') {
      mkdirSync(join(PROJECT_ROOT, 'docs'), { recursive: true });
      copyFileSync(shot, join(PROJECT_ROOT, 'docs', 'controls.png'));
    }
    // The array is never cleared, so this last check also covers errors raised during the earlier
    // tests.
    expect(pageErrors).toEqual([]);
  });
});
