/**
 * Marker texts that page documents use in place of values. They are the builder's own
 * spellings and must be matched exactly.
 */

/** No value: in expressions, `arguments-from`, `subBindKey`, `contenttype` and `nativeAs`. */
export const NULL_MARKER = '[null]';
/** No filter: a data source `tag`, or a "query-value" that drops its condition. */
export const ALL_MARKER = '[all]';
/** Only records without tags: a data source `tag`, or a "tagArr" query value. */
export const NO_TAG_MARKER = '[noTag]';
/** The current time, in expressions and time operations. */
export const DATE_MARKER = '[Date()]';
/** An empty list, in expressions. */
export const EMPTY_LIST_MARKER = '[]';
/** In an "arguments-value": the id of the node that runs the action. */
export const THIS_MARKER = '{this}';
/** A node's style state when no style group is shown. */
export const EMPTY_STYLE_MARKER = '[empty]';
/** A share button `path` that shares the page it sits on. */
export const NOW_PAGE_MARKER = 'nowPage';
/** A "query-value" prefix: the rest names the resolved query value to send (API paging). */
export const PAGE_NO_KEY_PREFIX = 'PageNoKey=';

/** All markers by role, for code that prefers one import. */
export const MARKERS = {
  null: NULL_MARKER,
  all: ALL_MARKER,
  noTag: NO_TAG_MARKER,
  date: DATE_MARKER,
  emptyList: EMPTY_LIST_MARKER,
  this: THIS_MARKER,
  emptyStyle: EMPTY_STYLE_MARKER,
  nowPage: NOW_PAGE_MARKER,
  pageNoKey: PAGE_NO_KEY_PREFIX,
} as const;

