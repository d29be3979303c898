/**
 * The browser page kit: the page kit bridge over browser APIs, drawn as a phone frame in a
 * root element. Pages are opened through `kit.mountRoute` (see types.ts for the seam).
 *
 * @example
 * const kit = createBrowserKit({ root: document.getElementById('app')!, appId: 'demo', routes: APP_ROUTE_CONFIG });
 * kit.mountRoute = (route, query, container) => { ...mount the page...; return { onShow, onUnload } };
 * await kit.launch();
 */
import { createApp, h, nextTick } from 'vue';
import { createLogger } from '../../libs/common/logger.js';
import type { AnimationExport } from '../../platform/animation.js';
import type { PageKit } from '../../platform/kit.js';
import type { PosterRenderer } from '../../platform/poster.js';
import { createBrowserAnimation, playAnimation } from './animation.js';
import { createBrowserCanvasContext } from './canvas.js';
import { describeDevice, systemInfoOf } from './device.js';
import { devicePart } from './device-services.js';
import { exportCanvas, findCanvas, queryRect, scrollPage } from './elements.js';
import { feedbackPart } from './feedback.js';
import { createFrame } from './frame.js';
import { createKitHistory } from './history.js';
import { createLocalFiles } from './local-files.js';
import { createBrowserPosterRenderer } from './poster.js';
import { mediaPart, type ShareMenuState } from './media-services.js';
import { createPageHost, createRouteTable, type PageHost } from '../../app/host/index.js';
import { createBrowserSurface } from './surface.js';
import { createStandIns, type AskStandIn } from './stand-in.js';
import { createKitStorage, type KitStorage } from './storage.js';
import { installKitStyles } from './styles.js';
import type { BrowserKitOptions, DeviceDescription, MountRoute } from './types.js';
import { createUi, type KitUi } from './ui-state.js';

export type BrowserKit = PageKit & {
  /** Opens pages; set by the app before `launch`. */
  mountRoute: MountRoute | undefined;
  /** The page host behind the navigation calls: the stack, the page hooks, the share entry. */
  readonly host: PageHost;
  readonly device: DeviceDescription;
  /** The phone frame's element. */
  readonly frame: HTMLElement;
  /** What the frame shows, for tests and tools. */
  readonly ui: KitUi;
  readonly storage: KitStorage;
  readonly shareMenu: ShareMenuState;
  /** Asks the developer through a stand-in sheet; other stand-ins (the commerce plug-in) use it. */
  readonly standIn: AskStandIn;
  /** Opens the first page: the one in the address, else `url`, else the route table's first. */
  launch(url?: string): Promise<void>;
  /** Starts the pull-down refresh of the page on top, as a pull by the user would. */
  startPullDownRefresh(): void;
  /** The container of the page on top. */
  currentPageElement(): HTMLElement | null;
  /** Plays exported animation steps on an element as CSS transitions. */
  playAnimation(element: HTMLElement, exported: AnimationExport | null | undefined): Promise<void>;
  /** Draws posters into local files of the session. */
  readonly poster: PosterRenderer;
  /** Closes every page and removes the frame. */
  destroy(): void;
};

const log = createLogger('browser-kit');

export function createBrowserKit(options: BrowserKitOptions): BrowserKit {
  const doc = options.root.ownerDocument;
  const win = doc.defaultView ?? window;
  const device = describeDevice(options.device);
  const routes = createRouteTable(options.routes);
  const ui = createUi(routes.tabBar());
  const storage = createKitStorage(options.appId);
  const files = createLocalFiles();
  const shareMenu: ShareMenuState = { shown: false, withShareTicket: false };
  const resolveAsset = options.resolveAsset ?? ((path: string) => path);
  let counter = 0;
  const serial = () => ++counter;
  let pagesElement: HTMLElement | null = null;

  installKitStyles(doc);
  const host = doc.createElement('div');
  host.className = 'tsr-kit-host';
  options.root.appendChild(host);

  const kit = {} as BrowserKit;
  const surface = createBrowserSurface({
    ui,
    history: createKitHistory(win, options.history !== false),
    doc,
    pagesElement: () => pagesElement,
    isTab: (route) => routes.isTab(route),
  });
  const stack = createPageHost({ routes, surface, mountRoute: () => kit.mountRoute, trace: options.trace });

  const Frame = createFrame(
    ui,
    device,
    {
      back: () => void stack.back(),
      tab: (index) => {
        const item = ui.tabBar?.items[index];
        if (item) void stack.navigation.switchTab(`/${item.pagePath}`).catch((failure) => log.warn('tab not opened', failure));
      },
      share: () => void stack.share(),
      pagesElement: (element) => {
        pagesElement = element;
      },
    },
    resolveAsset,
  );
  const app = createApp({ render: () => h(Frame, { ui }) });
  app.config.errorHandler = (error) => log.error('frame failed to draw', error);
  app.mount(host);
  const frame = host.firstElementChild as HTMLElement;

  const elementHost = { frame: () => frame, page: () => surface.topContainer() };
  const ask = createStandIns(ui, serial);

  const bridge: PageKit = {
    navigateTo: (o) => stack.navigation.navigateTo(o?.url),
    navigateBack: (o) => stack.navigation.navigateBack(o?.delta ?? 1),
    redirectTo: (o) => stack.navigation.redirectTo(o?.url),
    reLaunch: (o) => stack.navigation.reLaunch(o?.url),
    switchTab: (o) => stack.navigation.switchTab(o?.url),
    getCurrentPages: () => stack.navigation.getCurrentPages(),
    stopPullDownRefresh: () => stack.stopRefresh(),
    pageScrollTo: (o) => scrollPage(win, surface.topContainer(), o),

    async setTabBarItem(o) {
      const item = ui.tabBar?.items[Number(o?.index)];
      if (!item) throw { errMsg: 'setTabBarItem:fail tabbar item not found' };
      if (o.text !== undefined) item.text = String(o.text);
      if (o.iconPath !== undefined) item.iconPath = String(o.iconPath);
      if (o.selectedIconPath !== undefined) item.selectedIconPath = String(o.selectedIconPath);
      await nextTick();
    },
    async setNavigationBarTitle(o) {
      const view = stack.view();
      if (view) view.title = String(o?.title ?? '');
      await nextTick();
    },
    async setNavigationBarColor(o) {
      const front = String(o?.frontColor ?? '').toLowerCase();
      if (front !== '#ffffff' && front !== '#000000') throw { errMsg: 'setNavigationBarColor:fail invalid frontColor' };
      const view = stack.view();
      if (view) {
        view.frontColor = front;
        if (o.backgroundColor) view.backgroundColor = String(o.backgroundColor);
      }
      await nextTick();
    },

    ...feedbackPart(ui, serial),

    getStorageSync: (key) => storage.get(String(key)),
    setStorageSync: (key, value) => storage.set(String(key), value),
    removeStorageSync: (key) => storage.remove(String(key)),

    getSystemInfoSync: () => systemInfoOf(device, win.devicePixelRatio || 1),
    getMenuButtonBoundingClientRect: () => ({ ...device.menuButton }),
    ...devicePart(win, ask, serial, options.platform),
    ...mediaPart({ win, ui, ask, files, serial, resolveAsset, platform: options.platform }, shareMenu),

    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (id) => win.clearInterval(id),
    nextTick: (callback) =>
      void nextTick(() => {
        try {
          callback();
        } catch (error) {
          log.error('next-tick callback failed', error);
        }
      }),
    now: () => Date.now(),

    queryBoundingClientRect: async (selector, scope) => {
      await nextTick();
      return queryRect(elementHost, String(selector), scope);
    },
    createAnimation: (o) => createBrowserAnimation(o),
    createCanvasContext: (canvasId, scope) =>
      createBrowserCanvasContext(String(canvasId), { win, resolveAsset, find: (id) => findCanvas(elementHost, id, scope) }),
    canvasToTempFilePath: (o, scope) => exportCanvas(elementHost, files, o, scope),
  };

  return Object.assign(kit, bridge, {
    mountRoute: options.mountRoute,
    host: stack,
    device,
    frame,
    ui,
    storage,
    shareMenu,
    standIn: ask,
    poster: createBrowserPosterRenderer({ win, files, resolveAsset }),
    launch: (url?: string) => stack.launch(url),
    startPullDownRefresh: () => surface.startRefresh(),
    currentPageElement: () => surface.topContainer(),
    playAnimation: (element: HTMLElement, exported: AnimationExport | null | undefined) => playAnimation(element, exported),
    destroy() {
      stack.destroy();
      app.unmount();
      host.remove();
    },
  });
}
