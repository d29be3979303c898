/**
 * Stand-ins for tests: a page, a data service and nodes that implement the interpreter's narrow
 * interfaces over the real expression resolver, the recording kit and the fake object store.
 */
import { vi } from 'vitest';
import type { ActionList, NodeRecord, NodeResource } from '../../../../libs/config/index.js';
import { createResolver } from '../../../../libs/expressions/index.js';
import { createFakeKit, createFakeObjectStore, type FakeKit, type FakeObjectStore } from '../../../../kits/fake/index.js';
import type { PageStackEntry } from '../../../../platform/index.js';
import type { ActionDataService, ActionGlobalData, ActionNode, ActionPage, NavRequest, ValueRecord } from '../types.js';

/**
 * The api stub hands this out as its siteUrl, so tests can build expected addresses from the
 * constant instead of repeating the text.
 */
export const SITE_URL = 'https://site.test';

/**
 * The three functions are typed as vitest mocks, so a test can read their calls or swap their
 * results without a cast.
 */
export interface StubPage extends ActionPage {
  _userData: ValueRecord;
  loadData: ReturnType<typeof vi.fn<(dataKey?: string) => Promise<unknown>>>;
  changeDataArrQuery: ReturnType<typeof vi.fn<(dataArr: string, tag: unknown) => unknown>>;
  mixFieldData: ReturnType<typeof vi.fn<(mainDataArr: string, dataArr: string, fieldKey: string) => unknown>>;
}

/** Data service whose navigation succeeds (or fails when `navFails` is set) and records every call. */
export interface StubApi extends ActionDataService {
  /**
   * Requests in call order; each is added before its callback runs, so a failed navigation is
   * listed too.
   */
  navigations: NavRequest[];
  /**
   * Read anew on each navigation, so a test may switch it between two calls on the same app.
   */
  navFails: boolean;
  store: FakeObjectStore;
  submitFn: ReturnType<typeof vi.fn<ActionDataService['submitFn']>>;
  deleteData: ReturnType<typeof vi.fn<ActionDataService['deleteData']>>;
  getContent: ReturnType<typeof vi.fn<ActionDataService['getContent']>>;
  cacheContent: ReturnType<typeof vi.fn<ActionDataService['cacheContent']>>;
  uploadFiles: ReturnType<typeof vi.fn<ActionDataService['uploadFiles']>>;
  apiFn: ReturnType<typeof vi.fn<ActionDataService['apiFn']>>;
  getDecryptData: ReturnType<typeof vi.fn<NonNullable<ActionDataService['getDecryptData']>>>;
}

/**
 * An action node that also shows its effects: refreshes counts the refreshFromData calls, and
 * pageTitle stays absent until setPageTitle runs.
 */
export interface StubNode extends ActionNode {
  _node: NodeRecord;
  pageTitle?: string;
  refreshes: number;
}

/**
 * One page, api, kit and globalData are shared by the nodes of an app, so a write through one node
 * is visible to the others.
 */
export interface StubApp {
  kit: FakeKit;
  page: StubPage;
  api: StubApi;
  globalData: ActionGlobalData;
  registry: Map<string, StubNode>;
  /** Makes a node and registers it under its id. */
  node(id: string, options?: { item?: unknown; resource?: NodeResource; showFn?: ActionList }): StubNode;
}

/**
 * Starting scopes of the page. The given objects are used as they are, not copied, so a node that
 * sets form data also changes the object the test passed in.
 */
export interface StubOptions {
  form?: ValueRecord;
  cache?: ValueRecord;
  dataArr?: ValueRecord;
  prop?: ValueRecord;
  user?: ValueRecord;
  pages?: PageStackEntry[];
}

function createStubPage(options: StubOptions): StubPage {
  const page: StubPage = {
    _formData: options.form ?? {},
    cacheData: options.cache ?? {},
    _dataArr: options.dataArr ?? {},
    _propArr: options.prop ?? { page: 'p1' },
    _userData: options.user ?? { objectId: 'u'.repeat(24) },
    showFnArr: {},
    styleCache: {},
    shareImg: null,
    shareTitle: null,
    sharePath: null,
    loadData: vi.fn(async (dataKey?: string) => {
      // The data is looked up at call time, so entries added after the page was made are found.
      // Without a key, or with one that is not an own property (such as 'toString'), the result is
      // an empty list.
      const data = page._dataArr ?? {};
      return dataKey === undefined ? [] : Object.hasOwn(data, dataKey) ? data[dataKey] : [];
    }),
    changeDataArrQuery: vi.fn(() => undefined),
    mixFieldData: vi.fn(() => undefined),
  };
  return page;
}

function createStubApi(): StubApi {
  const api: StubApi = {
    navigations: [],
    navFails: false,
    // Answers synchronously: success or fail has already been called when navToFn returns, so no
    // waiting is needed before checking its effects.
    navToFn: (request) => {
      api.navigations.push(request);
      if (api.navFails) request.fail({ errMsg: 'navigate:fail' });
      else request.success();
    },
    submitFn: vi.fn(async (_model: string, data: ValueRecord) => ({ objectId: 'a'.repeat(24), ...data })),
    deleteData: vi.fn(async (_model: string, data: ValueRecord) => ({ ...data })),
    getContent: vi.fn(async () => ({})),
    cacheContent: vi.fn(async () => ({})),
    uploadFiles: vi.fn(async (files: unknown[]) => files.map((_f, i) => ({ url: `https://files.test/${i}.png` }))),
    apiFn: vi.fn(async () => ({ ok: true })),
    getDecryptData: vi.fn(async () => ({ stepInfoList: [] })),
    isFollower: vi.fn(async () => 0),
    followUser: vi.fn(async () => undefined),
    unfollowUser: vi.fn(async () => undefined),
    sendStatus: vi.fn(async () => undefined),
    sendRTmsg: vi.fn(async () => undefined),
    siteUrl: SITE_URL,
    store: createFakeObjectStore(),
  };
  return api;
}

/**
 * Wires one page, api, kit and registry to a real expression resolver; nodes made later through
 * node() close over these same objects. Without options the page stack and the _prop scope both
 * name page 'p1'.
 */
export function createStubApp(options: StubOptions = {}): StubApp {
  const kit = createFakeKit({ pages: options.pages ?? [{ route: 'pages/page/page', options: { page: 'p1' } }] });
  const page = createStubPage(options);
  const api = createStubApi();
  const globalData: ActionGlobalData = { nextTick: null };
  const registry = new Map<string, StubNode>();
  const resolver = createResolver(
    {
      // The scopes are getters so that each lookup reads the page's current object. With plain
      // properties, a test that replaces page._formData as a whole would leave the resolver on the
      // old one.
      get _form() {
        return page._formData;
      },
      get _cache() {
        return page.cacheData;
      },
      get _prop() {
        return page._propArr;
      },
      get _user() {
        return page._userData;
      },
      get _dataArr() {
        return page._dataArr;
      },
    },
    { now: () => kit.now() },
  );

  // Climbs by dropping the last two id parts per round: 'root_0_children_1_children_2' tries
  // 'root_0_children_1', then 'root_0'. Ids without a registered node are passed over, so an
  // ancestor must be made before the lookup, though not before the child. Only a "setBind"
  // ancestor counts; with none the result is false.
  const parentListNode = (id: string): StubNode | false => {
    let parts = id.split('_');
    while (parts.length >= 4) {
      parts = parts.slice(0, -2);
      const found = registry.get(parts.join('_'));
      if (found?._node._data?.resource?.type === 'setBind') return found;
    }
    return false;
  };

  // The same climb, but the nearest ancestor that carries an item (resource.d) wins, even when
  // that item is null. A "setBind" ancestor without an item ends the climb with its whole data
  // array entry, or false when the page has none.
  const parentNodeData = (id: string): unknown => {
    let parts = id.split('_');
    while (parts.length >= 4) {
      parts = parts.slice(0, -2);
      const parent = registry.get(parts.join('_'));
      const resource = parent?._node._data?.resource;
      if (resource?.d !== undefined) return resource.d;
      if (resource?.type === 'setBind') return page._dataArr?.[resource.dataArr ?? ''] ?? false;
    }
    return false;
  };

  function node(id: string, opts: { item?: unknown; resource?: NodeResource; showFn?: ActionList } = {}): StubNode {
    // A shallow copy, because the item is written to it next; otherwise two nodes made from one
    // resource object would share the last item.
    const resource: NodeResource = { ...(opts.resource ?? {}) };
    // Leaving out the item keeps a d that the given resource already has.
    if (opts.item !== undefined) resource.d = opts.item;
    const self: StubNode = {
      id,
      last: undefined,
      nextKey: [],
      autoHideLoading: false,
      ani: null,
      aniExp: null,
      styleGroup: '[empty]',
      isFocus: false,
      refreshes: 0,
      _node: { id, name: 'div', _data: { resource, logic: opts.showFn ? { showFn: opts.showFn } : {} } },
      page,
      api,
      kit,
      globalData,
      // The node's own id is answered without the registry, so a node still finds itself after
      // another one was registered under the same id.
      getNodeObj: (other) => (other === id ? self : registry.get(other)),
      getParentListNode: parentListNode,
      getParentNodeData: parentNodeData,
      setFormData: (key, v) => {
        page._formData[key] = v;
        return v;
      },
      setCacheData: (key, v) => {
        page.cacheData[key] = v;
        return v;
      },
      refreshFromData: () => {
        self.refreshes += 1;
      },
      setPageTitle: (title) => {
        self.pageTitle = title;
      },
      // Sorts the page's list in place, so holders of that list see the new order, then rewrites
      // each _index to match the new position. A key that holds no list is ignored.
      sortDataArr: (dataKey, compare) => {
        const list = page._dataArr?.[dataKey];
        if (!Array.isArray(list)) return;
        list.sort(compare);
        list.forEach((record, i) => {
          (record as ValueRecord)._index = i;
        });
      },
      // self.last is read on each call, not captured, so a result stored on the node during a run
      // reaches the expressions evaluated after it.
      getPropByStr: (v, item) => resolver.getPropByStr(v, item, self.last),
      getPropJsonByStr: (v, item) => resolver.getPropJsonByStr(v, item, self.last),
      getPropReplaceTemp: (v, item) => resolver.getPropReplaceTemp(v, item, self.last),
      getProp: (scope, path, item) => resolver.getProp(scope, path, item, self.last),
    };
    // A second node with the same id takes the place of the first in later lookups.
    registry.set(id, self);
    // Indexes the node under each key its "ifFn" conditions read, so page.showFnArr tells which
    // nodes depend on a key. Only the direct arguments of the listed actions are visited.
    if (opts.showFn) {
      for (const action of opts.showFn) {
        if (action.fnName !== 'ifFn') continue;
        for (const arg of action.arguments ?? []) {
          // A condition on a list's length is filed under the list itself:
          // '{_dataArr.rows.length}' becomes '{_dataArr.rows}'.
          const key = (arg['arguments-key'] ?? '').replace('.length', '');
          const ids = (page.showFnArr[key] ??= []);
          // Two conditions on the same key list the node once.
          if (!ids.includes(id)) ids.push(id);
        }
      }
    }
    return self;
  }

  return { kit, page, api, globalData, registry, node };
}

/** An action record from a name and [key, value, condition] triples. */
export function act(fnName: string, ...args: Array<[string, string | null, string?]>): { fnName: string; arguments: Array<Record<string, string | null>> } {
  return {
    fnName,
    arguments: args.map(([key, v, condition]) => {
      const record: Record<string, string | null> = { 'arguments-key': key, 'arguments-value': v };
      // The field is left out when no condition is given, so the record looks like one without an
      // operator rather than one holding undefined.
      if (condition !== undefined) record['arguments-condition'] = condition;
      return record;
    }),
  };
}

/** Outcome of a run without an unhandled rejection: 'ok' with its value, or 'failed' with the reason. */
export function outcome(run: Promise<unknown>): Promise<{ state: 'ok' | 'failed'; value: unknown }> {
  // Both handlers go into one then, so the returned promise fulfils either way and a test can
  // compare the state and the reason directly.
  return run.then(
    (v) => ({ state: 'ok' as const, value: v }),
    (reason: unknown) => ({ state: 'failed' as const, value: reason }),
  );
}

/** A promise's state after pending work had its chance to run. */
export async function stateOf(run: Promise<unknown>): Promise<'ok' | 'failed' | 'pending'> {
  let state: 'ok' | 'failed' | 'pending' = 'pending';
  // The rejection handler also marks a failure as handled, so probing a failing run raises no
  // unhandled rejection.
  run.then(
    () => {
      state = 'ok';
    },
    () => {
      state = 'failed';
    },
  );
  // The timer fires after the queued promise callbacks have run, so a chain of already settled
  // promises reports its end state; a run that still waits for something else stays 'pending'.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}
