/**
 * Protected user data (profile, phone number, step counts) as the platform hands it over:
 * AES-128-CBC under the user's session key with a random iv, the JSON carrying a watermark with
 * the app id. The platform's side is a stand-in route the kits call to encrypt what the user
 * granted; "wechatDecryptData" is the builder's function that opens it again.
 */
import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError, ErrorCode, forbidden } from '../errors.js';
import type { CloudFunction } from '../functions.js';
import type { Services } from '../services.js';
import { isRecord } from '../store/index.js';
import { requireUser, type PlatformRoute } from './mount.js';

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const refused = (why: string) => new ApiError(ErrorCode.SCRIPT_FAILED, why);

function keyBytes(base64: unknown): Buffer | undefined {
  if (typeof base64 !== 'string') return undefined;
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length === 16 ? bytes : undefined;
}

export function encryptUserData(sessionKey: string, appId: string, data: Record<string, unknown>, now: number): { encryptedData: string; iv: string } {
  const key = keyBytes(sessionKey);
  if (!key) throw new Error('a session key is 16 bytes in base64');
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const plain = JSON.stringify({ ...data, watermark: { appid: appId, timestamp: Math.floor(now / 1000) } });
  const encrypted = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return { encryptedData: encrypted.toString('base64'), iv: iv.toString('base64') };
}

/** Opens platform data; a wrong key, a wrong iv or garbage fails here, never later. */
export function decryptUserData(sessionKey: unknown, encryptedData: unknown, iv: unknown, appId: string): Record<string, unknown> {
  const key = keyBytes(sessionKey);
  const ivBytes = keyBytes(iv);
  if (!key || !ivBytes || typeof encryptedData !== 'string' || encryptedData === '') throw refused('Bad encrypted data.');
  let parsed: unknown;
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, ivBytes);
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8');
    parsed = JSON.parse(plain);
  } catch {
    throw refused('The data could not be decrypted with this session key.');
  }
  if (!isRecord(parsed) || !isRecord(parsed.watermark) || parsed.watermark.appid !== appId) throw refused('The data was not made for this app.');
  return parsed;
}

function openidOf(user: Record<string, unknown>, appId: string): string | undefined {
  const authData = isRecord(user.authData) ? user.authData : {};
  const entry = authData[`mpapp_${appId}`];
  return isRecord(entry) && typeof entry.openid === 'string' ? entry.openid : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * wechatDecryptData({encryptedData, iv, objectId, sessionKey}): only for the signed-in user, and
 * only with the session key of that user's latest code sign-in.
 */
export function decryptFunction(services: Services): CloudFunction {
  return ({ params, user }) => {
    if (!user) throw forbidden('Decrypting needs a signed-in user.');
    const appId = params.objectId;
    if (typeof appId !== 'string' || !ID.test(appId)) throw refused('objectId must name the app.');
    const openid = openidOf(user, appId);
    const current = openid && services.providers.sessionKeyOf(appId, openid);
    if (!current) throw refused('This user has not signed in with a platform code.');
    if (typeof params.sessionKey !== 'string' || !sameText(params.sessionKey, current)) throw refused('The session key is not the current one.');
    return decryptUserData(current, params.encryptedData, params.iv, appId);
  };
}

/**
 * Stand-in for the platform: encrypts what the signed-in user granted, under the session key of
 * that user's latest code sign-in (the platform knows who is signed in; here the session says it).
 */
export function encryptRoutes(services: Services, now: () => number): PlatformRoute[] {
  return [
    {
      method: 'POST',
      path: '/api/platform/encrypt',
      handler: (ctx) => {
        const user = requireUser(ctx, 'Encrypting granted data');
        const { appId, data } = ctx.input;
        if (typeof appId !== 'string' || !ID.test(appId)) throw refused('appId is needed.');
        if (!isRecord(data)) throw refused('data must be a record.');
        const openid = openidOf(user.doc, appId);
        const key = openid && services.providers.sessionKeyOf(appId, openid);
        if (!key) throw refused('This user has not signed in with a platform code.');
        return encryptUserData(key, appId, data, now());
      },
    },
  ];
}
