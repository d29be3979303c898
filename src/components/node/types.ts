/**
 * What a node needs from the world around it: its page, the data service, the kit and the
 * logic interpreter. Each is declared narrowly so the real page runtime, data service and kit
 * fit structurally and tests can stand in for them.
 */
import type { ActionList } from '../../libs/config/index.js';
import type { CommercePlugin, PageKit } from '../../platform/index.js';
import type { NodeInstance } from './node-instance.js';

/** The page a node belongs to: its scopes, registry and expression methods. */
export interface NodePage {
  /** Form scope "_form". */
  _formData: Record<string, unknown>;
  /** User scope "_user". */
  _userData: Record<string, unknown>;
  /** Page parameters "_prop". */
  _propArr: Record<string, unknown>;
  /** Data scope "_dataArr": one entry per data key, plus `done`. Null before the first load. */
  _dataArr: Record<string, unknown> | null;
  /** Cache scope "_cache". */
  cacheData: Record<string, unknown>;
  /** The page title, shown by the navigation bar. */
  title: string;
  /** Registers a mounted node; runs its show list and applies a cached style state. */
  regNode(id: string, node: NodeInstance, showFn?: unknown): void;
  /** The registered node with this id, if any (typed loosely: the page keeps its own view). */
  getNodeObj(id: string): unknown;
  setCacheData(key: string, value: unknown): unknown;
  setFormData(key: string, value: unknown): unknown;
  getPropByStr(value: unknown, item?: unknown, last?: unknown): unknown;
  getPropJsonByStr(value: unknown, item?: unknown, last?: unknown): unknown;
  getPropReplaceTemp(text: unknown, item?: unknown, last?: unknown): unknown;
  getProp(scope: string, path: string, item?: unknown, last?: unknown): unknown;
  /** Reloads data sources; with no arguments all of them. */
  loadData(dataKey?: string, updateType?: string): unknown;
  initFormAndCacheData(): void;
  reRunCountingFn(): void;
}

/** Device metrics as the data service read them at start (pixels). */
export interface NodeSystemInfo {
  screenWidth?: number;
  screenHeight?: number;
  safeArea?: { top?: number; height?: number };
  [member: string]: unknown;
}

/** The members of the data service that nodes read. */
export interface NodeDataService {
  /** Downloadable font families → whether loading has started; shared by the whole app run. */
  readonly fontJson: Record<string, boolean>;
  /** Read once at start. Typed loosely so the data service's own record type fits. */
  readonly systemInfo: unknown;
  /**
   * The unexpanded node at child position `index` below `nodeId` in the stored document of
   * page `pageId` (the page that initialised last when not given).
   */
  getNodeJson(nodeId: string, index: number, pageId?: string): unknown;
  /** The current application id (`mpAppId`), used in platform-code addresses. */
  readonly API_INFO?: { mpAppId?: unknown };
  /** The server's time for a target moment; countdown nodes count from its l2nOffset. */
  serverTimeSync?(timestamp?: number): Promise<{ l2nOffset: number }>;
}

/** The part of the kit a node uses directly. */
export type NodeKit = Pick<
  PageKit,
  | 'loadFontFace'
  | 'nextTick'
  | 'setTimeout'
  | 'clearTimeout'
  | 'setInterval'
  | 'clearInterval'
  | 'createCanvasContext'
  | 'showLoading'
  | 'hideLoading'
  | 'showModal'
  | 'queryBoundingClientRect'
>;

/** The logic interpreter: runs action lists in the context of one node. */
export interface NodeInterpreter {
  logicArrFn(node: NodeInstance, list: unknown, index?: number, event?: unknown): Promise<unknown>;
  checkShowLogicKey(node: NodeInstance): Promise<unknown>;
}

/** App-wide state a node reads. */
export interface NodeGlobalData {
  userInfo?: unknown;
  [member: string]: unknown;
}

/** Everything a node instance is created with besides its page and record. */
export interface NodeServices {
  api: NodeDataService;
  kit: NodeKit;
  /** The builder's site address (QR pictures and fonts); a setting. */
  siteUrl: string;
  /** The platform file store's address (a setting): its pictures are drawn on posters resized. */
  fileStoreUrl?: string;
  /** The app's `globalData`; `setUserData` copies its `userInfo`. */
  globalData?: NodeGlobalData;
  /** Defaults to the interpreter module of this folder. */
  interpreter?: NodeInterpreter;
  /** The native commerce plug-in, where the platform has one. */
  commerce?: CommercePlugin;
}

export type { ActionList };
