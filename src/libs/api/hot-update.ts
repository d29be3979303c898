/**
 * Hot updates: at most once an hour the app's "MpApp" record is asked for a published
 * configuration whose hotVer differs from the running one; when the user closes the update
 * dialog it replaces the configuration, its settings and page table are kept under "_setting"
 * and "_appPageData", and the app relaunches at the new home page.
 *
 * The kept copies win over the packed configuration at the next start only when the marker
 * "hotVer" says an applied update wrote them on top of this very packed build (same app, same
 * packed version); a newer packed build, or copies from elsewhere, leave the packed one in force.
 */
import { isMap } from '../common/index.js';
import { entryPageId, type ExtConfig, type PageTable, type SiteSetting } from '../config/index.js';
import { currentUserId, readStorage, writeStorage, type ApiContext } from './context.js';
import { APP_PAGE_DATA_KEY, recordOf } from './pages.js';
import type { NavToOptions } from './types.js';

export const HOT_UPDATE_KEY = 'hotUpdate';
export const SETTING_KEY = '_setting';
/** The applied update: its version, the packed build it was applied on, the rest of its ext. */
export const APPLIED_UPDATE_KEY = 'hotVer';
export const HOT_UPDATE_EVERY_MS = 3600000;
export const NO_VERSION = 'noHotUpdate';

interface AppliedMarker {
  version: string;
  base: string;
  mpAppId: string;
  /** The applied ext without its settings and page table (kept under their own keys). */
  ext: Record<string, unknown>;
}

const versionOf = (ext: ExtConfig): string => (typeof ext.version === 'string' && ext.version !== '' ? ext.version : NO_VERSION);

/** Takes the kept copies of an applied update when they were applied on this packed build. */
export function adoptAppliedUpdate(ctx: ApiContext): boolean {
  const packed = ctx.state.ext;
  const marker = readStorage(ctx, APPLIED_UPDATE_KEY) as AppliedMarker | undefined;
  if (!isMap(marker) || marker.base !== versionOf(packed) || marker.mpAppId !== packed.mpAppId || typeof marker.version !== 'string') return false;
  const setting = readStorage(ctx, SETTING_KEY);
  const table = readStorage(ctx, APP_PAGE_DATA_KEY);
  if (!isMap(setting) || !isMap(table) || !entryPageId(table as PageTable)) {
    ctx.log.warn('the kept copies of the applied update are incomplete; starting with the packed configuration');
    return false;
  }
  const ext = { ...(isMap(marker.ext) ? marker.ext : {}), mpAppId: packed.mpAppId, version: marker.version, _setting: setting, zipPageData: table } as ExtConfig;
  ctx.state.ext = ext;
  ctx.state.setting = setting as SiteSetting;
  ctx.state.pageTable = table as PageTable;
  ctx.log.log('starting with the applied update', marker.version);
  return true;
}

/** The published configuration of a hot-update record, or nothing when it is not one. */
function configurationOf(record: unknown): ExtConfig | undefined {
  const ext = recordOf(recordOf(record)?.ext);
  if (!ext || !isMap(recordOf(ext._setting)) || !isMap(recordOf(ext.zipPageData)) || !entryPageId(recordOf(ext.zipPageData) as PageTable)) return undefined;
  return { ...ext, _setting: recordOf(ext._setting), zipPageData: recordOf(ext.zipPageData) } as unknown as ExtConfig;
}

export function createHotUpdate(ctx: ApiContext, deps: { navToFn(options: NavToOptions): Promise<void> }) {
  let checking: Promise<void> | undefined;
  /** The packed build the running configuration was started from. */
  const base = versionOf(ctx.state.ext);

  function apply(hotVer: string, ext: ExtConfig): Promise<void> {
    const { _setting: setting, zipPageData: table, ...rest } = ext;
    ctx.state.ext = { ...ext, mpAppId: ctx.state.ext.mpAppId, version: hotVer };
    ctx.state.setting = setting;
    ctx.state.pageTable = table as PageTable;
    writeStorage(ctx, SETTING_KEY, setting);
    writeStorage(ctx, APP_PAGE_DATA_KEY, table);
    const marker: AppliedMarker = { version: hotVer, base, mpAppId: ctx.state.ext.mpAppId, ext: rest as Record<string, unknown> };
    writeStorage(ctx, APPLIED_UPDATE_KEY, marker);
    return deps.navToFn({ fn: 'reLaunch', pageId: entryPageId(table as PageTable), success: () => undefined });
  }

  async function check(now: number): Promise<void> {
    const ext = ctx.state.ext;
    let record;
    try {
      record = await ctx.store.first({
        className: 'MpApp',
        where: [
          { op: 'equalTo', field: 'objectId', value: ext.mpAppId },
          { op: 'exists', field: 'hotVer' },
          { op: 'notEqualTo', field: 'hotVer', value: versionOf(ext) },
        ],
        keys: ['hotVer', 'hotUpdate'],
      });
    } catch (error) {
      ctx.log.error('the hot-update check failed', error);
      return;
    }
    writeStorage(ctx, HOT_UPDATE_KEY, now);
    if (!record) {
      ctx.log.warn('!!!!!!!!没有更新!!!!!!!!');
      return;
    }
    const next = configurationOf(record.hotUpdate);
    if (!next || typeof record.hotVer !== 'string') {
      ctx.log.error('the published hot update is not a site configuration; ignored', record.hotVer);
      return;
    }
    ctx.kit.hideLoading();
    await ctx.kit
      .showModal({ title: '更新提示', content: '新版本已经准备好，点击确定使用新版本.', showCancel: false })
      .catch((error: unknown) => ctx.log.warn('dialog failed', error));
    await apply(record.hotVer, next);
  }

  function checkHotUpdate(): Promise<void> | undefined {
    const now = ctx.kit.now();
    let last = readStorage(ctx, HOT_UPDATE_KEY);
    if (typeof last !== 'number') {
      last = now - HOT_UPDATE_EVERY_MS;
      writeStorage(ctx, HOT_UPDATE_KEY, last);
    }
    if (now - (last as number) < HOT_UPDATE_EVERY_MS || !currentUserId(ctx) || checking) {
      ctx.log.log('lastCheck', last);
      return undefined;
    }
    checking = check(now).finally(() => {
      checking = undefined;
    });
    return checking;
  }

  return { checkHotUpdate };
}
