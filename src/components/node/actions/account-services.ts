/**
 * What the account and commerce actions need beyond the common action view: the data service's
 * sign-in, payment and share-code operations and the affiliate settings, the backend client's
 * cloud functions and token sign-in, and the Taobao sign-in with its hand-back as node
 * operations (`authTaobao`, `authTaobaoSuccess`).
 */
import { isMap } from '../../../libs/common/index.js';
import type { ObjectStore, StoreValue } from '../../../platform/index.js';
import type { ActionNode, ValueRecord } from '../logic/types.js';
import { log } from './helpers.js';

export interface AffiliateSettings {
  oauthUrl: string;
  redirectUri: string;
  clientId: string;
  adzoneId: string;
  inviteCodePageId: string;
  accountPageId: string;
}

export interface AccountApi {
  perpay(bill: ValueRecord): Promise<Record<string, unknown>>;
  createTpwd(request: { text: unknown; url: unknown; logo: unknown }): Promise<unknown>;
  deCodeAndLogin(code: string): Promise<unknown>;
  lcLogin(authResult: unknown): Promise<unknown>;
  autoLogin(): Promise<unknown>;
  /** Makes the token's user current; keeps "lcSession" and "userInfo"; undefined when refused. */
  authSuccessWithTaobao(token: unknown): Promise<Record<string, unknown> | undefined>;
  readonly API_INFO: { mpAppId: string };
  readonly commerce: AffiliateSettings;
  readonly store: Pick<ObjectStore, 'run'>;
}

const MEMBERS = ['perpay', 'createTpwd', 'deCodeAndLogin', 'lcLogin', 'autoLogin', 'authSuccessWithTaobao'] as const;

/** The node's data service as the account actions use it; undefined (logged) when it lacks a part. */
export function accountApi(node: ActionNode): AccountApi | undefined {
  const api = node.api as unknown as Partial<AccountApi>;
  const missing = MEMBERS.filter((name) => typeof api[name] !== 'function');
  if (missing.length > 0 || !isMap(api.commerce) || !isMap(api.API_INFO)) {
    log.error('the data service has no account services', missing.join(', '));
    return undefined;
  }
  return api as AccountApi;
}

/** The affiliate follow-up: the account page shows "载入中", reloads "佣金收益" and hides it. */
export function affiliateFollowUp(accountPageId: string): { pageId: string; logics: ValueRecord[] } {
  return {
    pageId: accountPageId,
    logics: [
      { fnName: 'showLoading', fnType: 'tap', arguments: [{ 'arguments-key': '载入中', 'arguments-condition': null, 'arguments-value': 'yes' }] },
      { fnName: 'justLoadData', fnType: 'tap', arguments: [{ 'arguments-key': 'dataArr', 'arguments-value': '佣金收益' }] },
      { fnName: 'hideLoading', fnType: 'tap' },
    ],
  };
}

/** The hidden authorization is tried this many times before the sign-in gives up. */
export const AUTHORIZE_TRIES = 3;

function authorizeAddress(s: AffiliateSettings): string {
  const query = new URLSearchParams({ response_type: 'token', client_id: s.clientId, redirect_uri: s.redirectUri, state: 'STATE', view: 'web' });
  return `${s.oauthUrl}?${query.toString()}`;
}

/**
 * The Taobao sign-in: the plug-in's account, then its hidden authorization, then the affiliate
 * sign-in function. Settles with the function's answer; never settles when the plug-in's login
 * fails or the authorization keeps failing (the indicator is taken down then).
 */
export async function authTaobao(node: ActionNode, api: AccountApi, inviteCode?: unknown): Promise<unknown> {
  const commerce = node.commerce;
  if (!commerce) {
    log.error('no commerce plug-in on this platform');
    return new Promise<never>(() => {});
  }
  await commerce.init();
  node.kit.showLoading({ title: '载入中', mask: true });
  const signedIn = await commerce.login().catch(() => ({ status: false, data: undefined }));
  if (!signedIn.status || !isMap(signedIn.data)) {
    node.kit.hideLoading();
    return new Promise<never>(() => {});
  }
  const { nick, avatarUrl, utdid } = signedIn.data;
  const url = authorizeAddress(api.commerce);
  for (let attempt = 1; attempt <= AUTHORIZE_TRIES; attempt++) {
    const answer = await commerce.authorizeHidden({ url }).catch(() => ({ status: false, data: undefined }));
    if (!answer.status) {
      log.warn('the hidden authorization failed', `attempt ${attempt} of ${AUTHORIZE_TRIES}`);
      continue;
    }
    const aliData = { ...(isMap(answer.data) ? answer.data : {}), nick, avatarUrl, utdid } as Record<string, StoreValue>;
    const params: Record<string, StoreValue> = { aliData };
    if (inviteCode !== undefined && inviteCode !== null && inviteCode !== '') params.inviteCode = inviteCode as StoreValue;
    try {
      return await api.store.run('tbk_auth_login', params);
    } finally {
      // a refused sign-in must not leave the page blocked behind the indicator
      node.kit.hideLoading();
    }
  }
  node.kit.hideLoading();
  return new Promise<never>(() => {});
}

/** The hand-back: signs in with the affiliate token and relaunches at the page. */
export async function authTaobaoSuccess(node: ActionNode, api: AccountApi, token: unknown, pageId: string, query: ValueRecord): Promise<void> {
  node.kit.showLoading({ title: '载入中', mask: true });
  const record = await api.authSuccessWithTaobao(token);
  if (!record) {
    // refused: nothing changed; the indicator must not block the page for good
    node.kit.hideLoading();
    log.error('the affiliate session token was refused');
    return;
  }
  node.setUserData?.();
  node.last = { ...record, retMsg: 'success' };
  api.autoLogin().catch((error: unknown) => log.warn('autoLogin after the affiliate sign-in failed', error));
  node.kit.hideLoading();
  node.api.navToFn({ fn: 'reLaunch', pageId, query, success: () => undefined, fail: (reason) => log.warn('relaunch failed', reason) });
}

/** An address for sharing ("http:" scheme) or for share codes ("https:"). */
export function addressOf(value: unknown, scheme: 'http' | 'https'): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.startsWith('http')) return text;
  if (text.startsWith('//')) return `${scheme}:${text}`;
  return `${scheme}://${text}`;
}
