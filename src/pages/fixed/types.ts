/**
 * What the fixed pages (landing, signature pad, link, agent and probe pages) are created with.
 * Each is declared narrowly, so the real data service, app and kits fit structurally.
 */
import type { Component } from 'vue';
import type { PageKit, Rect } from '../../platform/index.js';

/** The data service as the fixed pages use it. */
export interface FixedPageDataService {
  /** Device metrics read once at start: the pad's size comes from the safe area. */
  readonly systemInfo: unknown;
  /** The menu-button capsule's box; the pad sits below it. */
  readonly _pillCss: Partial<Rect>;
  /** The plain form of a QR-code scene: myAppObj, pageObj, queryStr. */
  getScene(sceneId: string): Promise<unknown>;
  /** Switches the current app id; settles once that app's settings are in. */
  setMpAppId(appId: string): Promise<unknown>;
  /** Uploads a local file; its stored record carries the `url`. */
  uploadFile(path: string): Promise<{ url?: unknown }>;
  /** The platform's test endpoint. */
  apiTest(): Promise<unknown>;
  /** Signs in with the affiliate session token a web page handed back. */
  authSuccessWithTaobao?(token: unknown): unknown;
}

/** The app-wide state the fixed pages read and write. */
export interface FixedGlobalData {
  userInfo: Record<string, unknown> | null;
  userInfoCbFn: (user: Record<string, unknown>) => void;
  /** The action the signature pad completes. */
  nextTick: unknown;
}

export type FixedPageKit = Pick<
  PageKit,
  | 'showLoading'
  | 'hideLoading'
  | 'showModal'
  | 'showToast'
  | 'navigateTo'
  | 'navigateBack'
  | 'getSystemInfoSync'
  | 'createCanvasContext'
  | 'canvasToTempFilePath'
>;

/** Addresses the fixed pages show; settings with local defaults. */
export interface FixedPageSettings {
  /** The builder's web site: where the link and agent pages start. */
  siteUrl: string;
  /** Base address of the landing page's pictures ("/image/001.jpg" below it). */
  landingImageUrl: string;
  /** The only origin whose posted messages the link page takes. */
  signInOrigin: string;
}

/** A web page shown inside the app: the kit's element. `onMessage` gets what the page posts, with its origin. */
export interface WebViewProps {
  src: string;
  onMessage?: (message: { origin: string; data: unknown }) => void;
}

export interface FixedPageContext {
  api: FixedPageDataService;
  app: { globalData: FixedGlobalData };
  kit: FixedPageKit;
  settings: FixedPageSettings;
  /** The kit's web view element (props: WebViewProps). */
  webView: Component;
  /** The route the page is open on. */
  route: string;
}

/** One open fixed page: its view and its hooks. */
export interface FixedPage {
  view: Component;
  onLoad(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export type FixedPageModule = (ctx: FixedPageContext) => FixedPage;
