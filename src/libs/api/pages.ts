/**
 * The page table, the site settings of the current app and app switching: `getAppPages` hands
 * out private copies of page documents and rebuilds the table from the store's "Page" records
 * when a page is missing; `setMpAppId` switches the app and the settings loader brings its
 * settings in.
 */
import { copyObject, isMap, textForm } from '../common/index.js';
import { entryPageId } from '../config/index.js';
import type { PageDocument, PageTable, SiteSetting } from '../config/index.js';
import { appPointer, writeStorage, type ApiContext } from './context.js';
import { plainRecord } from './plain.js';
import type { PlainRecord } from './types.js';

/** Storage key of the rebuilt page table. */
export const APP_PAGE_DATA_KEY = '_appPageData';
/** At most this many pages are read in one rebuild. */
export const MAX_PAGES = 1000;

/** A record, or a JSON text of one (stored documents may come either way). */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  if (isMap(value)) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isMap(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function createPages(ctx: ApiContext) {
  let loading: Promise<void> | undefined;
  let rebuilding: Promise<PageTable> | undefined;

  async function fetchSettings(appId: string): Promise<void> {
    try {
      const app = await ctx.store.first({
        className: 'MpApp',
        where: [{ op: 'equalTo', field: 'objectId', value: appId }],
        keys: ['hotUpdate'],
      });
      if (ctx.state.apiInfo.mpAppId !== appId) return; // switched again meanwhile
      const setting = recordOf(recordOf(recordOf(app?.hotUpdate)?.ext)?._setting);
      if (!setting) ctx.log.warn('the app has no published settings', appId);
      ctx.state.setting = (setting ?? {}) as SiteSetting;
    } catch (error) {
      // left empty, so the next use tries again
      ctx.log.error('settings of the app could not be loaded', appId, error);
    }
  }

  function loadSettings(): Promise<void> {
    if (ctx.state.setting !== undefined) return Promise.resolve();
    loading ??= fetchSettings(ctx.state.apiInfo.mpAppId).finally(() => {
      loading = undefined;
    });
    return loading;
  }

  async function setMpAppId(appId: string): Promise<void> {
    if (typeof appId !== 'string' || appId === '') {
      ctx.log.error('setMpAppId needs an app id', appId);
      return;
    }
    if (appId === ctx.state.apiInfo.mpAppId) return;
    ctx.state.apiInfo.mpAppId = appId;
    // back to the packaged app: its own settings are at hand
    ctx.state.setting = appId === ctx.state.ext.mpAppId && isMap(ctx.state.ext._setting) ? ctx.state.ext._setting : undefined;
    return loadSettings();
  }

  /** A copy of the table's document; false when the id is not in it, undefined for a broken entry. */
  function lookUp(table: PageTable, pageId: string | undefined): PageDocument | false | undefined {
    const key = pageId ?? entryPageId(table);
    if (key === undefined || !Object.hasOwn(table, key)) return false;
    const entry = table[key];
    if (entry === '') {
      ctx.log.log('ha?');
      return undefined;
    }
    return isMap(entry) ? copyObject(entry as PageDocument) : false;
  }

  async function rebuild(): Promise<PageTable> {
    const records = await ctx.store.find({
      className: 'Page',
      where: [
        { op: 'notEqualTo', field: 'isDelete', value: true },
        { op: 'equalTo', field: 'myAppObj', value: appPointer(ctx) },
      ],
      limit: MAX_PAGES,
    });
    const table: PageTable = {};
    let found = 0;
    for (const record of records) {
      const doc = recordOf(record.zipJson);
      if (!doc) {
        ctx.log.warn('page record without a page document', record.objectId);
        continue;
      }
      table[record.objectId] = doc as unknown as PageDocument;
      found++;
      if (record.systype === 'index') table.index = record.objectId;
    }
    // a store that holds no page of the app (never published, or a failed read) must not wipe
    // the pages the app carries: every other page would then be gone until a restart
    if (found === 0 && entryPageId(ctx.state.pageTable)) {
      ctx.log.warn('the store holds no page of the app; the page table is kept');
      return ctx.state.pageTable;
    }
    // without a home page among the records the old entry page stays the entry
    if (table.index === undefined && entryPageId(ctx.state.pageTable)) table.index = entryPageId(ctx.state.pageTable);
    ctx.state.pageTable = table;
    writeStorage(ctx, APP_PAGE_DATA_KEY, table);
    return table;
  }

  /** The preview app's pages are fetched one at a time and kept in the table. */
  async function previewPage(pageId: string): Promise<PageDocument | undefined> {
    const record = await ctx.store.first({ className: 'Page', where: [{ op: 'equalTo', field: 'objectId', value: pageId }] });
    const doc = recordOf(record?.zipJson);
    if (!doc) return undefined;
    ctx.state.pageTable[pageId] = doc as unknown as PageDocument;
    return copyObject(doc as unknown as PageDocument);
  }

  async function getAppPages(pageId?: string): Promise<PageDocument | false | undefined> {
    const missingId = pageId === undefined || pageId === null || pageId === '';
    if (missingId) ctx.log.error('no pageId?');
    const id = missingId ? undefined : textForm(pageId);
    const table = ctx.state.pageTable;
    if (isMap(table) && entryPageId(table)) {
      const found = lookUp(table, id);
      if (isMap(found)) {
        await loadSettings();
        return found;
      }
      const preview = ctx.settings.previewAppId;
      if (id && preview !== '' && ctx.state.ext.mpAppId === preview) {
        const page = await previewPage(id);
        if (page) {
          await loadSettings();
          return page;
        }
      }
    }
    rebuilding ??= rebuild().finally(() => {
      rebuilding = undefined;
    });
    const found = lookUp(await rebuilding, id);
    await loadSettings();
    return found;
  }

  async function getScene(sceneId: string): Promise<PlainRecord> {
    return plainRecord(await ctx.store.get('WxappQrcodeScene', textForm(sceneId)));
  }

  return { loadSettings, setMpAppId, getAppPages, getScene };
}
