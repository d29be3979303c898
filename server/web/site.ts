/**
 * One site served whole: the local backend on its data folder, seeded on its first start, the
 * built web app and the site's pictures beside it, on one address.
 *
 * `--config <file>` names the site configuration; its folder may hold `seed.json` (records by
 * class, loaded on the first start of a data folder) and `static/` (pictures and tab icons,
 * served under "/static/"). Every other flag is the backend's own (`--port`, `--data`, ...).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createLogger } from '../../src/libs/common/logger.js';
import { createServer } from '../app.js';
import { seedStore } from '../seed.js';
import { resolveSettings, SettingsError, type Settings } from '../settings.js';
import { createWebServer, type WebServer } from './web-server.js';

const log = createLogger('web-server');

/** The client key the web app sends when the backend is given none (it then takes any). */
export const WEB_CLIENT_KEY = 'tessera-web';
export const SEED_FILE = 'seed.json';
export const STATIC_FOLDER = 'static';

export interface StartArgs {
  config: string;
  /** A seed file other than the one beside the configuration. */
  seed?: string;
  settings: Settings;
}

export const START_USAGE = `npm start -- [--config <site.json>] [--port <p>] [--data <dir>|:memory:] [other tessera-server flags]`;

/** Takes `--config` (and `--seed`) out of the flags; the rest are the backend's. */
export function parseStartArgs(argv: readonly string[], env: Record<string, string | undefined>, defaultConfig: string): StartArgs {
  const rest: string[] = [];
  let config: string | undefined;
  let seed: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== '--config' && flag !== '--seed') {
      rest.push(argv[i]);
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new SettingsError(`${flag} needs a value\n${START_USAGE}`);
    if (flag === '--config') config = value;
    else seed = value;
  }
  return { config: resolve(config ?? defaultConfig), seed: seed === undefined ? undefined : resolve(seed), settings: resolveSettings(rest, env) };
}

/** Reads a site configuration file; it must be a JSON record with an `ext` record. */
export function readSiteConfig(path: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`cannot read the site configuration ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const ext = typeof parsed === 'object' && parsed !== null ? (parsed as { ext?: unknown }).ext : undefined;
  if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) throw new SettingsError(`${path} is not a site configuration: it has no ext record`);
  return parsed as Record<string, unknown>;
}

export interface SiteOptions extends StartArgs {
  /** The built web app's folder. */
  webRoot: string;
}

export interface RunningSite {
  url: string;
  server: WebServer;
  /** Records written per class when this start seeded the store; null when it did not. */
  seeded: Record<string, number> | null;
  close(): Promise<void>;
}

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const { settings } = options;
  const site = readSiteConfig(options.config);
  if (!existsSync(join(options.webRoot, 'index.html'))) throw new SettingsError(`no built web app in ${options.webRoot}`);
  const folder = dirname(options.config);
  const seedFile = options.seed ?? join(folder, SEED_FILE);
  // a data folder without a store is a first start
  const firstStart = settings.data === ':memory:' || !existsSync(join(settings.data, 'store.db'));

  const backend = await createServer({
    data: settings.data,
    appId: settings.appId,
    appKey: settings.appKey,
    masterKey: settings.masterKey,
    secret: settings.secret,
    publicUrl: settings.publicUrl,
    durability: settings.durability,
    limits: settings.limits,
    corsOrigins: settings.corsOrigins,
  });
  let seeded: Record<string, number> | null = null;
  try {
    if (firstStart && existsSync(seedFile)) {
      seeded = await seedStore(backend.services, JSON.parse(readFileSync(seedFile, 'utf8')));
      log.log('seeded', Object.entries(seeded).map(([cls, n]) => `${cls}: ${n}`).join(', ') || 'nothing');
    }
  } catch (error) {
    await backend.close();
    throw error;
  }
  const server = createWebServer({
    backend,
    roots: [
      { prefix: '/', dir: options.webRoot },
      { prefix: `/${STATIC_FOLDER}/`, dir: join(folder, STATIC_FOLDER) },
    ],
    startData: { site, appId: settings.appId, appKey: settings.appKey ?? WEB_CLIENT_KEY },
  });
  let url: string;
  try {
    url = await server.listen(settings.port, settings.host);
  } catch (error) {
    await server.close();
    throw error;
  }
  return { url, server, seeded, close: () => server.close() };
}
