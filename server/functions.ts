/**
 * Cloud functions: a registry of named handlers run by POST /functions/:name. Later features
 * register theirs (affiliate sign-in, rewards, payouts, payments, decryption); one built-in
 * function signs in with a platform login code.
 */
import type { Auth } from './context.js';
import { ApiError, ErrorCode } from './errors.js';
import type { Doc, Store } from './store/index.js';
import { type AuthProviders, DEVICE_CODE_PREFIX, type DeviceCodes } from './users/index.js';
import { createLogger } from '../src/libs/common/logger.js';

const log = createLogger('functions');

export interface FunctionContext {
  params: Record<string, unknown>;
  /** The signed-in user's record (plain form), or null. */
  user: Doc | null;
  master: boolean;
  auth: Auth;
  store: Store;
  /** The backend's application id. */
  appId: string;
}

export type CloudFunction = (ctx: FunctionContext) => unknown | Promise<unknown>;

export const FUNCTION_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export class FunctionRegistry {
  private readonly handlers = new Map<string, CloudFunction>();

  register(name: string, handler: CloudFunction): void {
    if (!FUNCTION_NAME.test(name)) throw new Error(`invalid function name: ${name}`);
    this.handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()].sort();
  }

  /** Runs a function; any failure that is not already a typed error becomes code 141. */
  async run(name: string, ctx: FunctionContext): Promise<unknown> {
    const handler = FUNCTION_NAME.test(name) ? this.handlers.get(name) : undefined;
    if (!handler) throw new ApiError(ErrorCode.SCRIPT_FAILED, `Invalid function: "${name.slice(0, 64)}"`);
    try {
      return await handler(ctx);
    } catch (e) {
      if (e instanceof ApiError) throw e;
      log.warn(`function ${name} failed:`, e instanceof Error ? e.message : e);
      throw new ApiError(ErrorCode.SCRIPT_FAILED, e instanceof Error ? e.message : String(e));
    }
  }
}

export const CODE_LOGIN_FUNCTION = 'loginByCode';

/**
 * loginByCode({code, appId?}): the stand-in for the platform's code exchange. The openid is an
 * HMAC of the code under the server secret, so one code always names one user; a device-signed
 * code ("d1.") names the user of the device that signed it and is good once. The result
 * carries the authData entry "mpapp_<appId>" (openid plus the access_token that proves it),
 * ready for POST /users, and the session key the decryption function expects.
 */
export function codeLoginFunction(providers: AuthProviders, defaultAppId: string, devices?: DeviceCodes): CloudFunction {
  return async ({ params }) => {
    const code = params.code;
    if (typeof code !== 'string' || code === '' || code.length > 512) {
      throw new ApiError(ErrorCode.SCRIPT_FAILED, 'loginByCode needs the login code.');
    }
    const appId = params.appId ?? params.mpAppId ?? defaultAppId;
    if (typeof appId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(appId)) throw new ApiError(ErrorCode.SCRIPT_FAILED, 'Invalid appId.');
    const provider = `mpapp_${appId}`;
    // a code signed by a device key names that device's user, and only once
    const openid =
      devices && code.startsWith(DEVICE_CODE_PREFIX) ? providers.deriveDeviceOpenid(appId, await devices.verify(code)) : providers.deriveOpenid(appId, code);
    return {
      openid,
      session_key: providers.issueSessionKey(appId, openid),
      provider,
      authData: { [provider]: { openid, access_token: providers.accessToken(provider, openid) } },
    };
  };
}
