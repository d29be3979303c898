/**
 * The affiliate programme's addresses and ids, from the settings with local defaults: the OAuth
 * stand-in and the hand-back page on the site address, the account tab's page from the tab bar.
 */
import { isMap } from '../common/index.js';
import type { ApiContext } from './context.js';

export interface CommerceSettings {
  oauthUrl: string;
  redirectUri: string;
  clientId: string;
  adzoneId: string;
  inviteCodePageId: string;
  accountPageId: string;
}

/** The hand-back page sits at the root of the site's host. */
function originOf(site: string): string {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(site);
  return match ? match[1] : site;
}

/** The account tab is the fourth tab of this build unless a setting names its page. */
const ACCOUNT_TAB = 3;

export function commerceSettingsOf(ctx: ApiContext): CommerceSettings {
  const s = ctx.settings;
  const site = s.siteUrl.replace(/\/+$/, '');
  let accountPageId = s.accountPageId;
  if (accountPageId === '') {
    const route = Array.isArray(ctx.state.ext.tabArr) ? ctx.state.ext.tabArr[ACCOUNT_TAB] : undefined;
    const tabs = isMap(ctx.state.ext.tabBarFix) ? ctx.state.ext.tabBarFix : {};
    const entry = typeof route === 'string' && Object.hasOwn(tabs, route) ? tabs[route] : undefined;
    accountPageId = isMap(entry) && typeof entry.pageId === 'string' ? entry.pageId : '';
  }
  return {
    oauthUrl: s.tbkOAuthUrl || `${site}/api/tbk/authorize`,
    redirectUri: s.tbkRedirectUri || `${originOf(site)}/tbk2.html`,
    clientId: s.tbkClientId,
    adzoneId: s.tbkAdzoneId,
    inviteCodePageId: s.inviteCodePageId,
    accountPageId,
  };
}
