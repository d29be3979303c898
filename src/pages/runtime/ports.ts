/**
 * What the page runtime needs from the world around it: the data service, the app-wide state
 * and the mounted nodes. Each is declared narrowly here, so the real data service, the app
 * and the node component fit structurally and tests can stand in for them.
 */
import type { ActionList, DataSource, PageDocument } from '../../libs/config/index.js';
import type { PageKit } from '../../platform/index.js';

/** A page parameter record as the kit hands it over, or as getTabProp completes it. */
export type PageQuery = Record<string, unknown>;

/** What `navToFn` is given: open a page by its id. */
export interface NavToOptions {
  /** "navigateTo" or "reLaunch"; absent is a step back from the only page. */
  fn?: string;
  pageId?: string;
  /** A parameter record, or "a=1&b=2". */
  query?: Record<string, unknown> | string;
  /** What the page shown on return runs (the forms of `globalData.nextTick`). */
  nextTick?: unknown;
  success?: (result?: unknown) => void;
  fail?: (error?: unknown) => void;
}

/** A list load: the working copy of a data source, open to members the service adds. */
export type ListRequest = DataSource & { [member: string]: unknown };

/** The record load of a "setId" page. */
export interface ContentRequest {
  objectId?: unknown;
  modelName?: unknown;
  [member: string]: unknown;
}

/** The data service as the page and the app use it. */
export interface PageDataService {
  /** `ext.showNav`, taken once at start. */
  readonly showNav: boolean;
  /** Device metrics read once at start; the "_system" scope. */
  readonly systemInfo: unknown;
  /** The start date as texts; every page shows it as `_dataArr._cnDate`. */
  readonly cnDate: unknown;
  /** The query with `page` filled in from the tab entry of the top route, or the entry page. */
  getTabProp(query: PageQuery): PageQuery;
  /** Remembers the id of the page that initialised last. */
  setPageId(id: string): void;
  /** A private deep copy of a page document; false (or nothing) when there is none. */
  getAppPages(pageId?: string): Promise<PageDocument | false | null | undefined>;
  /** One data source's records (numbered from 0 in `_index`), or a number for a counting source. */
  getContentList(request: ListRequest): Promise<unknown>;
  /** One record in plain form; an empty record when nothing matches. */
  getContent(request: ContentRequest): Promise<unknown>;
  /** The plain form of a QR-code scene: myAppObj, pageObj, queryStr. */
  getScene(sceneId: string): Promise<unknown>;
  /** Switches the current app id; settles once that app's settings are in. */
  setMpAppId(appId: string): Promise<unknown>;
  navToFn(options: NavToOptions): unknown;
  /** Records the inviter of the current user, once. */
  saveUserFuid(fuid: string): Promise<unknown>;
  /** Closes the shared messaging connection, if one is open. */
  realtimeClose(): void;
}

/** The app-wide state a page reads and writes (the app's `globalData`). */
export interface PageGlobalData {
  userInfo: Record<string, unknown> | null;
  userInfoCbFn: (user: Record<string, unknown>) => void;
  nextTick: unknown;
  nextTickTargetPage: { pageId?: unknown; logics?: unknown } | null;
  prop?: Record<string, unknown> | null;
}

/**
 * A mounted node as the page sees it. The node component has far more; the page only runs
 * lists through it, reads its record and sets its style state.
 */
export interface PageNode {
  readonly id: string;
  /** Runs an action list from `index` (the logic interpreter). */
  logicArrFn(list: ActionList, index?: number, event?: unknown): Promise<unknown>;
  /** The style group shown: its position as text, or "[empty]". */
  styleGroup?: unknown;
  /** The node's record; share buttons read `_data.display.nativeProp` and `_data.resource.d`. */
  readonly node?: unknown;
}

/** The part of the page kit a page uses. */
export type PageKitPort = Pick<
  PageKit,
  | 'showLoading'
  | 'hideLoading'
  | 'showModal'
  | 'showToast'
  | 'setNavigationBarTitle'
  | 'getCurrentPages'
  | 'updateShareMenu'
  | 'stopPullDownRefresh'
  | 'nextTick'
  | 'now'
>;

/** Everything one page is created with. */
export interface PageContext {
  api: PageDataService;
  app: { globalData: PageGlobalData };
  kit: PageKitPort;
  /** The configuration's `_setting` as taken at start: the "_setting" scope. */
  setting?: unknown;
  /** The route the page is open on ("pages/page/page"); only for logs. */
  route?: string;
}
