/** The options and the handles of a headless app. */
import type { RunTrace } from '../components/node/index.js';
import type { TesseraServer } from '../../server/index.js';
import type { App } from '../app/index.js';
import type { FakeCommerce, FakeDeviceOptions, FakeHttp, FakeKit, FakeStorage } from '../kits/fake/index.js';
import type { ApiSettings, DataService } from '../libs/api/index.js';
import type { SiteConfig } from '../libs/config/index.js';
import type { PageInstance, PageQuery } from '../pages/Page.js';
import type { ModalResult, ActionSheetResult, PosterRenderer, ShareCard } from '../platform/index.js';
import type { RestRequest } from '../clients/store/index.js';
import type { SharedBackend } from './backend.js';

/** Records to put in the store before the app starts, by class name. */
export type SeedRecords = Record<string, ReadonlyArray<Record<string, unknown>>>;

export interface HeadlessOptions {
  /** The site configuration the app carries. */
  config: SiteConfig;
  /**
   * Store records by class. "Content" and "Page" records get the app's reference (`myAppObj`)
   * when they have none, "Page" records `isDelete: false`; values may be plain JSON, dates and
   * references (`pointer(className, id)`).
   */
  seed?: SeedRecords;
  /** The phone: screen size, safe area, menu button (a 375 by 812 phone by default). */
  device?: FakeDeviceOptions;
  /** Service addresses and sign-in settings over the driver's defaults. */
  settings?: Partial<ApiSettings>;
  /**
   * true (the default): timers wait for `advance(ms)`; `idle()` runs only what is due now.
   * false: the kit's timers run on the real clock and `idle()` waits for them.
   */
  fakeClock?: boolean;
  /** Local storage entries at start. */
  storage?: Record<string, unknown>;
  /**
   * Draws posters; by default a Node canvas renderer whose pictures from the site address come
   * from the in-process backend.
   */
  poster?: PosterRenderer;
  /** Real milliseconds `idle()` may wait before giving up (default 10000). */
  idleTimeoutMs?: number;
  /**
   * Runs on the backend of another headless app instead of a new one: a second user of the same
   * store and messaging service. That app's `close()` stops the backend.
   */
  joinBackendOf?: Pick<HeadlessApp, 'backend'>;
  /** The platform login code of the launch sign-in, which decides the user (each kit's own by default). */
  loginCode?: string;
  /** false: action lists are not recorded and `trace()` stays empty (default: recorded). */
  trace?: boolean;
}

/** What a node shows, read from the rendered element and its node instance. */
export interface HeadlessNode {
  id: string;
  /** "node_" and the kind; undefined until the node has registered with its page. */
  kind: string | undefined;
  /** Classes of the root element, in order. */
  classes: string[];
  /** The node's style text as the node computes it (layout units, before conversion). */
  style: string;
  /** The style attribute of the root element as rendered (pixels). */
  css: string;
  /** The text the node itself shows, without the texts of its child nodes. */
  text: string;
  /** Classes of the node's own text element ("native_text", its line class), if it has one. */
  textClasses: string[];
  /**
   * The style the view gives the node's text element, as a browser keeps it: the simulated DOM
   * drops vendor-prefixed properties such as "-webkit-line-clamp", so it is read from the node.
   */
  textCss: string;
  /** Source of the node's own image element, if it shows one. */
  image: string | undefined;
  /** Ids of the child nodes shown, in order. */
  children: string[];
  /** Whether the page's registry holds the node. */
  registered: boolean;
}

/** Copies of the page's data scopes. */
export interface HeadlessScopes {
  _form: Record<string, unknown>;
  _cache: Record<string, unknown>;
  _prop: Record<string, unknown>;
  _user: Record<string, unknown>;
  _dataArr: Record<string, unknown> | null;
}

/** One open page of the stack. */
export interface HeadlessPage {
  readonly route: string;
  readonly query: PageQuery;
  /** The page runtime; undefined on the fixed (non-generic) routes. */
  readonly instance: PageInstance | undefined;
  /** The fixed page (landing, signature pad, link, agent, probe page); undefined on generic routes. */
  readonly fixed: unknown;
  /** The element the page is rendered into. */
  readonly element: HTMLElement;
  /** Whether the page is still on the stack. */
  readonly open: boolean;
  /**
   * Waits until the data has loaded, the nodes are shown and registered and the page's counting
   * list has settled; rejects with the reason when the app goes idle before that.
   */
  ready(): Promise<HeadlessPage>;
  /** A node by id, or undefined when none is shown. */
  node(id: string): HeadlessNode | undefined;
  /** Every shown node id in document order. */
  nodeIds(): string[];
  /** The root element of a node. */
  el(id: string): HTMLElement | null;
  scopes(): HeadlessScopes;
  /** Taps the node as a finger would (innermost node first, then each enclosing one), then waits for idle. */
  tap(id: string): Promise<void>;
  /**
   * A finger on the node's root element without a tap: one touch event of `type` at `at` (page
   * coordinates, 0 by default), handled by the node and each enclosing one; then waits for idle.
   */
  touch(id: string, type: 'touchstart' | 'touchmove' | 'touchend', at?: { x: number; y: number }): Promise<void>;
}

/** A navigation the app asked the kit for. */
export interface HeadlessNavigation {
  method: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url?: string;
  delta?: number;
}

export interface HeadlessApp {
  readonly kit: FakeKit;
  readonly http: FakeHttp;
  /** The recording commerce plug-in (its hidden authorization is the backend's OAuth stand-in). */
  readonly commerce: FakeCommerce;
  readonly api: DataService;
  readonly app: App;
  readonly server: TesseraServer;
  /** The poster renderer in use; `idle()` waits for its drawings. */
  readonly poster: PosterRenderer;
  /** The backend, for another headless app to join (`joinBackendOf`). */
  readonly backend: SharedBackend;
  readonly storage: FakeStorage;
  /** Store requests of the app, in order. */
  readonly requests: readonly RestRequest[];
  /** Errors Vue caught while rendering or handling events (the driver keeps them from throwing). */
  readonly errors: unknown[];
  /** The open pages, bottom first. */
  readonly stack: readonly HeadlessPage[];
  /** Every page hook the host called, in order ("load pages/page/page", "show …", "hide …", "unload …"). */
  readonly lifecycle: string[];
  /** The kit's share entry: the page on top gives its share record, shown as a card. */
  share(event?: unknown): ShareCard | undefined;
  /** Share cards shown, in order. */
  shareCards(): ShareCard[];
  /** Posts `data` from the web view of the page on top as a page of `origin` would, then waits for idle; false when none shows. */
  postFromWebView(data: unknown, origin: string): Promise<boolean>;
  /** The page on top of the stack. */
  current(): HeadlessPage | undefined;
  /** Opens a route on top of the stack (the kit opening a page); the entry route by default. */
  open(route?: string, query?: PageQuery): Promise<HeadlessPage>;
  /** The user's back step: the top page unloads and the one below shows again. */
  back(): Promise<HeadlessPage | undefined>;
  /**
   * Waits until no request, next-tick or due timer is left and the view has updated; false when
   * the app was still busy after `idleTimeoutMs` (a list that keeps running, say).
   */
  idle(): Promise<boolean>;
  /** Moves the fake clock by `ms`, running what falls due, then waits for idle. */
  advance(ms: number): Promise<boolean>;
  /** The recent runs of action lists, oldest first: each action with its resolved arguments and outcome. */
  trace(): RunTrace[];
  /** Queues the answers of the next modal dialogs. */
  answerDialog(...results: ModalResult[]): void;
  /** Queues the answers of the next action sheets. */
  answerSheet(...results: ActionSheetResult[]): void;
  /** Options of every modal dialog shown, in order. */
  dialogs(): Array<Record<string, unknown>>;
  /** Options of every toast shown, in order. */
  toasts(): Array<Record<string, unknown>>;
  /** Options of every action sheet shown, in order. */
  sheets(): Array<Record<string, unknown>>;
  navigations(): HeadlessNavigation[];
  /** Writes records with the master key; gives their ids. */
  seed(className: string, records: ReadonlyArray<Record<string, unknown>>): Promise<string[]>;
  /** Unloads every page, unmounts the views and stops the backend. */
  close(): Promise<void>;
}
