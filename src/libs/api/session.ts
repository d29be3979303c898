/**
 * Signing in and the current user. The automatic sign-in takes the session of the last affiliate
 * sign-in ("lcSession") when it is still valid, else the platform login's code, which the code
 * sign-in function turns into the authData entry "mpapp_<app id>" of the user. The store client
 * keeps the session token and sends it; nothing here logs or returns it.
 */
import { isMap } from '../common/index.js';
import type { StoreRecord } from '../../platform/index.js';
import { currentUserId, readStorage, writeStorage, type ApiContext } from './context.js';
import { plainRecord, toPlain } from './plain.js';
import type { PlainRecord } from './types.js';

/** Session token of the last affiliate sign-in. */
export const LC_SESSION_KEY = 'lcSession';
/** The platform's session key of the signed-in user, for decryption. */
export const SESSION_KEY_KEY = 'session_key';

const INVALID_SESSION = 209;
const NOT_FOUND = 101;

const codeOf = (error: unknown): unknown => (isMap(error) ? error.code : undefined);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createSessionOps(ctx: ApiContext) {
  let signingIn: Promise<PlainRecord> | undefined;
  const waitingFuids: Array<{ fuid: string; resolve(value: unknown): void; reject(error: unknown): void }> = [];

  /** Inviters given before anyone was signed in, one after another so that the first one wins. */
  async function flushInviters(): Promise<void> {
    while (waitingFuids.length > 0) {
      const waiting = waitingFuids.shift()!;
      await recordInviter(waiting.fuid).then(waiting.resolve, waiting.reject);
    }
  }

  function signedIn(user: StoreRecord): PlainRecord {
    void flushInviters();
    return plainRecord(user);
  }

  async function deCodeAndLogin(code: string): Promise<PlainRecord> {
    const appId = ctx.state.apiInfo.mpAppId;
    const provider = `mpapp_${appId}`;
    const result = await ctx.store.run(ctx.settings.codeLoginFunction, { code, appId });
    const entry = isMap(result) && isMap(result.authData) ? result.authData[provider] : undefined;
    if (!isMap(entry)) throw new Error(`the code sign-in gave no authData entry ${provider}`);
    if (isMap(result) && typeof result.session_key === 'string') writeStorage(ctx, SESSION_KEY_KEY, result.session_key);
    return signedIn(await ctx.store.logInWithAuthData({ [provider]: entry }));
  }

  async function signInOnce(): Promise<PlainRecord> {
    const token = readStorage(ctx, LC_SESSION_KEY);
    if (typeof token === 'string' && token !== '') {
      try {
        return await signedIn(await ctx.store.become(token));
      } catch (error) {
        if (codeOf(error) !== INVALID_SESSION) throw error;
        ctx.log.warn('the kept session has ended; signing in with the platform login');
        writeStorage(ctx, LC_SESSION_KEY, undefined);
      }
    }
    const answer = await ctx.kit.login();
    const code = isMap(answer) ? answer.code : undefined;
    if (typeof code !== 'string' || code === '') throw new Error('the platform login gave no code');
    return deCodeAndLogin(code);
  }

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      ctx.globalData.timeout = ctx.kit.setTimeout(resolve, ms);
    });
  }

  /** Tries again after a pause while attempts are left; `reLogin` shows that it is retrying. */
  async function signInWithRetries(): Promise<PlainRecord> {
    const attempts = Math.max(1, ctx.settings.loginAttempts);
    for (let attempt = 1; ; attempt += 1) {
      try {
        const user = await signInOnce();
        ctx.globalData.reLogin = false;
        return user;
      } catch (error) {
        ctx.log.error('sign-in failed', `attempt ${attempt} of ${attempts}`, codeOf(error) ?? '', messageOf(error));
        if (attempt >= attempts) throw error;
        ctx.globalData.reLogin = true;
        await pause(ctx.settings.loginRetryMs);
      }
    }
  }

  function autoLogin(): Promise<PlainRecord> {
    signingIn ??= signInWithRetries().finally(() => {
      signingIn = undefined;
    });
    return signingIn;
  }

  function getUser(): PlainRecord | undefined {
    const user = ctx.store.currentUser();
    return user ? plainRecord(user) : undefined;
  }

  async function recordInviter(fuid: string): Promise<unknown> {
    const userId = currentUserId(ctx);
    if (!userId) return undefined;
    const me = await ctx.store.get('_User', userId);
    const stored = me.parentUserObj;
    if ((stored !== undefined && stored !== null) || fuid === userId) return toPlain(stored);
    try {
      // a made-up id in a link must not take the one inviter slot
      await ctx.store.get('_User', fuid);
    } catch (error) {
      if (codeOf(error) !== NOT_FOUND) throw error;
      ctx.log.warn('inviter not found, not recorded', fuid);
      return toPlain(stored);
    }
    return plainRecord(await ctx.store.save('_User', { parentUserObj: ctx.store.pointer('_User', fuid) }, userId));
  }

  function saveUserFuid(fuid: string): Promise<unknown> {
    if (typeof fuid !== 'string' || fuid === '') {
      ctx.log.warn('saveUserFuid needs a user id', fuid);
      return Promise.resolve(undefined);
    }
    if (currentUserId(ctx)) return recordInviter(fuid);
    return new Promise((resolve, reject) => waitingFuids.push({ fuid, resolve, reject }));
  }

  return { autoLogin, deCodeAndLogin, getUser, saveUserFuid };
}
