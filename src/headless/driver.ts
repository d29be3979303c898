/**
 * createHeadlessApp: a whole app without a browser. The real app shell, page runtime, data
 * service, node components and interpreter run against the in-process local backend, the
 * recording fake kit and a simulated DOM; the driver opens routes, waits, reads what pages show
 * and taps nodes.
 */
import { nextTick } from 'vue';
import { FIXED_PAGE_MODULES, GENERIC_ROUTE_MODULES, createGlobalData, createRouteOpener, startApp, type RunningApp } from '../app/index.js';
import { createFlightRecorder, createNodeInterpreter } from '../components/node/index.js';
import { createDomElements, installNodeStylesheet } from '../kits/dom/index.js';
import { createFakeCommerce, createFakeHttp, createFakeKit, settle, type FakeKit } from '../kits/fake/index.js';
import { createDataService, createSettings } from '../libs/api/index.js';
import { createLogger } from '../libs/common/index.js';
import { loadRegionTable } from '../resources/regions/index.js';
import { publishedPages } from '../libs/config/index.js';
import type { PageInstance, PageQuery } from '../pages/Page.js';
import { fixedSettingsOf } from '../pages/fixed/index.js';
import type { MountRoute } from '../platform/index.js';
import { routeServices } from './api-http.js';
import { platformCommerce, platformKit } from './platform.js';
import { createHeadlessMessaging } from './messaging.js';
import { pointer, startBackend } from './backend.js';
import { createNodePosterRenderer } from '../kits/node-canvas/index.js';
import { siteFetch, trackPosters } from './posters.js';
import { fakeClockOf, realClockOf } from './clock.js';
import { createHeadlessSurface, type StackEntry } from './surface.js';
import { HeadlessWebView, postFromWebView } from './web-view.js';
import { nodeElement, nodeIdsOf, readNode, readScopes } from './read.js';
import type { HeadlessApp, HeadlessNavigation, HeadlessOptions, HeadlessPage } from './types.js';

const log = createLogger('headless');

const STORE_APP_ID = 'tessera-headless';
const STORE_APP_KEY = 'tessera-headless-key';
const NAVIGATIONS = new Set(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']);
/** Classes whose records belong to one app through `myAppObj`. */
const APP_CLASSES = new Set(['Content', 'Page']);

const TIMER_CALLS = new Set(['nextTick', 'setTimeout', 'setInterval']);

/** Stands in, in the call log, for a timer callback the clock has let go of. */
function releasedCallback(): void {}

/**
 * The call log keeps what each timer call was asked (its delay), not its callback: the clock
 * holds pending callbacks itself, and a logged one would keep a closed page reachable. Goes
 * over the calls from `from` on and gives where to start next time.
 */
function releaseTimerCallbacks(calls: ReadonlyArray<{ method: string; args: unknown[] }>, from: number): number {
  for (let i = from; i < calls.length; i++) {
    const call = calls[i];
    if (TIMER_CALLS.has(call.method) && typeof call.args[0] === 'function') call.args[0] = releasedCallback;
  }
  return calls.length;
}

/**
 * Starts an app from a site configuration and signs in. Open its first page with `open()`.
 * @example
 * const app = await createHeadlessApp({ config, seed: { Content: [{ type: '商品库', title: 'A' }] } });
 * const home = await (await app.open()).ready();
 * await home.tap('root_1_children_0');
 * app.current()?.node('root_0')?.text;
 * await app.close();
 */
export async function createHeadlessApp(options: HeadlessOptions): Promise<HeadlessApp> {
  const config = options.config;
  const mpAppId = typeof config?.ext?.mpAppId === 'string' ? config.ext.mpAppId : '';
  const idleTimeoutMs = options.idleTimeoutMs ?? 10000;
  const backend = await startBackend({ appId: STORE_APP_ID, appKey: STORE_APP_KEY, join: options.joinBackendOf?.backend });
  // the browser loads the region table on first use; here it is at hand before any page shows
  await loadRegionTable();

  const appPointer = pointer('MpApp', mpAppId);
  async function seed(className: string, records: ReadonlyArray<Record<string, unknown>>): Promise<string[]> {
    const filled = records.map((record) => {
      if (!APP_CLASSES.has(className)) return record;
      const out: Record<string, unknown> = { myAppObj: appPointer, ...record };
      if (className === 'Page' && !Object.hasOwn(out, 'isDelete')) out.isDelete = false;
      return out;
    });
    return backend.seed(className, filled);
  }
  const given = options.seed ?? {};
  if (mpAppId !== '' && !Object.hasOwn(given, 'MpApp') && !options.joinBackendOf) {
    await seed('MpApp', [{ objectId: mpAppId, name: config.ext?.name ?? '', hotUpdate: { ext: { _setting: config.ext?._setting ?? {} } } }]).catch(
      (error: unknown) => log.warn('the app record was not stored', error),
    );
  }
  // the app as the builder publishes it: its pages are "Page" records too, so a page table
  // rebuilt from the store still holds them (pages given in the seed win)
  const seededPages = new Set((given.Page ?? []).map((record) => record.objectId));
  const published = publishedPages(config).filter((page) => !seededPages.has(page.objectId));
  // a joined backend has the app and its pages from the app that started it
  if (published.length > 0 && !options.joinBackendOf) await seed('Page', published as unknown as Record<string, unknown>[]);
  for (const [className, records] of Object.entries(given)) await seed(className, records);

  const handles = new Map<number, HeadlessPage>();
  let released = 0;
  const surface = createHeadlessSurface(
    (entry) => handles.set(entry.id, handleOf(entry)),
    // a closed page stays reachable only through a handle its caller keeps
    (entry) => {
      handles.delete(entry.id);
      released = releaseTimerCallbacks(fake.calls, released);
    },
  );
  const lifecycle: string[] = [];
  let open: MountRoute<Element> | undefined;
  const fake = createFakeKit({
    device: options.device,
    storage: options.storage,
    surface,
    mountRoute: (route, query, container) => {
      const entry = [...handles.keys()].map((id) => surface.entry(id)).find((candidate) => candidate?.host === container);
      if (entry) entry.query = { ...query };
      const hooks = open?.(route, query, container as Element);
      if (entry && hooks) entry.instance = hooks.instance;
      return hooks;
    },
    trace: (event) => lifecycle.push(event),
  });
  const clock = options.fakeClock === false ? realClockOf(fake) : fakeClockOf(fake);
  const errors: unknown[] = [];
  const screenWidth = Number(fake.device.systemInfo.screenWidth) || 375;
  const settings = createSettings({
    apiBase: 'https://api.headless.test',
    siteUrl: 'https://site.headless.test',
    fileStoreUrl: 'https://files.headless.test',
    ...options.settings,
  });
  const ownPoster = options.poster ? undefined : createNodePosterRenderer({ fetch: siteFetch(settings.siteUrl, backend.server) });
  const posters = trackPosters(options.poster ?? ownPoster!);
  const elements = createDomElements({ screenWidth, poster: posters.renderer });
  installNodeStylesheet(document, screenWidth);

  const wiring = { server: backend.server, mpAppId, apiBase: settings.apiBase, siteUrl: settings.siteUrl, sessionToken: () => backend.store.sessionToken() };
  const kit: FakeKit = { ...fake, ...clock.timers, ...platformKit(fake, wiring) };
  if (options.loginCode !== undefined) fake.answerNext('login', { code: options.loginCode, errMsg: 'login:ok' });
  const http = createFakeHttp();
  routeServices(http, backend.server, [settings.apiBase, settings.siteUrl]);
  const commerce = createFakeCommerce();
  // a device that has just looked for a hot update, unless the test's storage says otherwise
  if (!fake.storage.has('hotUpdate')) fake.storage.set('hotUpdate', kit.now());
  // one app-wide state record, written by the data service and read by the pages
  const globalData = createGlobalData();
  const live = createHeadlessMessaging(backend.server.messaging);
  const api = createDataService({ config, platform: { kit, store: backend.store, http, messaging: live.messaging }, settings, globalData });
  const running: RunningApp = startApp({ api, kit, setting: api._setting, globalData });
  // every run of an action list is recorded for `trace()` unless the caller asks for none
  const recorder = options.trace === false ? undefined : createFlightRecorder();
  open = createRouteOpener({
    generic: GENERIC_ROUTE_MODULES,
    fixed: FIXED_PAGE_MODULES,
    pageContext: { api, app: running.app, kit, setting: api._setting },
    fixedContext: { api, app: running.app, kit, settings: fixedSettingsOf(settings), webView: HeadlessWebView },
    services: {
      node: {
        api,
        kit,
        siteUrl: settings.siteUrl,
        fileStoreUrl: settings.fileStoreUrl,
        globalData: running.app.globalData as unknown as Record<string, unknown>,
        commerce: platformCommerce(commerce, wiring),
        ...(recorder ? { interpreter: createNodeInterpreter({ recorder }) } : {}),
      },
      elements,
      nav: { api, kit },
    },
    onError: (error) => {
      errors.push(error);
      log.error('view error', error);
    },
    onWarn: (message) => log.log('view warning', message),
  });

  async function idle(): Promise<boolean> {
    const deadline = Date.now() + idleTimeoutMs;
    let quiet = 0;
    let seen = -1;
    while (quiet < 3) {
      if (Date.now() > deadline) {
        log.warn('idle: still busy after', idleTimeoutMs, 'ms');
        return false;
      }
      await settle();
      await nextTick();
      const ran = clock.step();
      const moved = backend.requests.length + fake.calls.length !== seen;
      seen = backend.requests.length + fake.calls.length;
      const busy = ran || moved || backend.inFlight() > 0 || live.inFlight() > 0 || posters.inFlight() > 0 || clock.pending();
      quiet = busy ? 0 : quiet + 1;
    }
    return true;
  }

  function handleOf(entry: StackEntry): HeadlessPage {
    const generic = () => (Object.hasOwn(GENERIC_ROUTE_MODULES, entry.route) ? (entry.instance as PageInstance | undefined) : undefined);
    const notReady = (): string | undefined => {
      const page = generic();
      if (!entry.open) return 'the page has been closed';
      if (!page) return `"${entry.route}" is not a generic route`;
      if (page.page === null) return `the page document has not arrived (title "${page.title}")`;
      if (page.nodes.length === 0) return 'no nodes were handed to the view';
      const shown = nodeIdsOf(entry.host);
      const missing = shown.filter((id) => !Object.hasOwn(page.nodeArr, id));
      if (shown.length === 0) return 'no node is shown';
      if (missing.length > 0) return `nodes not registered: ${missing.slice(0, 5).join(', ')}`;
      if (page._dataArr?.done !== true) return 'the data is not marked done';
      return undefined;
    };
    const handle: HeadlessPage = {
      route: entry.route,
      get query() {
        return entry.query;
      },
      get instance() {
        return generic();
      },
      get fixed() {
        return generic() ? undefined : entry.instance;
      },
      element: entry.host,
      get open() {
        return entry.open;
      },
      ready: async () => {
        await idle();
        for (let i = 0; i < 3 && notReady() !== undefined; i++) await idle();
        const why = notReady();
        if (why !== undefined) throw new Error(`${entry.route} is not ready: ${why}`);
        return handle;
      },
      node: (id) => readNode(entry.host, generic(), id),
      nodeIds: () => nodeIdsOf(entry.host),
      el: (id) => nodeElement(entry.host, id),
      scopes: () => readScopes(generic()),
      tap: async (id) => {
        const el = nodeElement(entry.host, id);
        if (!el) throw new Error(`no node "${id}" is shown on ${entry.route}`);
        const view = el.ownerDocument.defaultView as unknown as { MouseEvent: typeof MouseEvent } | null;
        const Click = view?.MouseEvent ?? MouseEvent;
        el.dispatchEvent(new Click('click', { bubbles: true, cancelable: true }));
        await idle();
      },
      touch: async (id, type, at = { x: 0, y: 0 }) => {
        const el = nodeElement(entry.host, id);
        if (!el) throw new Error(`no node "${id}" is shown on ${entry.route}`);
        const view = el.ownerDocument.defaultView as unknown as { Event: typeof Event } | null;
        const event = new (view?.Event ?? Event)(type, { bubbles: true, cancelable: true });
        const point = { pageX: at.x, pageY: at.y, clientX: at.x, clientY: at.y, target: el };
        Object.defineProperty(event, 'changedTouches', { value: [point] });
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
        el.dispatchEvent(event);
        await idle();
      },
    };
    return handle;
  }

  // the launch sign-in; a failing one retries on the clock, and pages wait for it
  let launched = false;
  void running.launched.then(() => (launched = true));
  for (let i = 0; i < 5 && !launched; i++) await idle();
  if (!launched) log.warn('the launch sign-in has not finished; pages wait for it');

  const callArgs = (method: string) => fake.callsOf(method).map((args) => (args[0] ?? {}) as Record<string, unknown>);
  const current = () => {
    const top = fake.host.top();
    return top ? handles.get(top.id) : undefined;
  };

  return {
    kit,
    http,
    commerce,
    api,
    app: running.app,
    server: backend.server,
    poster: posters.renderer,
    backend: backend.shared,
    storage: fake.storage,
    requests: backend.requests,
    errors,
    lifecycle,
    get stack() {
      return fake.host.pages().map((page) => handles.get(page.id)!);
    },
    current,
    open: async (route = 'pages/page/tab_1', query: PageQuery = {}) => {
      const options = Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)]));
      await fake.host.enter({ route, options });
      await idle();
      return current()!;
    },
    back: async () => {
      await fake.host.back();
      await idle();
      return current();
    },
    share: (event) => fake.tapShare(event),
    shareCards: () => [...surface.cards],
    postFromWebView: async (data, origin) => {
      const top = current();
      const posted = top ? postFromWebView(top.element, data, origin) : false;
      await idle();
      return posted;
    },
    idle,
    advance: async (ms) => {
      await clock.advance(ms);
      return idle();
    },
    trace: () => recorder?.runs() ?? [],
    answerDialog: (...results) => fake.answerNext('showModal', ...results),
    answerSheet: (...results) => fake.answerNext('showActionSheet', ...results),
    dialogs: () => callArgs('showModal'),
    toasts: () => callArgs('showToast'),
    sheets: () => callArgs('showActionSheet'),
    navigations: () =>
      fake.calls
        .filter((call) => NAVIGATIONS.has(call.method))
        .map((call) => {
          const o = (call.args[0] ?? {}) as { url?: string; delta?: number };
          const out: HeadlessNavigation = { method: call.method as HeadlessNavigation['method'] };
          if (o.url !== undefined) out.url = o.url;
          if (o.delta !== undefined) out.delta = o.delta;
          return out;
        }),
    seed,
    close: async () => {
      fake.host.destroy();
      clock.stop();
      ownPoster?.dispose();
      await backend.close();
    },
  };
}

