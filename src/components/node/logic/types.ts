/**
 * What the logic interpreter and the actions need from a node, its page, the data service and
 * the app. Each interface is as narrow as the actions use it; the node instance, the page runtime
 * and the data service implement them.
 */
import type { RunTrace } from './recorder.js';
import type { ActionList, ActionRecord, NodeRecord } from '../../../libs/config/index.js';
import type { AnimationBuilder, AnimationExport, CommercePlugin, ObjectStore, PageKit, Rect } from '../../../platform/index.js';

/** A map of texts to values, as scopes and documents hold them. */
export type ValueRecord = Record<string, unknown>;

/** A navigation request for `navToFn`: opens a page document by id. */
export interface NavRequest {
  /** "navigateTo" pushes, "reLaunch" clears the stack; absent for a step back from the only page. */
  fn?: 'navigateTo' | 'reLaunch';
  /** Id of the page document to open; absent together with `fn`. */
  pageId?: string;
  /** The target page's parameters. */
  query?: ValueRecord | string;
  /** Pending page work to hand over to the page shown on return (raw argument value). */
  nextTick?: unknown;
  success(): void;
  fail(reason?: unknown): void;
}

/** The page runtime as actions see it (page state and data loading). */
export interface ActionPage {
  /** Form scope "_form". */
  _formData: ValueRecord;
  /** Cache scope "_cache". */
  cacheData: ValueRecord;
  /** Data scope "_dataArr": one entry per data key; null before the page document arrived. */
  _dataArr: ValueRecord | null;
  /** Page parameters "_prop": texts by name, `page` is the page id. */
  _propArr: ValueRecord;
  /** Watched key text ("{_form.x}") → ids of the nodes whose show lists test it. */
  showFnArr: Record<string, string[] | undefined>;
  /** Node id → style group, for nodes that have not registered yet. */
  styleCache: Record<string, unknown>;
  /** Share overrides read by the page's share handler. */
  shareImg: unknown;
  shareTitle: unknown;
  sharePath: unknown;
  /** Reloads one data source, or all without a key; gives what was loaded. */
  loadData(dataKey?: string): Promise<unknown>;
  /** Sets the tag condition of a data source for its next load (the page shows its own dialog). */
  changeDataArrQuery(dataArr: string, tag: unknown): unknown;
  /** Joins the records of an extension data source onto a main one. */
  mixFieldData(mainDataArr: string, dataArr: string, fieldKey: string): unknown;
  /** The page's settings with its data sources (`_data.resource.dataArr`); null before the document arrives. */
  readonly page?: { _data?: { resource?: { dataArr?: unknown } } } | null;
}

/** The data service as actions see it. */
export interface ActionDataService {
  /** Opens a page by id; calls `success` after the navigation, `fail` when it fails. */
  navToFn(request: NavRequest): void;
  /** Saves form values as a record of the model: the saved record, or a record with an "error". */
  submitFn(modelName: string, data: ValueRecord): Promise<unknown>;
  /** Deletes the record the form values name: the deleted record, or a record with an "error". */
  deleteData(modelName: string, data: ValueRecord): Promise<unknown>;
  /** One record by id: an empty record when none matches, nothing without an id. */
  getContent(request: { objectId: string; modelName: string }): Promise<unknown>;
  /** Finds the stored record matching the item's unique field, or creates one. */
  cacheContent(item: unknown, options: { modelName: string; unikey: string; isBoundToUser?: unknown }): Promise<unknown>;
  /** Uploads file items; gives file records in the same order. */
  uploadFiles(files: unknown[]): Promise<unknown>;
  /** A call of the platform's HTTP API; gives the reply body. */
  apiFn(request: { path: string; method: string; data: ValueRecord }): Promise<unknown>;
  /** Decrypts platform data handed over encrypted; absent until the session services offer it. */
  getDecryptData?(data: unknown): Promise<unknown>;
  /** Follow relations from mainUid to clientUid (0 or 1). */
  isFollower(map: ValueRecord): Promise<number>;
  /** The current user follows the user (the kept followee list is forgotten first). */
  followUser(uid: unknown): Promise<void>;
  unfollowUser(uid: unknown): Promise<void>;
  /** Publishes a status through the platform API; never rejects. */
  sendStatus(record: ValueRecord): Promise<void>;
  /** Sends a live message on the current conversation; options carry msg and the live source's dataKey. */
  sendRTmsg(options: ValueRecord): Promise<void>;
  /** The site address (a setting): base of the agent page, QR images and fonts. */
  readonly siteUrl: string;
  /** The agent page's address (a setting); the site's "/agent" when absent. */
  readonly agentUrl?: string;
  /** The backend client, for the one store query that an action makes itself. */
  readonly store: Pick<ObjectStore, 'first' | 'pointer'>;
}

/** App-wide state that actions write. */
export interface ActionGlobalData {
  /** Work for the next page show: an action list, one action record, or a keyword. */
  nextTick?: unknown;
  [member: string]: unknown;
}

/**
 * One node instance, as the interpreter and the actions use it. Every expression wrapper passes
 * the node's `last` as the "_last" scope.
 */
export interface ActionNode {
  readonly id: string;
  /** The node's last result. */
  last: unknown;
  /** Watched keys changed since the last show-list rerun ("{_form.x}", "{_cache.y}"). */
  nextKey: string[];
  /** Set by "showLoading": the finishing steps take the indicator down. */
  autoHideLoading: boolean;
  /** The animation being recorded by this node's runs. */
  ani: AnimationBuilder | null | undefined;
  /** Exported animation steps, played by the node's view. */
  aniExp: AnimationExport | null | undefined;
  /** Index (as text) of the active style group, or "[empty]". */
  styleGroup: string;
  /** The node's input takes the focus while true. */
  isFocus: boolean;
  /** The node record; `_data.resource.d` is the node's item. */
  readonly _node: NodeRecord;
  readonly page: ActionPage;
  readonly api: ActionDataService;
  readonly kit: PageKit;
  readonly globalData: ActionGlobalData;
  /** The native commerce plug-in; absent where the platform has none. */
  readonly commerce?: CommercePlugin;
  /** The page's user scope becomes the app's user record. */
  setUserData?(): void;

  /** This node for its own id, else the page's registered node, or nothing. */
  getNodeObj(id: string): ActionNode | undefined;
  /** The nearest enclosing registered "setBind" list node, or false. */
  getParentListNode(id: string): ActionNode | false;
  /** The data of the nearest enclosing node that has data, or false. */
  getParentNodeData(id: string): unknown;
  setFormData(key: string, value: unknown): unknown;
  setCacheData(key: string, value: unknown): unknown;
  /** Reloads all data sources, rebuilds form and cache, reruns the page's counting list. */
  refreshFromData(): void;
  /** The page title shown by the custom navigation bar. */
  setPageTitle(title: string): void;
  /** Sorts a data source in place and renumbers its records' `_index`. */
  sortDataArr(dataKey: string, compare: (a: unknown, b: unknown) => number): void;
  /** The node's box on screen, measured once and kept; in layout units when `scale` is set. */
  nodeCss?(scale?: boolean): Promise<Rect | null | undefined>;
  /** A poster node's picture path (empty when its renderer gave none); fails on other nodes. */
  makePainter?(): Promise<string>;
  /** Sets a product poster node drawing: QR text, product record, cache key. */
  makeTbkPainter?(qrText: unknown, item: unknown, saveTo: unknown): Promise<void>;

  getPropByStr(value: unknown, item?: unknown): unknown;
  getPropJsonByStr(value: unknown, item?: unknown): unknown;
  getPropReplaceTemp(value: unknown, item?: unknown): unknown;
  getProp(scope: string, path: string, item?: unknown): unknown;
}

/** Argument key → value of one action run, in the order of first insertion. */
export type ArgumentMap = Map<string, unknown>;

/** One action about to run: what a handler gets. */
export interface ActionRun {
  readonly node: ActionNode;
  readonly list: ActionList;
  readonly index: number;
  readonly action: ActionRecord;
  readonly args: ArgumentMap;
  /** The event that started the run; only the first action and conditional jumps see it. */
  readonly event: unknown;
  /** How many actions ran before this one in the same synchronous chain. */
  readonly depth: number;
  readonly interpreter: Interpreter;
  /** The flight recorder's record of this run, when one is kept; jumps hand it on. */
  readonly trace?: RunTrace;
  /** Continues with the next action (or the finishing steps after the last). */
  next(): Promise<unknown>;
  /** Ends the run now with the finishing steps. */
  finish(): Promise<unknown>;
}

/**
 * An action: does its work and gives the run's result. An immediate action returns `run.next()`;
 * a waiting one a promise that continues from its answer; failing means rejecting; ending at once
 * means returning without continuing.
 */
export type ActionHandler = (run: ActionRun) => unknown;

export type ActionTable = Record<string, ActionHandler>;

/** The interpreter, as control actions reach it. */
export interface Interpreter {
  /** Runs a whole list; a list that is empty or not a list ends at once, without finishing steps. */
  logicArrFn(node: ActionNode, list: unknown, index?: number, event?: unknown): Promise<unknown>;
  /** Runs `list` from `index` on `node`; `event` is seen by that first action; `depth` is the chain's so far. */
  runStep(node: ActionNode, list: ActionList, index: number, event?: unknown, depth?: number, trace?: RunTrace): Promise<unknown>;
  /** The finishing steps of a run. */
  finish(node: ActionNode): Promise<unknown>;
}
