/**
 * The page instance: one per open generic page. Nodes, actions and route modules code
 * against this type.
 */
import type { DataSource, NodeRecord, PageSettings } from '../../libs/config/index.js';
import type { Resolver } from '../../libs/expressions/index.js';
import type { PageNode, PageQuery } from './ports.js';

/** The update types of a load. */
export type UpdateType = 'onPullDownRefresh' | 'onReachBottom' | 'mixFieldData';

/** The data scope "_dataArr": one entry per data key plus the page's own members. */
export interface DataArr {
  /** The data service's start date texts. */
  _cnDate: unknown;
  /** false until two ticks after the first node registered. */
  done: boolean;
  /** Data keys whose paging has ended. */
  loadMax: string[];
  [dataKey: string]: unknown;
}

/** What `onShareAppMessage` gives the platform. */
export interface ShareResult {
  title: unknown;
  path: string;
  imageUrl?: unknown;
}

/** The share request of the platform. */
export interface ShareEvent {
  /** "button" for a share button, "menu" for the page menu. */
  from?: string;
  /** The element that asked; a share button carries its node id as `data-node`. */
  target?: { dataset?: { node?: unknown } };
}

export interface PageInstance extends Resolver {
  // Observed state: a change refreshes whatever reads it.

  /** Whether the route draws the custom navigation bar. */
  showNav: boolean;
  /** Page title; "Loading" until the document arrives. */
  title: string;
  /** Top-level nodes handed to the view, set once the first load has settled. */
  nodes: NodeRecord[];
  /** The page document's `pageNode`, or null before it arrives. */
  page: PageSettings | null;
  /** Share overrides of the share-menu action. */
  shareImg: unknown;
  shareTitle: unknown;
  sharePath: unknown;
  /** Page parameters (scope "_prop"); `page` is the page id. */
  _propArr: Record<string, unknown>;
  /** Form scope "_form". */
  _formData: Record<string, unknown>;
  /** User scope "_user": a copy of the signed-in user's record. */
  _userData: Record<string, unknown>;
  /** Data scope "_dataArr"; null before the document arrives. */
  _dataArr: DataArr | null;

  // Plain state.

  /** Cache scope "_cache". */
  cacheData: Record<string, unknown>;
  /** Node id → mounted node of this page. */
  nodeArr: Record<string, PageNode>;
  /** Key tested by an "ifFn" of a show list → ids of the nodes whose show lists test it. */
  showFnArr: Record<string, string[]>;
  /** Node id → style state, for nodes that have not registered yet. */
  styleCache: Record<string, unknown>;
  /** false until the first node has registered. */
  done: boolean;

  // Computed for the view.

  /** Top-level nodes whose kind is "fixed", in order. */
  readonly fixedNodes: NodeRecord[];
  /** All other top-level nodes, in order. */
  readonly noFixedNodes: NodeRecord[];
  /** The page container's style: the empty text before the document arrives. */
  readonly pageStyle: string;

  // Platform hooks.

  /** Opens the page: scene handling, parameters, then waits for a user and initialises. */
  onLoad(query?: PageQuery): void;
  /** Ready shows reload when the page asks for it; pending `nextTick` work runs. */
  onShow(): void;
  onReady(): void;
  onHide(): void;
  /** Closes the shared messaging connection. */
  onUnload(): void;
  /** The share record: title, path with the sharer's "fuid", optional image. */
  onShareAppMessage(event?: ShareEvent): ShareResult;

  // Lifecycle steps.

  /** Builds `_propArr` from the route parameters (tab page id, pending `prop`, decoding). */
  initPropArr(query?: PageQuery): Record<string, unknown>;
  /** Shows "读取中" and calls `callback` once a user is signed in. */
  login(callback: (user: Record<string, unknown>) => void): void;
  /** Fetches the page document, builds the scopes, loads the data and hands over the nodes. */
  initPage(user: Record<string, unknown>): Promise<void>;
  /** Re-applies the document's form and cache initialisers. */
  initFormAndCacheData(): void;
  /** Called by every node when it mounts. */
  regNode(id: string, node: PageNode, showFn?: unknown): void;
  /** The mounted node with this id, if any. */
  getNodeObj(id: string): PageNode | undefined;
  /** Sets one cache entry; gives the value. */
  setCacheData(key: string, value: unknown): unknown;
  /** Sets one form entry; gives the value. */
  setFormData(key: string, value: unknown): unknown;
  /** Runs the page's `countingFn` again through "root_0" (not awaited). */
  reRunCountingFn(): void;

  // Data sources.

  /** The page's data sources (its own copy of the document's `dataArr`). */
  readonly dataSources: DataSource[];
  /** A fresh `_dataArr`: `_cnDate`, `done`, `loadMax` and, on "setTag" pages, an empty list per key. */
  initDataArr(): void;
  /** Loads one data source by key, or all of them (or the "setId" record). */
  loadData(dataKey?: string, updateType?: string): Promise<unknown>;
  /** Loads one source's first or next page; gives the records this call loaded. */
  loadContentList(source: DataSource, options?: Partial<DataSource> | null, updateType?: string): Promise<unknown>;
  /** Replaces the data source with `target.dataKey` by a copy with `changes` laid over it. */
  changeDataArr(target: { dataKey?: unknown }, changes: Partial<DataSource>): Promise<DataSource>;
  /** Changes a source's `tag` for its next load. */
  changeDataArrQuery(dataArr: unknown, tag: unknown): Promise<unknown>;
  /** Joins an extension source's records onto a main source's records, once per page. */
  mixFieldData(mainDataArr: unknown, dataArr: unknown, fieldKey: unknown): Promise<unknown> | undefined;
  /** Loads the extension records of a joined main source and attaches them as `field`. */
  loadFieldData(main: DataSource): Promise<unknown>;
}
