// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createFontTable } from '../../components/node/index.js';
import { createStubPage } from '../../components/node/__tests__/stub-page.js';
import { createFakeKit } from '../../kits/fake/index.js';
import { createDomElements } from '../../kits/dom/index.js';
import type { NodeRecord } from '../../libs/config/index.js';
import type { PageInstance } from '../../pages/Page.js';
import { mountPageView } from './route-view.js';

const box = (id: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({ id, name: 'div', attrs: { style: 'height:40rpx' }, children: [], ...extra });
/**
 * The nativeAs value is what the getters in mount sort on; a plain box has no _data and so counts
 * as flowing.
 */
const fixedBox = (id: string) => box(id, { _data: { display: { nativeAs: 'fixed', nativeProp: { lockTo: 'bottom' } } } });

/**
 * Kept outside the tests so that the view and its container are also removed when an assertion
 * throws midway.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/**
 * Mounts a stub page whose view fields read from one reactive object. A test changes the returned
 * view, or the stub's title, then awaits nextTick, because Vue renders in a later flush and the
 * DOM still shows the old state until then.
 */
function mount(showNav: boolean, isHome: boolean) {
  const stub = createStubPage();
  const view = reactive({ showNav, page: null as unknown, nodes: [] as NodeRecord[], pageStyle: 'background-color:#fff;padding:20rpx' });
  // accessors, so the view follows changes as it does on the real page
  const page = Object.defineProperties(stub, {
    showNav: { get: () => view.showNav },
    page: { get: () => view.page },
    pageStyle: { get: () => view.pageStyle },
    noFixedNodes: { get: () => view.nodes.filter((n) => n._data?.display?.nativeAs !== 'fixed') },
    fixedNodes: { get: () => view.nodes.filter((n) => n._data?.display?.nativeAs === 'fixed') },
  }) as unknown as PageInstance;
  const kit = createFakeKit();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const api = { fontJson: createFontTable(), systemInfo: kit.getSystemInfoSync(), getNodeJson: () => undefined, _pillCss: { height: 32 } };
  // At a screen width of 375, 750rpx span 375px, so the page style's 20rpx padding has to come out
  // as 10px.
  const app = mountPageView(page, container, { node: { api, kit, siteUrl: '' }, elements: createDomElements({ screenWidth: 375 }), nav: { api, kit } }, isHome);
  unmount = () => {
    app.unmount();
    container.remove();
  };
  return { container, view, stub };
}

describe('the page view', () => {
  it('shows the bar, then the container with the flowing nodes, then the fixed nodes outside it', async () => {
    const m = mount(true, false);
    // The fixed node stands between the two flowing ones, so the result shows both the move out of
    // the container and the kept order of the rest.
    m.view.nodes = [box('root_0'), fixedBox('root_1'), box('root_2')];
    // Set before the flush, so the render that the node change has queued already reads this
    // title.
    m.stub.title = '详情';
    await nextTick();
    const top = [...m.container.children].map((el) => el.className.split(' ')[0] + (el.getAttribute('data-node') ? `:${el.getAttribute('data-node')}` : ''));
    expect(top).toEqual(['node-nav-wrap', 'tsr-page-container', 'node:root_1']);
    const inside = [...m.container.querySelectorAll('.tsr-page-container > [data-node]')].map((el) => el.getAttribute('data-node'));
    expect(inside).toEqual(['root_0', 'root_2']);
    expect(m.container.querySelector('.node-nav-title')?.textContent).toBe('详情');
    expect(m.container.querySelector('.node-nav-pill')).not.toBeNull();
    // the page style in layout units, as the nodes take theirs
    expect((m.container.querySelector('.tsr-page-container') as HTMLElement).style.padding).toBe('10px');
  });

  it('draws no bar when the configuration does not ask for one, and no pill on a home route', async () => {
    const m = mount(false, true);
    await nextTick();
    expect(m.container.querySelector('.node-nav-wrap')).toBeNull();
    // Turned on in the same mounted view: a missing pill proves something about home routes only
    // once the bar around it is drawn.
    m.view.showNav = true;
    await nextTick();
    expect(m.container.querySelector('.node-nav-wrap')).not.toBeNull();
    expect(m.container.querySelector('.node-nav-pill')).toBeNull();
  });
});
