/**
 * The phone frame as a Vue render function: status strip, native title bar, the menu-button
 * capsule, the page area, the tab bar and the overlays. The page area's element is handed to
 * the kit, which keeps one container per open page in it; Vue never renders into it. Every
 * child of the frame is keyed: the title bar comes and goes with the page's navigation style,
 * and without keys Vue would patch the page area onto its place and lose the containers.
 */
import { defineComponent, h, type PropType, type VNode } from 'vue';
import { TAB_BAR_HEIGHT, TITLE_BAR_HEIGHT } from './device.js';
import { renderOverlay } from './overlays.js';
import { renderShareCard } from './share-card.js';
import type { DeviceDescription } from './types.js';
import type { KitUi, PageView, TabBarView } from './ui-state.js';

/**
 * What the frame reports outward. It changes neither the page stack nor the current tab itself; it
 * calls these and draws whatever `ui` holds at the next render.
 */
export interface FrameEvents {
  back(): void;
  tab(index: number): void;
  /** The menu button's share entry. */
  share(): void;
  /** The page area's element, once drawn. */
  pagesElement(element: HTMLElement): void;
}

const px = (value: number) => `${value}px`;

/**
 * Read at render time, with only the minutes padded: five past nine gives "9:05".
 */
function clock(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * Returns one or two keyed nodes that the caller spreads among the frame's children. With custom
 * navigation the status strip stays, but transparent, so the page shows through it, and there is
 * no bar and no back button.
 */
function renderTitleBar(top: PageView | undefined, device: DeviceDescription, depth: number, events: FrameEvents): VNode[] {
  const custom = top?.customNav ?? false;
  const color = top?.frontColor ?? '#000000';
  const background = custom ? 'transparent' : top?.backgroundColor ?? '#FFFFFF';
  const status = h('div', { key: 'status', class: 'tsr-kit-status', style: { height: px(device.statusBarHeight), color, background } }, clock());
  if (custom) return [status];
  // Placed directly below the status strip. The back button needs a page underneath, so it appears
  // from a depth of two.
  const bar = h('div', { key: 'title', class: 'tsr-kit-title', style: { top: px(device.statusBarHeight), height: px(TITLE_BAR_HEIGHT), color, background } }, [
    depth > 1
      ? h('button', { class: 'tsr-kit-back', type: 'button', 'aria-label': 'back', onClick: () => events.back() }, '‹')
      : null,
    h('span', { class: 'tsr-kit-title-text' }, top?.title ?? ''),
  ]);
  return [status, bar];
}

/**
 * The bottom inset is added as padding, so the bar's background runs on beneath the home indicator
 * while the buttons stay above it.
 */
function renderTabBar(tabBar: TabBarView, currentTab: string, bottomInset: number, events: FrameEvents, resolve: (path: string) => string): VNode {
  const border = tabBar.borderStyle === 'white' ? 'rgba(255,255,255,.3)' : 'rgba(0,0,0,.2)';
  return h(
    'nav',
    {
      key: 'tabbar',
      class: 'tsr-kit-tabbar',
      style: { background: tabBar.backgroundColor, paddingBottom: px(bottomInset), borderTop: `1px solid ${border}` },
    },
    tabBar.items.map((item, index) => {
      // Hidden items yield null instead of being filtered out, which keeps `index` the position in
      // the full list: with the second of three hidden, the last still reports 2.
      if (item.hidden) return null;
      const selected = item.pagePath === currentTab;
      // `||` also lets an empty selected icon fall back to the plain one.
      const icon = selected ? item.selectedIconPath || item.iconPath : item.iconPath;
      return h(
        'button',
        {
          class: ['tsr-kit-tab', selected ? 'tsr-kit-tab-selected' : ''],
          type: 'button',
          'data-index': index,
          style: { color: selected ? tabBar.selectedColor : tabBar.color },
          onClick: () => events.tab(index),
        },
        [
          icon
            ? h('img', {
                src: resolve(icon),
                alt: '',
                // Visibility rather than display keeps the icon's space, so the label does not
                // jump. The style is set outside Vue, so the load handler has to undo it when the
                // same element later gets a working `src`, for example after the tab is selected.
                onError: (event: Event) => ((event.target as HTMLElement).style.visibility = 'hidden'),
                onLoad: (event: Event) => ((event.target as HTMLElement).style.visibility = ''),
              })
            : null,
          h('span', { class: 'tsr-kit-tab-text' }, item.text),
        ],
      );
    }),
  );
}

/**
 * The device is read as fixed: the inset is worked out once here, 812 - 778 = 34 px for the
 * default phone, while `ui` is read afresh on each render.
 */
export function createFrame(ui: KitUi, device: DeviceDescription, events: FrameEvents, resolve: (path: string) => string) {
  const bottomInset = Math.max(0, device.screenHeight - device.safeArea.bottom);
  let pagesElement: HTMLElement | null = null;
  // Vue passes null when the element goes away, and may call a ref again for an element already
  // known. Both are ignored, so the kit hears of an element only when it is a new one. The
  // function is created once, outside the render function, to keep the ref's identity stable.
  const pagesRef = (element: unknown) => {
    if (element instanceof HTMLElement && element !== pagesElement) {
      pagesElement = element;
      events.pagesElement(element);
    }
  };

  return defineComponent({
    name: 'TsrKitFrame',
    props: { ui: { type: Object as PropType<KitUi>, required: true } },
    setup() {
      return () => {
        // Undefined while no page is open; the fallbacks then draw a white frame with an empty
        // title.
        const top = ui.pages[ui.pages.length - 1];
        const custom = top?.customNav ?? false;
        // A custom page starts at the very top, under the status strip; otherwise the default
        // phone gives 44 + 44 = 88 px.
        const bodyTop = custom ? 0 : device.statusBarHeight + TITLE_BAR_HEIGHT;
        const tabShown = ui.tabBar !== null && ui.currentTab !== null;
        // The extra pixel is the tab bar's top border: 50 + 34 + 1 = 85 px on the default phone.
        // Without a tab bar the page reaches the bottom edge, home indicator included.
        const bodyBottom = tabShown ? TAB_BAR_HEIGHT + bottomInset + 1 : 0;
        const pill = device.menuButton;
        return h(
          'div',
          {
            class: 'tsr-kit-frame',
            style: { width: px(device.screenWidth), height: px(device.screenHeight), background: top?.pageBackground ?? '#FFFFFF' },
          },
          [
            ...renderTitleBar(top, device, ui.pages.length, events),
            h('div', { key: 'body', class: 'tsr-kit-body', style: { top: px(bodyTop), bottom: px(bodyBottom) } }, [
              h('div', { class: 'tsr-kit-refresh', style: { visibility: ui.pull.distance > 0 || ui.pull.refreshing ? 'visible' : 'hidden' } }, [
                h('i'),
                h('i'),
                h('i'),
              ]),
              h('div', { class: 'tsr-kit-pages', ref: pagesRef }),
            ]),
            tabShown && ui.tabBar ? renderTabBar(ui.tabBar, ui.currentTab ?? '', bottomInset, events, resolve) : null,
            h(
              'div',
              {
                key: 'capsule',
                class: 'tsr-kit-capsule',
                style: { left: px(pill.left), top: px(pill.top), width: px(pill.width), height: px(pill.height) },
              },
              [
                h('button', { class: 'tsr-kit-share', type: 'button', 'aria-label': 'share', style: { pointerEvents: 'auto', border: 0, background: 'transparent', cursor: 'pointer', padding: 0 }, onClick: () => events.share() }, '•••'),
                h('span', '◉'),
              ],
            ),
            renderOverlay(ui, resolve),
            renderShareCard(ui, resolve, pagesElement?.ownerDocument.defaultView ?? null),
          ],
        );
      };
    },
  });
}
