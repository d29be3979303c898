/**
 * Addresses and keys of the builder's services. They never live in code: the start module reads
 * them from its environment and hands them in; the defaults are empty, so a missing setting shows
 * up as a failing request instead of a call to somebody else's server.
 */

export interface ApiSettings {
  /** Base address of the platform API ("https://api.example.com"); `url` of `API_INFO`. */
  apiBase: string;
  /** The builder's site: QR-code images, fonts, the agent page. */
  siteUrl: string;
  /** The builder's agent page that shows other web pages; the site's "/agent" when empty. */
  agentUrl: string;
  /** Base address of the landing page's pictures; the site's when empty. */
  landingImageUrl: string;
  /** The only origin whose posted messages the link page takes; the site's origin when empty. */
  signInOrigin: string;
  /** The file store's address. */
  fileStoreUrl: string;
  /** The builder's own preview app: its missing pages are fetched one by one. */
  previewAppId: string;
  /** Only for seeding a development store; the runtime never sends it. Never log it. */
  masterKey: string;
  /**
   * The cloud function that turns a platform login code into the authData entry
   * "mpapp_<app id>" of the user (the local backend's stand-in for the platform's exchange).
   */
  codeLoginFunction: string;
  /** Pause before the automatic sign-in tries again, in ms. */
  loginRetryMs: number;
  /** Attempts of one automatic sign-in before it gives up. */
  loginAttempts: number;
  /** The affiliate OAuth endpoint (path "/authorize"); empty: the site's local stand-in. */
  tbkOAuthUrl: string;
  /** The hand-back page of the affiliate OAuth (path "/tbk2.html"); empty: on the site address. */
  tbkRedirectUri: string;
  /** The app's registered affiliate client id (8 digits). */
  tbkClientId: string;
  /** The app's affiliate ad-zone id (12 digits). */
  tbkAdzoneId: string;
  /** Page id of the invitation-code page. */
  inviteCodePageId: string;
  /** Page id of the account tab; empty: the page of the fourth tab. */
  accountPageId: string;
}

const DEFAULTS: ApiSettings = {
  apiBase: '',
  siteUrl: '',
  agentUrl: '',
  landingImageUrl: '',
  signInOrigin: '',
  fileStoreUrl: '',
  previewAppId: '',
  masterKey: '',
  codeLoginFunction: 'loginByCode',
  loginRetryMs: 3000,
  loginAttempts: 5,
  tbkOAuthUrl: '',
  tbkRedirectUri: '',
  tbkClientId: '10000001',
  tbkAdzoneId: '100000000001',
  inviteCodePageId: '',
  accountPageId: '',
};

/** The settings with `overrides` laid over the defaults; members of the wrong kind are ignored. */
export function createSettings(overrides: Partial<ApiSettings> = {}): ApiSettings {
  const settings: ApiSettings = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as Array<keyof ApiSettings>) {
    const value: unknown = (overrides as Record<string, unknown>)[key];
    if (typeof value === typeof DEFAULTS[key]) (settings as unknown as Record<string, unknown>)[key] = value;
  }
  return settings;
}
