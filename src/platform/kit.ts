/**
 * The page kit bridge: the one door from the runtime to navigation, feedback, storage, device
 * services, timers, element queries, animation and canvas.
 *
 * Rules every kit keeps:
 * - Whatever waits for the user, the device or the network returns a promise. A failure rejects
 *   with a {@link KitFailure}; a user's cancel of a dialog or sheet resolves (see the answer).
 * - Local storage, system information and the menu-button rectangle are synchronous.
 * - Timers and next-tick go through the kit, so tests can drive a fake clock.
 * - Nothing throws synchronously at the caller.
 */
import type { AnimationBuilder, AnimationOptions } from './animation.js';
import type { CanvasContext } from './canvas.js';
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AddressAnswer,
  CapabilityResult,
  CanvasExportOptions,
  ChooseImageOptions,
  ChooseLocationOptions,
  ChosenImages,
  ChosenLocation,
  ClipboardOptions,
  EncryptedData,
  FontFaceOptions,
  ImageInfo,
  LoadingOptions,
  Location,
  LocationOptions,
  LoginAnswer,
  LoginOptions,
  ModalOptions,
  ModalResult,
  NavigationBarColorOptions,
  NetworkStatus,
  OpenLocationOptions,
  OpenUrlOptions,
  PageScrollOptions,
  PageStackEntry,
  PaymentAnswer,
  PaymentOptions,
  PhoneCallOptions,
  PreviewImageOptions,
  Rect,
  ScanOptions,
  ScanResult,
  SettingAnswer,
  ShareMenuOptions,
  ShareOptions,
  SystemInfo,
  TabBarItemOptions,
  TimerId,
  ToastOptions,
  UrlOptions,
  UserInfoAnswer,
  ViewScope,
} from './kit-types.js';

/** Page stack and navigation, carried out by the page host. */
export interface KitNavigation {
  // Page stack and navigation. Urls are routes with an optional query: "/pages/page/page?page=…".
  /** Pushes a page; fails on a tab route and on a stack of ten pages. */
  navigateTo(options: UrlOptions): Promise<void>;
  /** Pops `delta` pages (default 1); fails on the only page. */
  navigateBack(options?: { delta?: number }): Promise<void>;
  /** Replaces the top page. */
  redirectTo(options: UrlOptions): Promise<void>;
  /** Closes every page and opens this one. */
  reLaunch(options: UrlOptions): Promise<void>;
  /** Opens a tab route, keeping tab pages loaded and closing every page that is not a tab; fails on a non-tab route. */
  switchTab(options: UrlOptions): Promise<void>;
  /** The page stack, bottom first; the last entry is the current page. */
  getCurrentPages(): PageStackEntry[];
  /** Ends the pull-down animation of the current page. */
  stopPullDownRefresh(): void;
  pageScrollTo(options: PageScrollOptions): Promise<void>;
}

/** Tab bar and the title bar of the page on top. */
export interface KitWindow {
  // Tab bar and window.
  setTabBarItem(options: TabBarItemOptions): Promise<void>;
  setNavigationBarTitle(options: { title: string }): Promise<void>;
  setNavigationBarColor(options: NavigationBarColorOptions): Promise<void>;
}

/** Loading indicator, dialogs, toasts and sheets. */
export interface KitFeedback {
  // Feedback.
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Settles once the toast shows, not when it goes. */
  showToast(options: ToastOptions): Promise<void>;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

/** Local storage: synchronous; values come back as copies; a missing key gives undefined. */
export interface KitStorage {
  // Local storage: synchronous; values come back as copies; a missing key gives undefined.
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
}

/** Device metrics and services. */
export interface KitDevice {
  // Device.
  getSystemInfoSync(): SystemInfo;
  getMenuButtonBoundingClientRect(): Rect;
  /** Calls `callback` on every change of network status; gives a function that stops it. */
  onNetworkStatusChange(callback: (status: NetworkStatus) => void): () => void;
  setClipboardData(options: ClipboardOptions): Promise<void>;
  getClipboardData(): Promise<{ data: string }>;
  makePhoneCall(options: PhoneCallOptions): Promise<void>;
  scanCode(options?: ScanOptions): Promise<ScanResult>;
  vibrateShort(): void;
  vibrateLong(): void;
  getLocation(options?: LocationOptions): Promise<Location>;
  chooseLocation(options?: ChooseLocationOptions): Promise<ChosenLocation>;
  openLocation(options: OpenLocationOptions): Promise<void>;
  /** Resolves with the chosen address; a cancel rejects with its `errMsg`. */
  chooseAddress(): Promise<AddressAnswer>;
  addPhoneContact(contact: Record<string, unknown>): Promise<void>;
  getWeRunData(): Promise<EncryptedData>;
  /** Opens an address in an outside app (by package name) or the browser. */
  openUrl(options: OpenUrlOptions): Promise<void>;
}

/** Permission settings. */
export interface KitPermissions {
  // Permissions.
  getSetting(): Promise<SettingAnswer>;
  openSetting(): Promise<SettingAnswer>;
  /** Asks for one permission ("scope.userLocation"). */
  authorize(options: { scope: string }): Promise<void>;
}

/** Images and local files. */
export interface KitMedia {
  // Images and files.
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImages>;
  previewImage(options: PreviewImageOptions): Promise<void>;
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>;
  getImageInfo(options: { src: string }): Promise<ImageInfo>;
  /** The bytes of a local file (a chosen image, an exported canvas), for upload. */
  readLocalFile(path: string): Promise<Uint8Array>;
}

/** Sharing, payment and the platform sign-in. */
export interface KitAccount {
  // Sharing, payment, sign-in.
  showShareMenu(options?: ShareMenuOptions): Promise<void>;
  hideShareMenu(): Promise<void>;
  updateShareMenu(options: ShareMenuOptions): Promise<void>;
  share(options: ShareOptions): Promise<void>;
  /** Resolves on payment; a failure or cancel rejects with the platform's `errMsg`. */
  requestPayment(options: PaymentOptions): Promise<PaymentAnswer>;
  login(options?: LoginOptions): Promise<LoginAnswer>;
  getUserInfo(options?: LoginOptions): Promise<UserInfoAnswer>;
  /**
   * The platform sheet of an open-capability button ("getUserInfo", "getPhoneNumber",
   * "contact", ...). Resolves with its result whether granted or refused.
   */
  openCapability(openType: string): Promise<CapabilityResult>;
}

/** Font loading. */
export interface KitFonts {
  // Fonts.
  loadFontFace(options: FontFaceOptions): Promise<void>;
}

/** Timers and scheduling, so tests can drive a fake clock. */
export interface KitTimers {
  // Timers and scheduling.
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Runs `callback` after the current view update. */
  nextTick(callback: () => void): void;
  /** Milliseconds since the epoch, by the kit's clock. */
  now(): number;
}

/** Element queries, animation and canvas. */
export interface KitElements {
  // Elements.
  /**
   * The box of the first element matching `selector` (".root_1_children_0") on screen, in
   * pixels; null when there is none. `scope` limits the search to one component.
   */
  queryBoundingClientRect(selector: string, scope?: ViewScope): Promise<Rect | null>;
  createAnimation(options?: AnimationOptions): AnimationBuilder;
  createCanvasContext(canvasId: string, scope?: ViewScope): CanvasContext;
  /** Exports a canvas to a temporary picture; gives its local path. */
  canvasToTempFilePath(options: CanvasExportOptions, scope?: ViewScope): Promise<{ tempFilePath: string }>;
}

/** The whole bridge, part by part; each kit implements the parts and the contract suite checks them part by part. */
export interface PageKit
  extends KitNavigation,
    KitWindow,
    KitFeedback,
    KitStorage,
    KitDevice,
    KitPermissions,
    KitMedia,
    KitAccount,
    KitFonts,
    KitTimers,
    KitElements {}
