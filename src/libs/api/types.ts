/**
 * The data service's public shape: what pages, nodes, actions and the app may use. The one
 * object is made by `createDataService` at start-up and lives as long as the app.
 */
import type { CommerceSettings } from './commerce-settings.js';
import type { ServerTimeReply } from './server-time.js';
import type { copyObject, findObj, num, regFind, replaceV } from '../common/index.js';
import type { DataSource, ExtConfig, NodeChild, PageDocument, PageTable, SiteSetting } from '../config/index.js';
import type { MessagingClient, ObjectStore, Rect, SystemInfo } from '../../platform/index.js';

/**
 * A record as pages see it. Store values are turned into bindable values:
 * - dates ({__type: "Date", iso}) become their ISO text, so "createdAt" and "date_0" read alike
 *   and date formats ("{MM-DD HH:mm}") take them;
 * - included references become the referenced record itself, in the same plain form, keeping
 *   `className` beside its fields;
 * - references that were not included stay {__type: "Pointer", className, objectId};
 * - files stay {__type: "File", name, url}; file records ("_File") carry objectId, name and url.
 * List reads add `_index`, the record's position in the returned list.
 */
export interface PlainRecord {
  objectId?: string;
  createdAt?: string;
  updatedAt?: string;
  _index?: number;
  [field: string]: unknown;
}

/** The template resolver a page hands along with a request (`getPropByStr`). */
export type PropResolver = (value: unknown, item?: unknown, last?: unknown) => unknown;

/** The list request of `getContentList`: a copy of a data source with the caller's overrides. */
export type ListRequest = Partial<DataSource> & {
  getPropByStr?: PropResolver;
};

/** A single-record request of `getContent`. */
export interface ContentRequest {
  modelName?: unknown;
  objectId?: unknown;
}

/** Options of `cacheContent`. */
export interface CacheOptions {
  modelName: string;
  /** The field whose value identifies the record. */
  unikey: string;
  /** "true": only records of the current user count. */
  isBoundToUser?: unknown;
}

/**
 * What the record writer gives: the saved record in plain form, or a refusal whose error code
 * the caller shows ("发现错误，错误信息：" and the code).
 */
export type WriteResult = PlainRecord | { error: { code: number | string; message?: string } };

/** One local file waiting for upload, as the image-choosing action builds it. */
export interface FileItem {
  url: string;
  tempFile?: { path?: string; size?: number; [member: string]: unknown };
  fn: 'needToUpload';
  _index?: number;
}

/** A stored file in plain form. */
export interface FileRecord {
  objectId?: string;
  name?: string;
  url: string;
  [member: string]: unknown;
}

/** `apiFn`'s call record. */
export interface ApiCall {
  /** Relative to the API base ("api/perpay"); a whole address when it begins with "http". */
  path: string;
  /** "POST" (default) or "GET". */
  method?: string;
  data?: unknown;
}

/** What `navToFn` is given: open a page by its id. */
export interface NavToOptions {
  /** "navigateTo" or "reLaunch"; absent: a step back from the only page (the entry page opens). */
  fn?: string;
  pageId?: string;
  /** A parameter record, or "a=1&b=2". */
  query?: Record<string, unknown> | string;
  /** What the page shown on return runs (the forms of `globalData.nextTick`). */
  nextTick?: unknown;
  success?: (result?: unknown) => void;
  fail?: (error?: unknown) => void;
}

/** The start date as texts. */
export interface CnDate {
  /** "2024年" */
  y: string;
  /** "1" */
  m: string;
  /** "5日" */
  d: string;
  /** "2024年1月5日" */
  yymmdd: string;
  /** "1月5日" */
  mmdd: string;
}

/** The app-wide state record the app creates and hands in; the data service writes some members. */
export interface GlobalDataLike {
  /** true while the automatic sign-in is retrying. */
  reLogin: boolean;
  /** The retry timer of the automatic sign-in, or false. */
  timeout: unknown;
  userInfo: Record<string, unknown> | null;
  userInfoCbFn: (user: Record<string, unknown>) => void;
  /** Work for the next generic page that shows. */
  nextTick: unknown;
  nextTickTargetPage: { pageId?: unknown; logics?: unknown } | null;
  /** Parameters for the next generic page that loads (tab routes take none in their address). */
  prop?: Record<string, unknown> | null;
}

/** The operations behind the social special sources. */
export interface SocialOperations {
  getFollowerList(request: ListRequest): Promise<unknown>;
  getFolloweeList(request?: ListRequest): Promise<unknown>;
  getFeedsList(request: ListRequest): Promise<unknown>;
  getStatusList(request: ListRequest): Promise<unknown>;
  getRealTime(request: ListRequest): Promise<unknown>;
  realtimeClose(): void;
}

/** A special source: from the list request to its result. */
export type SpecialSourceHandler = (request: ListRequest) => Promise<unknown>;

export interface DataService {
  // --- members ---------------------------------------------------------------------------
  /** The site configuration's `ext` record. */
  readonly ext: ExtConfig;
  /** The site settings of the current app (`model_json` and the rest); undefined while reloading after an app switch. */
  readonly _setting: SiteSetting | undefined;
  /** The page table: page id → page document, plus "index" → the entry page id. */
  readonly zipPageData: PageTable;
  /** The current app id and the platform API base address. `mpAppId` changes with `setMpAppId`. */
  readonly API_INFO: { mpAppId: string; url: string };
  /** `ext.showNav`, taken once. */
  readonly showNav: boolean;
  /** Device metrics, read once at start. */
  readonly systemInfo: SystemInfo;
  /** The start date as texts. */
  readonly cnDate: CnDate;
  /** The menu-button capsule; height 0 until the navigation bar measures it and stores it here. */
  _pillCss: Rect;
  /** Id of the page that initialised last. */
  readonly pageId: string;
  /** Font family → loading started; 27 families, all false at start. */
  readonly fontJson: Record<string, boolean>;
  /** The signed-in user in plain form, or undefined. */
  readonly user: PlainRecord | undefined;
  /** Special source name → its operation; the social issue fills it through `installSocial`. */
  readonly specialSources: Record<string, SpecialSourceHandler>;
  /** The builder's site address (a setting): agent pages, QR-code and font addresses. */
  readonly siteUrl: string;
  /** The builder's agent page (a setting; the site's "/agent" by default). */
  readonly agentUrl: string;
  /** The object-store client, for the few reads an action makes itself. */
  readonly store: ObjectStore;
  /** The affiliate programme's addresses and ids (settings with local defaults). */
  readonly commerce: CommerceSettings;

  // --- shell -----------------------------------------------------------------------------
  /** Tab bar items in line with `tabArr` and `tabBarFix` (icons from "static/tabBarIcon/"). */
  setTabs(): void;
  /** The query with `page` filled in: the tab entry of the top route (its `queryStr` into `globalData.prop`), else the entry page. */
  getTabProp(query: Record<string, unknown>): Record<string, unknown>;
  setPageId(id: string): void;
  /**
   * The unexpanded node at child `index` below `nodeId` in the document of `pageId` (default:
   * the page that initialised last). "root_1_children_0", 2 → nodes[1].children[0].children[2].
   */
  getNodeJson(nodeId: string, index: number, pageId?: string): NodeChild | undefined;
  /** Opens a page by id; settles after `success` or `fail` has been called, never rejects. */
  navToFn(options: NavToOptions): Promise<void>;

  // --- content -----------------------------------------------------------------------------
  /** One data source's records (plain, with `_index`), a number for counts, or a special source's result. */
  getContentList(request: ListRequest): Promise<unknown>;
  /** One record by id: plain form, {} when none matches, null without objectId; an API model's reply. */
  getContent(request: ContentRequest): Promise<unknown>;
  /** The record found by its unique field, else the result of saving it as a new record. */
  cacheContent(record: PlainRecord, options: CacheOptions): Promise<unknown>;
  /** Uploads the file fields of the form map in order, then writes the record. */
  submitFn(modelName: string, form: Record<string, unknown>): Promise<WriteResult>;
  /** Marks the record named by the form map deleted. */
  deleteData(modelName: string, form: Record<string, unknown>): Promise<WriteResult>;
  /** File records in the order of the items; items that are file records stay as they are. */
  uploadFiles(items: unknown[]): Promise<FileRecord[]>;
  /** Uploads one local file; the caller reads `url`. */
  uploadFile(path: string): Promise<FileRecord>;

  // --- platform API ----------------------------------------------------------------------------
  /** POSTs an API model's parameters; gives the reply body whatever its status. */
  getApiData(request: ListRequest): Promise<unknown>;
  /** One request to the platform API; the reply body. */
  apiFn(call: ApiCall): Promise<unknown>;
  /** GET "dzapi/seccode?type=login". */
  apiTest(): Promise<unknown>;
  /** The server's time for a target moment (default: now), read from the reply's "Date" header. */
  serverTimeSync(timestamp?: number): Promise<ServerTimeReply>;

  // --- pages and apps ----------------------------------------------------------------------------
  /** A deep copy of a page document (entry page without id); false when no page has that id. */
  getAppPages(pageId?: string): Promise<PageDocument | false | undefined>;
  /** The "WxappQrcodeScene" record in plain form; rejects when there is none. */
  getScene(sceneId: string): Promise<PlainRecord>;
  /** Switches the current app; settles when its settings are loaded. */
  setMpAppId(appId: string): Promise<void>;
  /** Settles once the current app's settings are present. */
  loadSettings(): Promise<void>;

  // --- session -------------------------------------------------------------------------------
  /** Signs in without asking ("lcSession" first, else the platform login code); the user in plain form. */
  autoLogin(): Promise<PlainRecord>;
  /** Signs in with a platform login code; keeps the session key under "session_key". */
  deCodeAndLogin(code: string): Promise<PlainRecord>;
  /** The current user (synchronous). */
  getUser(): PlainRecord | undefined;
  /** Records the inviter of the current user, once; waits for a sign-in when nobody is signed in. */
  saveUserFuid(fuid: string): Promise<unknown>;
  /** Signs in with the platform's OAuth result (a login without a code); failures are logged. */
  lcLogin(authResult: unknown): Promise<PlainRecord | undefined>;
  /** Makes the user of an affiliate session token current; keeps "lcSession" and "userInfo". */
  authSuccessWithTaobao(token: unknown): Promise<PlainRecord | undefined>;
  /** Keeps the platform's public profile as wechatUserInfo of the current user. */
  saveUserWechatInfo(profile: unknown): Promise<PlainRecord | undefined>;
  /** The current user's record, fetched afresh. */
  getUserInfo(): Promise<PlainRecord | undefined>;
  /** Opens the platform's encrypted data; one silent retry after a fresh sign-in, then nothing. */
  getDecryptData(data: unknown, retried?: boolean): Promise<unknown>;
  /** Looks for a published configuration at most once an hour; a promise when a check runs. */
  checkHotUpdate(): Promise<void> | undefined;

  // --- payment and share codes ----------------------------------------------------------------
  /** Payment parameters of a bill: from the pay function for a new order, else the kept ones. */
  perpay(bill: { body?: unknown; out_trade_no?: unknown; total_fee?: unknown; openid?: unknown }): Promise<Record<string, unknown>>;
  /** A share code: the reply's data record holds it as model. */
  createTpwd(request: { text?: unknown; url?: unknown; logo?: unknown }): Promise<unknown>;

  // --- social graph, feeds and live messages ----------------------------------------------------
  /** The users who follow the current user (plain, with `_index`), or their number with isCount "yes". */
  getFollowerList(request?: ListRequest): Promise<unknown>;
  /** The users the current user follows, or their number; the list is kept under "followeeList". */
  getFolloweeList(request?: ListRequest): Promise<unknown>;
  /** Follow relations from mainUid to clientUid: 0 or 1. */
  isFollower(map: { mainUid?: unknown; clientUid?: unknown }): Promise<number>;
  /** Forgets the kept followee list, then follows the user. */
  followUser(uid: unknown): Promise<void>;
  unfollowUser(uid: unknown): Promise<void>;
  /** Feed items of the current user's own statuses (deleted content left out), or their number; nothing when the fetch fails. */
  getStatusList(request?: ListRequest): Promise<unknown>;
  /** Entries of the current user's inbox named by tag ("status": the own statuses), or their number. */
  getFeedsList(request?: ListRequest): Promise<unknown>;
  /** Publishes a status through the platform API; settles when the reply is logged, never rejects. */
  sendStatus(record: Record<string, unknown>): Promise<void>;
  /** Opens (or creates) the conversation the request names; its latest messages as list entries. */
  getRealTime(request: ListRequest): Promise<unknown>;
  /** Sends a text message on the current conversation; the page's "_realtime" list grows by it. */
  sendRTmsg(options: Record<string, unknown>): Promise<void>;
  /** The open messaging client, or null. */
  readonly realtime: MessagingClient | null;
  /** Replaces operations behind the special sources (tests and tools). */
  installSocial(operations: Partial<SocialOperations>): void;
  /** Closes the shared messaging connection and forgets it. */
  realtimeClose(): void;
  /** Accepted source names without a listing yet: no value. */
  getUsersList(request?: ListRequest): Promise<undefined>;
  getFilesList(request?: ListRequest): Promise<undefined>;

  // --- utilities, offered again --------------------------------------------------------------------
  replaceV: typeof replaceV;
  regFind: typeof regFind;
  copyObject: typeof copyObject;
  findObj: typeof findObj;
  num: typeof num;
}
