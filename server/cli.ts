/**
 * The command line: `tessera-server --port <p> --data <dir> [--seed file.json] ...`.
 * Prints "listening on http://127.0.0.1:<port>" once requests are served.
 */
import { pathToFileURL } from 'node:url';
import { createLogger } from '../src/libs/common/logger.js';
import { createServer, type TesseraServer } from './app.js';
import { runMigrate } from './migrate.js';
import { platformSettingsFromEnv } from './platform/index.js';
import { readSeedFile, seedStore } from './seed.js';
import { resolveSettings, SettingsError } from './settings.js';

const log = createLogger('server');

/**
 * Failures are left to the caller; `run` turns them into a message and exit code 1.
 */
export async function main(argv: readonly string[] = process.argv.slice(2), env = process.env): Promise<TesseraServer> {
  const settings = resolveSettings(argv, env);
  const server = await createServer({
    data: settings.data,
    store: settings.store,
    appId: settings.appId,
    appKey: settings.appKey,
    masterKey: settings.masterKey,
    secret: settings.secret,
    publicUrl: settings.publicUrl,
    durability: settings.durability,
    platform: platformSettingsFromEnv(env),
    limits: settings.limits,
    corsOrigins: settings.corsOrigins,
    messaging: { ratePerSecond: settings.messagingRate, rateBurst: settings.messagingBurst },
    textIndex: settings.textIndex,
  });
  // Seeding is finished before the port opens, so no client can read a half-filled store.
  if (settings.seed) {
    const counts = await seedStore(server.services, readSeedFile(settings.seed));
    // Counts of { MpApp: 1 } are logged as "MpApp: 1"; an empty object joins to an empty string,
    // for which "nothing" is logged.
    log.log('seeded', Object.entries(counts).map(([cls, n]) => `${cls}: ${n}`).join(', ') || 'nothing');
  }
  const url = await server.listen(settings.port, settings.host);
  // The command-line tests match this line to find the address, so its wording must stay in step
  // with them.
  process.stdout.write(`listening on ${url}\n`);
  if (!settings.masterKey) log.log('no master key configured: master access is off');
  if (settings.masterKeyOnCommandLine) log.log('the master key was given as a flag, which process lists show; prefer --master-key-file or TESSERA_MASTER_KEY');
  // The exit code tells whoever started the process whether closing succeeded.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets Node's default action, which ends a
  // process whose close hangs, as long as nothing else listens for it.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

export async function run(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  if (argv[0] === 'migrate') {
    try {
      const { text, ok } = runMigrate(argv.slice(1));
      process.stdout.write(`${text}\n`);
      // Success and failure both end the process here, so a migration never goes on to start the
      // server below.
      process.exit(ok ? 0 : 1);
    } catch (e) {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    }
  }
  try {
    await main(argv);
  } catch (e) {
    if (e instanceof SettingsError) process.stderr.write(`${e.message}\n`);
    else log.error('could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

// Starts only when this module is the script Node was given; importing it runs nothing. The path
// is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void run();
