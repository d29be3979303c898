/**
 * The platform's side of payments and protected data, for the browser kit: what the user grants
 * is encrypted for the signed-in user by the local backend's platform stand-in, and a payment
 * made on the payment sheet is reported to the backend as the provider's signed notice would be.
 */
import type { PaymentOptions } from '../../platform/kit-types.js';

export interface PlatformStandIn {
  /** Encrypts granted data (profile, phone number, step counts) as the platform would. */
  encrypt(data: Record<string, unknown>): Promise<{ encryptedData: string; iv: string }>;
  /** Reports a payment made on the payment sheet. */
  paid(options: PaymentOptions): Promise<void>;
}

export interface LocalPlatformOptions {
  /** The address the backend's services answer on ("http://127.0.0.1:1337"). */
  baseUrl: string;
  /** The builder's app id. */
  mpAppId: string;
  /** The signed-in user's session token, whose user the platform encrypts for. */
  sessionToken(): string | undefined;
  fetch?: typeof fetch;
}

async function post(fetcher: typeof fetch, url: string, body: unknown, session?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (session) headers['X-LC-Session'] = session;
  const reply = await fetcher(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const data = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok) throw { errMsg: `platform stand-in refused: ${String(data.error ?? reply.status)}` };
  return data;
}

export function createLocalPlatform(options: LocalPlatformOptions): PlatformStandIn {
  const fetcher = options.fetch ?? globalThis.fetch.bind(globalThis);
  const base = options.baseUrl.replace(/\/+$/, '');
  return {
    async encrypt(data) {
      const sealed = await post(fetcher, `${base}/api/platform/encrypt`, { appId: options.mpAppId, data }, options.sessionToken());
      return { encryptedData: String(sealed.encryptedData), iv: String(sealed.iv) };
    },
    async paid(payment) {
      await post(fetcher, `${base}/api/pay/notify`, payment);
    },
  };
}
