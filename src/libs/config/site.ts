/**
 * The site configuration: the one JSON document the builder writes into every app. It is read
 * by member name as a plain tree; members that a document may lack are optional. Flags stay
 * texts as the builder writes them ("0"/"1" in field records), numbers are often decimal texts.
 */
import type { PageDocument } from './page.js';

/** A text the builder normally writes from a fixed set, while other texts still occur. */
export type OpenText<Known extends string> = Known | (string & {});

/** Top level of the document. Only `ext` is read at run time. */
export interface SiteConfig {
  extEnable?: boolean;
  extAppid?: string;
  ext: ExtConfig;
}

/** Everything the runtime reads. A hot update replaces it whole. */
export interface ExtConfig {
  name?: string;
  /** Backend application id (33 characters). */
  appId?: string;
  /** Backend application key. Never log it. */
  appSecret?: string;
  /** The app's record id in the object store; the starting current app id. */
  mpAppId: string;
  _setting?: SiteSetting;
  /** Tab route ("pages/page/tab_1") → the tab entry behind it. */
  tabBarFix?: Record<string, TabEntry>;
  /** The tab routes in tab order. */
  tabArr?: string[];
  /** Page id → the route the page opens on. */
  pageNavToJson?: Record<string, string>;
  zipPageData?: PageTable;
  showNav?: boolean;
  /** Hot-update version; absent counts as "noHotUpdate". */
  version?: string;
}

export interface TabEntry {
  pageId: string;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
  /** Extra page parameters, "a=1&b=2". */
  queryStr?: string;
}

/**
 * Page id → page document, plus "index" → the entry page id. An entry may also be a text
 * (the empty text marks a broken entry), so readers must check the kind.
 */
export interface PageTable {
  index?: string;
  [pageId: string]: PageDocument | string | undefined;
}

/** App settings and content models. Only `model_json` has behaviour; the rest travels along. */
export interface SiteSetting {
  tabBar?: TabBarSetting;
  pagesort?: Record<string, number>;
  model_json?: ModelTable;
  model_sort?: string[];
  window?: Record<string, string | number | boolean | null>;
  css?: { tabBar?: boolean; window?: boolean };
  component_tags?: string[];
  image_tags?: string[];
  page_tags?: string[];
  template_tags?: string[];
  [member: string]: unknown;
}

export interface TabBarSetting {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
  position?: string;
  list?: Array<{ pagePath: string; text?: string; iconPath?: string; selectedIconPath?: string }>;
}

/** Model name → content model. */
export type ModelTable = Record<string, ContentModel>;

export interface ContentModel {
  listTemp?: string;
  /** Field order: the five fixed fields, then the model's own fields. */
  sortArr?: string[];
  /** Field key → field record. */
  fieldJson?: Record<string, FieldRecord>;
  tags?: string[];
  /** true: the records come from an HTTP interface, not the object store. */
  isApi?: boolean;
  api?: ApiDefinition;
}

export type FieldType = OpenText<
  | 'string-text'
  | 'string-content'
  | 'number-int'
  | 'number-float'
  | 'date'
  | 'file'
  | 'array-text'
  | 'array-file'
  | 'pointer-user'
  | 'pointer-content'
  | 'array-pointer-content'
  | 'array-pointer-user'
>;

/** "0" or "1". */
export type BitFlag = OpenText<'0' | '1'>;

/**
 * A field of a model. Own fields carry `fieldKey`; the five fixed fields (coverArr, title,
 * tagArr, likeCount, viewCount) carry `name` and `value` instead and have no `fieldKey`.
 */
export interface FieldRecord {
  type: FieldType;
  fieldKey?: string;
  title?: string;
  /** Fixed fields: the label. */
  name?: string;
  /** Fixed fields: equal to the key. */
  value?: string;
  isShow?: boolean;
  notEmpty?: BitFlag;
  readonly?: BitFlag;
  /** A text, or a list for list types. */
  default?: string | string[];
  min?: string;
  max?: string;
  floatCount?: string;
  temp?: string;
  timeOffsetMin?: string;
  timeOffsetMax?: string;
  /** Pointer fields: the model pointed at, or "[null]". */
  contenttype?: string;
}

/** How an API model's records are fetched. */
export interface ApiDefinition {
  method?: string;
  /** A path under the platform's API base ("/api/tbk"), or a whole address starting with "http". */
  path: string;
  body?: string;
  header?: string;
  prop?: ApiParam[];
}

export interface ApiParam {
  /** "body." and the parameter name. */
  key: string;
  value: string;
  /** "s" fixed; "p" replaced by the record id on single-record fetches. */
  type: OpenText<'s' | 'p'>;
}
