/**
 * One site served whole: the local backend on its data folder, seeded on its first start, the
 * built web app and the site's pictures beside it, on one address.
 *
 * `--config <file>` names the site configuration; its folder may hold `seed.json` (records by
 * class, loaded on the first start of a data folder) and `static/` (pictures and tab icons,
 * served under "/static/"). Every other flag is the backend's own (`--port`, `--data`, ...).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { packedIcon } from '../../src/libs/api/index.js';
import { createLogger } from '../../src/libs/common/logger.js';
import type { SiteConfig } from '../../src/libs/config/index.js';
import { readJsonFile } from '../json-file.js';
import { createServer } from '../app.js';
import { platformSettingsFromEnv } from '../platform/index.js';
import { seedStore } from '../seed.js';
import { resolveSettings, SettingsError, USAGE, type Settings } from '../settings.js';
import { siteSeed } from './site-seed.js';
import { browserSite } from './start-data.js';
import { buildFontSubset, type FontSubset } from './font-subset.js';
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
  /** False when the data folder is the default one: each app then gets a folder of its own in it. */
  dataGiven?: boolean;
}

export const START_USAGE = `npm start -- [options]
  --config <site.json>   the site configuration (default: the demo app); its folder may hold
                         seed.json (records loaded on a data folder's first start) and static/
  --seed <file.json>     another seed file
  --data <dir>|:memory:  the data folder (default: ./.tessera-data/<the app's mpAppId>)
  --help                 this text
The backend's own flags:
${USAGE}`;

/** The folder name of an app's data under the default data folder. */
export function appFolderName(appId: string): string {
  const name = appId.replace(/[^A-Za-z0-9_-]/g, '_');
  return name === '' ? 'app' : name;
}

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
  const dataGiven = rest.some((arg) => arg === '--data' || arg.startsWith('--data=')) || (env.TESSERA_DATA ?? '') !== '';
  return { config: resolve(config ?? defaultConfig), seed: seed === undefined ? undefined : resolve(seed), settings: resolveSettings(rest, env), dataGiven };
}

/** Reads a site configuration file; it must be a JSON record with an `ext` record. */
export function readSiteConfig(path: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = readJsonFile(path);
  } catch (error) {
    throw new SettingsError(`cannot read the site configuration: ${error instanceof Error ? error.message : String(error)}`);
  }
  const ext = typeof parsed === 'object' && parsed !== null ? (parsed as { ext?: unknown }).ext : undefined;
  if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) throw new SettingsError(`${path} is not a site configuration: it has no ext record`);
  return parsed as Record<string, unknown>;
}

export interface SiteOptions extends StartArgs {
  /** The built web app's folder. */
  webRoot: string;
  /** Where cut web fonts are kept between starts (default: a folder in the system's temporary folder). */
  fontCache?: string;
}

export interface RunningSite {
  url: string;
  server: WebServer;
  /** Records written per class when this start seeded the store; null when it did not. */
  seeded: Record<string, number> | null;
  /** The data folder the store lives in. */
  data: string;
  close(): Promise<void>;
}

export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const site = readSiteConfig(options.config);
  if (!existsSync(join(options.webRoot, 'index.html'))) throw new SettingsError(`no built web app in ${options.webRoot}`);
  const appId = typeof (site.ext as { mpAppId?: unknown }).mpAppId === 'string' ? String((site.ext as { mpAppId: string }).mpAppId) : '';
  const settings = { ...options.settings };
  if (options.dataGiven === false && settings.data !== ':memory:') settings.data = join(settings.data, appFolderName(appId));
  claimDataFolder(settings.data, appId);
  const folder = dirname(options.config);
  const seedFile = options.seed ?? join(folder, SEED_FILE);
  if (options.seed !== undefined && !existsSync(seedFile)) throw new SettingsError(`no seed file ${seedFile}`);
  // a data folder without a store is a first start
  const firstStart = settings.data === ':memory:' || !existsSync(join(settings.data, 'store.db'));
  const seedData = firstStart ? siteSeed(site as unknown as SiteConfig, existsSync(seedFile) ? readSeed(seedFile) : undefined) : undefined;
  for (const missing of missingTabIcons(site, join(folder, STATIC_FOLDER))) log.warn(missing);

  const backend = await createServer({
    data: settings.data,
    appId: settings.appId,
    appKey: settings.appKey,
    masterKey: settings.masterKey,
    secret: settings.secret,
    publicUrl: settings.publicUrl,
    durability: settings.durability,
    platform: platformSettingsFromEnv(process.env),
    limits: settings.limits,
    corsOrigins: settings.corsOrigins,
    messaging: { ratePerSecond: settings.messagingRate, rateBurst: settings.messagingBurst },
  });
  let seeded: Record<string, number> | null = null;
  try {
    if (seedData) {
      for (const note of seedData.notes) log.warn(note);
      seeded = await seedStore(backend.services, seedData.data);
      log.log('seeded', settings.data, Object.entries(seeded).map(([cls, n]) => `${cls}: ${n}`).join(', ') || 'nothing');
    }
  } catch (error) {
    await backend.close();
    throw error;
  }
  const fontSubset = await cutWebFont(options, seedFile);
  const server = createWebServer({
    backend,
    fontSubset,
    roots: [
      { prefix: '/', dir: options.webRoot },
      { prefix: `/${STATIC_FOLDER}/`, dir: join(folder, STATIC_FOLDER) },
    ],
    startData: { site: browserSite(site), appId: settings.appId, appKey: settings.appKey ?? WEB_CLIENT_KEY },
  });
  let url: string;
  try {
    url = await server.listen(settings.port, settings.host);
  } catch (error) {
    await server.close();
    throw error;
  }
  return { url, server, seeded, data: settings.data, close: () => server.close() };
}

/** Texts a page of the site may show: its configuration, its seed and the app's own script (messages, dialogs). */
function siteTexts(options: SiteOptions, seedFile: string): string[] {
  const texts = [readFileSync(options.config, 'utf8')];
  if (existsSync(seedFile)) texts.push(readFileSync(seedFile, 'utf8'));
  const html = readFileSync(join(options.webRoot, 'index.html'), 'utf8');
  // the scripts the page opens with; the region table, loaded later, is left to the full font
  for (const [, path] of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)) {
    const file = join(options.webRoot, path);
    if (existsSync(file)) texts.push(readFileSync(file, 'utf8'));
  }
  return texts;
}

/** The web font cut to the site's texts; without it (a failure is only logged) pages load the full slices. */
async function cutWebFont(options: SiteOptions, seedFile: string): Promise<FontSubset | undefined> {
  try {
    const subset = await buildFontSubset(siteTexts(options, seedFile), options.fontCache);
    log.log('web font cut to', subset.chars, 'characters:', subset.files, 'files,', `${Math.round(subset.bytes / 1024)} KB`);
    return subset;
  } catch (error) {
    log.warn('the web font was not cut; pages load its full slices', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

function readSeed(path: string): unknown {
  try {
    return readJsonFile(path);
  } catch (error) {
    throw new SettingsError(`cannot read the seed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The file in a data folder that names the app whose store it holds. */
export const DATA_APP_FILE = 'app.json';

/** A data folder serves one app: another configuration's store is never served by mistake. */
function claimDataFolder(data: string, appId: string): void {
  if (data === ':memory:') return;
  const file = join(data, DATA_APP_FILE);
  if (existsSync(file)) {
    let owner: unknown;
    try {
      owner = (JSON.parse(readFileSync(file, 'utf8')) as { mpAppId?: unknown }).mpAppId;
    } catch {
      owner = undefined;
    }
    if (owner !== appId) {
      throw new SettingsError(
        `the data folder ${data} holds the store of the app ${JSON.stringify(owner)}, not of this configuration's app ${JSON.stringify(appId)}: ` +
          `start with --data <another folder> (for example --data ./.tessera-data/${appFolderName(appId)})`,
      );
    }
    return;
  }
  mkdirSync(data, { recursive: true });
  writeFileSync(file, `${JSON.stringify({ mpAppId: appId })}\n`);
}

/** Tab icons the configuration names that the site's static folder lacks, one line each. */
export function missingTabIcons(site: Record<string, unknown>, staticDir: string): string[] {
  const ext = site.ext as { tabArr?: unknown; tabBarFix?: unknown };
  const routes = Array.isArray(ext.tabArr) ? ext.tabArr.filter((r): r is string => typeof r === 'string') : [];
  const table = typeof ext.tabBarFix === 'object' && ext.tabBarFix !== null ? (ext.tabBarFix as Record<string, Record<string, unknown>>) : {};
  const out: string[] = [];
  for (const route of routes) {
    const entry = Object.hasOwn(table, route) ? table[route] : undefined;
    for (const key of ['iconPath', 'selectedIconPath']) {
      const packed = packedIcon(entry?.[key]);
      if (packed && !existsSync(join(staticDir, packed.slice(`${STATIC_FOLDER}/`.length)))) out.push(`tab ${route}: ${key} ${String(entry?.[key])} has no file ${packed}`);
    }
  }
  return out;
}
