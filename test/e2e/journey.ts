/**
 * What the demo's journeys share: a person's steps on the shown page (tap a node, type, scroll,
 * read texts, toasts and dialogs) and a look into the store behind the app (master-key reads).
 */
import type { Page } from 'playwright-core';
import { SHOWN_PAGE } from './site-harness.js';

export const JOURNEY_MASTER_KEY = 'demo-journey-master';
export const MASTER_FLAGS = ['--master-key', JOURNEY_MASTER_KEY];

export const shownRoute = (page: Page) => page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.dataset.route, SHOWN_PAGE);
export const shownText = (page: Page) => page.evaluate((shown) => document.querySelector<HTMLElement>(shown)?.innerText ?? '', SHOWN_PAGE);

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(({ shown, route }) => document.querySelector<HTMLElement>(shown)?.dataset.route === route, { shown: SHOWN_PAGE, route });
}

/** Waits until the shown page's text holds `words`. */
export async function waitForText(page: Page, words: string | RegExp, timeout = 15_000): Promise<string> {
  const source = typeof words === 'string' ? words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : words.source;
  await page.waitForFunction(({ shown, source }) => new RegExp(source).test(document.querySelector<HTMLElement>(shown)?.innerText ?? ''), { shown: SHOWN_PAGE, source }, { timeout });
  return shownText(page);
}

export const node = (page: Page, id: string) => page.locator(`${SHOWN_PAGE} [data-node="${id}"]`).first();
export const tapNode = (page: Page, id: string) => node(page, id).click();

export async function tapTab(page: Page, index: number, route: string): Promise<void> {
  await page.click(`.tsr-kit-tab[data-index="${index}"]`);
  await waitForRoute(page, route);
}

export async function goBack(page: Page, route: string): Promise<void> {
  await page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
  await waitForRoute(page, route);
}

/** Types into the n-th input of the shown page; the form takes typed text after a short pause. */
export async function typeInto(page: Page, n: number, text: string): Promise<void> {
  await page.locator(`${SHOWN_PAGE} input.native_input`).nth(n).fill(text);
  await page.waitForTimeout(400);
}

export async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate((shown) => {
    const shownPage = document.querySelector<HTMLElement>(shown)!;
    shownPage.scrollTop = shownPage.scrollHeight;
  }, SHOWN_PAGE);
}

/** The toast's text once one shows. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.tsr-kit-toast .tsr-kit-toast-title').first();
  await toast.waitFor({ state: 'visible' });
  return toast.innerText();
}

/** The open dialog's title and content. */
export async function dialogText(page: Page): Promise<{ title: string; content: string }> {
  const dialog = page.locator('.tsr-kit-modal').first();
  await dialog.waitFor({ state: 'visible' });
  return { title: await dialog.locator('.tsr-kit-dialog-title').innerText(), content: await dialog.locator('.tsr-kit-dialog-content').innerText() };
}

/** Whether every picture of the shown page has loaded a real image. */
export async function picturesLoaded(page: Page): Promise<{ loaded: number; broken: string[] }> {
  await page.waitForFunction((shown) => [...document.querySelectorAll<HTMLImageElement>(`${shown} img`)].every((img) => img.complete), SHOWN_PAGE);
  return page.evaluate((shown) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(`${shown} img`)].filter((img) => !img.src.startsWith('data:'));
    return { loaded: images.filter((img) => img.naturalWidth > 0).length, broken: images.filter((img) => img.naturalWidth === 0).map((img) => img.src) };
  }, SHOWN_PAGE);
}

/** Records of a class as the store holds them (read with the master key). */
export async function storeRecords(url: string, className: string, where: Record<string, unknown> = {}): Promise<Array<Record<string, any>>> {
  const reply = await fetch(`${url}/1.1/classes/${encodeURIComponent(className)}?limit=1000&where=${encodeURIComponent(JSON.stringify(where))}`, {
    headers: { 'X-Parse-Application-Id': 'tessera-dev', 'X-Parse-Master-Key': JOURNEY_MASTER_KEY },
  });
  if (!reply.ok) throw new Error(`reading ${className} failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { results: Array<Record<string, any>> }).results;
}

/** The signed-in user's id, read from the app's own storage. */
export async function signedInUserId(page: Page): Promise<string> {
  const id = await page.evaluate(() => {
    for (const [key, value] of Object.entries(localStorage)) {
      if (!key.endsWith('userInfo')) continue;
      try {
        const parsed = JSON.parse(value) as { objectId?: string };
        if (parsed.objectId) return parsed.objectId;
      } catch {
        // not this one
      }
    }
    return undefined;
  });
  if (!id) throw new Error('no signed-in user in the app storage');
  return id;
}
