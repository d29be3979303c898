/**
 * The web app's start: the browser kit in a root element, the object store over REST at the
 * served backend, the data service, the app with its launch sign-in, and the page host's route
 * opener for every route: generic pages with their route view, and the fixed pages.
 */
import DOMPurify from 'isomorphic-dompurify';
import { APP_ROUTE_CONFIG, FIXED_PAGE_MODULES, GENERIC_ROUTE_MODULES, createGlobalData, createRouteOpener, startApp, type PageViewServices, type RunningApp } from '../app/index.js';
import { createRestStore } from '../clients/store/index.js';
import { createBrowserCommerce, createBrowserKit, createBrowserMessaging, createFetchHttp, createLocalPlatform, type BrowserKit, type DeviceDescription, type RouteConfig } from '../kits/browser/index.js';
import { createDomElements, DomWebView, installNodeStylesheet } from '../kits/dom/index.js';
import { createDataService, createSettings, type ApiSettings, type DataService } from '../libs/api/index.js';
import { createLogger } from '../libs/common/index.js';
import type { SiteConfig } from '../libs/config/index.js';
import type { PageInstance } from '../pages/Page.js';
import { createFlightRecorder, createNodeInterpreter, type FlightRecorder } from '../components/node/index.js';
import { followNavColors } from './nav-colors.js';
import { createRichTextSanitizer } from './rich-text.js';
import { browserKeyStore, deviceLogin, type EarlyLoginCode } from './sign-in.js';
import { fixedSettingsOf } from '../pages/fixed/index.js';
import { mountTracePanel } from './trace-panel.js';

const log = createLogger('web');

export interface WebOptions {
  root: HTMLElement;
  /** The site configuration document. */
  site: SiteConfig;
  /** The backend's address, e.g. the page's own origin. */
  serverURL: string;
  /** The backend's application id and client key. */
  appId: string;
  appKey: string;
  device?: Partial<DeviceDescription>;
  /** false: the platform login asks through the kit's stand-in sheet instead of answering itself. */
  silentLogin?: boolean;
  /** Addresses of the builder's services over the local defaults (the site, its pictures, the sign-in origin). */
  settings?: Partial<ApiSettings>;
  /** Record every run of an action list and show them in a panel beside the frame. */
  trace?: boolean;
  /** A login code begun while the page loaded; the launch sign-in takes it instead of waiting for a new one. */
  firstLoginCode?: EarlyLoginCode;
  /** false: long lists show every copy instead of those near the screen ("?window=0"). */
  listWindow?: boolean;
}

/** Where the served backend stands in for the builder's web site. */
export const BUILDER_PATH = '/builder';

export interface WebApp {
  kit: BrowserKit;
  api: DataService;
  running: RunningApp;
  /** Open generic pages by their container, for tools and tests. */
  pages: Map<HTMLElement, PageInstance>;
  /** Settles when the first page has opened. */
  launched: Promise<void>;
  /** The flight recorder, when `trace` asked for one. */
  recorder?: FlightRecorder;
}

/**
 * The app's route table; with the configuration's own bar, generic routes draw no native one.
 * The tab bar shows the configuration's tabs only (`tabArr`); the other tab routes stay tabs, so
 * a page that navigates to one still opens it.
 */
export function webRoutes(showNav: boolean, tabArr?: unknown): RouteConfig {
  const custom = (route: string) => showNav && Object.hasOwn(GENERIC_ROUTE_MODULES, route);
  const shown = Array.isArray(tabArr) ? new Set(tabArr.filter((r): r is string => typeof r === 'string').map((r) => r.replace(/^\/+/, ''))) : undefined;
  const tabBar = APP_ROUTE_CONFIG.tabBar;
  return {
    pages: APP_ROUTE_CONFIG.pages,
    window: { ...APP_ROUTE_CONFIG.window },
    tabBar: shown && shown.size > 0 ? { ...tabBar, list: tabBar.list.map((item) => ({ ...item, hidden: !shown.has(item.pagePath.replace(/^\/+/, '')) })) } : tabBar,
    routes: APP_ROUTE_CONFIG.routes.map((entry) => ({
      route: entry.route,
      window: custom(entry.route) ? { ...entry.window, navigationStyle: 'custom' } : { ...entry.window },
    })),
  };
}

/** Paths of the configuration ("/static/x.svg", "static/tabBarIcon/y.png") served beside the app. */
export function assetResolver(origin: string): (path: string) => string {
  return (path) => {
    if (/^(https?:|data:|blob:)/i.test(path)) return path;
    try {
      return new URL(path.replace(/^\.?\/*/, '/'), origin).href;
    } catch {
      return path;
    }
  };
}

export function startWeb(options: WebOptions): WebApp {
  const showNav = (options.site as { ext?: { showNav?: unknown } }).ext?.showNav === true;
  const resolveAsset = assetResolver(options.serverURL);
  const pages = new Map<HTMLElement, PageInstance>();
  const mpAppId = String((options.site as { ext?: { mpAppId?: unknown } }).ext?.mpAppId ?? '');
  // the platform's side of payments and granted data is the local backend's stand-in
  const platform = createLocalPlatform({ baseUrl: options.serverURL, mpAppId, sessionToken: () => store.sessionToken() });
  const kit: BrowserKit = createBrowserKit({
    root: options.root,
    appId: options.appId,
    device: options.device,
    routes: webRoutes(showNav, (options.site as { ext?: { tabArr?: unknown } }).ext?.tabArr),
    resolveAsset,
    platform,
  });
  const deviceKeys = browserKeyStore(options.appId);
  if (options.silentLogin !== false) kit.login = deviceLogin(kit, deviceKeys, crypto, options.firstLoginCode);

  const store = createRestStore({ serverURL: options.serverURL, appId: options.appId, appKey: options.appKey });
  // signing out forgets the device key: the next sign-in is a new user, as on a new phone
  const endSession = store.logOut.bind(store);
  store.logOut = async () => {
    await endSession();
    await deviceKeys.forget();
  };
  // one app-wide state record, written by the data service and read by the pages
  const globalData = createGlobalData();
  const origin = options.serverURL.replace(/\/+$/, '');
  // the builder's site stands in beside the backend unless the start data names another
  const settings = createSettings({ apiBase: origin, siteUrl: `${origin}${BUILDER_PATH}`, fileStoreUrl: origin, ...options.settings });
  const api = createDataService({
    config: options.site,
    platform: { kit, store, http: createFetchHttp(), messaging: createBrowserMessaging(options.serverURL) },
    settings,
    globalData,
  });
  const running = startApp({ api, kit, setting: api._setting, globalData });

  const screenWidth = kit.device.screenWidth;
  installNodeStylesheet(options.root.ownerDocument, screenWidth);
  // runs are recorded only when asked for, so an ordinary start pays nothing
  const recorder = options.trace ? createFlightRecorder() : undefined;
  if (recorder) mountTracePanel(options.root.ownerDocument, recorder);
  const services: PageViewServices = {
    node: {
      api,
      kit,
      siteUrl: settings.siteUrl,
      fileStoreUrl: settings.fileStoreUrl,
      globalData: running.app.globalData as unknown as Record<string, unknown>,
      commerce: createBrowserCommerce(kit.standIn),
      ...(recorder ? { interpreter: createNodeInterpreter({ recorder }) } : {}),
    },
    elements: createDomElements({
      screenWidth,
      sanitizeHtml: createRichTextSanitizer(DOMPurify, options.root.ownerDocument.defaultView ?? window),
      poster: kit.poster,
      listWindow: options.listWindow !== false,
    }),
    nav: { api, kit, resolveAsset },
  };

  const open = createRouteOpener({
    generic: GENERIC_ROUTE_MODULES,
    fixed: FIXED_PAGE_MODULES,
    pageContext: { api, app: running.app, kit, setting: api._setting },
    fixedContext: { api, app: running.app, kit, settings: fixedSettingsOf(settings), webView: DomWebView },
    services,
    onGenericPage(page, container) {
      pages.set(container as HTMLElement, page);
      const colors = showNav ? followNavColors(page, container as HTMLElement, kit) : undefined;
      return {
        shown: () => colors?.shown(),
        stop() {
          colors?.stop();
          pages.delete(container as HTMLElement);
        },
      };
    },
  });
  kit.mountRoute = open;

  const launched = kit.launch().catch((error: unknown) => log.error('the first page did not open', error));
  return { kit, api, running, pages, launched, recorder };
}
