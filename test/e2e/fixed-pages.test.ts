/**
 * The fixed pages in headless Chromium against the served demo with one page added: a scene
 * link through the landing page, a signature drawn with the mouse and handed back into the
 * asking page's form, a web page through the builder's agent, the sign-in hand-back page, and
 * the share card whose link, opened as another user, records the inviter.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';
import { buildOnce, DEMO_CONFIG, PROJECT_ROOT, serveSite, SHOWN_PAGE } from './site-harness.js';

/**
 * ASK is at once the key of the added page in the site data, the `page` query value in its address
 * and the target of the scene row's page pointer. SCENE is the id of that row and travels in the
 * `scene` query.
 */
const ASK = 'de00000000000000000b00a1';
const SCENE = 'de00000000000000000c0001';
const MASTER = 'fixed-pages-master-key';
const TARGET = 'https://example.test/doc?a=1';

type Node = Record<string, unknown>;
/**
 * `extra` is spread last, so a `_data` passed in is added to the node, and a key that repeats a
 * default such as `attrs` would replace it whole.
 */
const span = (id: string, text: string, extra: Node = {}): Node => ({ id, name: 'span', attrs: { style: 'display:block;height:80rpx;font-size:28rpx' }, children: [{ type: 'text', text }], ...extra });
const tap = (fnName: string, args: Node[]) => ({ logic: { clickFn: [{ fnName, arguments: args }] } });
/**
 * The condition key is left out when no condition is given: `arg('url', TARGET)` has two keys,
 * `arg('sign', '', 'equalTo')` three.
 */
const arg = (key: string, value: unknown, condition?: string): Node => ({ 'arguments-key': key, 'arguments-value': value, ...(condition ? { 'arguments-condition': condition } : {}) });

/** The demo with a page that asks for a signature, shows it, and opens a web page through the agent. */
function writeSite(folder: string): string {
  // The demo's config is parsed into a private copy, so the additions below end up in the
  // temporary folder and leave the demo's own file as it was.
  const site = JSON.parse(readFileSync(DEMO_CONFIG, 'utf8'));
  site.ext.pageNavToJson[ASK] = 'pages/page/page';
  // root_0 and root_3 read the same form key, `sign`, one as text and one as a picture. A single
  // returned address therefore has to show up in both, which the signature test compares.
  site.ext.zipPageData[ASK] = {
    objectId: ASK,
    name: '签名',
    pageNode: { attrs: { style: 'padding:20rpx' }, _form: [{ 'arguments-key': 'sign', 'arguments-value': '' }] },
    nodes: [
      span('root_0', '{v}', { _data: { resource: { type: 'setKey', from: '_form', bindKey: 'sign' } } }),
      span('root_1', '去签名', { _data: tap('toCanvasSignPage', [arg('sign', '', 'equalTo')]) }),
      span('root_2', '看网页', { _data: tap('showWebView', [arg('url', TARGET)]) }),
      { id: 'root_3', name: 'div', attrs: { style: 'width:300rpx;height:300rpx' }, children: [], _data: { display: { nativeAs: 'image' }, resource: { type: 'setKey', from: '_form', bindKey: 'sign' } } },
    ],
  };
  const seed = JSON.parse(readFileSync(join(PROJECT_ROOT, 'examples', 'demo', 'seed.json'), 'utf8'));
  const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
  // This row ties the scene id to the asking page. Its `queryStr` is merged into that page's
  // options, so `from=scan` arrives as `{ page: ASK, from: 'scan' }`. Scene rows the seed may
  // already hold are replaced.
  seed.WxappQrcodeScene = [{ objectId: SCENE, myAppObj: pointer('MpApp', site.ext.mpAppId), pageObj: pointer('Page', ASK), queryStr: 'from=scan' }];
  cpSync(join(PROJECT_ROOT, 'examples', 'demo', 'static'), join(folder, 'static'), { recursive: true });
  writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
  writeFileSync(join(folder, 'site.json'), JSON.stringify(site));
  return join(folder, 'site.json');
}

let built: Awaited<ReturnType<typeof buildOnce>>;
let served: Awaited<ReturnType<typeof serveSite>>;
let browser: LaunchedBrowser;
let page: Page;
let folder: string;
let url: string;

// The build has to finish first because the server needs its `webRoot`. Server and browser don't
// depend on one another, so they start side by side.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessera-fixed-site-'));
  built = await buildOnce();
  [served, browser] = await Promise.all([serveSite(built.webRoot, writeSite(folder), ['--master-key', MASTER]), launchChromium({ width: 420, height: 860 })]);
  url = served.site.url;
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
}, 180_000);

// Optional calls let the cleanup run even if the setup stopped halfway and left some of these
// unset. The folder goes last, once the server that was started on it has closed.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  built?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The default for `on` is evaluated at the call, not at this definition, so it picks up the `page`
 * that the setup assigns later. The last test passes a page of a second browser instead.
 */
const shownRoute = (on: Page = page) => on.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE);
/**
 * The selector and route are handed over as an argument because the function runs inside the
 * browser, where the test's own variables don't exist.
 */
const waitForRoute = (route: string, on: Page = page) =>
  on.waitForFunction(({ shown, route }) => document.querySelector<HTMLElement>(shown)?.dataset.route === route, { shown: SHOWN_PAGE, route });
const shown = (selector: string) => page.locator(`${SHOWN_PAGE} ${selector}`);
/**
 * Reads the running app's page stack, bottom page first, so the last entry is the page on top.
 */
const stack = (on: Page = page) => on.evaluate(() => (window as unknown as { tessera: { kit: { getCurrentPages(): Array<{ route: string; options: Record<string, string> }> } } }).tessera.kit.getCurrentPages());

async function openAsk(): Promise<void> {
  // Going to an address that differs only after the `#` would not load the document again. The
  // changing `fresh` value forces a real load, so each caller starts with a new page stack and an
  // unsigned form.
  await page.goto(`${url}/?fresh=${Date.now()}#/pages/page/page?page=${ASK}`);
  await waitForRoute('pages/page/page');
  // The route can match before the page's nodes are drawn, so the button the tests go on to click
  // is awaited as well.
  await shown('[data-node="root_1"]').waitFor();
}

describe('fixed pages in a browser', { timeout: 60_000 }, () => {
  it('a scene link opens the landing page, which opens the scene\'s page with its query', async () => {
    await page.goto(`${url}/?scan=1#/pages/index/index?scene=${SCENE}`);
    // Nothing is clicked here: the landing page has to look up the scene and move on by itself.
    await page.waitForFunction((shownSel) => document.querySelector<HTMLElement>(shownSel)?.dataset.route === 'pages/page/page', SHOWN_PAGE);
    // Two entries show that the scene's page was opened on top of the landing page rather than in
    // its place, which is why the landing page can still be inspected below.
    expect(await stack()).toEqual([
      { route: 'pages/index/index', options: { scene: SCENE } },
      { route: 'pages/page/page', options: { page: ASK, from: 'scan' } },
    ]);
    await expect(shown('[data-node="root_1"]').textContent()).resolves.toBe('去签名');
    // the landing page below shows its five sections with the builder's pictures
    const landing = page.locator('.tsr-kit-page[data-route="pages/index/index"]');
    expect(await landing.locator('h2').allTextContents()).toEqual(['用Tessera，搭小程序', '界面快速成型', '丰富的组件库', '主流产品模板', '发布速度快']);
    expect(await landing.locator('section img').first().getAttribute('src')).toBe(`${url}/builder/image/001.jpg`);
    // `naturalWidth` stays 0 for a picture that failed to load, so this tells real pictures from
    // mere `img` elements.
    const loaded = await landing.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
    expect(loaded).toEqual([true, true, true, true, true, true]);
  });

  it('a signature drawn with the mouse in two strokes lands, uploaded, in the form of the page that asked', async () => {
    await openAsk();
    await shown('[data-node="root_1"]').click();
    await waitForRoute('pages/canvas/sign');
    const canvas = shown('canvas.tsr-sign-canvas');
    const box = (await canvas.boundingBox())!;
    expect(Math.round(box.width)).toBe(315);
    for (const [from, to] of [
      [[30, 40], [120, 90]],
      [[160, 40], [260, 150]],
    ]) {
      // The mouse works in viewport coordinates while the strokes are given relative to the
      // canvas, hence the added box offset.
      await page.mouse.move(box.x + from[0], box.y + from[1]);
      await page.mouse.down();
      // Passing through the midpoint in small steps produces several move events, as a real hand
      // would. The midpoints are (75, 65) for the first stroke and (210, 95) for the second, the
      // very spots sampled for ink below.
      await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2, { steps: 4 });
      await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 4 });
      await page.mouse.up();
    }
    // two separate lines: the pixels between the end of the first and the start of the second stay blank
    const ink = await canvas.evaluate((el: HTMLCanvasElement) => {
      // A canvas can hold more pixels than its CSS size. With a ratio of 2, the point (75, 65) is
      // read at pixel (150, 130). Index 3 is the alpha value, which is 0 where nothing was drawn.
      const ratio = el.width / el.clientWidth;
      const at = (x: number, y: number) => el.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3];
      // (140, 65) lies exactly halfway between the first stroke's end (120, 90) and the second's
      // start (160, 40). If lifting the button did not end a line, the joining line would run
      // through it.
      return { first: at(75, 65), second: at(210, 95), between: at(140, 65) };
    });
    expect(ink.first).toBeGreaterThan(0);
    expect(ink.second).toBeGreaterThan(0);
    expect(ink.between).toBe(0);
    await shown('.tsr-sign-done').click();
    await waitForRoute('pages/page/page');
    // Being back on the asking page doesn't yet prove that its form was filled, so the test waits
    // for the text to turn into a stored file's address before reading it.
    await page.waitForFunction((sel) => /\/files\//.test(document.querySelector(sel)?.textContent ?? ''), `${SHOWN_PAGE} [data-node="root_0"]`);
    const address = (await shown('[data-node="root_0"]').textContent())!.trim();
    const picture = shown('[data-node="root_3"] img');
    await expect(picture.getAttribute('src')).resolves.toBe(address);
    await page.waitForFunction((sel) => (document.querySelector<HTMLImageElement>(sel)?.naturalWidth ?? 0) > 0, `${SHOWN_PAGE} [data-node="root_3"] img`);
    // This request comes from the test process, not the browser, so the picture must really be on
    // the server and not just in the page's memory.
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    // the stored file is the exported PNG picture
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('"完成" with nothing drawn shows the empty-signature dialog', async () => {
    await openAsk();
    await shown('[data-node="root_1"]').click();
    await waitForRoute('pages/canvas/sign');
    await shown('.tsr-sign-done').click();
    await expect(page.locator('.tsr-kit-modal .tsr-kit-dialog-content').textContent()).resolves.toBe('签名内容不能为空！');
    await page.locator('.tsr-kit-modal-confirm').click();
    // Confirming the dialog leaves the user on the signature page, so they can still sign; no
    // empty value is handed back.
    expect(await shownRoute()).toBe('pages/canvas/sign');
  });

  it('the web-page action shows its target through the builder\'s agent', async () => {
    await openAsk();
    await shown('[data-node="root_2"]').click();
    await waitForRoute('pages/web-view/agent');
    const frame = shown('iframe.tsr-web-view');
    // The target stands in the agent's query as written, not percent-encoded, including its own
    // `?a=1`.
    await expect(frame.getAttribute('src')).resolves.toBe(`${url}/builder/agent?url=${TARGET}`);
    // The text is read inside the frame, which shows that the agent page loaded and received the
    // whole target, beyond the frame merely having the right address.
    await expect(page.frameLocator(`${SHOWN_PAGE} iframe.tsr-web-view`).locator('.agent-target').textContent()).resolves.toBe(TARGET);
  });

  it('the sign-in hand-back page posts its token to the link page, which goes back', async () => {
    await openAsk();
    await page.evaluate((target) => (window as unknown as { tessera: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).tessera.kit.navigateTo({ url: target }), `/pages/web-view/web-view?url=${url}/tbk2.html?token=tok-1`);
    // the link page shows the hand-back page, whose message takes the app back
    await waitForRoute('pages/page/page');
    // A single entry means the link page was taken off the stack. Opening the asking page a second
    // time would satisfy the route check above but leave more entries here.
    expect((await stack()).map((entry) => entry.route)).toEqual(['pages/page/page']);
  });

  it('the share button shows the page\'s share card; its link opened as another user records the inviter', async () => {
    await openAsk();
    await page.locator('.tsr-kit-share').click();
    const card = page.locator('.tsr-kit-share-card');
    await expect(card.locator('.tsr-kit-share-title').textContent()).resolves.toBe('签名');
    const link = (await card.locator('.tsr-kit-share-link').textContent())!;
    // The sharing user's id is read from the running app, as it is needed twice: in the link's
    // `fuid` and in the invited user's record.
    const inviter = await page.evaluate(() => (window as unknown as { tessera: { running: { app: { globalData: { userInfo: { objectId: string } } } } } }).tessera.running.app.globalData.userInfo.objectId);
    expect(link).toContain(`#/pages/page/page?page=${ASK}&fuid=${inviter}`);

    // A second browser has its own storage, so the app signs in there as someone else. A further
    // tab of the first would share the inviter's session.
    const other = await launchChromium({ width: 420, height: 860 });
    try {
      const invited = other.context.pages()[0] ?? (await other.context.newPage());
      await invited.goto(link);
      await waitForRoute('pages/page/page', invited);
      const start = (await (await fetch(`${url}/tessera/web.json`)).json()) as { appId: string };
      const headers = { 'X-Parse-Application-Id': start.appId, 'X-Parse-Master-Key': MASTER };
      const userOf = () => invited.evaluate(() => (window as unknown as { tessera: { running: { app: { globalData: { userInfo: { objectId: string } | null } } } } }).tessera.running.app.globalData.userInfo?.objectId);
      // `userInfo` is null until sign-in has completed, and the id can't be read before that.
      await invited.waitForFunction(() => (window as unknown as { tessera: { running: { app: { globalData: { userInfo: unknown } } } } }).tessera.running.app.globalData.userInfo !== null);
      const me = (await userOf())!;
      expect(me).not.toBe(inviter);
      let parent: unknown;
      // The inviter may be written some time after sign-in, so the record is read up to 50 times
      // with 100 ms pauses. If it never appears, `parent` stays undefined and the expectation
      // below fails.
      for (let i = 0; i < 50 && parent === undefined; i += 1) {
        const record = (await (await fetch(`${url}/1.1/users/${me}`, { headers })).json()) as { parentUserObj?: { objectId?: string } };
        parent = record.parentUserObj?.objectId;
        if (parent === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(parent).toBe(inviter);
    } finally {
      // Closing in `finally` keeps the second browser from outliving a failed expectation; the
      // shared cleanup doesn't know about it.
      await other.close();
    }
  });
});
