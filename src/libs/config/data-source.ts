/** Data sources of a page and their query records. */
import type { OpenText } from './site.js';

/** "yes" or "no"; a missing member means "no". */
export type YesNo = OpenText<'yes' | 'no'>;

export type SortBy = OpenText<'asc' | 'desc' | 'asc-random' | 'desc-random'>;

/** The special sources a data source can name in `from` instead of a model. */
export type SpecialSource =
  | '_follower'
  | '_followee'
  | '_feed'
  | '_status'
  | '_userList'
  | '_fileList'
  | '_realtime';

export interface DataSource {
  /** Key of the result in the page's `_dataArr`; unique in the page. */
  dataKey: string;
  /** A model name or a special source. */
  from: OpenText<SpecialSource>;
  /** "[all]", "[noTag]", a tag or tags; for "_feed" the inbox type. */
  tag?: string | string[];
  orderBy?: string;
  sortBy?: SortBy;
  /** Page size as decimal text; empty means 4. */
  limit?: string | number;
  query?: QueryRecord[];
  /** "yes": the page's first load skips it. */
  timeout?: YesNo;
  /** "yes": the result is a count. */
  isCount?: YesNo;
  /** "yes": the list grows page by page. */
  needPage?: YesNo;
  /** For "_realtime": the conversation, a template expression. */
  conversationId?: string;

  // Members added at run time, on a working copy or on the page's copy.
  queryParams?: Record<string, unknown>;
  skip?: number;
  maxId?: number | string;
  addQuery?: QueryRecord[];
  fieldData?: unknown;
  fieldKey?: string;
  isField?: boolean;
  /** Record id of a single-record fetch. */
  objectId?: string;
  /** The page's template resolver, handed along with a load. */
  getPropByStr?: (value: unknown, item?: unknown, last?: unknown) => unknown;
}

export interface QueryRecord {
  /** A field key, "tagArr", a fixed field ("createdAt", "userObj") or an API parameter name. */
  'query-field': string;
  /** The comparison, looked up in the query-condition table. */
  'query-condition'?: string;
  /** A template text, a list, or null. "[all]" drops the condition. */
  'query-value'?: string | unknown[] | null;
}
