/** What the parts of the data service share: the ports, the settings and the live state. */
import type { Logger } from '../common/index.js';
import type { ExtConfig, PageTable, SiteSetting } from '../config/index.js';
import type { HttpClient, ObjectStore, PageKit, StorePointer } from '../../platform/index.js';
import type { ApiSettings } from './settings.js';
import type { GlobalDataLike, SocialOperations } from './types.js';

/** State held for the life of the app; every part reads it at call time. */
export interface ApiState {
  ext: ExtConfig;
  /** Dropped by an app switch until the settings loader has filled it again. */
  setting: SiteSetting | undefined;
  pageTable: PageTable;
  apiInfo: { mpAppId: string; url: string };
  pageId: string;
  social: Partial<SocialOperations>;
}

export interface ApiContext {
  kit: PageKit;
  store: ObjectStore;
  http: HttpClient;
  settings: ApiSettings;
  globalData: GlobalDataLike;
  log: Logger;
  /** Random numbers in [0, 1) for the random sorts. */
  random: () => number;
  state: ApiState;
}

/** The reference to the current app, which scopes every content read and write. */
export function appPointer(ctx: ApiContext): StorePointer {
  return ctx.store.pointer('MpApp', ctx.state.apiInfo.mpAppId);
}

export function currentUserId(ctx: ApiContext): string | undefined {
  return ctx.store.currentUser()?.objectId;
}

/** Local storage reads and writes never break an operation: a failing kit is logged. */
export function readStorage(ctx: ApiContext, key: string): unknown {
  try {
    return ctx.kit.getStorageSync(key);
  } catch (error) {
    ctx.log.warn('storage read failed', key, error);
    return undefined;
  }
}

export function writeStorage(ctx: ApiContext, key: string, value: unknown): void {
  try {
    if (value === undefined) ctx.kit.removeStorageSync(key);
    else ctx.kit.setStorageSync(key, value);
  } catch (error) {
    ctx.log.warn('storage write failed', key, error);
  }
}
