/**
 * The web page's entry, kept small so that it runs while the app's own script is still loading:
 * it reads the start data the serving backend embedded in the page and starts making the first
 * login code (reading the device key from IndexedDB is the slow part of signing in), then starts
 * the app with them (web-page.ts, whose script the page preloads).
 */
// the demo's Chinese texts look the same on every machine, CJK fonts installed or not
import '@fontsource-variable/noto-sans-sc/index.css';
import { createLogger } from '../libs/common/logger.js';
import { browserKeyStore, startLoginCode } from './sign-in.js';
import { embeddedStartData, fetchStartData } from './start-data.js';

const log = createLogger('web/main');

async function main(): Promise<void> {
  const embedded = embeddedStartData(document);
  const firstCode = embedded && typeof crypto !== 'undefined' && crypto.subtle ? startLoginCode(browserKeyStore(embedded.appId)) : undefined;
  // the app's script is already being fetched (the page preloads it); the key's reads go on beside it
  const data = embedded ?? (await fetchStartData());
  const { openWebPage } = await import('./web-page.js');
  openWebPage(data, firstCode);
}

main().catch((error: unknown) => {
  log.error('the app did not start', error);
  const root = document.getElementById('app');
  if (root) root.textContent = `The app did not start: ${error instanceof Error ? error.message : String(error)}`;
});
