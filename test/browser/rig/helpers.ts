/** Small helpers for driving the test page's kit from a test. */
import type { Page } from 'playwright-core';
import type { RigWindow } from './rig-window.js';

export interface Settled {
  ok: boolean;
  value: unknown;
}

/** Calls a kit method in the page and gives how it settled. */
export function settle(page: Page, method: string, ...args: unknown[]): Promise<Settled> {
  return page.evaluate(
    async ([name, list]) => {
      const kit = (window as unknown as RigWindow).rig.kit as unknown as Record<string, (...a: unknown[]) => unknown>;
      try {
        return { ok: true, value: await kit[name](...list) };
      } catch (value) {
        return { ok: false, value };
      }
    },
    [method, args] as const,
  );
}

/** Starts a kit call that waits for a click; `result` later gives how it settled. */
export async function start(page: Page, key: string, method: string, ...args: unknown[]): Promise<() => Promise<Settled>> {
  await page.evaluate(([k, name, list]) => (window as unknown as RigWindow).rig.call(k, name, ...list), [key, method, args] as const);
  return async () => {
    await page.waitForFunction((k) => (window as unknown as RigWindow).rig.results[k] !== undefined, key);
    return page.evaluate((k) => (window as unknown as RigWindow).rig.results[k], key);
  };
}

/** The page hooks called since the last drain, in order. */
export function drainEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as RigWindow).rig.events.splice(0));
}

/** The kit's page stack as routes. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as RigWindow).rig.kit.getCurrentPages().map((entry) => entry.route));
}

/** The route shown in the page container that is not covered. */
export function shownRoute(page: Page): Promise<string | null> {
  return page.locator('.tsr-kit-page:not(.tsr-kit-covered) .rig-route').textContent();
}
