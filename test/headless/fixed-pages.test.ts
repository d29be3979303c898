// @vitest-environment happy-dom
// The fixed pages in the headless driver, against the in-process backend and the real data
// service: the landing page and its scene look-up, the signature pad handing its upload back
// into the asking page's form, the link and agent pages, the probe page and the share entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessApp, pointer, type HeadlessApp } from '../../src/headless/index.js';
import type { NodeRecord, PageDocument } from '../../src/libs/config/index.js';
import { LANDING_SECTIONS } from '../../src/pages/index/index.js';
import { APP, FORM, SITE, act, arg, shopConfig, shopSeed, span } from './fixtures/site.js';

/**
 * The same id is the document's objectId, its key in zipPageData and pageNavToJson, and the "page"
 * parameter of the tests, so all of these have to agree.
 */
const ASK = 'c0ffee00000000000000b0a1';

/** A page that asks for a signature and shows it, and opens a web page through the agent. */
function askPage(): PageDocument {
  // The text of this node follows the form key "sign". The upload test reads it to see that the
  // returned address reached the rendered page as well as the form scope.
  const shown = span('root_0', '{v}', { _data: { resource: { type: 'setKey', from: '_form', bindKey: 'sign' } } } as Partial<NodeRecord>);
  // Tests tap these nodes by id: root_1 opens the signature pad, root_2 the web page. The form key
  // "sign" starts as an empty string, and the failure cases expect exactly that value to survive.
  return {
    objectId: ASK,
    name: '签名',
    pageNode: { _form: [{ 'arguments-key': 'sign', 'arguments-value': '' }] },
    nodes: [
      shown,
      span('root_1', '去签名', { _data: { logic: { clickFn: [act('toCanvasSignPage', arg('sign', '', 'equalTo'))] } } } as Partial<NodeRecord>),
      span('root_2', '看网页', { _data: { logic: { clickFn: [act('showWebView', arg('url', 'https://example.test/doc?a=1'))] } } } as Partial<NodeRecord>),
    ],
  };
}

/**
 * The extra page is entered twice, its document under zipPageData and its route under
 * pageNavToJson. The non-null assertions rely on shopConfig supplying both "ext" and
 * "zipPageData".
 */
function config() {
  const site = shopConfig();
  site.ext!.zipPageData![ASK] = askPage();
  (site.ext!.pageNavToJson as Record<string, string>)[ASK] = 'pages/page/page';
  return site;
}

let app: HeadlessApp;
beforeEach(async () => {
  // A spy without an implementation still prints; it is here to record the calls. The
  // failing-upload cases and the stack-limit test read them, and restoreAllMocks removes the spy
  // after each test.
  vi.spyOn(console, 'error');
  app = await createHeadlessApp({ config: config(), seed: shopSeed() });
  // Opens the start page and waits for it, so every test begins with pages/page/tab_1 at the
  // bottom of the stack. The tests that end by "going back" land on it.
  await (await app.open()).ready();
});
afterEach(async () => {
  await app.close();
  vi.restoreAllMocks();
});

const shownText = (root: Element | undefined) => root?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Works on whichever page is on top at the moment of the call. A selector without a match throws
 * and names the route, so a wrong page shows up here and not in a later assertion. Waiting for
 * idle lets the work started by the click settle before the test reads its effects.
 */
const click = async (selector: string) => {
  const el = app.current()?.element.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector} on ${app.current()?.route}`);
  el.click();
  await app.idle();
};
/**
 * Just the part of the pad page these tests touch. A move may return a promise or nothing, and
 * awaiting it covers both.
 */
type SignPage = { side: number; top: number; pad: { start(x: number, y: number): void; move(x: number, y: number, side: number): Promise<void> | undefined; end(): void } };

describe('landing page', () => {
  it('shows the logo and the five sections, and looks nothing up without a scene', async () => {
    const page = await app.open('pages/index/index');
    // The expected headings come from the page's own table, so this checks that each section is
    // rendered in table order, not the wording.
    expect([...page.element.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(LANDING_SECTIONS.map(([heading]) => heading));
    expect(page.element.querySelector('img')?.getAttribute('src')).toBe('/static/logo.png');
    // The "section img" selector keeps the logo out of the list, and the comparison is
    // order-sensitive.
    expect([...page.element.querySelectorAll('section img')].map((img) => img.getAttribute('src'))).toEqual([
      `${SITE}/image/001.jpg`,
      `${SITE}/image/002.png`,
      `${SITE}/image/003.png`,
      `${SITE}/image/004.png`,
      `${SITE}/image/005.png`,
    ]);
    expect(app.requests.filter((r) => r.url.includes('WxappQrcodeScene'))).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  // The second row guards the joining: an empty queryStr must not leave a trailing "&" behind the
  // page id.
  it.each([
    ['a=1&b=2', `/pages/page/page?page=${FORM}&a=1&b=2`],
    ['', `/pages/page/page?page=${FORM}`],
  ])('a scene with queryStr %j opens %s on top, through "正在识别"', async (queryStr, url) => {
    // The scene passed to the landing page is the value seed returns for this record, so the
    // look-up runs against stored data and not a canned reply.
    const [scene] = await app.seed('WxappQrcodeScene', [{ myAppObj: pointer('MpApp', APP), pageObj: pointer('Page', FORM), queryStr }]);
    await app.open('pages/index/index', { scene: encodeURIComponent(scene) });
    // Looks through the recorded calls instead of the current state, because the indicator may
    // already be gone once the form page is open.
    expect(app.kit.callsOf('showLoading').map(([o]) => o)).toContainEqual({ title: '正在识别' });
    expect(app.navigations().at(-1)).toEqual({ method: 'navigateTo', url });
    const form = await app.current()!.ready();
    expect(form.scopes()._prop.page).toBe(FORM);
    // The landing page stays in the stack under the form, since the jump is a navigateTo and not a
    // replacement.
    expect(app.stack.map((p) => p.route)).toEqual(['pages/page/tab_1', 'pages/index/index', 'pages/page/page']);
  });

  // Three ways to have no usable scene: a plain 24-character id with no seeded record, a text that
  // percent-decoding rejects because "%%" is malformed, and the literal word "undefined", which
  // stays silent.
  it.each(['0'.repeat(24), '%%garbage/../x', 'undefined'])('scene %j: the toast "抱歉,该页面不存在" (or nothing for "undefined") and the landing page stays', async (scene) => {
    await app.open('pages/index/index', { scene });
    expect(app.current()?.route).toBe('pages/index/index');
    expect(app.toasts()).toEqual(scene === 'undefined' ? [] : [{ title: '抱歉,该页面不存在', icon: 'none' }]);
    // The loading indicator has to be closed on the failing paths too, otherwise it would cover
    // the landing page that stays open.
    expect(app.kit.state.loading).toBeNull();
  });
});

describe('signature pad', () => {
  it('is the safe area less 60 px square, below the capsule', async () => {
    const pad = (await app.open('pages/canvas/sign')).fixed as SignPage;
    const info = app.kit.getSystemInfoSync();
    expect(info.safeArea?.width).toBe(375);
    // 375 px of safe-area width less 60 gives 315, the side the other tests pass to move.
    expect(pad.side).toBe(315);
    // The pad starts 20 px under the lower edge of the capsule, which is its top plus its height.
    expect(pad.top).toBe(Number(app.api._pillCss.height) + Number(app.api._pillCss.top) + 20);
    expect(app.current()!.element.querySelector('canvas')?.getAttribute('width')).toBe('315');
    expect(shownText(app.current()!.element)).toContain('签名区');
  });

  it('redraws two strokes as two lines, each starting with a move', async () => {
    const pad = (await app.open('pages/canvas/sign')).fixed as SignPage;
    pad.pad.start(10, 10);
    await pad.pad.move(20, 20, 315);
    pad.pad.end();
    pad.pad.start(100, 10);
    await pad.pad.move(110, 30, 315);
    pad.pad.end();
    const canvas = app.kit.canvases.at(-1)!;
    // The last draw alone must hold both strokes, so a move repaints everything drawn so far.
    // Without the second moveTo, a line would join (20, 20) to (100, 10).
    const lastDraw = canvas.draws.at(-1)!;
    const path = lastDraw.calls.filter((c) => c.method === 'moveTo' || c.method === 'lineTo').map((c) => [c.method, ...c.args]);
    expect(path).toEqual([
      ['moveTo', 10, 10],
      ['lineTo', 20, 20],
      ['moveTo', 100, 10],
      ['lineTo', 110, 30],
    ]);
    expect(lastDraw.calls.find((c) => c.method === 'setStrokeStyle')?.args).toEqual(['#000000']);
  });

  it('"完成" with nothing drawn, or right after "重来", shows the empty-signature dialog and stays', async () => {
    const pad = (await app.open('pages/canvas/sign')).fixed as SignPage;
    await click('.tsr-sign-done');
    // A real stroke comes before the reset, so the second dialog can only appear if "重来" emptied
    // the recorded strokes.
    pad.pad.start(5, 5);
    await pad.pad.move(9, 9, 315);
    pad.pad.end();
    await click('.tsr-sign-reset');
    await click('.tsr-sign-done');
    expect(app.dialogs()).toEqual([
      { title: '提示', content: '签名内容不能为空！', showCancel: false },
      { title: '提示', content: '签名内容不能为空！', showCancel: false },
    ]);
    expect(app.current()?.route).toBe('pages/canvas/sign');
  });

  it('uploads the signature and hands its address back into the form of the page that asked', async () => {
    // This handle is kept while the pad lies on top; the form is read through it after the return,
    // which shows that the same page instance received the value.
    const ask = await (await app.open('pages/page/page', { page: ASK })).ready();
    await ask.tap('root_1');
    expect(app.current()?.route).toBe('pages/canvas/sign');
    const pad = app.current()!.fixed as SignPage;
    pad.pad.start(10, 10);
    await pad.pad.move(50, 60, 315);
    pad.pad.end();
    // The click waits for idle, which covers the export, the upload and the return to the asking
    // page.
    await click('.tsr-sign-done');
    expect(app.current()?.route).toBe('pages/page/page');
    const sign = String(ask.scopes()._form.sign);
    expect(sign).toMatch(/^https?:\/\/.+\.png$/);
    expect(ask.node('root_0')?.text).toBe(sign);
    // the upload went to the store
    expect(app.requests.some((r) => r.method === 'POST' && r.url.includes('/files/'))).toBe(true);
  });

  // The faults are wrapped in functions because this table is built before beforeEach has assigned
  // "app".
  it.each([
    ['export', () => app.kit.failNext('canvasToTempFilePath', { errMsg: 'canvasToTempFilePath:fail' })],
    ['upload', () => vi.spyOn(app.api, 'uploadFile').mockRejectedValueOnce(new Error('store down'))],
  ])('a failing %s leaves the pad open and hands nothing back', async (_what, breakIt) => {
    const ask = await (await app.open('pages/page/page', { page: ASK })).ready();
    await ask.tap('root_1');
    const pad = app.current()!.fixed as SignPage;
    pad.pad.start(1, 1);
    await pad.pad.move(2, 2, 315);
    // Set just before "完成", so the one-time failure is not used up by anything earlier in the
    // test.
    breakIt();
    await click('.tsr-sign-done');
    expect(app.current()?.route).toBe('pages/canvas/sign');
    expect(app.kit.callsOf('navigateBack')).toEqual([]);
    expect(ask.scopes()._form.sign).toBe('');
    // expect.anything() refuses null and undefined, so the log call must carry a cause as its
    // third argument.
    expect(console.error).toHaveBeenCalledWith('[page pages/canvas/sign]', 'signature not handed back', expect.anything());
  });

  it('opened without a pending action, "完成" hands nothing back and goes back', async () => {
    const pad = (await app.open('pages/canvas/sign')).fixed as SignPage;
    // With a stroke present the empty-signature dialog cannot be what stops the export; the
    // missing action is.
    pad.pad.start(1, 1);
    await pad.pad.move(2, 2, 315);
    await click('.tsr-sign-done');
    expect(app.kit.callsOf('canvasToTempFilePath')).toEqual([]);
    expect(app.current()?.route).toBe('pages/page/tab_1');
  });
});

/**
 * Gives null when no web view is rendered as well as when it has no address; the refused-address
 * test counts on that.
 */
const webViewSrc = () => app.current()?.element.querySelector('.tsr-web-view')?.getAttribute('data-src') ?? null;

describe('link page', () => {
  it('puts an address split into page parameters together again, undecoded', async () => {
    // A target with its own query arrives cut at each "&": "url" keeps the part up to x=1, while y
    // and z come as separate parameters. They are appended again in order, and %E9%9E%8B keeps its
    // escapes.
    await app.open('pages/web-view/web-view', { url: 'https://shop.test/a?x=1', y: '2', z: '%E9%9E%8B' });
    expect(webViewSrc()).toBe('https://shop.test/a?x=1&y=2&z=%E9%9E%8B');
  });

  it('without "url" shows the web site; an address that is not http(s) is not shown', async () => {
    await app.open('pages/web-view/web-view');
    expect(webViewSrc()).toBe(SITE);
    // Opens a second link page over the first, so the null below belongs to the new page and not
    // to the one that showed the site.
    await app.open('pages/web-view/web-view', { url: 'javascript:alert(1)' });
    expect(webViewSrc()).toBeNull();
  });

  it('takes a posted token only from the sign-in origin, hands it on, clears the view and goes back', async () => {
    const tokens: unknown[] = [];
    // the affiliate sign-in of the data service, watched where it is called
    Object.assign(app.api, { authSuccessWithTaobao: (token: unknown) => tokens.push(token) });
    await app.open('pages/web-view/web-view', { url: `${SITE}/tbk2.html?token=t1` });
    // The result is true even though the token is ignored, so it does not tell whether a message
    // was accepted. The empty token list and the unchanged route do.
    expect(await app.postFromWebView([{ token: 'stolen' }], 'https://evil.test')).toBe(true);
    expect(tokens).toEqual([]);
    expect(app.current()?.route).toBe('pages/web-view/web-view');
    expect(await app.postFromWebView([{ token: 't1' }], SITE)).toBe(true);
    expect(tokens).toEqual(['t1']);
    expect(app.current()?.route).toBe('pages/page/tab_1');
  });

  it('signs the app in as the user of a token the sign-in page hands back', async () => {
    // a second account on the same backend, as the affiliate sign-in makes one
    const headers = { 'x-parse-application-id': 'tessera-headless', 'x-parse-rest-api-key': 'tessera-headless-key', 'content-type': 'application/json' };
    // inject hands the request straight to the in-process server, so the account is created
    // without touching the session of the running app.
    const reply = await app.server.app.inject({ method: 'POST', url: '/1.1/users', headers, payload: JSON.stringify({ username: 'tbk-handback', password: 'a long enough password' }) });
    expect(reply.statusCode).toBe(201);
    const { objectId, sessionToken } = reply.json() as { objectId: string; sessionToken: string };
    const before = (app.app.globalData.userInfo as { objectId?: string } | null)?.objectId;
    // Makes sure the app starts as somebody else; otherwise the later match on objectId would
    // prove nothing.
    expect(before).not.toBe(objectId);
    await app.open('pages/web-view/web-view', { url: `${SITE}/tbk2.html?token=${sessionToken}` });
    await app.postFromWebView([{ token: sessionToken }], SITE);
    // Lets the sign-in requests settle before the user is read from memory and from storage, which
    // must both name the new account.
    await app.idle();
    expect((app.app.globalData.userInfo as { objectId?: string }).objectId).toBe(objectId);
    expect(app.storage.get('userInfo')).toMatchObject({ objectId });
    expect(app.current()?.route).toBe('pages/page/tab_1');
  });

  it('a message without a token goes through the same steps with no token', async () => {
    const tokens: unknown[] = [];
    Object.assign(app.api, { authSuccessWithTaobao: (token: unknown) => tokens.push(token) });
    await app.open('pages/web-view/web-view', { url: `${SITE}/tbk2.html` });
    await app.postFromWebView([{}], SITE);
    // One undefined entry differs from an empty list: the hand-over was called once, without a
    // token.
    expect(tokens).toEqual([undefined]);
    expect(app.current()?.route).toBe('pages/page/tab_1');
  });
});

describe('agent page', () => {
  it('shows the decoded address, the web site without one; the web-page action opens the target through the agent', async () => {
    await app.open('pages/web-view/agent');
    expect(webViewSrc()).toBe(SITE);
    const ask = await (await app.open('pages/page/page', { page: ASK })).ready();
    await ask.tap('root_2');
    expect(app.current()?.route).toBe('pages/web-view/agent');
    // The target is appended as plain text, so the address shown has a second "?" in it.
    expect(webViewSrc()).toBe(`${SITE}/agent?url=https://example.test/doc?a=1`);
  });
});

describe('agent address setting', () => {
  it('the web-page action goes through the configured agent', async () => {
    // The agent address is given when an app is created, so this test needs its own app. The
    // afterEach hook closes only the shared one, hence the finally block, and webViewSrc is not
    // usable because it reads the shared app.
    const other = await createHeadlessApp({ config: config(), seed: shopSeed(), settings: { agentUrl: 'https://agent.test/view' } });
    try {
      const ask = await (await other.open('pages/page/page', { page: ASK })).ready();
      await ask.tap('root_2');
      expect(other.current()?.element.querySelector('.tsr-web-view')?.getAttribute('data-src')).toBe('https://agent.test/view?url=https://example.test/doc?a=1');
    } finally {
      await other.close();
    }
  });
});

describe('probe page', () => {
  it('waits for the user, then calls the test endpoint; the loading indicator stays', async () => {
    // the probe route is the in-process backend's own
    const page = await app.open('pages/test/test');
    expect(await (page.fixed as { probed(): Promise<unknown> }).probed()).toMatchObject({ status: 'ok', type: 'login', seccode: expect.stringMatching(/^\d{6}$/) });
    // Exactly one request: waiting on probed() must not start another probe beside the one the
    // page makes.
    expect(app.http.requests.map((r) => r.url).filter((url) => url.includes('dzapi/seccode'))).toHaveLength(1);
    expect(app.kit.state.loading).toEqual({ title: '读取中' });
  });
});

describe('share entry', () => {
  it('asks the page on top for its share record, with the sharer as "fuid"', async () => {
    const ask = await (await app.open('pages/page/page', { page: ASK })).ready();
    const card = app.share();
    const me = String(app.app.globalData.userInfo?.objectId);
    // The title is the page document's name, and the path repeats the page's own parameter before
    // adding the sharer's id.
    expect(card).toEqual({ title: '签名', path: `/pages/page/page?page=${ASK}&fuid=${me}` });
    // The card must show up alike in the driver's list and in the kit's state, from a single
    // tapShare call.
    expect(app.shareCards()).toEqual([card]);
    expect(app.kit.callsOf('tapShare')).toHaveLength(1);
    expect(app.kit.state.shareCards).toEqual([card]);
    expect(ask.open).toBe(true);
  });
});

describe('stack limit', () => {
  it('a navigation past ten pages fails with a logged error and the app stays usable', async () => {
    const errors = vi.mocked(console.error);
    // The start page is already open, so nine more pages, n = 1 to 9, fill the stack to ten.
    for (let i = 1; i < 10; i += 1) await app.open('pages/page/page', { page: FORM, n: String(i) });
    expect(app.stack).toHaveLength(10);
    // the home page's fixed button navigates to the form page: one page too many
    await app.stack[0].tap('root_5');
    expect(app.stack).toHaveLength(10);
    // Logged arguments may be objects, so each call is flattened to one line of text before the
    // search.
    const logged = errors.mock.calls.map((call) => call.map((part) => (typeof part === 'object' && part !== null ? JSON.stringify(part) : String(part))).join(' '));
    expect(logged.some((line) => line.includes('webview count limit exceed'))).toBe(true);
    // The refused navigation is logged only; it must not count as an uncaught error of the app.
    expect(app.errors).toEqual([]);
    const below = await (await app.back())!.ready();
    expect(app.stack).toHaveLength(9);
    // The counter on the page below still reacts, which shows the failed navigation left the
    // interpreter working.
    await below.tap('root_1');
    expect(below.node('root_0')?.text).toBe('1');
  });
});
