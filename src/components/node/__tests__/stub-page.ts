/**
 * A page for node tests: reactive scopes, the real expression resolver, a registry, and
 * a recording interpreter; plus a mount helper that renders top-level nodes with the DOM kit.
 */
import { reactive } from '@vue/reactivity';
import { vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createResolver } from '../../../libs/expressions/index.js';
import { findChildNode, type NodeRecord } from '../../../libs/config/index.js';
import { createFakeKit, type FakeKit } from '../../../kits/fake/index.js';
import { createDomElements } from '../../../kits/dom/index.js';
import { createFontTable } from '../fonts.js';
import { NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES } from '../injection.js';
import { NodeComponent } from '../node-component.js';
import type { NodeInstance } from '../node-instance.js';
import type { PosterRenderer } from '../../../platform/index.js';
import type { NodeDataService, NodeInterpreter, NodePage } from '../types.js';
import type { ListViewport } from '../window/index.js';

/**
 * Starting values for the page's scopes. An omitted scope becomes an empty object, except
 * `_dataArr`, which becomes `{ done: true }`; passing null for it is kept as null, so a test can
 * start with no data at all.
 */
export interface StubScopes {
  _formData?: Record<string, unknown>;
  _userData?: Record<string, unknown>;
  _propArr?: Record<string, unknown>;
  _dataArr?: Record<string, unknown> | null;
}

export type StubPage = NodePage & {
  nodeArr: Record<string, NodeInstance>;
  /** Ids in registration order, with the show list each handed over. */
  registered: Array<{ id: string; showFn: unknown }>;
  loadData: ReturnType<typeof vi.fn>;
  initFormAndCacheData: ReturnType<typeof vi.fn>;
  reRunCountingFn: ReturnType<typeof vi.fn>;
};

/**
 * Builds a page whose scopes live in one reactive object. The resolver and the page both read them
 * through getters, so an expression evaluated in a render follows changes made through the page.
 */
export function createStubPage(init: StubScopes = {}): StubPage {
  const scopes = reactive({
    _formData: init._formData ?? {},
    _userData: init._userData ?? {},
    _propArr: init._propArr ?? {},
    _dataArr: init._dataArr === undefined ? { done: true } : init._dataArr,
    title: 'Loading',
  });
  // A plain object, unlike the scopes: the resolver sees a new cache value on its next read, but
  // writing one does not trigger a render by itself.
  const cacheData: Record<string, unknown> = {};
  // Getters instead of values, so that a scope replaced as a whole, as with `page._formData =
  // {...}`, is the one the next expression reads.
  const resolver = createResolver({
    get _form() {
      return scopes._formData;
    },
    get _cache() {
      return cacheData;
    },
    get _prop() {
      return scopes._propArr;
    },
    get _user() {
      return scopes._userData;
    },
    get _dataArr() {
      return scopes._dataArr;
    },
  });
  const nodeArr: Record<string, NodeInstance> = {};
  const registered: Array<{ id: string; showFn: unknown }> = [];
  const page = {
    cacheData,
    showFnArr: {} as Record<string, string[]>,
    styleCache: {} as Record<string, string>,
    nodeArr,
    registered,
    // A second registration under the same id replaces the node in `nodeArr`, while `registered`
    // keeps both entries, so tests can check order and repeats.
    regNode(id: string, node: NodeInstance, showFn?: unknown) {
      nodeArr[id] = node;
      registered.push({ id, showFn });
    },
    getNodeObj: (id: string) => nodeArr[id],
    setCacheData(key: string, value: unknown) {
      cacheData[key] = value;
      return value;
    },
    // The write goes through the reactive scope, so renders that read this key run again.
    setFormData(key: string, value: unknown) {
      scopes._formData[key] = value;
      return value;
    },
    ...resolver,
    loadData: vi.fn(() => Promise.resolve()),
    initFormAndCacheData: vi.fn(),
    reRunCountingFn: vi.fn(),
  };
  // Accessors forward reads and writes to the reactive scopes; plain properties would hold copies
  // of the references, and assigning one would reach neither the resolver nor a render. They are
  // not configurable, so a test changes them by assignment and cannot redefine them.
  for (const key of ['_formData', '_userData', '_propArr', '_dataArr', 'title'] as const) {
    Object.defineProperty(page, key, {
      enumerable: true,
      get: () => scopes[key],
      set: (value: never) => {
        scopes[key] = value;
      },
    });
  }
  return page as unknown as StubPage;
}

/** Records every list a node runs: node id, list, event. */
export function createRecordingInterpreter() {
  const runs: Array<{ id: string; list: unknown; event: unknown }> = [];
  const interpreter: NodeInterpreter = {
    // Empty and missing lists are left out of `runs`, so a test sees only events that had
    // something to run. Nothing is executed: the list is noted and the call resolves with
    // undefined.
    logicArrFn(node, list, _index, event) {
      if (Array.isArray(list) && list.length > 0) runs.push({ id: node.id, list, event });
      return Promise.resolve(undefined);
    },
    checkShowLogicKey: () => Promise.resolve(undefined),
  };
  return { interpreter, runs };
}

export interface MountOptions extends StubScopes {
  /** The stored page document's nodes, read by getNodeJson. */
  stored?: NodeRecord[];
  kit?: FakeKit;
  globalData?: Record<string, unknown>;
  siteUrl?: string;
  fileStoreUrl?: string;
  /** The poster renderer behind the poster surfaces (none by default). */
  poster?: PosterRenderer;
  fixed?: string[];
  /** Run lists with the real interpreter instead of recording them. */
  realInterpreter?: boolean;
  /** Members added to the stub data service. */
  api?: Partial<NodeDataService>;
  /** Changes the stub page before the nodes mount. */
  beforeMount?: (page: StubPage) => void;
  /** Follows the scrolling of long lists (none by default: every copy shows). */
  listViewport?: ListViewport;
}

/**
 * Mounts the nodes as top-level components over a stub page, a fake kit and the DOM elements. The
 * `beforeMount` hook runs before anything renders, so what it changes on the page is already there
 * for the first render.
 */
export function mountNodes(nodes: NodeRecord[], options: MountOptions = {}) {
  const page = createStubPage(options);
  options.beforeMount?.(page);
  const kit = options.kit ?? createFakeKit();
  // Lookups search the mounted nodes unless a separate stored document is given, which lets the
  // stored version differ from the one shown.
  const stored = options.stored ?? nodes;
  const api: NodeDataService & { fontJson: Record<string, boolean> } = {
    fontJson: createFontTable(),
    systemInfo: kit.getSystemInfoSync(),
    getNodeJson: vi.fn((id: string, index: number) => findChildNode(stored, id, index)),
    API_INFO: { mpAppId: 'app000000000000000000001' },
    ...options.api,
  };
  const { interpreter, runs } = createRecordingInterpreter();
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Assigning a new array to `shown.nodes` updates the page after `flush()`. Nodes are keyed by
  // id, so one whose id stays keeps its component instance.
  const shown = reactive({ nodes });
  const app = createApp({
    render: () =>
      shown.nodes.map((n) => h(NodeComponent, { key: n.id, _node: n, fixed: options.fixed?.includes(n.id) ?? false })),
  });
  app.provide(NODE_PAGE, page);
  // With `realInterpreter` the recording interpreter is not handed over, so the returned `runs`
  // stays empty.
  app.provide(NODE_SERVICES, {
    api,
    kit,
    siteUrl: options.siteUrl ?? 'https://site.test',
    fileStoreUrl: options.fileStoreUrl ?? 'https://files.test',
    globalData: options.globalData ?? {},
    interpreter: options.realInterpreter ? undefined : interpreter,
  });
  const elements = createDomElements({ screenWidth: 375, poster: options.poster });
  app.provide(NODE_ELEMENTS, options.listViewport ? { ...elements, listViewport: options.listViewport } : elements);
  app.mount(host);
  // Looks in the DOM at the time of the call and gives null when the node is not rendered, so call
  // it again after a change that may replace the element.
  const el = (id: string) => host.querySelector<HTMLElement>(`[data-node="${id}"]`);
  return {
    host,
    page,
    kit,
    api,
    runs,
    shown,
    el,
    node: (id: string) => page.nodeArr[id],
    flush: () => nextTick(),
    // The host stays in the document until this is called; nothing here does it automatically
    // between tests.
    unmount: () => {
      app.unmount();
      host.remove();
    },
  };
}

/** A span with a text child and an optional resource. */
export function span(id: string, text: string, extra: Partial<NodeRecord> = {}): NodeRecord {
  // `extra` is spread last, so it can replace the name or the children as well as add members.
  return { id, name: 'span', children: [{ type: 'text', text }], ...extra };
}

export function div(id: string, children: NodeRecord[] = [], extra: Partial<NodeRecord> = {}): NodeRecord {
  return { id, name: 'div', children, ...extra };
}
