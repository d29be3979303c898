/**
 * The app definition: the app-wide state every page shares, the launch sign-in and the tab
 * bar on every show.
 */
import { createLogger, type Logger } from '../libs/common/index.js';
import type { MessagingClient, PageKit, TimerId } from '../platform/index.js';

/** The signed-in user's record in plain form. */
export type UserRecord = Record<string, unknown>;

/** The app-wide state (`globalData`). */
export interface AppGlobalData {
  /** Set false when the launch sign-in succeeds; the sign-in service may set it. */
  reLogin: boolean;
  /** A timer the sign-in service may start; cancelled when the launch sign-in succeeds. */
  timeout: TimerId | false;
  /** The signed-in user, once there is one. */
  userInfo: UserRecord | null;
  /** Called with the user when the launch sign-in succeeds (pages that wait chain onto it). */
  userInfoCbFn: (user: UserRecord) => void;
  /** Work for the next generic page that shows. */
  nextTick: unknown;
  /** Work for the generic page with `pageId` when it shows. */
  nextTickTargetPage: { pageId?: unknown; logics?: unknown } | null;
  /** Tab parameters the next generic page merges and clears. */
  prop?: Record<string, unknown> | null;
}

/** The part of the data service the app calls. */
export interface AppDataService {
  /** Signs in without asking; resolves with the user's record. */
  autoLogin(): Promise<unknown>;
  /** Brings the tab bar in line with the configuration. */
  setTabs(): void;
  /** Looks for a published configuration (at most hourly; needs a signed-in user). */
  checkHotUpdate?(): unknown;
  /** The messaging client the data service holds while one is open. */
  readonly realtime?: MessagingClient | null;
}

export type AppKit = Pick<PageKit, 'setStorageSync' | 'clearTimeout'>;

export interface AppOptions {
  api: AppDataService;
  kit: AppKit;
  /** The app-wide state, when the caller made it first (the data service writes into the same record). */
  globalData?: AppGlobalData;
  log?: Logger;
}

export interface App {
  globalData: AppGlobalData;
  /** The messaging client, while one is open. */
  realtime: MessagingClient | null;
  /** Starts the automatic sign-in; resolves once it has been handled (never rejects). */
  onLaunch(): Promise<void>;
  /** Runs on every show, launch included. */
  onShow(): void;
  onHide(): void;
}

export function createGlobalData(): AppGlobalData {
  return {
    reLogin: false,
    timeout: false,
    userInfo: null,
    userInfoCbFn: () => undefined,
    nextTick: null,
    nextTickTargetPage: null,
  };
}

export function createApp(options: AppOptions): App {
  const { api, kit } = options;
  const log = options.log ?? createLogger('app');
  const globalData = options.globalData ?? createGlobalData();

  function signedIn(user: unknown): void {
    if (typeof user !== 'object' || user === null || Array.isArray(user)) {
      log.error('autoLogin gave no user record');
      return;
    }
    const record = user as UserRecord;
    globalData.reLogin = false;
    if (globalData.timeout !== false) kit.clearTimeout(globalData.timeout);
    globalData.timeout = false;
    globalData.userInfo = record;
    kit.setStorageSync('userInfo', record);
    try {
      globalData.userInfoCbFn(record);
    } catch (error) {
      log.error('a page waiting for the user failed', error);
    }
    lookForUpdate();
  }

  // after sign-in and on every show: the check itself keeps to once an hour
  function lookForUpdate(): void {
    try {
      const pending = api.checkHotUpdate?.();
      if (pending && typeof (pending as Promise<unknown>).then === 'function') {
        (pending as Promise<unknown>).then(undefined, (error: unknown) => log.error('the hot-update check failed', error));
      }
    } catch (error) {
      log.error('the hot-update check failed', error);
    }
  }

  return {
    globalData,
    get realtime() {
      return api.realtime ?? null;
    },
    onLaunch: () =>
      Promise.resolve()
        .then(() => api.autoLogin())
        .then(signedIn, (error: unknown) => {
          // retrying is the sign-in service's; pages keep waiting with "读取中"
          log.error('autoLogin failed', error);
        }),
    onShow: () => {
      try {
        api.setTabs();
      } catch (error) {
        log.error('setTabs failed', error);
      }
      lookForUpdate();
    },
    onHide: () => undefined,
  };
}
