/** Fake page stack, tab bar and window: navigation changes the stack once its answer is in. */
import type { PageKit } from '../../platform/kit.js';
import { kitFailure, parseUrl, type KitContext } from './kit-context.js';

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

export function navigationPart({ rec, state }: KitContext): NavigationPart {
  return {
    navigateTo: (options) =>
      rec.answer('navigateTo', [options], () => undefined).then(() => {
        state.pages.push(parseUrl(options.url));
      }),
    navigateBack: (options) => {
      const delta = Math.max(1, options?.delta ?? 1);
      return rec
        .answer('navigateBack', options === undefined ? [] : [options], () => {
          if (state.pages.length <= 1) throw kitFailure('navigateBack:fail cannot navigate back at first page.');
        })
        .then(() => {
          state.pages.splice(Math.max(1, state.pages.length - delta));
        });
    },
    redirectTo: (options) =>
      rec.answer('redirectTo', [options], () => undefined).then(() => {
        state.pages.splice(state.pages.length - 1, 1, parseUrl(options.url));
      }),
    reLaunch: (options) =>
      rec.answer('reLaunch', [options], () => undefined).then(() => {
        state.pages.splice(0, state.pages.length, parseUrl(options.url));
      }),
    switchTab: (options) =>
      rec.answer('switchTab', [options], () => undefined).then(() => {
        state.pages.splice(0, state.pages.length, parseUrl(options.url));
      }),
    getCurrentPages: () => {
      rec.record('getCurrentPages', []);
      return state.pages.map((page) => ({ route: page.route, options: { ...page.options } }));
    },
    stopPullDownRefresh: () => {
      rec.record('stopPullDownRefresh', []);
      state.pullDownStops += 1;
    },
    pageScrollTo: (options) =>
      rec.answer('pageScrollTo', [options], () => undefined).then(() => {
        state.scrollTop = options.scrollTop;
      }),
    setTabBarItem: (options) =>
      rec.answer('setTabBarItem', [options], () => undefined).then(() => {
        state.tabBarItems[options.index] = { ...state.tabBarItems[options.index], ...options };
      }),
    setNavigationBarTitle: (options) =>
      rec.answer('setNavigationBarTitle', [options], () => undefined).then(() => {
        state.navigationBarTitle = options.title;
      }),
    setNavigationBarColor: (options) =>
      rec.answer('setNavigationBarColor', [options], () => undefined).then(() => {
        state.navigationBarColor = { ...options };
      }),
  };
}
