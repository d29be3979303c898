/**
 * The page document: settings, the initial form and cache values, data sources, the page's own
 * action list and the tree of nodes. Each open page works on its own deep copy.
 */
import type { ActionList, ArgumentRecord } from './action.js';
import type { DataSource } from './data-source.js';
import type { NodeRecord } from './node.js';
import type { OpenText } from './site.js';

export interface PageDocument {
  /** The page id. */
  objectId: string;
  /** Page title. */
  name?: string;
  pageNode?: PageSettings;
  nodes?: NodeRecord[];
  /** Ids of the pages this page leads to; kept for the builder only. */
  pageJson?: Record<string, boolean>;
}

/** The `pageNode` member of a page document. */
export interface PageSettings {
  attrs?: { style?: string };
  _form?: FormInitialiser[];
  _cache?: CacheInitialiser[];
  _data?: {
    wechat?: PageWindowSettings;
    resource?: PageResource;
    logic?: PageLogic;
  };
}

/** Page window settings; all texts ("true"/"false" for flags). */
export interface PageWindowSettings {
  navigationBarTitleText?: string | null;
  disableScroll?: OpenText<'true' | 'false'>;
  /** Only the text "true" switches reloading on. */
  enablePullDownRefresh?: OpenText<'true' | 'false'>;
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: string;
}

export interface PageResource {
  /** "setTag": load `dataArr`; "setId": load one record by id; anything else: no data. */
  type?: OpenText<'setTag' | 'setId'>;
  dataArr?: DataSource[];
  /** For "setId": the name of the page parameter that holds the record id. */
  objectId?: string;
  /** For "setId": the model of that record. */
  modelName?: string;
}

export interface PageLogic {
  /** Run once after the nodes first register, and again on request. */
  countingFn?: ActionList;
}

/**
 * An element of `_form`. With a model name in "arguments-from" the form key is
 * "<model>=<arguments-key>".
 */
export interface FormInitialiser extends ArgumentRecord {
  'arguments-from'?: string;
}

/** An element of `_cache`. */
export type CacheInitialiser = ArgumentRecord;
