/**
 * `npm start`: builds the web app, starts the local backend with the site's data folder (seeded
 * on its first start) and serves both on one address, which it prints.
 *
 *   npm start -- --config examples/demo/site.json --port 1337 --data ./.tessera-data
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../src/libs/common/logger.js';
import { checkSite, formatHuman } from '../src/tools/check/index.js';
import { SettingsError } from '../server/settings.js';
import { buildWebApp, parseStartArgs, readSiteConfig, startSite, START_USAGE } from '../server/web/index.js';

const log = createLogger('start');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
    process.stdout.write(`${START_USAGE}\n`);
    return;
  }
  // the configuration is read before the minute-long build, so its mistakes show at once
  const args = parseStartArgs(process.argv.slice(2), process.env, join(root, 'examples', 'demo', 'site.json'));
  const findings = checkSite(readSiteConfig(args.config));
  if (findings.length > 0) process.stderr.write(`Configuration check of ${args.config}:\n${formatHuman(findings)}\n`);
  const webRoot = await buildWebApp(root);
  const site = await startSite({ ...args, webRoot });
  process.stdout.write(`Data folder: ${site.data}\nTessera is running at ${site.url}/\n`);
  const stop = () => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) process.stderr.write(`${error.message}\n`);
  else log.error('could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
