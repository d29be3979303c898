/**
 * The builder's services on the local backend: image routes, the platform API and the cloud
 * functions behind sign-in, decryption, payment and the affiliate programme.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { mountPlatformRoutes, type PlatformRoute } from './mount.js';
import { qrRoutes } from './qr.js';
import { PLATFORM_DEFAULTS, type PlatformSettings } from './settings.js';

export { platformSettingsFromEnv, PLATFORM_DEFAULTS, type PlatformSettings } from './settings.js';
export { appCodeText } from './qr.js';

export interface PlatformOptions {
  /** The server secret; keys not given as settings are derived from it. */
  secret: string;
  settings?: Partial<PlatformSettings>;
}

export function installPlatform(app: FastifyInstance, services: Services, options: PlatformOptions): PlatformSettings {
  const settings: PlatformSettings = { ...PLATFORM_DEFAULTS, ...options.settings };
  const routes: PlatformRoute[] = [...qrRoutes()];
  mountPlatformRoutes(app, services, routes);
  return settings;
}
