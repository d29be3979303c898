/*
 * Runs the page host on the real route table with a recording surface, a list-backed history and
 * hooks chosen by each test. Every test launches first, which puts the entry tab on the stack,
 * then navigates and compares the stack with what was drawn, traced, logged or written to the
 * history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageHooks, PageSurface, SurfaceHistory, UserMove } from '../../platform/surface.js';
import { APP_ROUTE_CONFIG } from '../routes.js';
import { createPageHost } from './page-host.js';
import { createRouteTable } from './route-rules.js';

beforeEach(() => {
  // Silences the logger's output and records it at once, since some tests check the exact warning
  // or error.
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A history that keeps its entries in a list, as a browser would. */
function listHistory() {
  const entries: Array<{ url: string; depth: number }> = [];
  // Below zero means no entry yet, and `depth()` then gives null.
  let at = -1;
  let move: (m: UserMove) => void = () => undefined;
  const history: SurfaceHistory = {
    push: (url, depth) => {
      // Entries ahead of the current one are dropped, as in a browser: after one step back from
      // three entries, a push leaves the first two and the new one.
      entries.splice(at + 1, entries.length, { url, depth });
      at = entries.length - 1;
    },
    replace: (url, depth) => {
      // The launch ends in `replace`, not `push`, so replacing in an empty history has to create
      // the first entry.
      if (at < 0) at = 0;
      entries[at] = { url, depth };
    },
    back: async (steps) => {
      at = Math.max(0, at - steps);
    },
    depth: () => entries[at]?.depth ?? null,
    renew: () => undefined,
    initialUrl: () => null,
    onUserMove: (handler) => (move = handler),
    destroy: () => undefined,
  };
  // `--at` runs while `depth` is read, so `url` already comes from the lower entry. There must be
  // an entry beneath the current one.
  return { history, entries: () => entries.slice(0, at + 1).map((e) => e.url), userBack: () => move({ depth: entries[--at].depth, url: entries[at].url }) };
}

function setup(hooks: (route: string) => PageHooks = () => ({})) {
  const drawn: string[][] = [];
  const cards: unknown[] = [];
  const list = listHistory();
  const surface: PageSurface = {
    open: (page) => ({ container: page.route, close: () => undefined }),
    render: (stack) => drawn.push(stack.map((page) => page.route)),
    showShareCard: (card) => cards.push(card),
    history: list.history,
  };
  const trace: string[] = [];
  const host = createPageHost({ routes: createRouteTable(APP_ROUTE_CONFIG), surface, mountRoute: () => (route) => hooks(route), trace: (e) => trace.push(e) });
  return { host, drawn, cards, trace, list };
}

describe('page host', () => {
  it('keeps the history in step: a push adds an entry, a back step of the user closes the page', async () => {
    const { host, list, trace } = setup();
    await host.launch();
    await host.navigation.navigateTo('/pages/page/page?page=a');
    expect(list.entries()).toEqual(['/pages/page/tab_1', '/pages/page/page?page=a']);
    trace.length = 0;
    list.userBack();
    // The move handler only queues its work; `settled` joins the same queue and resolves after it.
    // Depth 1 against a stack of two closes the top page and shows the tab.
    await host.settled();
    expect(host.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/page/tab_1']);
    expect(trace).toEqual(['unload pages/page/page', 'show pages/page/tab_1']);
  });

  it('a hook that throws is logged and the navigation goes on', async () => {
    const { host, trace } = setup((route) => ({
      onHide: () => {
        throw new Error(`hide of ${route} broke`);
      },
    }));
    await host.launch();
    await host.navigation.navigateTo('/pages/page/page?page=a');
    expect(host.top()?.route).toBe('pages/page/page');
    // The trace is written before the hook runs, so the hide is listed although it threw.
    expect(trace).toContain('hide pages/page/tab_1');
    expect(console.error).toHaveBeenCalledWith('[page-host]', 'onHide of pages/page/tab_1 failed', expect.any(Error));
  });

  it('the share entry shows the card of the page on top, as texts; a page without a share hook gives none', async () => {
    const { host, cards } = setup((route) =>
      route === 'pages/page/page' ? { onShareAppMessage: () => ({ title: 12, path: '/pages/page/page?page=a&fuid=u', imageUrl: 'https://img.test/a.png' }) } : {},
    );
    await host.launch();
    expect(host.share()).toBeUndefined();
    await host.navigation.navigateTo('/pages/page/page?page=a');
    expect(host.share()).toEqual({ title: '12', path: '/pages/page/page?page=a&fuid=u', imageUrl: 'https://img.test/a.png' });
    // The earlier share on the entry tab returned before reaching the surface, so only the second
    // one drew a card.
    expect(cards).toHaveLength(1);
  });

  it('draws the stack after every change and drops a tab route\'s parameters', async () => {
    const { host, drawn } = setup();
    await host.launch();
    await host.navigation.switchTab('/pages/page/tab_2?x=1');
    expect(host.navigation.getCurrentPages()).toEqual([{ route: 'pages/page/tab_2', options: {} }]);
    // One drawing for each change: the old tab leaves the stack and the new one enters before
    // anything is drawn. The hidden tab stays alive but is not part of the drawn stack.
    expect(drawn).toEqual([['pages/page/tab_1'], ['pages/page/tab_2']]);
    expect(console.warn).toHaveBeenCalledWith('[page-host]', 'a tab route takes no parameters in its address; dropped', '/pages/page/tab_2?x=1');
  });
});
