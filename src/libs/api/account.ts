/**
 * The account services beside the automatic sign-in: the OAuth sign-in, the hand-back of the
 * affiliate sign-in, the user's public profile, a fresh user record, and opening the platform's
 * protected data with one silent retry after signing in afresh.
 */
import { isMap } from '../common/index.js';
import type { StoreValue } from '../../platform/index.js';
import { currentUserId, readStorage, writeStorage, type ApiContext } from './context.js';
import { plainRecord } from './plain.js';
import { LC_SESSION_KEY, SESSION_KEY_KEY } from './session.js';
import type { PlainRecord } from './types.js';

export const DECRYPT_FUNCTION = 'wechatDecryptData';
export const USER_INFO_KEY = 'userInfo';

export interface AccountDeps {
  autoLogin(): Promise<PlainRecord>;
  deCodeAndLogin(code: string): Promise<PlainRecord>;
}

export function createAccount(ctx: ApiContext, deps: AccountDeps) {
  function lcLogin(authResult: unknown): Promise<PlainRecord | undefined> {
    const provider = `mpapp_${ctx.state.apiInfo.mpAppId}`;
    if (!isMap(authResult)) {
      ctx.log.warn('lcLogin needs the OAuth result of the platform login');
      return Promise.resolve(undefined);
    }
    return ctx.store.logInWithAuthData({ [provider]: authResult as Record<string, StoreValue> }).then(plainRecord, (error: unknown) => {
      ctx.log.error('the OAuth sign-in failed', error);
      return undefined;
    });
  }

  /** Makes the user of an affiliate session token current, as the affiliate hand-back does. */
  async function authSuccessWithTaobao(token: unknown): Promise<PlainRecord | undefined> {
    if (typeof token !== 'string' || token === '') {
      ctx.log.warn('authSuccessWithTaobao needs a session token');
      return undefined;
    }
    try {
      const user = plainRecord(await ctx.store.become(token));
      writeStorage(ctx, LC_SESSION_KEY, ctx.store.sessionToken());
      writeStorage(ctx, USER_INFO_KEY, user);
      ctx.globalData.userInfo = user;
      return user;
    } catch (error) {
      ctx.log.error('the affiliate session was refused', error);
      return undefined;
    }
  }

  /** Keeps the platform's public profile on the current user (read back by sent messages). */
  async function saveUserWechatInfo(profile: unknown): Promise<PlainRecord | undefined> {
    const userId = currentUserId(ctx);
    if (!userId || !isMap(profile)) {
      ctx.log.warn('saveUserWechatInfo needs a signed-in user and a profile');
      return undefined;
    }
    const saved = await ctx.store.save('_User', { wechatUserInfo: profile as Record<string, StoreValue> }, userId);
    const info = ctx.globalData.userInfo;
    if (isMap(info)) info.wechatUserInfo = profile;
    return plainRecord(saved);
  }

  async function getUserInfo(): Promise<PlainRecord | undefined> {
    const userId = currentUserId(ctx);
    if (!userId) return undefined;
    return plainRecord(await ctx.store.get('_User', userId));
  }

  async function signInAfresh(): Promise<void> {
    let code: unknown;
    try {
      const answer = await ctx.kit.login();
      code = isMap(answer) ? answer.code : undefined;
      if (typeof code !== 'string' || code === '') throw new Error('the platform login gave no code');
    } catch (error) {
      ctx.log.warn('the platform login failed before a decryption retry', error);
      await ctx.kit
        .showModal({ title: '提示', content: '登录失败，请重试。', showCancel: false, confirmText: '重试' })
        .catch((e: unknown) => ctx.log.warn('dialog failed', e));
      await deps.autoLogin();
      return;
    }
    await deps.deCodeAndLogin(code);
  }

  /**
   * Opens an encrypted-data record. A first failure signs in afresh and tries once more; a second
   * one shows "授权错误" and gives nothing.
   */
  async function getDecryptData(data: unknown, retried?: boolean): Promise<unknown> {
    const record: Record<string, StoreValue> = { ...(isMap(data) ? (data as Record<string, StoreValue>) : {}) };
    record.objectId = ctx.state.apiInfo.mpAppId;
    const sessionKey = readStorage(ctx, SESSION_KEY_KEY);
    record.sessionKey = typeof sessionKey === 'string' ? sessionKey : '';
    try {
      const decrypted = await ctx.store.run(DECRYPT_FUNCTION, record);
      const info = ctx.globalData.userInfo;
      if (isMap(info)) info.wechatUserInfo = decrypted;
      return decrypted;
    } catch (error) {
      if (retried) {
        ctx.log.warn('decryption failed again', error);
        void ctx.kit.showToast({ title: '授权错误', icon: 'none' }).catch(() => undefined);
        return undefined;
      }
      ctx.log.log('decryption failed; signing in afresh for one more try');
      writeStorage(ctx, SESSION_KEY_KEY, undefined);
      await signInAfresh();
      return getDecryptData(data, true);
    }
  }

  return { lcLogin, authSuccessWithTaobao, saveUserWechatInfo, getUserInfo, getDecryptData };
}
