/**
 * Option and answer records of the page kit. Member names follow the kit's own bridge, so an
 * adapter passes them through unchanged.
 */

/** How a kit operation fails: the promise rejects with this record. */
export interface KitFailure {
  errMsg: string;
}

/** One page of the page stack, bottom first. */
export interface PageStackEntry {
  /** The route without a leading "/", e.g. "pages/page/page". */
  route: string;
  /** The page's parameters as the kit hands them over (texts, not yet decoded). */
  options: Record<string, string>;
}

export interface UrlOptions {
  /** "/pages/page/page?page=…": a route with an optional query text. */
  url: string;
}

export interface TabBarItemOptions {
  index: number;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface NavigationBarColorOptions {
  /** "#ffffff" or "#000000". */
  frontColor: string;
  backgroundColor: string;
}

export interface LoadingOptions {
  title: string;
  /** true: touches are blocked while the indicator shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A close that reports neither has both false. */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  title: string;
  /** "none", "success", "loading", or what the kit knows besides. */
  icon?: string;
  /** A local picture shown instead of the icon. */
  image?: string;
  mask?: boolean;
  duration?: number;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

/** A choice gives `tapIndex`; a cancel gives `cancel` true and no index. */
export interface ActionSheetResult {
  cancel: boolean;
  tapIndex?: number;
}

export interface Rect {
  width: number;
  height: number;
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** Device metrics in pixels. Kits may report more members. */
export interface SystemInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  statusBarHeight?: number;
  safeArea?: Rect;
  platform?: string;
  system?: string;
  model?: string;
  [member: string]: unknown;
}

/** `networkType` is "none" when the device has no network. */
export interface NetworkStatus {
  networkType: string;
  isConnected: boolean;
}

export interface ClipboardOptions {
  data: string;
  [member: string]: unknown;
}

export interface PhoneCallOptions {
  phoneNumber: string;
  [member: string]: unknown;
}

export interface ScanOptions {
  onlyFromCamera?: boolean;
  /** Code types to accept; absent accepts all. */
  scanType?: string[];
}

export interface ScanResult {
  result: string;
  scanType?: string;
  charSet?: string;
  path?: string;
  [member: string]: unknown;
}

export interface LocationOptions {
  /** "wgs84" or "gcj02". */
  type?: string;
  altitude?: boolean;
  isHighAccuracy?: boolean;
  highAccuracyExpireTime?: number;
}

export interface Location {
  latitude: number;
  longitude: number;
  speed?: number;
  accuracy?: number;
  altitude?: number;
  [member: string]: unknown;
}

export interface ChooseLocationOptions {
  latitude?: number;
  longitude?: number;
}

export interface ChosenLocation extends Location {
  name: string;
  address: string;
}

export interface OpenLocationOptions {
  latitude: number;
  longitude: number;
  scale?: number;
  name?: string;
  address?: string;
}

/** A chosen postal address; `errMsg` is "chooseAddress:ok" on success. */
export interface AddressAnswer {
  errMsg: string;
  userName?: string;
  telNumber?: string;
  provinceName?: string;
  cityName?: string;
  countyName?: string;
  detailInfo?: string;
  postalCode?: string;
  [member: string]: unknown;
}

/** Permission name ("scope.userLocation") → granted. */
export interface SettingAnswer {
  authSetting: Record<string, boolean>;
}

/** Platform data handed over encrypted, for the backend to decrypt. */
export interface EncryptedData {
  encryptedData: string;
  iv: string;
  [member: string]: unknown;
}

export interface ChooseImageOptions {
  count?: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface LocalFile {
  path: string;
  size: number;
}

export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: LocalFile[];
}

export interface PreviewImageOptions {
  current?: string;
  urls: string[];
}

export interface ImageInfo {
  width: number;
  height: number;
  /** A local path of the picture. */
  path: string;
  type?: string;
}

export interface ShareMenuOptions {
  withShareTicket?: boolean;
}

/** Sharing to a named provider (app share of the kit). */
export interface ShareOptions {
  provider?: string;
  scene?: string;
  type?: number | string;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
}

/** What the payment request needs, as the payment preparation gives it. */
export interface PaymentOptions {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface PaymentAnswer {
  errMsg: string;
  [member: string]: unknown;
}

export interface LoginOptions {
  /** A named provider ("weixin"); absent means the host platform. */
  provider?: string;
}

/** A login gives a code to exchange on the backend, or an OAuth result when it has none. */
export interface LoginAnswer {
  code?: string;
  authResult?: unknown;
  errMsg?: string;
}

export interface UserProfile {
  nickName?: string;
  avatarUrl?: string;
  [member: string]: unknown;
}

export interface UserInfoAnswer {
  userInfo: UserProfile;
  encryptedData?: string;
  iv?: string;
  [member: string]: unknown;
}

/**
 * What an open-capability button's platform sheet answers: `errMsg` "<capability>:ok" on a
 * grant; a profile grant carries userInfo, encryptedData and iv, a phone-number grant
 * encryptedData and iv.
 */
export interface CapabilityResult {
  errMsg: string;
  userInfo?: UserProfile;
  encryptedData?: string;
  iv?: string;
  [member: string]: unknown;
}

export interface FontFaceOptions {
  family: string;
  /** Address of the font file. */
  url: string;
}

export interface PageScrollOptions {
  scrollTop: number;
  duration?: number;
}

export interface CanvasExportOptions {
  canvasId: string;
  fileType?: 'png' | 'jpg';
  /** 0 to 1. */
  quality?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface OpenUrlOptions {
  url: string;
  /** The package name of the app that should open it ("com.taobao.taobao"). */
  packageName?: string;
}

/**
 * The view component an element lives in, as the kit knows it. Opaque to the core: it is
 * handed back to the kit for element queries and drawing contexts inside that component.
 */
export type ViewScope = object;

/** Handle of a timer started through the kit. */
export type TimerId = number;
