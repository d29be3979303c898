/**
 * Run-time changes of data sources: a new tag for the next load, and joins of an extension
 * source (records that point at the main records) onto a main source.
 */
import { toRaw } from '@vue/reactivity';
import type { Logger } from '../../libs/common/index.js';
import { type DataSource } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import { findSource } from './data-sources.js';
import type { PageContext } from './ports.js';
import type { PageInstance } from './types.js';

type JoinMethods = Pick<PageInstance, 'changeDataArrQuery' | 'mixFieldData' | 'loadFieldData'>;

/** The id of the record a pointer value names: an expanded record, a pointer, or an id text. */
function pointedId(value: unknown): unknown {
  // Both { objectId: 'm1' } and 'm1' give 'm1'. Other values give undefined, which loadFieldData
  // skips.
  if (isRecord(value)) return value.objectId;
  return typeof value === 'string' ? value : undefined;
}

export function createJoinMethods(page: PageInstance, ctx: PageContext, log: Logger): JoinMethods {
  const { kit } = ctx;

  // A dialog that fails to open is only logged, so callers can await this without handling a
  // rejection.
  function alert(title: string, content: string): Promise<unknown> {
    return kit.showModal({ title, content, confirmText: '好的', showCancel: false }).catch((error: unknown) => {
      log.warn('dialog failed', error);
    });
  }

  // A rejected change ends in a dialog and undefined, so the caller cannot tell the failure by a
  // rejection.
  async function changeDataArrQuery(dataArr: unknown, tag: unknown): Promise<unknown> {
    try {
      const changed = await page.changeDataArr({ dataKey: dataArr }, { tag: tag as DataSource['tag'] });
      log.log('changeDataArrQuery', changed);
      return changed;
    } catch {
      await alert('提示', '数据源有误，请检查“修改页面数据条件”功能。');
      return undefined;
    }
  }

  function mixFieldData(mainDataArr: unknown, dataArr: unknown, fieldKey: unknown): Promise<unknown> | undefined {
    const main = findSource(page.page, mainDataArr);
    if (!main) return undefined;
    // fieldData on the main source marks it as joined, so asking again changes nothing and loads
    // nothing.
    if (main.fieldData) {
      log.log('已经处理', mainDataArr);
      return undefined;
    }
    // First marks the extension source with its pointer field and isField, then stores the
    // resulting record as the main source's fieldData, and only then loads. The error handler is
    // the second argument of then, so it covers the first change alone; a failure in the later
    // steps rejects to the caller.
    return page
      .changeDataArr({ dataKey: dataArr }, { fieldKey: fieldKey as string, isField: true })
      .then(
        async (extension) => {
          const joined = await page.changeDataArr(main, { fieldData: extension });
          return page.loadFieldData(joined);
        },
        () => alert('错误', '扩展表数据丢失，请检查“扩展数据（关联表）”设置。'),
      );
  }

  // Loads the extension records that point at the main records held now and puts each on its main
  // record as `field`. The result is the loaded extension list, not the joined main list.
  async function loadFieldData(main: DataSource): Promise<unknown> {
    const extension = main?.fieldData;
    if (!isRecord(extension)) {
      log.log('ha???', main?.dataKey);
      return undefined;
    }
    const held = page._dataArr ? toRaw(page._dataArr)[main.dataKey] : undefined;
    const mainList: unknown[] = Array.isArray(held) ? toRaw(held) : [];
    const ids = mainList.map((record) => (isRecord(record) ? record.objectId : undefined)).filter((id) => id !== undefined);
    const extSource = extension as unknown as DataSource;
    const fieldKey = extSource.fieldKey ?? '';
    // mixFieldData left isField true on this source; the overrides turn that and any deferral off
    // for this load and limit it to records pointing at the collected ids.
    const loaded = await page.loadContentList(
      extSource,
      {
        timeout: 'no',
        isField: false,
        addQuery: [{ 'query-field': fieldKey, 'query-condition': 'containedIn_content', 'query-value': ids }],
      },
      'mixFieldData',
    );
    // Keyed by the main record's id. When two extension records point at 'm1', the later one in
    // the list wins.
    const byTarget = new Map<unknown, unknown>();
    for (const record of Array.isArray(loaded) ? loaded : []) {
      if (!isRecord(record)) continue;
      const target = pointedId(record[fieldKey]);
      if (target !== undefined) byTarget.set(target, record);
    }
    // the list may have been replaced while the extension loaded: join what is held now
    const now = page._dataArr?.[main.dataKey];
    if (!Array.isArray(now)) return loaded;
    const rawNow = toRaw(now);
    rawNow.forEach((record: unknown, i: number) => {
      if (!isRecord(record) || !byTarget.has(record.objectId)) return;
      // Writes a new record through `now` and not `rawNow`, so a reactive list notifies its view.
      // With fieldKey 'fav', an extension record whose fav is { objectId: 'm1' } becomes `field`
      // of main record 'm1'; main records without a match stay untouched.
      now[i] = { ...record, field: byTarget.get(record.objectId) };
    });
    return loaded;
  }

  return { changeDataArrQuery, mixFieldData, loadFieldData };
}
