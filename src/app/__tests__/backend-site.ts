/**
 * The app on the in-process local backend: the real server on an in-memory database, the REST
 * client through fastify's inject, the real data service, fake kit and HTTP ports.
 */
import { createServer, type TesseraServer } from '../../../server/index.js';
import { createInjectTransport, createRestStore, type RestRequest } from '../../clients/store/index.js';
import { createFakeHttp, createFakeKit, type FakeHttp, type FakeKit } from '../../kits/fake/index.js';
import { createDataService, createSettings, type DataService } from '../../libs/api/index.js';
import type { ContentModel, PageDocument, SiteConfig } from '../../libs/config/index.js';
import type { StoreValue } from '../../platform/index.js';
import { HOME, siteExt } from '../../pages/runtime/__tests__/site.js';
import { DomWebView } from '../../kits/dom/index.js';
import type { PageInstance } from '../../pages/Page.js';
import { fixedSettingsOf } from '../../pages/fixed/index.js';
import type { MountRoute } from '../../platform/index.js';
import { createGlobalData, type AppGlobalData } from '../app.js';
import { FIXED_PAGE_MODULES } from '../fixed-modules.js';
import { createRouteOpener } from '../host/route-opener.js';
import { GENERIC_ROUTE_MODULES } from '../route-modules.js';
import { startApp, type RunningApp } from '../start.js';

const APP_ID = 'tessera-page-test';
const APP_KEY = 'tessera-page-test-key';
const MASTER_KEY = 'page-test-master-key';
/**
 * Goes into the configuration as `ext.mpAppId`; the backend knows its client by APP_ID instead.
 */
export const MP_APP_ID = 'a0a0a0a0a0a0a0a0a0a0a0a0';

export const ptr = (className: string, objectId: string): StoreValue => ({ __type: 'Pointer', className, objectId });

/**
 * `contenttype` is left out entirely when not given, not set to undefined. For a pointer field it
 * names another model, as 收藏 does with 订单.
 */
const field = (type: string, key: string, contenttype?: string) => ({ type, fieldKey: key, title: key, ...(contenttype ? { contenttype } : {}) });
/**
 * Order and field table come from the same list, so they agree: one field `string_text_0` gives
 * `sortArr` ['string_text_0'] and a `fieldJson` with that single key. `extra` is spread last and
 * would replace either.
 */
const model = (fields: Array<ReturnType<typeof field>>, extra: Partial<ContentModel> = {}): ContentModel => ({
  sortArr: fields.map((f) => f.fieldKey),
  fieldJson: Object.fromEntries(fields.map((f) => [f.fieldKey, f])),
  ...extra,
});

/**
 * Takes the ext record of the shared page fixture and sets on it what the backend tests need: an
 * app id, an unfiltered home list and a table of content models keyed by class name.
 */
export function backendConfig(): SiteConfig {
  const ext = siteExt();
  ext.mpAppId = MP_APP_ID;
  // the home list filters by a form value the route does not give here
  const home = ext.zipPageData?.[HOME] as PageDocument;
  // Relies on the fixture's home page having a first data source; if that goes away, this line
  // throws.
  home.pageNode!._data!.resource!.dataArr![0].query = [];
  ext._setting = {
    model_json: {
      商品库: model([field('string-text', 'string_text_0')]),
      订单: model([field('string-text', 'string_text_0')]),
      收藏: model([field('pointer-content', 'pointer_content_0', '订单')]),
      API搜索: model([field('string-text', 'string_text_0')], {
        isApi: true,
        api: {
          method: 'GET',
          path: '/api/tbk',
          prop: [
            { key: 'body.method', value: 'taobao.tbk.dg.material.optional', type: 's' },
            { key: 'body.page_no', value: '1', type: 'p' },
          ],
        },
      }),
    },
  };
  return { ext };
}

/**
 * What a test holds of one started app: its parts to inspect, a gate over its store traffic, and
 * calls that change records without going through the app. The test that starts it must call
 * `close`.
 */
export interface BackendApp {
  server: TesseraServer;
  kit: FakeKit;
  http: FakeHttp;
  api: DataService;
  globalData: AppGlobalData;
  running: RunningApp;
  /** Store requests of the data service, in order. */
  requests: RestRequest[];
  /** When set, store requests wait until `release()`. */
  gate: { hold: boolean; release(): void };
  /** Opens a route on top as the kit would (loaded and shown, without a view); gives its page runtime. */
  open(route: string, query?: Record<string, string>): Promise<PageInstance>;
  /**
   * Writes with the master key straight to the server, so the write neither shows in `requests`
   * nor waits at `gate`. Gives the new record's id.
   */
  seed(className: string, fields: Record<string, StoreValue>): Promise<string>;
  update(className: string, objectId: string, fields: Record<string, StoreValue>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds from the inside out: server, store client, kit, data service, app, and last the route
 * opener, which needs the running app.
 */
export async function startBackendApp(config: SiteConfig = backendConfig()): Promise<BackendApp> {
  // Every call gets its own in-memory database, so records of one started app are not seen by
  // another.
  const server = await createServer({ data: ':memory:', appId: APP_ID, appKey: APP_KEY, masterKey: MASTER_KEY });
  const inject = createInjectTransport(server.app);
  const requests: RestRequest[] = [];
  const waiting: Array<() => void> = [];
  // Emptying the list first means a release frees just the requests waiting at that moment: with
  // three held, those three go on. It leaves `hold` as it is, so a fourth waits until the next
  // release unless the test has set `hold` to false.
  const gate = { hold: false, release: () => waiting.splice(0).forEach((go) => go()) };
  const store = createRestStore({
    serverURL: 'http://backend.test',
    appId: APP_ID,
    appKey: APP_KEY,
    // Requests are recorded before they can be held, so a test can see that one was made while its
    // answer is still pending.
    transport: async (request) => {
      requests.push(request);
      if (gate.hold) await new Promise<void>((go) => waiting.push(go));
      return inject(request);
    },
  });
  const master = async (method: 'POST' | 'PUT', url: string, body: unknown) => {
    const reply = await server.app.inject({
      method,
      url,
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY, 'Content-Type': 'application/json' },
      payload: JSON.stringify(body),
    });
    // inject resolves for error statuses too; without this check a failed write would show up only
    // later, as missing data in a test.
    if (reply.statusCode >= 400) throw new Error(`seeding ${url} failed: ${reply.body}`);
    return JSON.parse(reply.body) as { objectId: string };
  };
  // The kit wants `mountRoute` at its creation, but the opener needs the app that is started with
  // that kit. The closure reads this variable when called, so a route mounted before the
  // assignment below gets undefined.
  let opener: MountRoute<Element | undefined> | undefined;
  const kit = createFakeKit({ pages: [{ route: 'pages/page/tab_1', options: {} }], mountRoute: (route, query) => opener?.(route, query, undefined) });
  const http = createFakeHttp();
  // Handed to both the data service and startApp, so the two begin with the same record.
  const globalData = createGlobalData();
  const settings = createSettings({ apiBase: 'https://api.test' });
  const api = createDataService({ config, platform: { kit, store, http }, settings, globalData });
  // Set before startApp, so the code is ready if the app logs in while starting.
  kit.answerNext('login', { code: 'page-user' });
  const running = startApp({ api, kit, setting: api._setting, globalData });
  opener = createRouteOpener({
    generic: GENERIC_ROUTE_MODULES,
    fixed: FIXED_PAGE_MODULES,
    pageContext: { api, app: running.app, kit, setting: api._setting },
    fixedContext: { api, app: running.app, kit, settings: fixedSettingsOf(settings), webView: DomWebView },
  });
  return {
    server,
    kit,
    http,
    api,
    globalData: running.app.globalData,
    running,
    requests,
    gate,
    // Reads the instance from the top of the page stack once entering has finished, so it has to
    // be awaited before another route is opened. The cast checks nothing: with no page on top the
    // result is undefined.
    open: async (route, query = {}) => {
      await kit.host.enter({ route, options: query });
      return kit.host.top()?.hooks.instance as PageInstance;
    },
    seed: async (className, fields) => (await master('POST', `/1.1/classes/${className}`, fields)).objectId,
    update: async (className, objectId, fields) => {
      await master('PUT', `/1.1/classes/${className}/${objectId}`, fields);
    },
    close: () => server.close(),
  };
}
