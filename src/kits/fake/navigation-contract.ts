/**
 * The navigation part of the kit contract: checks every kit's page stack must pass, the fake
 * kit, the headless driver and the browser kit in Chromium alike. Each check starts on a stack
 * holding the tab page "pages/page/tab_1" alone, with a route table like the app's (tab routes
 * "pages/page/tab_1" and "pages/page/tab_2", non-tab routes "pages/page/page" and
 * "pages/noscroll/page"). `trace()` gives the page hooks called since it was last asked, as
 * "load pages/page/page", "show …", "hide …", "unload …".
 */
import type { PageKit } from '../../platform/kit.js';

/**
 * Only these six members are asked for, so a check can run against anything that offers them,
 * without the rest of a full kit.
 */
export type NavigationKit = Pick<PageKit, 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'getCurrentPages'>;

/**
 * `check` resolves when the kit behaves and rejects at the first broken expectation. It does not
 * build its own starting stack, so whoever runs it must hand over a kit in the starting state each
 * time.
 */
export interface NavigationContractCheck {
  name: string;
  check(kit: NavigationKit, trace: () => string[]): Promise<void>;
}

/** The hooks the contract watches; a kit may call more (pull-down, reach-bottom). */
const WATCHED = /^(load|show|hide|unload) /;

/**
 * Throws a plain Error, so the checks depend on no test framework; inside an async check the throw
 * becomes a rejection.
 */
function assert(condition: boolean, message: string): void {
  if (!condition) throw new Error(`navigation contract: ${message}`);
}

/**
 * Compares JSON texts, so key order counts: `{route, options}` differs from `{options, route}`,
 * and an extra property on a page entry fails the check. Properties holding undefined drop out.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Leaves the options out, for checks where only the order of the pages matters.
 */
const routes = (kit: NavigationKit) => kit.getCurrentPages().map((page) => page.route);
/**
 * Reading the trace empties it, so a second call sees only hooks fired after the first.
 */
const watched = (trace: () => string[]) => trace().filter((event) => WATCHED.test(event));

/**
 * Demands the exact hooks in the exact order since the trace was last read. That is why checks
 * call `trace()` on its own after their preparation: it drops the hooks of the set-up steps.
 */
function expectTrace(trace: () => string[], expected: string[], what: string): void {
  const seen = watched(trace);
  assert(same(seen, expected), `${what}: hooks ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`);
}

/**
 * Turns a rejection into text that can be compared: the `errMsg` of the thrown value, or the value
 * itself as a string. Undefined means that the navigation went through, so an unexpected success
 * shows up as a mismatch.
 */
async function failure(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    return String((error as { errMsg?: unknown })?.errMsg ?? error);
  }
}

export const NAVIGATION_CONTRACT: readonly NavigationContractCheck[] = [
  {
    name: 'navigateTo pushes a page with its parameters as written, covering the one below',
    // The trace is not emptied first here, so the hooks of the opening tab page must already have
    // been read before the check starts.
    async check(kit, trace) {
      await kit.navigateTo({ url: '/pages/page/page?page=a1&x=1%202' });
      const pages = kit.getCurrentPages();
      // The route loses the leading slash of the url, and `1%202` must arrive still encoded: the
      // kit splits the query but does not decode it.
      assert(same(pages, [{ route: 'pages/page/tab_1', options: {} }, { route: 'pages/page/page', options: { page: 'a1', x: '1%202' } }]), `stack ${JSON.stringify(pages)}`);
      expectTrace(trace, ['hide pages/page/tab_1', 'load pages/page/page', 'show pages/page/page'], 'navigateTo');
    },
  },
  {
    name: 'redirectTo replaces the page on top',
    async check(kit, trace) {
      await kit.navigateTo({ url: '/pages/page/page?page=1' });
      trace();
      await kit.redirectTo({ url: '/pages/noscroll/page?page=2' });
      assert(same(routes(kit), ['pages/page/tab_1', 'pages/noscroll/page']), `stack ${routes(kit)}`);
      // The tab page underneath stays covered, so it gets neither a show nor a hide.
      expectTrace(trace, ['unload pages/page/page', 'load pages/noscroll/page', 'show pages/noscroll/page'], 'redirectTo');
    },
  },
  {
    name: 'navigateBack closes delta pages and shows the one below; a delta past the stack stops at the first page',
    async check(kit, trace) {
      // The stack is now tab_1, 1, 2, 3. A delta of 2 takes off 3 and 2, which leaves 1 on top.
      for (const id of ['1', '2', '3']) await kit.navigateTo({ url: `/pages/page/page?page=${id}` });
      trace();
      await kit.navigateBack({ delta: 2 });
      // The pushed pages share one route, so the `page` parameter tells which of them is left; the
      // tab page has none and falls back to its route.
      assert(same(kit.getCurrentPages().map((page) => page.options.page ?? page.route), ['pages/page/tab_1', '1']), `stack after delta 2: ${JSON.stringify(kit.getCurrentPages())}`);
      expectTrace(trace, ['unload pages/page/page', 'unload pages/page/page', 'show pages/page/page'], 'navigateBack 2');
      await kit.navigateTo({ url: '/pages/page/page?page=4' });
      trace();
      // Only pages 4 and 1 lie above the tab page, so a delta of 9 closes those two and must not
      // fail.
      await kit.navigateBack({ delta: 9 });
      assert(same(routes(kit), ['pages/page/tab_1']), `stack after delta 9: ${routes(kit)}`);
      expectTrace(trace, ['unload pages/page/page', 'unload pages/page/page', 'show pages/page/tab_1'], 'navigateBack 9');
    },
  },
  {
    name: 'reLaunch closes every page, tab pages kept in the background included',
    async check(kit, trace) {
      // Leaves tab_1 loaded but out of sight, so with the page pushed next there are three loaded
      // pages for reLaunch to close.
      await kit.switchTab({ url: '/pages/page/tab_2' });
      await kit.navigateTo({ url: '/pages/page/page?page=1' });
      trace();
      await kit.reLaunch({ url: '/pages/page/page?page=home' });
      const events = watched(trace);
      // Sorted because the contract leaves the order of the unloads open; it fixes only which
      // pages go and, below, that the new page's load and show come last.
      const unloads = events.filter((event) => event.startsWith('unload')).sort();
      assert(same(unloads, ['unload pages/page/page', 'unload pages/page/tab_1', 'unload pages/page/tab_2']), `unloads ${JSON.stringify(unloads)}`);
      assert(same(events.slice(-2), ['load pages/page/page', 'show pages/page/page']), `reLaunch ends with ${JSON.stringify(events.slice(-2))}`);
      assert(same(kit.getCurrentPages(), [{ route: 'pages/page/page', options: { page: 'home' } }]), `stack ${JSON.stringify(kit.getCurrentPages())}`);
    },
  },
  {
    name: 'switchTab keeps tab pages loaded and closes the pages that are not tabs',
    async check(kit, trace) {
      await kit.navigateTo({ url: '/pages/page/page?page=1' });
      trace();
      await kit.switchTab({ url: '/pages/page/tab_2' });
      // tab_1 was already hidden once by the push, whose hooks were dropped above. A kit must
      // still report this second hide, after the unload of the page that covered it.
      expectTrace(trace, ['unload pages/page/page', 'hide pages/page/tab_1', 'load pages/page/tab_2', 'show pages/page/tab_2'], 'switchTab to tab 2');
      await kit.switchTab({ url: '/pages/page/tab_1' });
      expectTrace(trace, ['hide pages/page/tab_2', 'show pages/page/tab_1'], 'switchTab back to tab 1 (no second load)');
      // tab_2 is still loaded at this point, yet the stack lists only the tab in front.
      assert(same(routes(kit), ['pages/page/tab_1']), `stack ${routes(kit)}`);
    },
  },
  {
    name: 'tab and non-tab misuse, unknown routes and a back step from the only page fail and leave the stack alone',
    async check(kit, trace) {
      // Each case holds a function and not a promise, so a navigation starts only after the one
      // before it has been judged. Messages are compared whole, down to the full stop that ends
      // the navigateBack one.
      const cases: Array<[string, () => Promise<unknown>, string]> = [
        ['navigateTo a tab', () => kit.navigateTo({ url: '/pages/page/tab_2' }), 'navigateTo:fail can not navigateTo a tabbar page'],
        ['redirectTo a tab', () => kit.redirectTo({ url: '/pages/page/tab_2' }), 'redirectTo:fail can not redirectTo a tabbar page'],
        ['switchTab to a non-tab', () => kit.switchTab({ url: '/pages/page/page' }), 'switchTab:fail can not switch to no-tabBar page'],
        ['navigateTo nowhere', () => kit.navigateTo({ url: '/pages/nowhere/page' }), 'navigateTo:fail page "pages/nowhere/page" is not found'],
        ['navigateBack from the only page', () => kit.navigateBack(), 'navigateBack:fail cannot navigate back at first page.'],
      ];
      for (const [what, run, errMsg] of cases) {
        const got = await failure(run);
        assert(got === errMsg, `${what}: failed with ${JSON.stringify(got)}, expected ${JSON.stringify(errMsg)}`);
        // Checked after each case, so a failure names the very navigation that moved the stack.
        assert(same(routes(kit), ['pages/page/tab_1']), `${what}: stack ${routes(kit)}`);
      }
      // Nothing reads the trace inside the loop, so this one look covers all the cases above.
      expectTrace(trace, [], 'failed navigations');
    },
  },
  {
    name: 'the stack holds ten pages at most, as on the phone',
    async check(kit, trace) {
      // The tab page counts too: one plus nine pushes makes ten.
      for (let i = 1; i < 10; i += 1) await kit.navigateTo({ url: `/pages/page/page?page=${i}` });
      assert(kit.getCurrentPages().length === 10, `${kit.getCurrentPages().length} pages after nine pushes`);
      trace();
      const got = await failure(() => kit.navigateTo({ url: '/pages/page/page?page=10' }));
      assert(got === 'navigateTo:fail webview count limit exceed', `the eleventh push failed with ${JSON.stringify(got)}`);
      // Index 9 is the top of a full stack. Page 9 still being there shows that the refused push
      // neither replaced it nor shifted the stack.
      assert(kit.getCurrentPages().length === 10 && kit.getCurrentPages()[9].options.page === '9', 'the stack is unchanged');
      expectTrace(trace, [], 'the refused push');
      // A redirect does not raise the page count, so the limit must not stop it.
      await kit.redirectTo({ url: '/pages/page/page?page=r' });
      assert(kit.getCurrentPages()[9].options.page === 'r', 'a redirect on a full stack still replaces the top page');
    },
  },
];
