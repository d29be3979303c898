/**
 * createDataService: the one object through which pages, nodes and actions reach the store, the
 * platform API and the page table. It is made once at start from the site configuration and the
 * ports, and holds the current app, its settings and the page table for the life of the app.
 */
import { copyObject, createLogger, findObj, isMap, num, regFind, replaceV } from '../common/index.js';
import type { ExtConfig, PageTable, SiteConfig } from '../config/index.js';
import type { Platform, Rect, SystemInfo } from '../../platform/index.js';
import { createAccount } from './account.js';
import { commerceSettingsOf } from './commerce-settings.js';
import { createGetContentList } from './content-list.js';
import { adoptAppliedUpdate, createHotUpdate } from './hot-update.js';
import { createPayments } from './payments.js';
import type { ApiContext, ApiState } from './context.js';
import { createHttpApi } from './http-api.js';
import { createServerTime } from './server-time.js';
import { createPages } from './pages.js';
import { createRealtimeOps } from './realtime.js';
import { createRecords } from './records.js';
import { createSessionOps } from './session.js';
import type { ApiSettings } from './settings.js';
import { createShell } from './shell.js';
import { createSocialOps } from './social.js';
import { createSpecialSources } from './special-sources.js';
import { createCnDate, createFontJson } from './start-info.js';
import type { DataService, GlobalDataLike, SocialOperations } from './types.js';
import { createUploads } from './uploads.js';

export interface DataServiceOptions {
  /** The site configuration document. */
  config: SiteConfig;
  /**
   * Only kit, store and http must be supplied. Other ports may be missing, so messaging can reach
   * the realtime part as undefined.
   */
  platform: Pick<Platform, 'kit' | 'store' | 'http'> & Partial<Platform>;
  settings: ApiSettings;
  /** The app's shared state record; the data service writes `prop`, `nextTick`, `reLogin` and `timeout`. */
  globalData: GlobalDataLike;
  /** Random numbers in [0, 1) for the random sorts; Math.random by default. */
  random?: () => number;
}

/**
 * Copied into each service, so a change to one service's _pillCss does not alter this constant.
 */
const EMPTY_RECT: Rect = { width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Returns the configuration's own ext object and not a copy. Without one, start continues with an
 * empty app id.
 */
function extOf(config: SiteConfig, log: ReturnType<typeof createLogger>): ExtConfig {
  if (isMap(config) && isMap(config.ext)) return config.ext;
  log.error('the site configuration has no ext record');
  return { mpAppId: '' };
}

function systemInfoOf(platform: DataServiceOptions['platform'], log: ReturnType<typeof createLogger>): SystemInfo {
  try {
    return platform.kit.getSystemInfoSync();
  } catch (error) {
    log.error('no system information', error);
    // Phone-sized figures stand in when the kit throws, so layout code still has numbers to work
    // with and the service can be created.
    return { screenWidth: 375, screenHeight: 667, windowWidth: 375, windowHeight: 667, pixelRatio: 2 };
  }
}

/**
 * Builds the shared context first, then the parts in the order of their needs, and finally joins
 * them into one object. Configuration gaps are logged and replaced by empty values instead of
 * stopping the start.
 */
export function createDataService(options: DataServiceOptions): DataService {
  const log = createLogger('api');
  const { platform, settings, globalData } = options;
  const ext = extOf(options.config, log);
  if (typeof ext.mpAppId !== 'string' || ext.mpAppId === '') log.error('the site configuration names no mpAppId');
  // The parts hold this one object through ctx and read it when called, so changes must be made to
  // its fields; replacing the object would leave the parts with the old one. Missing settings
  // start as an empty record, because undefined is the mark of settings still to be loaded.
  const state: ApiState = {
    ext,
    setting: isMap(ext._setting) ? ext._setting : {},
    pageTable: (isMap(ext.zipPageData) ? ext.zipPageData : {}) as PageTable,
    apiInfo: { mpAppId: typeof ext.mpAppId === 'string' ? ext.mpAppId : '', url: settings.apiBase },
    pageId: '',
    social: {},
  };
  const ctx: ApiContext = {
    kit: platform.kit,
    store: platform.store,
    http: platform.http,
    settings,
    globalData,
    log,
    random: options.random ?? Math.random,
    state,
  };

  // Runs before any part is built and before the start values below are taken, so whatever it
  // changes in the state is in place for them.
  adoptAppliedUpdate(ctx);
  // Comes first among the parts because the HTTP API, the records and the content list all need
  // its loadSettings.
  const pages = createPages(ctx);
  const http = createHttpApi(ctx, pages.loadSettings);
  const uploads = createUploads(ctx);
  // Needs both the HTTP API and the uploads, so it is created after them.
  const records = createRecords(ctx, { loadSettings: pages.loadSettings, getApiData: http.getApiData, uploadFiles: uploads.uploadFiles });
  const session = createSessionOps(ctx);
  const shell = createShell(ctx);
  const account = createAccount(ctx, session);
  const payments = createPayments(ctx, http);
  const hotUpdate = createHotUpdate(ctx, shell);
  const social = createSocialOps(ctx, { apiFn: http.apiFn });
  const realtime = createRealtimeOps(ctx, platform.messaging);
  state.social = {
    getFollowerList: social.getFollowerList,
    getFolloweeList: social.getFolloweeList,
    getFeedsList: social.getFeedsList,
    getStatusList: social.getStatusList,
    getRealTime: realtime.getRealTime,
    realtimeClose: realtime.realtimeClose,
  };
  // Both resolve to undefined, so a list request for users or files gives no value. The same
  // functions serve the special sources and the returned service.
  const lists = {
    getUsersList: async () => undefined,
    getFilesList: async () => undefined,
  };
  // Passed as a function because installSocial replaces state.social with a new object; a
  // reference taken here would keep pointing at the old operations.
  const specialSources = createSpecialSources(() => state.social, lists, log);
  const getContentList = createGetContentList(ctx, { specialSources, getApiData: http.getApiData, loadSettings: pages.loadSettings });

  // Only the boolean true switches it on; the text "true" or the number 1 gives false.
  const showNav = ext.showNav === true;
  const systemInfo = systemInfoOf(platform, log);
  // Computed once from the kit's clock, so it stays at the start date while the app runs.
  const cnDate = createCnDate(platform.kit.now());
  const fontJson = createFontJson();

  // Spreading copies a getter's value at this moment, so anything that must stay live is written
  // as a getter here. A later spread replaces an earlier member of the same name. The fallback for
  // agentUrl strips trailing slashes first, so a siteUrl ending in "/" does not produce "//agent".
  return {
    get ext() {
      return state.ext;
    },
    // Can be undefined between an app switch and the end of the next settings load, so callers
    // must allow for that.
    get _setting() {
      return state.setting;
    },
    get zipPageData() {
      return state.pageTable;
    },
    API_INFO: state.apiInfo,
    showNav,
    systemInfo,
    cnDate,
    _pillCss: { ...EMPTY_RECT },
    get pageId() {
      return state.pageId;
    },
    fontJson,
    get user() {
      return session.getUser();
    },
    specialSources,
    siteUrl: settings.siteUrl,
    agentUrl: settings.agentUrl || `${settings.siteUrl.replace(/\/+$/, '')}/agent`,
    store: platform.store,
    // Derived again on each access, so it follows the context's current state.
    get commerce() {
      return commerceSettingsOf(ctx);
    },

    ...shell,
    getContentList,
    ...records,
    ...uploads,
    ...http,
    ...createServerTime(ctx),
    ...pages,
    ...session,
    ...account,
    ...payments,
    ...hotUpdate,
    ...social,
    getRealTime: realtime.getRealTime,
    sendRTmsg: realtime.sendRTmsg,
    // Reads through to the realtime part each time; a copied value would remain the one from
    // creation.
    get realtime() {
      return realtime.realtime;
    },

    // Merges by name: operations not mentioned stay, and a name given as undefined disables that
    // operation. Special sources in getContentList see the change, while methods already copied
    // onto the service, such as getFeedsList, remain the ones made at start.
    installSocial(operations: Partial<SocialOperations>) {
      if (isMap(operations)) state.social = { ...state.social, ...operations };
    },
    // Looks up the operation when called, so an installed replacement is used, and nothing happens
    // if it was set to undefined.
    realtimeClose() {
      state.social.realtimeClose?.();
    },
    ...lists,

    replaceV,
    regFind,
    copyObject,
    findObj,
    num,
  };
}
