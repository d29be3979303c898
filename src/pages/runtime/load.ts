/**
 * Loading a page's data: the `_dataArr` scope, first pages, next pages at the bottom, pull-down
 * reloads, deferred sources and the single-record page. Building the query is the data
 * service's; the page decides what to ask for and where the answer goes.
 */
import { toRaw } from '@vue/reactivity';
import type { Logger } from '../../libs/common/index.js';
import { type DataSource } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import { findSource, pageLimit, replaceSource, resourceOf, sourcesOf, wantsPullDownRefresh } from './data-sources.js';
import type { ListRequest, PageContext } from './ports.js';
import type { DataArr, PageInstance } from './types.js';

type LoadMethods = Pick<PageInstance, 'initDataArr' | 'loadData' | 'loadContentList' | 'changeDataArr'>;

/** The held list of a data key, unwrapped from the reactive scope. */
function heldList(page: PageInstance, dataKey: string): unknown[] {
  // A missing key or a count reads as an empty list, so callers can take the length without
  // checking.
  const held = page._dataArr ? toRaw(page._dataArr)[dataKey] : undefined;
  return Array.isArray(held) ? toRaw(held) : [];
}

/**
 * Resolves each query value against the page's scopes as they are now. A repeated field keeps its
 * last value, and pageNo is set last, so it replaces a query field of that name.
 */
function queryParamsOf(page: PageInstance, source: DataSource): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const query of Array.isArray(source.query) ? source.query : []) {
    if (!isRecord(query) || typeof query['query-field'] !== 'string') continue;
    Object.defineProperty(params, query['query-field'], {
      value: page.getPropByStr(query['query-value']),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  params.pageNo = 1;
  return params;
}

function ensureDataArr(page: PageInstance): DataArr {
  if (!page._dataArr) page.initDataArr();
  return page._dataArr as DataArr;
}

export function createLoadMethods(page: PageInstance, ctx: PageContext, log: Logger): LoadMethods {
  const { api, kit } = ctx;

  // Only "setTag" pages get an empty list per source, so expressions can read the keys before any
  // answer arrives. The scope is assigned once it is complete.
  function initDataArr(): void {
    const dataArr: DataArr = { _cnDate: api.cnDate, done: false, loadMax: [] };
    if (resourceOf(page.page).type === 'setTag') {
      for (const source of sourcesOf(page.page)) {
        if (typeof source.dataKey === 'string') dataArr[source.dataKey] = [];
      }
    }
    page._dataArr = dataArr;
  }

  /** Records added to the end of a held list, numbered on from it. */
  function appendRecords(dataKey: string, records: unknown[]): void {
    if (!page._dataArr) return;
    const held = heldList(page, dataKey);
    records.forEach((record, i) => {
      if (isRecord(record)) record._index = held.length + i;
    });
    page._dataArr[dataKey] = [...held, ...records];
  }

  // Loads one source: decides from updateType whether a request is needed, sends it, then replaces
  // or extends the held list. Early exits return the held value; a next page returns only the new
  // records.
  async function loadContentList(source: DataSource, options?: Partial<DataSource> | null, updateType?: string): Promise<unknown> {
    const dataKey = source.dataKey;
    // A copy, so the options, skip and maxId of one load do not stick to the page's source.
    const work: DataSource & { pushData?: (records: unknown[], key?: string) => void } = {
      ...source,
      ...(isRecord(options) ? options : {}),
      getPropByStr: page.getPropByStr,
    };
    // live sources grow their list after the load, as messages arrive
    if (source.from === '_realtime') work.pushData = (records, key) => appendRecords(key ?? dataKey, records);
    work.queryParams = queryParamsOf(page, work);
    const dataArr = ensureDataArr(page);
    const current = () => (page._dataArr as DataArr)[dataKey];
    let nextPage = false;

    if (updateType) log.log('update', updateType, dataKey);
    if (updateType === 'onPullDownRefresh') {
      // Cleared before the reload check, so a page that does not reload on pull-down can still
      // page again afterwards.
      dataArr.loadMax = [];
      if (!wantsPullDownRefresh(page.page)) return current();
    } else if (updateType === 'onReachBottom') {
      if (Array.isArray(dataArr.loadMax) && dataArr.loadMax.includes(dataKey)) {
        log.log('命中，不再读取。', dataKey);
        return current();
      }
      if (work.needPage !== 'yes' || work.isCount === 'yes') return current();
      const held = heldList(page, dataKey);
      const n = held.length;
      // An empty list falls through to an ordinary first-page request, whose answer replaces it.
      if (n > 0) {
        const lastRecord = held[n - 1];
        if (work.from === '_feed' && work.tag !== 'private' && isRecord(lastRecord)) {
          work.maxId = lastRecord.messageId as number | string;
        }
        const limit = pageLimit(work);
        if (n < limit) return current();
        work.skip = n;
        // With 20 records held and a limit of 10 this is page 3; 15 held give 2.5, unrounded.
        work.queryParams.pageNo = n / limit + 1;
        nextPage = true;
        kit.showLoading({ title: '读取更多ing', mask: true });
      }
    }

    let result: unknown;
    try {
      result = await api.getContentList(work as ListRequest);
    } catch (error) {
      // a failed next page must not leave the blocking mask up
      if (nextPage) kit.hideLoading();
      throw error;
    }

    // A deferred source is due after its first answer. The change may find the source gone by
    // then, which must not fail the load.
    if (work.timeout === 'yes') await changeDataArr(source, { timeout: 'no' }).catch(() => undefined);
    // Looked up again because the scope may have been replaced during the request; writing to the
    // old one would lose the answer.
    const target = ensureDataArr(page);
    if (nextPage) {
      kit.hideLoading();
      const records = Array.isArray(result) ? result : [];
      // Read after the wait, so records added meanwhile are kept and the numbering continues
      // behind them.
      const held = heldList(page, dataKey);
      // Seven records at a limit of 10 mean the end. The includes check keeps overlapping loads
      // from listing the key twice.
      if (records.length < pageLimit(work) && !target.loadMax.includes(dataKey)) target.loadMax.push(dataKey);
      records.forEach((record, i) => {
        if (isRecord(record)) record._index = held.length + i;
      });
      target[dataKey] = [...held, ...records];
    } else {
      target[dataKey] = result;
    }
    return result;
  }

  // With a key, loads that source alone, deferred or not; without one, loads what the page's
  // resource asks for.
  async function loadData(dataKey?: string, updateType?: string): Promise<unknown> {
    if (dataKey !== undefined && dataKey !== null && dataKey !== '') {
      const source = findSource(page.page, dataKey);
      if (!source) return [];
      return loadContentList(source, { timeout: 'no' }, updateType);
    }
    const resource = resourceOf(page.page);
    if (resource.type === 'setTag') {
      // Sources load side by side. One failure rejects the whole call, while the others still run
      // on and store their answers.
      return Promise.all(
        sourcesOf(page.page).map(async (source) => {
          const result = await loadContentList(source, null, updateType);
          // Found again by key, since changeDataArr may have replaced the source during the load
          // and the captured one would miss a new fieldData.
          const now = findSource(page.page, source.dataKey);
          if (now?.fieldData) await page.loadFieldData(now);
          return result;
        }),
      );
    }
    if (resource.type === 'setId') {
      // The resource holds the name of a page parameter, not the id: "id" here means the record id
      // is read from _propArr.id.
      const idName = typeof resource.objectId === 'string' ? resource.objectId : '';
      const record = await api.getContent({ objectId: page._propArr[idName], modelName: resource.modelName });
      // Members of the record win over scope members of the same name; an answer that is no record
      // leaves the values unchanged.
      page._dataArr = { ...ensureDataArr(page), ...(isRecord(record) ? record : {}) } as DataArr;
      return record;
    }
    return undefined;
  }

  // Replaces the source's definition without loading it. An unknown key gives a rejected promise,
  // not a synchronous throw, so callers can handle it with catch.
  function changeDataArr(target: { dataKey?: unknown }, changes: Partial<DataSource>): Promise<DataSource> {
    const next = replaceSource(page.page, target?.dataKey, isRecord(changes) ? changes : {});
    if (!next) return Promise.reject(new Error(`no data source "${String(target?.dataKey)}"`));
    return Promise.resolve(next);
  }

  return { initDataArr, loadData, loadContentList, changeDataArr };
}
