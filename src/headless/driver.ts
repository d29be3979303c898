/**
 * createHeadlessApp: a whole app without a browser. The real app shell, page runtime, data
 * service, node components and interpreter run against the in-process local backend, the
 * recording fake kit and a simulated DOM; the driver opens routes, waits, reads what pages show
 * and taps nodes.
 */
import { nextTick } from 'vue';
import { createGlobalData, startApp, type AppGlobalData, type RunningApp } from '../app/index.js';
import { createFlightRecorder, createNodeInterpreter, type NodeServices } from '../components/node/index.js';
import { createDomElements, installNodeStylesheet } from '../kits/dom/index.js';
import { createFakeHttp, createFakeKit, settle, type FakeKit } from '../kits/fake/index.js';
import { createDataService, createSettings } from '../libs/api/index.js';
import { createLogger } from '../libs/common/index.js';
import { publishedPages } from '../libs/config/index.js';
import type { PageQuery } from '../pages/Page.js';
import { pointer, startBackend } from './backend.js';
import { fakeClockOf, realClockOf } from './clock.js';
import { mountPageView } from './page-view.js';
import { createPageStack, type StackEntry } from './page-stack.js';
import { nodeElement, nodeIdsOf, readNode, readScopes } from './read.js';
import type { HeadlessApp, HeadlessNavigation, HeadlessOptions, HeadlessPage } from './types.js';

const log = createLogger('headless');

const STORE_APP_ID = 'tessera-headless';
const STORE_APP_KEY = 'tessera-headless-key';
const NAVIGATIONS = new Set(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']);
/** Classes whose records belong to one app through `myAppObj`. */
const APP_CLASSES = new Set(['Content', 'Page']);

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
  const backend = await startBackend({ appId: STORE_APP_ID, appKey: STORE_APP_KEY });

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
  if (mpAppId !== '' && !Object.hasOwn(given, 'MpApp')) {
    await seed('MpApp', [{ objectId: mpAppId, name: config.ext?.name ?? '', hotUpdate: { ext: { _setting: config.ext?._setting ?? {} } } }]).catch(
      (error: unknown) => log.warn('the app record was not stored', error),
    );
  }
  // the app as the builder publishes it: its pages are "Page" records too, so a page table
  // rebuilt from the store still holds them (pages given in the seed win)
  const seededPages = new Set((given.Page ?? []).map((record) => record.objectId));
  const published = publishedPages(config).filter((page) => !seededPages.has(page.objectId));
  if (published.length > 0) await seed('Page', published as unknown as Record<string, unknown>[]);
  for (const [className, records] of Object.entries(given)) await seed(className, records);

  const fake = createFakeKit({ device: options.device, storage: options.storage });
  const clock = options.fakeClock === false ? realClockOf(fake) : fakeClockOf(fake);
  const errors: unknown[] = [];
  const screenWidth = Number(fake.device.systemInfo.screenWidth) || 375;
  const elements = createDomElements({ screenWidth });
  installNodeStylesheet(document, screenWidth);

  let running: RunningApp | undefined;
  const handles = new Map<StackEntry, HeadlessPage>();
  let services: NodeServices | undefined;
  const stack = createPageStack({
    fake,
    running: () => running!,
    mount: (host, page) =>
      mountPageView(host, {
        page,
        services: services!,
        elements,
        onError: (error) => {
          errors.push(error);
          log.error('view error', error);
        },
        onWarn: (message) => log.log('view warning', message),
      }),
    created: (entry) => handles.set(entry, handleOf(entry)),
  });

  const kit: FakeKit = { ...fake, ...clock.timers, ...stack.navigation };
  const http = createFakeHttp();
  const settings = createSettings({ apiBase: 'https://api.headless.test', siteUrl: 'https://site.headless.test', ...options.settings });
  // one app-wide state record, written by the data service and read by the pages
  const globalData = createGlobalData();
  const api = createDataService({ config, platform: { kit, store: backend.store, http }, settings, globalData });
  running = startApp({ api, kit, setting: api._setting, globalData });
  // every run of an action list is recorded for `trace()` unless the caller asks for none
  const recorder = options.trace === false ? undefined : createFlightRecorder();
  services = {
    api,
    kit,
    siteUrl: settings.siteUrl,
    globalData: running.app.globalData as unknown as Record<string, unknown>,
    ...(recorder ? { interpreter: createNodeInterpreter({ recorder }) } : {}),
  };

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
      const busy = ran || moved || backend.inFlight() > 0 || clock.pending();
      quiet = busy ? 0 : quiet + 1;
    }
    return true;
  }

  function handleOf(entry: StackEntry): HeadlessPage {
    const notReady = (): string | undefined => {
      const page = entry.instance;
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
      query: entry.query,
      get instance() {
        return entry.instance;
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
      node: (id) => readNode(entry.host, entry.instance, id),
      nodeIds: () => nodeIdsOf(entry.host),
      el: (id) => nodeElement(entry.host, id),
      scopes: () => readScopes(entry.instance),
      tap: async (id) => {
        const el = nodeElement(entry.host, id);
        if (!el) throw new Error(`no node "${id}" is shown on ${entry.route}`);
        const view = el.ownerDocument.defaultView as unknown as { MouseEvent: typeof MouseEvent } | null;
        const Click = view?.MouseEvent ?? MouseEvent;
        el.dispatchEvent(new Click('click', { bubbles: true, cancelable: true }));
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
    const top = stack.entries[stack.entries.length - 1];
    return top ? handles.get(top) : undefined;
  };

  return {
    kit,
    http,
    api,
    app: running.app,
    server: backend.server,
    storage: fake.storage,
    requests: backend.requests,
    errors,
    get stack() {
      return stack.entries.map((entry) => handles.get(entry)!);
    },
    current,
    open: async (route = 'pages/page/tab_1', query: PageQuery = {}) => {
      const entry = stack.push(route, query);
      await idle();
      return handles.get(entry)!;
    },
    back: async () => {
      stack.back();
      await idle();
      return current();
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
      stack.closeAll();
      clock.stop();
      await backend.close();
    },
  };
}

