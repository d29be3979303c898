/**
 * Server settings from command-line flags, then environment variables, then defaults.
 * Keys are never built in: without TESSERA_MASTER_KEY (or --master-key) there is no master key.
 */
import { readFileSync } from 'node:fs';
import type { ServerLimits } from './limits.js';
import { checkTextIndexFields, type Durability, type TextIndexFields } from './store/index.js';

export interface Settings {
  port: number;
  host: string;
  /** Data folder, or ":memory:". */
  data: string;
  /** A PostgreSQL address; unset: SQLite in the data folder. */
  store?: string;
  seed?: string;
  appId: string;
  appKey?: string;
  masterKey?: string;
  secret?: string;
  publicUrl?: string;
  durability: Durability;
  /** Limits changed from their defaults (query budgets, rate limits, quotas, session lifetime). */
  limits?: Partial<ServerLimits>;
  /** Origins browsers may call from; unset: only the web app's own address. */
  corsOrigins?: string[];
  /** The master key was given as a flag, which other users of the machine can see in process lists. */
  masterKeyOnCommandLine?: boolean;
  /** Frames per second one messaging connection may send, and its burst. */
  messagingRate?: number;
  messagingBurst?: number;
  /** Text fields by class whose searches use a substring index; unset: the default ones. */
  textIndex?: TextIndexFields;
}

/** The app id a development server answers to when none is configured. */
export const DEFAULT_APP_ID = 'tessera-dev';
export const DEFAULT_PORT = 1337;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA = './.tessera-data';

/** Flag name → setting, with the environment variable that may give it instead. */
type Given = keyof Settings | 'masterKeyFile';

const FLAGS: Record<string, { key: Given; env?: string }> = {
  '--port': { key: 'port', env: 'TESSERA_PORT' },
  '--host': { key: 'host', env: 'TESSERA_HOST' },
  '--data': { key: 'data', env: 'TESSERA_DATA' },
  '--store': { key: 'store', env: 'TESSERA_STORE' },
  '--seed': { key: 'seed' },
  '--app-id': { key: 'appId', env: 'TESSERA_APP_ID' },
  '--app-key': { key: 'appKey', env: 'TESSERA_APP_KEY' },
  '--master-key': { key: 'masterKey', env: 'TESSERA_MASTER_KEY' },
  '--master-key-file': { key: 'masterKeyFile', env: 'TESSERA_MASTER_KEY_FILE' },
  '--limits': { key: 'limits', env: 'TESSERA_LIMITS' },
  '--cors-origins': { key: 'corsOrigins', env: 'TESSERA_CORS_ORIGINS' },
  '--public-url': { key: 'publicUrl', env: 'TESSERA_PUBLIC_URL' },
  '--durability': { key: 'durability', env: 'TESSERA_DURABILITY' },
  '--messaging-rate': { key: 'messagingRate', env: 'TESSERA_MESSAGING_RATE' },
  '--messaging-burst': { key: 'messagingBurst', env: 'TESSERA_MESSAGING_BURST' },
  '--text-index': { key: 'textIndex', env: 'TESSERA_TEXT_INDEX' },
};

export const USAGE = `tessera-server [--port <p>] [--host <h>] [--data <dir>|:memory:] [--store postgres://...] [--seed <file.json>]
               [--app-id <id>] [--app-key <key>] [--master-key-file <file>] [--public-url <url>]
               [--durability full|normal] [--limits <json>] [--cors-origins <origin,origin>]
               [--messaging-rate <frames/s>] [--messaging-burst <frames>] [--text-index <json>]
Environment: TESSERA_APP_ID, TESSERA_APP_KEY, TESSERA_MASTER_KEY, TESSERA_MASTER_KEY_FILE, TESSERA_SECRET,
             TESSERA_PORT, TESSERA_HOST, TESSERA_DATA, TESSERA_STORE, TESSERA_PUBLIC_URL, TESSERA_DURABILITY,
             TESSERA_LIMITS, TESSERA_CORS_ORIGINS, TESSERA_MESSAGING_RATE, TESSERA_MESSAGING_BURST, TESSERA_TEXT_INDEX`;

export class SettingsError extends Error {}

export function resolveSettings(argv: readonly string[], env: Record<string, string | undefined>): Settings {
  const given: Partial<Record<Given, string>> = {};
  let keyFlag = false;
  for (const { key, env: name } of Object.values(FLAGS)) {
    const v = name ? env[name] : undefined;
    if (v !== undefined && v !== '') given[key] = v;
  }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const known = FLAGS[flag];
    if (!known) throw new SettingsError(`unknown option ${flag}\n${USAGE}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new SettingsError(`${flag} needs a value`);
    given[known.key] = value;
    if (known.key === 'masterKey') keyFlag = true;
  }
  const port = Number(given.port ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`invalid port: ${given.port}`);
  const durability = (given.durability ?? 'full') as Durability;
  if (durability !== 'full' && durability !== 'normal') throw new SettingsError(`--durability must be full or normal`);
  let masterKey = given.masterKey;
  if (given.masterKeyFile !== undefined) {
    try {
      masterKey = readFileSync(given.masterKeyFile, 'utf8').trim();
    } catch {
      throw new SettingsError(`cannot read the master key file ${given.masterKeyFile}`);
    }
    if (masterKey === '') throw new SettingsError(`the master key file ${given.masterKeyFile} is empty`);
  }
  const positive = (flag: string, v: string | undefined) => {
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isFinite(n) || n <= 0) throw new SettingsError(`${flag} must be a positive number`);
    return n;
  };
  return {
    port,
    host: given.host ?? DEFAULT_HOST,
    // on PostgreSQL nothing needs a local folder unless one is asked for
    data: given.data ?? (given.store ? ':memory:' : DEFAULT_DATA),
    store: given.store,
    seed: given.seed,
    appId: given.appId ?? DEFAULT_APP_ID,
    appKey: given.appKey,
    masterKey,
    secret: env.TESSERA_SECRET || undefined,
    publicUrl: given.publicUrl,
    durability,
    limits: given.limits === undefined ? undefined : readLimits(given.limits),
    corsOrigins: given.corsOrigins?.split(',').map((o) => o.trim()).filter((o) => o !== ''),
    masterKeyOnCommandLine: keyFlag && given.masterKeyFile === undefined ? true : undefined,
    messagingRate: positive('--messaging-rate', given.messagingRate),
    messagingBurst: positive('--messaging-burst', given.messagingBurst),
    textIndex: given.textIndex === undefined ? undefined : readTextIndex(given.textIndex),
  };
}

function readTextIndex(text: string): TextIndexFields {
  try {
    return checkTextIndexFields(JSON.parse(text));
  } catch (e) {
    const why = e instanceof SyntaxError ? 'it is not JSON' : e instanceof Error ? e.message : String(e);
    throw new SettingsError(`--text-index must be a JSON record of class names to field lists, e.g. {"Content": ["title"]} (${why})`);
  }
}

function readLimits(text: string): Partial<ServerLimits> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError('--limits must be a JSON record, e.g. {"queryBudgetMs": 1000}');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SettingsError('--limits must be a JSON record');
  return parsed as Partial<ServerLimits>;
}
