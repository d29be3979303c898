/**
 * The account flows in headless Chromium against the local backend: a payment cancelled and
 * then paid on the payment sheet, the affiliate sign-in handing back a session, a daily reward
 * and a payout, and a profile button whose grant is decrypted by the backend.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NodeRecord, PageDocument } from '../../src/libs/config/index.js';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { ACCOUNT, accountConfig, T, TAPS } from '../headless/fixtures/account-site.js';
import { span } from '../headless/fixtures/site.js';
import { decodeQrPng } from '../../server/__tests__/qr-decode.js';
import { buildOnce, serveSite, SHOWN_PAGE } from './site-harness.js';

/**
 * Drives one shared page of a site served from a temporary configuration file, and checks results
 * on the screen and through master-key requests to the backend. Setup writes the configuration,
 * gets the build, then starts the server and the browser together. The first test loads the page,
 * and the next three go on from the screen and the data left by the one before, so their order
 * matters. Extra text nodes put stored results on the screen, where the tests can wait for them.
 * The last test needs only the server.
 */
const MASTER_KEY = 'e2e-account-master-key';
const APP_ID = 'tessera-dev';

/**
 * Builds a text node bound to one key of the form or user data, so a value the app otherwise keeps
 * to itself can be read from the page.
 */
const shows = (id: string, from: '_form' | '_user', bindKey: string): NodeRecord =>
  span(id, '{v}', { _data: { resource: { type: 'setKey', from, bindKey } } } as Partial<NodeRecord>);

/** The account app, with the results it keeps shown on its pages. */
function e2eConfig() {
  const config = accountConfig();
  const table = config.ext.zipPageData as Record<string, PageDocument>;
  // `profile.nickName` is a path into a nested value, while the other two keys sit at the top
  // level.
  table[TAPS].nodes!.push(shows('root_20', '_form', 'paid'), shows('root_21', '_form', 'withdrawn'), shows('root_22', '_form', 'profile.nickName'));
  table[ACCOUNT].nodes!.push(shows('root_1', '_user', 'tbkNick'));
  return config;
}

let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
let browser: LaunchedBrowser;
let folder: string;
/**
 * Filled by the listener the first test attaches and checked at the end of the profile test, so it
 * covers the browser steps of all four tests.
 */
const pageErrors: Error[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessera-e2e-account-'));
  const configFile = join(folder, 'site.json');
  // The file has to exist before `serveSite` is given its path.
  writeFileSync(configFile, JSON.stringify(e2eConfig()));
  built = await buildOnce();
  [served, browser] = await Promise.all([serveSite(built.webRoot, configFile, ['--master-key', MASTER_KEY]), launchChromium({ width: 420, height: 860 })]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  built?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Looked up on each call, since `browser` has no value until the setup has run.
 */
const page = () => browser.context.pages()[0];
/**
 * Limited to the shown page, so a node with the same id on another page isn't matched. `first()`
 * keeps Playwright from refusing an action when several elements match.
 */
const node = (id: string) => page().locator(`${SHOWN_PAGE} [data-node="${id}"]`).first();
const answer = (label: string) => page().locator(`.tsr-kit-stand-in-answer[data-answer="${label}"]`).click();
const shownRoute = () => page().evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE);
/**
 * Needs the whole trimmed text to be equal, not just contained. A node that isn't there yet gives
 * undefined, so polling goes on until it appears or the wait times out. The values are passed as
 * an argument because the callback runs in the browser and can't see this scope.
 */
async function waitForText(id: string, text: string): Promise<void> {
  await page().waitForFunction(
    ({ shown, id, text }) => document.querySelector<HTMLElement>(`${shown} [data-node="${id}"]`)?.innerText.trim() === text,
    { shown: SHOWN_PAGE, id, text },
  );
}
/**
 * Reads with the master key, so records come back whichever user owns them.
 */
async function master(path: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${served.site.url}/1.1${path}`, { headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY } });
  return (await reply.json()) as Record<string, unknown>;
}
/**
 * Waits for the route and then for the pay node, so callers can tap as soon as it returns.
 */
async function openTaps(): Promise<void> {
  await page().click('.tsr-kit-tab[data-index="1"]');
  await page().waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/tab_2', SHOWN_PAGE);
  await node(T.pay).waitFor();
}

describe('account flows in a browser', { timeout: 60_000 }, () => {
  it('a payment cancelled on the sheet stays unpaid; paid, the backend marks the order paid', async () => {
    const p = browser.context.pages()[0] ?? (await browser.context.newPage());
    // Attached before the first load, so errors thrown during start-up are collected too.
    p.on('pageerror', (error) => pageErrors.push(error));
    await p.goto(`${served.site.url}/`);
    await openTaps();
    await node(T.pay).click();
    await answer('Cancel');
    await waitForText('root_20', 'fail');
    // The cancelled attempt still leaves a payment record, marked unpaid.
    const unpaid = (await master('/classes/MpAppPayLog')).results as Array<Record<string, unknown>>;
    expect(unpaid).toHaveLength(1);
    expect(unpaid[0]).toMatchObject({ out_trade_no: 'T0001', total_fee: 2000, paid: false });

    await node(T.pay).click();
    await answer('Pay');
    // The node read `fail` until now, so the old result can't satisfy this wait.
    await waitForText('root_20', 'success');
    const paid = (await master('/classes/MpAppPayLog')).results as Array<Record<string, unknown>>;
    expect(paid[0]).toMatchObject({ paid: true, ppp: { signType: 'HMAC-SHA256' } });
  });

  it('the affiliate sign-in takes a nick name, hands back its session and relaunches at the account tab', async () => {
    // Taps straight away, relying on the payment test having left this tab open.
    await node(T.taobao).click();
    await page().locator('.tsr-kit-stand-in-field input').fill('浏览器买家');
    await answer('Sign in');
    await page().waitForFunction((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route === 'pages/page/tab_4', SHOWN_PAGE);
    await waitForText('root_1', '浏览器买家');
    const users = (await master('/users')).results as Array<Record<string, unknown>>;
    expect(users.filter((u) => u.tbkNick === '浏览器买家')).toHaveLength(1);
    expect(await shownRoute()).toBe('pages/page/tab_4');
  });

  it('a daily reward and a payout go to the signed-in user\'s ledger', async () => {
    // The sign-in ended on the account tab, so the tab with the buttons must be opened again.
    await openTaps();
    await node(T.reward).click();
    await page().locator('.tsr-kit-toast-title', { hasText: '奖励0.5元！' }).waitFor();
    await node(T.withdraw).click();
    await waitForText('root_21', 'success');
    // The same payout again must be refused, which turns the shown result from `success` to
    // `fail`.
    await node(T.withdraw).click();
    await waitForText('root_21', 'fail');
  });

  it('a profile button asks for the profile, and the backend decrypts the grant', async () => {
    await page().locator(`${SHOWN_PAGE} [data-node="${T.profile}"] button`).click();
    await page().locator('.tsr-kit-stand-in-field input').fill('小明');
    await answer('Allow');
    await waitForText('root_22', '小明');
    expect(pageErrors).toEqual([]);
  });

  it('the QR picture a bound image asks the builder site for decodes to its text', async () => {
    const text = 'https://s.test/x?a=1&b=二#c';
    const reply = await fetch(`${served.site.url}/builder/api/qr?text=${encodeURIComponent(text)}`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(decodeQrPng(new Uint8Array(await reply.arrayBuffer()))).toBe(text);
  });
});
