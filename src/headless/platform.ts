/**
 * The platform's side of a headless app, against the in-process backend: one simulated device is
 * one platform account (its logins give one code), granted profile, phone and step data is
 * encrypted by the backend's platform stand-in for that account, payments made on the fake
 * payment sheet are reported as the provider's notice, and the builder's service paths of the
 * API base and the site address are answered by the backend.
 */
import type { TesseraServer } from '../../server/index.js';
import { servicePath } from './api-http.js';
import type { FakeCommerce, FakeKit } from '../kits/fake/index.js';
import type { CapabilityResult, CommercePlugin, PageKit, PaymentOptions } from '../platform/index.js';

export interface PlatformWiring {
  server: TesseraServer;
  /** The signed-in user's session token, whose user the platform encrypts for. */
  sessionToken(): string | undefined;
  mpAppId: string;
  apiBase: string;
  siteUrl: string;
}

const FAKE_DATA = /^fake-/;

async function post(w: PlatformWiring, path: string, body: unknown): Promise<Record<string, unknown>> {
  const session = w.sessionToken();
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(session ? { 'x-lc-session': session } : {}) };
  const reply = await w.server.app.inject({ method: 'POST', url: path, headers, payload: JSON.stringify(body) });
  const data = JSON.parse(reply.body) as Record<string, unknown>;
  if (reply.statusCode >= 400) throw { errMsg: `platform stand-in refused: ${String(data.error)}` };
  return data;
}

/** The kit members the platform answers for, over the fake kit's recorded ones. */
export function platformKit(fake: FakeKit, w: PlatformWiring): Pick<PageKit, 'login' | 'getUserInfo' | 'getWeRunData' | 'openCapability' | 'requestPayment'> {
  const deviceCode = `headless-device-${Math.random().toString(36).slice(2, 12)}`;
  const seal = async <T extends { encryptedData?: unknown }>(answer: T, data: Record<string, unknown>): Promise<T> => {
    if (typeof answer.encryptedData !== 'string' || !FAKE_DATA.test(answer.encryptedData)) return answer;
    const sealed = await post(w, '/api/platform/encrypt', { appId: w.mpAppId, data });
    return { ...answer, encryptedData: sealed.encryptedData, iv: sealed.iv };
  };
  return {
    login: async (options) => {
      const answer = await fake.login(options);
      return typeof answer.code === 'string' && answer.code.startsWith('fake-login-code-') ? { ...answer, code: deviceCode } : answer;
    },
    getUserInfo: async (options) => {
      const answer = await fake.getUserInfo(options);
      return seal(answer, { ...answer.userInfo });
    },
    getWeRunData: async () => seal(await fake.getWeRunData(), { stepInfoList: [{ timestamp: 1766448000, step: 5200 }, { timestamp: 1766534400, step: 8100 }] }),
    openCapability: async (openType) => {
      const answer: CapabilityResult = await fake.openCapability(openType);
      if (openType === 'getPhoneNumber') return seal(answer, { phoneNumber: '13800000000', purePhoneNumber: '13800000000', countryCode: '86' });
      if (openType === 'getUserInfo') return seal(answer, { ...answer.userInfo });
      return answer;
    },
    requestPayment: async (options: PaymentOptions) => {
      const answer = await fake.requestPayment(options);
      await post(w, '/api/pay/notify', options);
      return answer;
    },
  };
}

/**
 * The commerce plug-in of a headless app: the recording fake, whose hidden authorization is
 * answered by the backend's OAuth stand-in for the account the fake signed in.
 */
export function platformCommerce(fake: FakeCommerce, w: PlatformWiring): CommercePlugin {
  let nick = '';
  return {
    init: () => fake.init(),
    logout: () => fake.logout(),
    openItemPage: (options) => fake.openItemPage(options),
    login: async () => {
      const answer = await fake.login();
      nick = answer.status && answer.data ? String(answer.data.nick ?? '') : '';
      return answer;
    },
    authorizeHidden: async (options) => {
      const answer = await fake.authorizeHidden(options);
      if (!answer.status || answer.data?.access_token !== 'fake-access-token') return answer;
      const url = String(options?.url ?? '');
      const path = servicePath(url, [w.siteUrl, w.apiBase]);
      if (!path || nick === '') return { status: false };
      const reply = await w.server.app.inject({ method: 'GET', url: `${path}&nick=${encodeURIComponent(nick)}` });
      const data = JSON.parse(reply.body) as Record<string, unknown>;
      return reply.statusCode < 400 ? { status: true, data } : { status: false, data };
    },
  };
}
