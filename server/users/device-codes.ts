/**
 * Login codes signed by a device key, the web app's stand-in for the platform's login codes:
 * "d1.<public key>.<issued at>.<nonce>.<signature>", with an ECDSA P-256 key the browser keeps
 * unreadable to scripts. A code is good once and only shortly after it was made; the user it
 * names follows from the public key, so one device stays one user until it forgets its key.
 */
import { createHash, webcrypto } from 'node:crypto';
import { ApiError, ErrorCode } from '../errors.js';
import type { Store } from '../store/index.js';

export const DEVICE_CODE_PREFIX = 'd1.';
const CODE = /^d1\.([A-Za-z0-9_-]{87})\.(\d{13})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{86})$/;
/** Codes from a clock this far ahead are still taken. */
const CLOCK_SKEW_MS = 60_000;

const refused = (why: string) => new ApiError(ErrorCode.SCRIPT_FAILED, why);

export class DeviceCodes {
  private checks = 0;

  constructor(
    private readonly store: Store,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    store.exec(`CREATE TABLE IF NOT EXISTS _used_login_codes (nonce TEXT PRIMARY KEY, expires_at BIGINT NOT NULL)${store.dialect.keyTable}`);
  }

  /** Checks a device code and uses it up; gives the id of the device that signed it. */
  async verify(code: string): Promise<string> {
    const m = CODE.exec(code);
    if (!m) throw refused('The login code is not valid.');
    const [, pub, issued, nonce, sig] = m;
    const issuedAt = Number(issued);
    const now = this.now();
    if (issuedAt > now + CLOCK_SKEW_MS || now - issuedAt > this.lifetimeMs) throw refused('The login code has expired; sign in again.');
    const raw = Buffer.from(pub, 'base64url');
    let valid = false;
    try {
      const key = await webcrypto.subtle.importKey('raw', raw, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
      const signed = Buffer.from(`d1.${pub}.${issued}.${nonce}`, 'utf8');
      valid = await webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(sig, 'base64url'), signed);
    } catch {
      valid = false;
    }
    if (!valid) throw refused('The login code is not valid.');
    if (++this.checks % 100 === 0) this.store.run('DELETE FROM _used_login_codes WHERE expires_at < ?', now);
    const used = this.store.run('INSERT INTO _used_login_codes (nonce, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING', nonce, issuedAt + this.lifetimeMs + CLOCK_SKEW_MS);
    if (used === 0) throw refused('The login code was already used; sign in again.');
    return createHash('sha256').update(raw).digest('hex');
  }
}
