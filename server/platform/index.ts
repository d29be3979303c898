/**
 * The builder's services on the local backend: image routes, the platform API and the cloud
 * functions behind decryption, payment and the affiliate programme.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { Affiliate, affiliateFunctions, affiliateRoutes } from './affiliate.js';
import { decryptFunction, encryptRoutes } from './decrypt.js';
import { mountPlatformRoutes, type PlatformRoute } from './mount.js';
import { payFunction, Payments, payRoutes } from './pay.js';
import { qrRoutes } from './qr.js';
import { PLATFORM_DEFAULTS, type PlatformSettings } from './settings.js';
import { utilityRoutes } from './utility.js';

export { platformSettingsFromEnv, PLATFORM_DEFAULTS, type PlatformSettings } from './settings.js';
export { appCodeText } from './qr.js';
export { decryptUserData, encryptUserData } from './decrypt.js';
export { PAY_LOG_CLASS } from './pay.js';
export { AFFILIATE_PROVIDER } from './affiliate.js';

/** Paths of the builder's services below the API base or the site address. */
export const PLATFORM_PATHS: readonly string[] = [
  '/api/timer',
  '/api/sendStatus',
  '/api/perpay',
  '/api/pay/notify',
  '/api/tpwd',
  '/dzapi/seccode',
  '/api/platform/encrypt',
  '/api/tbk/authorize',
  '/api/qr',
  '/api/wxqr',
];

export const DECRYPT_FUNCTION = 'wechatDecryptData';
export const PAY_FUNCTION = 'wechat3rdPay';

export interface PlatformOptions {
  /** The server secret; keys not given as settings are derived from it. */
  secret: string;
  settings?: Partial<PlatformSettings>;
  now?: () => number;
}

export function installPlatform(app: FastifyInstance, services: Services, options: PlatformOptions): PlatformSettings {
  const settings: PlatformSettings = { ...PLATFORM_DEFAULTS, ...options.settings };
  const now = options.now ?? Date.now;
  const payments = new Payments(services, settings, options.secret);
  const affiliate = new Affiliate(services, settings, options.secret, now);
  services.functions.register(DECRYPT_FUNCTION, decryptFunction(services));
  services.functions.register(PAY_FUNCTION, payFunction(payments));
  for (const [name, handler] of Object.entries(affiliateFunctions(affiliate))) services.functions.register(name, handler);
  const routes: PlatformRoute[] = [
    ...qrRoutes(),
    ...payRoutes(payments),
    ...encryptRoutes(services, now),
    ...affiliateRoutes(affiliate),
    ...utilityRoutes(options.secret),
  ];
  mountPlatformRoutes(app, services, routes);
  return settings;
}
