/**
 * A page that draws its own navigation bar also sets the colour of the kit's status strip above
 * it: the strip's text takes the page's text style ("white" or "black") once the page document
 * has arrived. The kit colours the page on top, so the colour is set only while this page shows,
 * and again each time it comes back.
 */
import { watch } from '@vue/reactivity';
import { createLogger } from '../libs/common/index.js';
import type { PageSettings } from '../libs/config/index.js';
import type { PageKit } from '../platform/kit.js';

const log = createLogger('web/nav-colors');

const FRONT_COLORS: Record<string, '#ffffff' | '#000000'> = {
  white: '#ffffff',
  '#fff': '#ffffff',
  '#ffffff': '#ffffff',
  black: '#000000',
  '#000': '#000000',
  '#000000': '#000000',
};

/** The kit's front colour for a page's text style; null for a style the kit cannot show. */
export function frontColorOf(textStyle: unknown): '#ffffff' | '#000000' | null {
  if (typeof textStyle !== 'string') return null;
  const key = textStyle.trim().toLowerCase();
  return Object.hasOwn(FRONT_COLORS, key) ? FRONT_COLORS[key] : null;
}

export interface NavColorKit {
  setNavigationBarColor: PageKit['setNavigationBarColor'];
  /** The container of the page on top. */
  currentPageElement(): HTMLElement | null;
}

export interface NavColors {
  /** The page came to the top. */
  shown(): void;
  stop(): void;
}

/** Follows the text style of `page`'s document while the page in `container` is on top. */
export function followNavColors(page: { readonly page: PageSettings | null }, container: HTMLElement, kit: NavColorKit): NavColors {
  const colors = () => {
    const wechat = page.page?._data?.wechat;
    return { front: frontColorOf(wechat?.navigationBarTextStyle), background: wechat?.navigationBarBackgroundColor ?? '' };
  };
  const apply = () => {
    const { front, background } = colors();
    if (front === null || kit.currentPageElement() !== container) return;
    kit.setNavigationBarColor({ frontColor: front, backgroundColor: String(background) }).catch((error: unknown) => log.warn('status strip colour not set', error));
  };
  const handle = watch(() => {
    const { front, background } = colors();
    return `${front} ${background}`;
  }, apply);
  return { shown: apply, stop: () => handle.stop() };
}
