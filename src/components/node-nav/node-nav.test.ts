// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import type { PageSettings } from '../../libs/config/index.js';
import { barStyle, navColors, navHeight, NODE_NAV_SERVICES, NodeNav, titleStyle, type NavServices } from './index.js';

/**
 * The capsule measurement the fake kit answers with. Its height of 32 plus the bar's extra 12
 * gives the 44px expected throughout these tests.
 */
const rect = { width: 87, height: 32, top: 48, left: 281, right: 368, bottom: 80 };

/**
 * A pillHeight of 0 makes the bar measure the capsule when it mounts; any other number counts as
 * measured already and the kit is not asked. Each call builds its own `_pillCss`, so a test that
 * wants two bars to share a measurement must pass the same result to both mounts.
 */
function services(pillHeight: number, safeTop = 44) {
  const kit = {
    getMenuButtonBoundingClientRect: vi.fn(() => ({ ...rect })),
    navigateBack: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
  };
  const api = { _pillCss: { ...rect, height: pillHeight }, systemInfo: { safeArea: { top: safeTop } } };
  return { kit, api } satisfies NavServices;
}

const darkPage: PageSettings = { _data: { wechat: { navigationBarBackgroundColor: '#123456', navigationBarTextStyle: 'white' } } };

/**
 * Holds the cleanup of the latest mount only. It is cleared after each test, so a test that mounts
 * nothing does not run an earlier test's cleanup again.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Mounts one bar and waits a tick, because a height measured in the mounted hook reaches the DOM
 * only with the render after it. The returned `shown` is the live copy of the props: change it and
 * await a tick to see the bar follow.
 */
async function mount(props: { page?: PageSettings | null; title?: string; isHome?: boolean }, given = services(32)) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const shown = reactive({ ...props });
  // Spreading `shown` inside the render function reads its keys there, so a later change to one of
  // them renders the bar again.
  const app = createApp({ render: () => h(NodeNav, { ...shown }) });
  app.provide(NODE_NAV_SERVICES, given);
  app.mount(root);
  await nextTick();
  unmount = () => {
    app.unmount();
    root.remove();
  };
  const bar = root.querySelector('.node-nav') as HTMLElement;
  return { root, bar, shown, ...given, title: () => root.querySelector('.node-nav-title') as HTMLElement };
}

describe('nav look', () => {
  // The text '30' is converted to a number first, giving 30 + 12 = 42px instead of the joined text
  // "3012px". An undefined height counts as 0 and leaves the bare 12px.
  it.each([
    [32, '44px'],
    [0, '12px'],
    ['30', '42px'],
    [undefined, '12px'],
  ])('a capsule %s high gives a bar %s high', (pill, height) => {
    expect(navHeight(pill)).toBe(height);
  });

  it('is black with white text without a page', () => {
    expect(navColors(null)).toEqual({ background: '#000', text: '#FFF' });
    expect(barStyle(null, '44px', 44)).toMatchObject({ background: '#000', height: '44px', 'padding-top': '44px', 'z-index': '9' });
    expect(titleStyle(null, '44px', 44)).toMatchObject({ color: '#FFF', top: '44px', height: '44px', 'line-height': '44px', 'font-size': '14px' });
  });

  it("takes the page's bar colours", () => {
    expect(barStyle(darkPage, '44px', 20).background).toBe('#123456');
    expect(titleStyle(darkPage, '44px', 20).color).toBe('white');
  });
});

describe('node-nav', () => {
  it('shows the title and the pill on a page opened with a page id', async () => {
    const m = await mount({ page: darkPage, title: '详情', isHome: false });
    expect(m.title().textContent).toBe('详情');
    expect(m.root.querySelector('.node-nav-pill')).not.toBeNull();
    expect(m.bar.style.position).toBe('fixed');
    expect(m.bar.style.background).toBe('#123456');
    // the spacer keeps the page content below the bar
    const spacer = m.root.querySelector('.node-nav-spacer') as HTMLElement;
    // Both values are 44px but come from different sources: the height is the capsule's 32 + 12,
    // the padding is the safe-area top that `services` defaults to.
    expect(spacer.style.height).toBe('44px');
    expect(spacer.style.paddingTop).toBe('44px');
  });

  it('hides the pill on the home page of a route', async () => {
    const m = await mount({ page: darkPage, title: '首页', isHome: true });
    expect(m.root.querySelector('.node-nav-pill')).toBeNull();
    expect(m.title().textContent).toBe('首页');
  });

  it('follows a title change', async () => {
    const m = await mount({ page: null, title: 'Loading' });
    m.shown.title = '分类';
    await nextTick();
    expect(m.title().textContent).toBe('分类');
  });

  it('goes back one page and relaunches at the plain route for home', async () => {
    const m = await mount({ page: null, title: 't' });
    // The click handlers call the kit synchronously, so the expectations below need no wait.
    (m.root.querySelector('.node-nav-back') as HTMLElement).click();
    (m.root.querySelector('.node-nav-home') as HTMLElement).click();
    expect(m.kit.navigateBack).toHaveBeenCalledTimes(1);
    expect(m.kit.reLaunch).toHaveBeenCalledWith({ url: '/pages/page/page' });
  });

  it('measures an unmeasured capsule once and stores it for every later bar', async () => {
    // A height of 0 marks the capsule as unmeasured. Both mounts receive this one object, which is
    // how the second bar finds what the first one stored.
    const given = services(0);
    const first = await mount({ title: 'a' }, given);
    expect(given.kit.getMenuButtonBoundingClientRect).toHaveBeenCalledTimes(1);
    // The measurement is written into the shared rectangle itself, from 0 to 32, and the first bar
    // grows from 12px to 44px.
    expect(given.api._pillCss.height).toBe(32);
    expect(first.bar.style.height).toBe('44px');
    // The first bar is taken down here because the next mount replaces `unmount`, and the hook
    // after the test would then remove only the second bar.
    unmount?.();
    const second = await mount({ title: 'b' }, given);
    expect(given.kit.getMenuButtonBoundingClientRect).toHaveBeenCalledTimes(1);
    expect(second.bar.style.height).toBe('44px');
  });

  it('keeps its height when measuring fails', async () => {
    const given = services(0);
    // The throw comes before the bar updates its height, so it stays at the initial 0 + 12 = 12px
    // and the error does not reach the mount.
    given.kit.getMenuButtonBoundingClientRect.mockImplementation(() => {
      throw new Error('no capsule');
    });
    const m = await mount({ title: 'a' }, given);
    expect(m.bar.style.height).toBe('12px');
  });
});
