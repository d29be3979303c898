/**
 * Reading and changing a page's data sources: its own copy of the document's `dataArr`. A
 * change replaces the source record at its position; the document the page was handed is
 * never touched beyond its private copy.
 */
import { type DataSource, type PageSettings } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';

/** The page's data sources, or an empty list when the document has none. */
export function sourcesOf(page: PageSettings | null): DataSource[] {
  const list = page?._data?.resource?.dataArr;
  return Array.isArray(list) ? (list.filter((s) => isRecord(s)) as DataSource[]) : [];
}

/** The resource type: "setTag", "setId" or anything else. */
export function resourceOf(page: PageSettings | null): Record<string, unknown> {
  const resource = page?._data?.resource;
  return isRecord(resource) ? resource : {};
}

export function findSource(page: PageSettings | null, dataKey: unknown): DataSource | undefined {
  return sourcesOf(page).find((source) => source.dataKey === dataKey);
}

/**
 * Lays `changes` over the source with `dataKey`, in place in the list; gives the new record,
 * or undefined when the page has no such source.
 */
export function replaceSource(page: PageSettings | null, dataKey: unknown, changes: Partial<DataSource>): DataSource | undefined {
  const list = page?._data?.resource?.dataArr;
  if (!Array.isArray(list)) return undefined;
  const at = list.findIndex((source) => isRecord(source) && source.dataKey === dataKey);
  if (at < 0) return undefined;
  const next = { ...list[at], ...changes } as DataSource;
  list[at] = next;
  return next;
}

/** Page size of a source: its `limit` as a number, 4 when empty or not a positive number. */
export function pageLimit(source: DataSource): number {
  const limit = Number(source.limit);
  return source.limit === '' || source.limit === undefined || !Number.isFinite(limit) || limit <= 0 ? 4 : limit;
}

/** Whether the page asks for reloads on pull-down and on every ready show. */
export function wantsPullDownRefresh(page: PageSettings | null): boolean {
  return page?._data?.wechat?.enablePullDownRefresh === 'true';
}
