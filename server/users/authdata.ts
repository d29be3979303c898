/**
 * Sign-in with authData. A provider entry must prove itself: "mpapp_<appId>" entries carry the
 * openid together with the access_token that the code sign-in function issued for it, so a
 * client cannot sign in as someone else by naming their openid. The master key may link any
 * provider (seeding, administration).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError, ErrorCode } from '../errors.js';
import { isRecord, type Store } from '../store/index.js';

/** The platform keeps a session key for a while; two hours here. */
export const DEFAULT_SESSION_KEY_TTL_MS = 2 * 3600 * 1000;

export const PROVIDER_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,80}$/;

const unsupported = (provider: string) =>
  new ApiError(ErrorCode.UNSUPPORTED_SERVICE, `This authentication method is unsupported: ${provider.slice(0, 64)}.`);

function uidOf(data: Record<string, unknown>): string | undefined {
  for (const key of ['openid', 'id', 'uid']) {
    const v = data[key];
    if (typeof v === 'string' && v !== '' && v.length <= 200) return v;
  }
  return undefined;
}

/** Members a client's platform entry may carry: the id, its proof and the platform's other ids. */
const CLIENT_MEMBERS = new Set(['openid', 'access_token', 'unionid', 'expires_in']);
const MAX_ENTRY_BYTES = 4096;
const MAX_ENTRY_DEPTH = 4;

const badShape = (provider: string, why: string) =>
  new ApiError(ErrorCode.INVALID_JSON, `authData of ${provider.slice(0, 64)} ${why}.`);

function depthOf(v: unknown): number {
  if (Array.isArray(v)) return 1 + Math.max(0, ...v.map(depthOf));
  if (isRecord(v)) return 1 + Math.max(0, ...Object.values(v).map(depthOf));
  return 0;
}

/**
 * What may be stored of an entry: from a client only the flat members a platform sign-in
 * gives; with the master key any record of bounded size and depth.
 */
function checkShape(provider: string, data: Record<string, unknown>, master: boolean): void {
  const text = JSON.stringify(data);
  if (text.length > MAX_ENTRY_BYTES) throw badShape(provider, `is larger than ${MAX_ENTRY_BYTES} bytes`);
  if (master) {
    if (depthOf(data) > MAX_ENTRY_DEPTH) throw badShape(provider, 'is nested too deeply');
    return;
  }
  for (const [key, value] of Object.entries(data)) {
    if (!CLIENT_MEMBERS.has(key)) throw badShape(provider, `may not carry ${key.slice(0, 40)}`);
    if (typeof value !== 'string' && typeof value !== 'number') throw badShape(provider, `has a ${key} that is not a text or a number`);
  }
}

export class AuthProviders {
  constructor(
    private readonly store: Store,
    private readonly secret: string,
    /** How long a platform session key stays current before a sign-in replaces it. */
    private readonly sessionKeyTtlMs: number = DEFAULT_SESSION_KEY_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    store.exec(`CREATE TABLE IF NOT EXISTS _auth_links (
      provider TEXT NOT NULL, uid TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (provider, uid))${store.dialect.keyTable}`);
    store.exec('CREATE INDEX IF NOT EXISTS _auth_links_user ON _auth_links (user_id)');
    store.exec(`CREATE TABLE IF NOT EXISTS _session_keys (
      app_id TEXT NOT NULL, openid TEXT NOT NULL, session_key TEXT NOT NULL, issued_at BIGINT NOT NULL,
      PRIMARY KEY (app_id, openid))${store.dialect.keyTable}`);
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.secret).update(text).digest();
  }

  /** The openid of a platform login code: the same code always gives the same openid. */
  deriveOpenid(appId: string, code: string): string {
    return `o${this.mac(`openid\n${appId}\n${code}`).toString('base64url').slice(0, 27)}`;
  }

  /**
   * Stand-in for the platform's session key: a random key per user that a code sign-in hands out
   * while it is current, and replaces once it is older than the key lifetime. Data encrypted
   * under the current key fails under a replaced one.
   */
  issueSessionKey(appId: string, openid: string): string {
    const now = this.now();
    const row = this.store.one<{ session_key: string; issued_at: number | string }>(
      'SELECT session_key, issued_at FROM _session_keys WHERE app_id = ? AND openid = ?',
      appId,
      openid,
    );
    if (row && now - Number(row.issued_at) < this.sessionKeyTtlMs) return row.session_key;
    const key = randomBytes(16).toString('base64');
    this.store.run(
      'INSERT INTO _session_keys (app_id, openid, session_key, issued_at) VALUES (?, ?, ?, ?) ON CONFLICT (app_id, openid) DO UPDATE SET session_key = excluded.session_key, issued_at = excluded.issued_at',
      appId,
      openid,
      key,
      now,
    );
    return key;
  }

  /** The session key of the latest code sign-in of an openid, if any. */
  sessionKeyOf(appId: string, openid: string): string | undefined {
    const row = this.store.one<{ session_key: string }>('SELECT session_key FROM _session_keys WHERE app_id = ? AND openid = ?', appId, openid);
    return row?.session_key;
  }

  /** The openid of a signing device; a plain code can never name it (another label goes into the MAC). */
  deriveDeviceOpenid(appId: string, deviceId: string): string {
    return `o${this.mac(`device-openid\n${appId}\n${deviceId}`).toString('base64url').slice(0, 27)}`;
  }

  accessToken(provider: string, uid: string): string {
    return this.mac(`access_token\n${provider}\n${uid}`).toString('hex');
  }

  /** Checks one provider entry and gives the user id on that provider it proves. */
  verify(provider: string, data: unknown, master: boolean): string {
    if (!PROVIDER_NAME.test(provider) || !isRecord(data)) throw unsupported(provider);
    checkShape(provider, data, master);
    const uid = uidOf(data);
    if (!uid) throw new ApiError(ErrorCode.INVALID_JSON, `authData of ${provider} names no id.`);
    if (master) return uid;
    if (!provider.startsWith('mpapp_')) throw unsupported(provider);
    const token = data.access_token;
    const expected = Buffer.from(this.accessToken(provider, uid), 'hex');
    const given = typeof token === 'string' && /^[0-9a-f]{64}$/.test(token) ? Buffer.from(token, 'hex') : Buffer.alloc(0);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new ApiError(ErrorCode.UNSUPPORTED_SERVICE, `authData of ${provider} could not be verified.`);
    }
    return uid;
  }

  /** What is kept of a provider entry: the proof is not stored. */
  storedEntry(data: Record<string, unknown>): Record<string, unknown> {
    const { access_token: _proof, ...rest } = data;
    return rest;
  }

  userFor(provider: string, uid: string): string | undefined {
    const row = this.store.one<{ user_id: string }>('SELECT user_id FROM _auth_links WHERE provider = ? AND uid = ?', provider, uid);
    return row?.user_id;
  }

  link(provider: string, uid: string, userId: string): void {
    this.store.run(
      'INSERT INTO _auth_links (provider, uid, user_id) VALUES (?, ?, ?) ON CONFLICT (provider, uid) DO UPDATE SET user_id = excluded.user_id',
      provider,
      uid,
      userId,
    );
  }

  /** Links a new user; false when the id on that provider is linked already (another sign-up came first). */
  linkNew(provider: string, uid: string, userId: string): boolean {
    return this.store.run('INSERT INTO _auth_links (provider, uid, user_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', provider, uid, userId) > 0;
  }

  unlinkUser(userId: string): void {
    this.store.run('DELETE FROM _auth_links WHERE user_id = ?', userId);
  }
}
