/**
 * The look of the navigation bar as plain values: its height from the menu-button capsule, the
 * bar's and the title's styles from the page's window settings and the safe area.
 */
import type { PageSettings } from '../../libs/config/index.js';

/** Space the bar keeps around the capsule, px. */
export const NAV_EXTRA_HEIGHT = 12;
/** Bar colours when the bar is given no page. */
export const NO_PAGE_BACKGROUND = '#000';
export const NO_PAGE_TEXT_COLOR = '#FFF';
/** Where "home" relaunches the app: the plain generic route, which shows the entry page. */
export const HOME_URL = '/pages/page/page';
export const BACK_ICON = '/static/back.svg';
export const HOME_ICON = '/static/home.svg';

export type NavStyle = Record<string, string>;

/** The bar height as the bar keeps it: a px text. */
export function navHeight(pillHeight: unknown): string {
  const height = typeof pillHeight === 'number' && Number.isFinite(pillHeight) ? pillHeight : Number(pillHeight) || 0;
  return `${height + NAV_EXTRA_HEIGHT}px`;
}

/** The page's bar colours; a page without a setting leaves that colour unset. */
export function navColors(page: PageSettings | null | undefined): { background: string | undefined; text: string | undefined } {
  if (!page || typeof page !== 'object') return { background: NO_PAGE_BACKGROUND, text: NO_PAGE_TEXT_COLOR };
  const wechat = page._data?.wechat;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return { background: text(wechat?.navigationBarBackgroundColor), text: text(wechat?.navigationBarTextStyle) };
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The bar's style; the spacer in the page flow takes the same one. */
export function barStyle(page: PageSettings | null | undefined, height: string, safeTop: unknown): NavStyle {
  const style: NavStyle = {
    left: '0',
    top: '0',
    width: '100%',
    'z-index': '9',
    // the inset comes on top of the height, whatever the app's own box sizing
    'box-sizing': 'content-box',
    height,
    'padding-top': `${numberOr0(safeTop)}px`,
  };
  const { background } = navColors(page);
  if (background !== undefined) style.background = background;
  return style;
}

/** The title's style: centred over the bar below the safe-area top, in 14 px text. */
export function titleStyle(page: PageSettings | null | undefined, height: string, safeTop: unknown): NavStyle {
  const style: NavStyle = {
    position: 'absolute',
    left: '0',
    right: '0',
    top: `${numberOr0(safeTop)}px`,
    height,
    'line-height': height,
    'text-align': 'center',
    'font-size': '14px',
    'pointer-events': 'none',
    overflow: 'hidden',
    'white-space': 'nowrap',
    'text-overflow': 'ellipsis',
  };
  const { text } = navColors(page);
  if (text !== undefined) style.color = text;
  return style;
}
