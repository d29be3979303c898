/**
 * Nodes of a page's tree. A "div" holds child nodes, a "span" one text child. Ids spell the
 * node's path in the tree (see node-id.ts).
 */
import type { ActionList } from './action.js';
import type { OpenText } from './site.js';

export interface NodeRecord {
  id: string;
  name: OpenText<'div' | 'span'>;
  attrs?: NodeAttrs;
  /** Child nodes, or for a span its one text child. */
  children?: NodeChild[];
  _data?: NodeData;
}

export type NodeChild = NodeRecord | TextChild;

/** The text template of a span; the placeholder of an input or picker. Has no id. */
export interface TextChild {
  type: 'text';
  text: string;
}

export interface NodeAttrs {
  /** CSS declarations joined by ";", lengths in layout units ("width:750rpx"). */
  style?: string;
  /** The parsed declarations, added at run time. */
  styleJson?: Record<string, string>;
}

export interface NodeData {
  display?: NodeDisplay;
  logic?: NodeLogic;
  resource?: NodeResource;
}

/** The node kinds the builder writes in `nativeAs`. Other texts show as unsupported. */
export type NativeAs = OpenText<
  | '[null]'
  | 'null'
  | 'fixed'
  | 'text'
  | 'list'
  | 'item'
  | 'sticky'
  | 'image'
  | 'rich-text'
  | 'swiper'
  | 'scroll-view'
  | 'video'
  | 'input'
  | 'textarea'
  | 'picker_selector'
  | 'picker_timer'
  | 'picker_date'
  | 'picker_region'
  | 'button'
  | 'painter'
  | 'tbk-poster'
  | 'canvas'
  | 'charts'
  | 'count_down'
>;

export interface NodeDisplay {
  nativeAs?: NativeAs | null;
  nativeProp?: NativeProp;
  styleGroup?: StyleGroup[];
}

/** One alternative style set; keys may use "_" for "-". */
export interface StyleGroup {
  style: Array<{ key: string; value: string }>;
}

/**
 * Settings of a node kind. Which members apply depends on `nativeAs`; builders write further
 * members that no node reads. Yes/no settings are the texts "yes"/"no".
 */
export interface NativeProp {
  // "fixed"
  lockTo?: OpenText<'top' | 'bottom'>;
  // text kinds
  lineNum?: number | string;
  // "image"
  isQrcode?: OpenText<'no' | 'yes' | 'wxappcode'>;
  qrCode?: string;
  pageId?: string;
  queryStr?: string;
  imageMode?: string;
  defaultImg?: string;
  // "swiper"
  'indicator-dots'?: string;
  interval?: number | string;
  vertical?: unknown;
  // "video"
  autoplay?: string;
  loop?: string;
  muted?: string;
  controls?: string;
  'danmu-btn'?: string;
  'enable-danmu'?: string;
  'page-gesture'?: string;
  'show-progress'?: string;
  'show-fullscreen-btn'?: string;
  'initial-time'?: number | string;
  duration?: number | string;
  objectFit?: string;
  poster?: string;
  'play-btn'?: OpenText<'all' | 'show-play-btn' | 'show-center-play-btn'>;
  playFn?: ActionList;
  pauseFn?: ActionList;
  endedFn?: ActionList;
  fullScreenChangeFn?: ActionList;
  loadingFn?: ActionList;
  errorFn?: ActionList;
  // inputs and pickers
  name?: string;
  type?: string;
  'confirm-type'?: string;
  enterFn?: ActionList;
  blurFn?: ActionList;
  isPassword?: unknown;
  readOnly?: unknown;
  valueArr?: Array<{ value: string }>;
  start?: string;
  end?: string;
  // "button" (share settings too)
  formType?: string;
  openType?: string;
  title?: string;
  target?: string;
  path?: string;
  cover?: string;
  // "painter"
  saveAs?: string;
  // "count_down"
  timeupFn?: ActionList;
  [member: string]: unknown;
}

export interface NodeLogic {
  clickFn?: ActionList;
  showFn?: ActionList;
}

export interface NodeResource {
  /** "static" nothing bound; "setKey" one value; "setBind" repeated over a data source. */
  type?: OpenText<'static' | 'setKey' | 'setBind'>;
  /** "_form", "_user", "_item", or the bound field key. */
  from?: string;
  /** "_item" or a data key. */
  singleDataKey?: string;
  /** Dotted path into the bound record; "_item" is the record itself. */
  bindKey?: string;
  /** Dotted path applied when `bindKey` gives a record; "[null]" for none. */
  subBindKey?: string;
  /** Only the text "true" repeats. */
  isList?: string | boolean;
  /** Most elements shown; a text that may be a template expression. */
  limit?: string | number;
  /** For "setBind": the data key to repeat over. */
  dataArr?: string;
  modelName?: string | null;
  /** Set on item copies at run time: the element the copy shows. */
  d?: unknown;
}
