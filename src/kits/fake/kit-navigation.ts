/**
 * Fake page stack, tab bar and window. The stack is the page host's, the same as every kit's:
 * a navigation is recorded, answered from the queue when a test queued an answer, and then
 * carried out by the host with the app's route rules.
 */
import type { PageHost } from '../../app/host/index.js';
import type { PageKit } from '../../platform/kit.js';
import type { KitContext } from './kit-context.js';

type NavigationPart = Pick<
  PageKit,
  | 'navigateTo'
  | 'navigateBack'
  | 'redirectTo'
  | 'reLaunch'
  | 'switchTab'
  | 'getCurrentPages'
  | 'stopPullDownRefresh'
  | 'pageScrollTo'
  | 'setTabBarItem'
  | 'setNavigationBarTitle'
  | 'setNavigationBarColor'
>;

/**
 * The async methods share one shape: `rec.answer` runs first, and the effect on the host or the
 * state waits in `then`. The default answer is `undefined`, so a rejected answer skips the effect
 * and leaves the stack and state as they were. The two synchronous methods record the call and act
 * at once.
 */
export function navigationPart({ rec, state }: KitContext, host: PageHost): NavigationPart {
  const nav = host.navigation;
  return {
    navigateTo: (options) => rec.answer('navigateTo', [options], () => undefined).then(() => nav.navigateTo(options?.url)),
    // Called without options, it is recorded with an empty argument list rather than
    // `[undefined]`, and goes back one page.
    navigateBack: (options) =>
      rec.answer('navigateBack', options === undefined ? [] : [options], () => undefined).then(() => nav.navigateBack(options?.delta ?? 1)),
    redirectTo: (options) => rec.answer('redirectTo', [options], () => undefined).then(() => nav.redirectTo(options?.url)),
    reLaunch: (options) => rec.answer('reLaunch', [options], () => undefined).then(() => nav.reLaunch(options?.url)),
    switchTab: (options) => rec.answer('switchTab', [options], () => undefined).then(() => nav.switchTab(options?.url)),
    getCurrentPages: () => {
      rec.record('getCurrentPages', []);
      return nav.getCurrentPages();
    },
    stopPullDownRefresh: () => {
      rec.record('stopPullDownRefresh', []);
      state.pullDownStops += 1;
      host.stopRefresh();
    },
    pageScrollTo: (options) =>
      rec.answer('pageScrollTo', [options], () => undefined).then(() => {
        state.scrollTop = options.scrollTop;
      }),
    setTabBarItem: (options) =>
      rec.answer('setTabBarItem', [options], () => undefined).then(() => {
        // Merges into what earlier calls set for that index: `text` from one call survives a later
        // call that gives only an icon path. The first call for an index spreads `undefined`,
        // which adds nothing.
        state.tabBarItems[options.index] = { ...state.tabBarItems[options.index], ...options };
      }),
    setNavigationBarTitle: (options) =>
      rec.answer('setNavigationBarTitle', [options], () => undefined).then(() => {
        state.navigationBarTitle = options.title;
        // There may be no view; the title in `state` is set either way.
        const view = host.view();
        if (view) view.title = String(options.title ?? '');
      }),
    setNavigationBarColor: (options) =>
      rec.answer('setNavigationBarColor', [options], () => undefined).then(() => {
        state.navigationBarColor = { ...options };
        const view = host.view();
        if (view) {
          // A missing front colour keeps the one the view has, and a missing or empty background
          // leaves that field untouched.
          view.frontColor = String(options.frontColor ?? view.frontColor);
          if (options.backgroundColor) view.backgroundColor = String(options.backgroundColor);
        }
      }),
  };
}
