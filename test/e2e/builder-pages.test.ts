/**
 * The builder's stand-in pages in headless Chromium, served by the real web server on loopback:
 * each carries a policy, and still does what it is there for under it (the hand-back page's
 * script posts its token to the page that frames it, the agent frames an http(s) page), while an
 * injected script does not run and a page of another origin cannot frame them.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app.js';
import { createWebServer, type WebServer } from '../../server/web/index.js';
import { PAGE_HEADERS } from '../../server/web/page-policy.js';
import { launchChromium, type LaunchedBrowser } from '../browser/rig/chromium.js';

/** Where the app's own page stands, with the app's policy: the stand-in pages are framed by its web views. */
const APP_PAGE = '/app-page.html';
const BLANK = '<!doctype html><title>frame host</title><body></body>';

let web: WebServer;
let browser: LaunchedBrowser;
let page: Page;
let url: string;
let violations: string[] = [];
/** A page of another origin: another server on this machine. */
let foreign: string;
let other: Server;

beforeAll(async () => {
  const backend = await createServer({ data: ':memory:' });
  web = createWebServer({ backend, roots: [], startData: {} });
  [url, browser] = await Promise.all([web.listen(0, '127.0.0.1'), launchChromium({ width: 420, height: 860 })]);
  other = createHttpServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(BLANK));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  foreign = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.route(`${url}${APP_PAGE}`, (route) => route.fulfill({ contentType: 'text/html', headers: { ...PAGE_HEADERS }, body: BLANK }));
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await new Promise((resolve) => other?.close(resolve));
});

beforeEach(() => {
  violations = [];
});

/** Frames `src` in the shown page and gives what the framed page posts to it first. */
function frameAndListen(src: string): Promise<unknown> {
  return page.evaluate(
    (src) =>
      new Promise((resolve) => {
        window.addEventListener('message', (event) => resolve(event.data), { once: true });
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }),
    src,
  );
}

describe('the builder\u2019s stand-in pages', () => {
  it.each([
    ['/builder/', ['frame-ancestors \'self\'', "default-src 'none'"]],
    ['/builder/agent?url=https%3A%2F%2Fexample.test%2F', ['frame-ancestors \'self\'', 'frame-src http: https:']],
    ['/tbk2.html?token=t1', ['frame-ancestors \'self\'', "script-src 'sha256-"]],
    ['/builder/image/001.jpg', ["default-src 'none'"]],
  ])('%s carries its policy', async (path, parts) => {
    const reply = await fetch(`${url}${path}`);
    expect(reply.status).toBe(200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    for (const part of parts) expect(policy).toContain(part);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    if (!path.startsWith('/builder/image/')) expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('the hand-back page runs its script under the policy and posts the token to the page of its origin that frames it', async () => {
    await page.goto(`${url}${APP_PAGE}`);
    await expect(frameAndListen(`${url}/tbk2.html?token=t1`)).resolves.toEqual([{ token: 't1' }]);
    await expect(page.frameLocator('iframe').locator('#state').textContent()).resolves.toBe('token handed back');
    expect(violations).toEqual([]);
  });

  it('the agent page shows its target in a frame under the policy', async () => {
    const target = `${url}/builder/`;
    await page.goto(`${url}/builder/agent?url=${encodeURIComponent(target)}`);
    await expect(page.locator('.agent-target').textContent()).resolves.toBe(target);
    await expect(page.frameLocator('iframe.agent-frame').locator('.builder-home').textContent()).resolves.toBe('Tessera');
    expect(violations).toEqual([]);
  });

  it('a script put into a stand-in page does not run', async () => {
    await page.goto(`${url}/builder/`);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as { __ran?: boolean }).__ran ?? false;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations.join('\n')).toContain('script-src');
  });

  it('a page of another origin cannot frame the hand-back page, so it gets no token', async () => {
    await page.goto(foreign);
    let posted: unknown;
    // never settles: the page is left for the next test
    void frameAndListen(`${url}/tbk2.html?token=t2`).then((data) => (posted = data), () => undefined);
    // the refused frame ends on the browser's error page, not the hand-back page
    await expect.poll(() => page.frames()[1]?.url(), { timeout: 10_000 }).toMatch(/^chrome-error:/);
    expect(await page.frames()[1].locator('#state').count()).toBe(0);
    expect(posted).toBeUndefined();
  });
});
