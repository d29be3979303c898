/**
 * A recording data service over in-memory records, and helpers that open a page on the fake
 * kit and mount stub nodes that record the lists they are asked to run.
 */
import { copyObject, queryToJson } from '../../../libs/common/index.js';
import type { ActionList, DataSource, ExtConfig, PageDocument } from '../../../libs/config/index.js';
import { createFakeKit, type FakeKit } from '../../../kits/fake/index.js';
import { createPage } from '../create-page.js';
import type { NavToOptions, PageContext, PageDataService, PageGlobalData, PageNode } from '../ports.js';
import type { PageInstance } from '../types.js';
import { siteExt } from './site.js';

export interface FakeService extends PageDataService {
  ext: ExtConfig;
  /** Records by `from`. */
  tables: Record<string, Array<Record<string, unknown>>>;
  /** Every list request, as handed over. */
  requests: DataSource[];
  /**
   * Method name and arguments of each recorded call, in call order. List loads are not in here:
   * they go to `requests`.
   */
  calls: Array<[string, unknown[]]>;
  /** When set, list loads wait for `release()`. */
  hold: boolean;
  /**
   * Resumes the list loads waiting now. It leaves `hold` as it is, so later loads wait again until
   * `hold` is cleared.
   */
  release(): void;
  /**
   * Errors to throw, keyed by 'getAppPages' or 'getContentList:' plus the source's dataKey. An
   * entry is used up by the first matching call, so a retry succeeds.
   */
  failNext: Record<string, unknown>;
  autoLogin(): Promise<unknown>;
  setTabs(): void;
}

export function createFakeService(kit: FakeKit, globalData: PageGlobalData, ext: ExtConfig = siteExt()): FakeService {
  // Resolvers of the held list loads, oldest first. release() empties the array with splice before
  // calling them, so none is resumed twice.
  const waiting: Array<() => void> = [];
  const service: FakeService = {
    ext,
    tables: {},
    requests: [],
    calls: [],
    hold: false,
    failNext: {},
    showNav: ext.showNav === true,
    systemInfo: kit.getSystemInfoSync(),
    cnDate: { y: '2024', m: '1', d: '1', yymmdd: '20241月1', mmdd: '1月1' },
    release: () => waiting.splice(0).forEach((go) => go()),
    // Settles which page to open, in three steps: a page named in the query wins, then the tab
    // entry of the route on top of the stack, then the site's index page. The route is read from
    // the kit's stack, so the page must be pushed there before it loads.
    getTabProp(query) {
      service.calls.push(['getTabProp', [query]]);
      if (query.page !== undefined && query.page !== null) return query;
      const stack = kit.getCurrentPages();
      const route = stack[stack.length - 1]?.route ?? '';
      const entry = ext.tabBarFix?.[route];
      if (entry) {
        service.setTabs();
        // A tab's fixed parameters reach the page through the shared globalData and not through
        // the returned query. For 'pages/page/tab_2' of the test site, 'a=1&b=x=y' is parsed into
        // prop and the query gets page TAB2.
        if (entry.queryStr) globalData.prop = queryToJson(entry.queryStr) as Record<string, unknown>;
        return { ...query, page: entry.pageId };
      }
      return { ...query, page: ext.zipPageData?.index };
    },
    setPageId: (id) => service.calls.push(['setPageId', [id]]),
    async getAppPages(pageId) {
      service.calls.push(['getAppPages', [pageId]]);
      const fail = take('getAppPages');
      if (fail) throw fail;
      const table = ext.zipPageData ?? {};
      const doc = table[pageId ?? table.index ?? ''];
      // A copy, so that a page changing its data sources leaves the site table intact for the next
      // open. An id without a document gives false rather than an error.
      return typeof doc === 'object' && doc !== null ? copyObject(doc as PageDocument) : false;
    },
    async getContentList(request) {
      // Recorded before the hold and the failure check, so held and failed requests are seen too.
      // The request object itself is stored, not a copy.
      service.requests.push(request);
      if (service.hold) await new Promise<void>((go) => waiting.push(go));
      const fail = take(`getContentList:${request.dataKey}`);
      if (fail) throw fail;
      // Deferred sources and those marked as extensions load nothing on the ordinary pass.
      // loadFieldData overrides both flags to get its rows.
      if (request.timeout === 'yes' || request.isField === true) return [];
      let rows = service.tables[request.from] ?? [];
      for (const extra of request.addQuery ?? []) {
        const ids = extra['query-value'] as unknown[];
        // Keeps rows whose pointer field names one of the ids; a further addQuery entry narrows
        // the result again. For ids ['m1'], a row with { objectId: 'm1' } in that field stays and
        // a row pointing at 'm2' goes.
        rows = rows.filter((row) => ids.includes((row[extra['query-field']] as { objectId?: string })?.objectId));
      }
      // Counts the rows after addQuery but before paging, so limit and skip do not affect the
      // number.
      if (request.isCount === 'yes') return rows.length;
      const limit = Number(request.limit) || 4;
      const skip = request.skip ?? 0;
      // With five rows, limit '2' and skip 2, this gives the rows at positions 2 and 3, whose
      // _index is 0 and 1: it counts within the loaded page, not the whole table. An empty, zero
      // or non-numeric limit becomes 4.
      return rows.slice(skip, skip + limit).map((row, i) => ({ ...row, _index: i }));
    },
    async getContent(request) {
      service.calls.push(['getContent', [request]]);
      // An unknown model or id gives an empty record instead of a rejection.
      return (service.tables[String(request.modelName)] ?? []).find((row) => row.objectId === request.objectId) ?? {};
    },
    async getScene(sceneId) {
      service.calls.push(['getScene', [sceneId]]);
      // The id 'missing' is the way to test a failed lookup; other ids get the same fixed scene.
      if (sceneId === 'missing') throw new Error('no scene');
      return { myAppObj: { objectId: 'bbbbbbbbbbbbbbbbbbbbbbb0' }, pageObj: { objectId: 'bbbbbbbbbbbbbbbbbbbbbbb1' }, queryStr: 'x=1' };
    },
    async setMpAppId(appId) {
      service.calls.push(['setMpAppId', [appId]]);
    },
    navToFn: (options: NavToOptions) => service.calls.push(['navToFn', [options]]),
    async saveUserFuid(fuid) {
      service.calls.push(['saveUserFuid', [fuid]]);
    },
    realtimeClose: () => service.calls.push(['realtimeClose', []]),
    async autoLogin() {
      service.calls.push(['autoLogin', []]);
      return { objectId: 'cccccccccccccccccccccccc', username: 'u1' };
    },
    setTabs: () => service.calls.push(['setTabs', []]),
  };
  // Reads and removes the planned failure in one go, which makes it a one-time failure. It can be
  // declared after `service` because the methods use it only when called later.
  const take = (key: string) => {
    const fail = service.failNext[key];
    delete service.failNext[key];
    return fail;
  };
  return service;
}

/**
 * The default user applies only when the argument is left out or undefined; null means nobody is
 * signed in.
 */
export function createGlobal(user: Record<string, unknown> | null = { objectId: 'cccccccccccccccccccccccc' }): PageGlobalData {
  return { userInfo: user, userInfoCbFn: () => undefined, nextTick: null, nextTickTargetPage: null };
}

export interface Harness {
  kit: FakeKit;
  api: FakeService;
  globalData: PageGlobalData;
  ctx: PageContext;
  /** Creates a page for `route` (pushed on the stack), runs onLoad and onShow, and lets everything settle. */
  open(route: string, query?: Record<string, unknown>, make?: (ctx: PageContext) => PageInstance): Promise<PageInstance>;
  settle(): Promise<void>;
}

export function createHarness(options: { user?: Record<string, unknown> | null; ext?: ExtConfig } = {}): Harness {
  const kit = createFakeKit();
  const globalData = createGlobal(options.user === undefined ? { objectId: 'cccccccccccccccccccccccc' } : options.user);
  const api = createFakeService(kit, globalData, options.ext);
  // The service and the app share one globalData object, so what getTabProp writes to prop is
  // visible to the page through ctx.
  const ctx: PageContext = { api, app: { globalData }, kit, setting: api.ext._setting };
  const settle = () => kit.clock.runAllAsync();
  return {
    kit,
    api,
    globalData,
    ctx,
    settle,
    async open(route, query = {}, make = (c) => createPage({ ...c, route })) {
      // Pushed before the page is made, because getTabProp looks at the top of the stack during
      // loading. The stack entry holds the parameters as text, while onLoad gets the query with
      // its original values.
      kit.state.pages.push({ route, options: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
      const page = make(ctx);
      page.onLoad(query);
      page.onShow();
      await settle();
      return page;
    },
  };
}

export interface StubNode extends PageNode {
  runs: ActionList[];
  /** Makes the next run fail. */
  failNext: boolean;
}

/** A node that records the lists it is asked to run and succeeds (unless told otherwise). */
export function stubNode(id: string, node?: unknown): StubNode {
  const stub: StubNode = {
    id,
    node,
    runs: [],
    failNext: false,
    styleGroup: '[empty]',
    logicArrFn(list) {
      stub.runs.push(list);
      if (stub.failNext) {
        // Cleared before rejecting, so just one run fails. The list has been recorded by then, so
        // a failed run still shows in `runs`.
        stub.failNext = false;
        return Promise.reject(new Error('run failed'));
      }
      return Promise.resolve(true);
    },
  };
  return stub;
}

/** Registers a stub for every top-level node, as the view would. */
export function mountTopLevel(page: PageInstance): Record<string, StubNode> {
  const stubs: Record<string, StubNode> = {};
  for (const record of page.nodes) {
    if (typeof record !== 'object' || record === null) continue;
    const stub = stubNode(record.id, record);
    stubs[record.id] = stub;
    // Hands over the node's showFn from its logic settings, or undefined when it has none.
    page.regNode(record.id, stub, (record._data as { logic?: { showFn?: unknown } } | undefined)?.logic?.showFn);
  }
  return stubs;
}
