// @vitest-environment happy-dom
import { shallowRef } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { PageSettings } from '../libs/config/index.js';
import type { NavigationBarColorOptions } from '../platform/kit-types.js';
import { followNavColors, frontColorOf } from './nav-colors.js';

const settings = (navigationBarTextStyle?: string, navigationBarBackgroundColor?: string): PageSettings => ({
  _data: { wechat: { navigationBarTextStyle, navigationBarBackgroundColor } },
});

/** A page whose document arrives later, and a kit with one page on top. */
function setup() {
  const doc = shallowRef<PageSettings | null>(null);
  const page = {
    // Reads the ref on every access, so the watcher inside `followNavColors` tracks it; a plain
    // property holding the value would never re-run it.
    get page() {
      return doc.value;
    },
  };
  const container = document.createElement('div');
  const other = document.createElement('div');
  let onTop: HTMLElement = container;
  const calls: NavigationBarColorOptions[] = [];
  const kit = {
    // The push happens during the call itself, so tests read `calls` without awaiting; `apply`
    // still needs the promise, because it chains `.catch` on it.
    setNavigationBarColor: async (options: NavigationBarColorOptions) => void calls.push(options),
    currentPageElement: () => onTop,
  };
  const colors = followNavColors(page, container, kit);
  return { doc, calls, colors, cover: () => (onTop = other), uncover: () => (onTop = container) };
}

describe('the status strip colour of a page with its own bar', () => {
  it.each([
    ['white', '#ffffff'],
    ['White ', '#ffffff'],
    ['#FFF', '#ffffff'],
    ['black', '#000000'],
    ['#000000', '#000000'],
    ['#123456', null],
    ['', null],
    [undefined, null],
  ])('text style %j gives front colour %s', (style, color) => {
    // `White ` is trimmed and lowercased to `white` before the lookup; `undefined` stops earlier,
    // at the string check.
    expect(frontColorOf(style)).toBe(color);
  });

  it('is set when the document arrives while the page is on top', () => {
    const { doc, calls } = setup();
    expect(calls).toEqual([]);
    doc.value = settings('white', '#ff0000');
    expect(calls).toEqual([{ frontColor: '#ffffff', backgroundColor: '#ff0000' }]);
  });

  it('waits for the page to come back when another page is on top', () => {
    const { doc, calls, colors, cover, uncover } = setup();
    cover();
    // The watched string changes and `apply` runs, but it returns because the top element is not
    // `container`. Nothing is queued, so `shown` has to apply the colour later.
    doc.value = settings('white');
    expect(calls).toEqual([]);
    uncover();
    colors.shown();
    expect(calls).toEqual([{ frontColor: '#ffffff', backgroundColor: '' }]);
  });

  it('leaves the strip alone for a text style the kit cannot show, and after the page unloads', () => {
    const { doc, calls, colors } = setup();
    doc.value = settings('#336699');
    // The unsupported style maps to null, just as the missing document did, so the watcher saw no
    // change; this call reaches the null check in `apply` directly.
    colors.shown();
    expect(calls).toEqual([]);
    colors.stop();
    doc.value = settings('white');
    expect(calls).toEqual([]);
  });
});
