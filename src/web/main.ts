/**
 * The web page's entry: reads what the serving backend says about itself (the site
 * configuration, the application id and client key) and starts the app in #app.
 */
// the demo's Chinese texts look the same on every machine, CJK fonts installed or not
import '@fontsource-variable/noto-sans-sc/index.css';
import { createLogger } from '../libs/common/index.js';
import type { SiteConfig } from '../libs/config/index.js';
import { startWeb, type WebApp } from './start-web.js';
import { wantsTrace } from './trace-panel.js';

/** "?window=0" in the address shows every copy of long lists (for comparing and checking). */
function wantsListWindow(search: string): boolean {
  return new URLSearchParams(search).get('window') !== '0';
}
import { viewportDevice } from './viewport.js';

/** Where the serving backend answers with the app's start data. */
export const START_DATA_PATH = '/tessera/web.json';
/** The JSON block in which the serving backend embeds the same data in the page. */
export const START_DATA_ELEMENT = 'tessera-start';

interface StartData {
  site: SiteConfig;
  appId: string;
  appKey: string;
}

const log = createLogger('web/main');

/** The start data embedded in the page, when the page carries a readable block of it. */
function embeddedStartData(): StartData | undefined {
  const text = document.getElementById(START_DATA_ELEMENT)?.textContent;
  if (!text) return undefined;
  try {
    const data = JSON.parse(text) as StartData;
    return data && typeof data === 'object' && data.site ? data : undefined;
  } catch (error) {
    log.warn('embedded start data unreadable; asking the server', error);
    return undefined;
  }
}

async function fetchStartData(): Promise<StartData> {
  const reply = await fetch(START_DATA_PATH, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`${START_DATA_PATH} answered ${reply.status}`);
  return (await reply.json()) as StartData;
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const data = embeddedStartData() ?? (await fetchStartData());
  const device = viewportDevice(window.innerWidth, window.innerHeight);
  if (device) document.documentElement.classList.add('tsr-fill');
  const app = startWeb({ root, site: data.site, serverURL: location.origin, appId: data.appId, appKey: data.appKey, device, trace: wantsTrace(location.search), listWindow: wantsListWindow(location.search) });
  (window as unknown as { tessera?: WebApp }).tessera = app;
}

main().catch((error: unknown) => {
  log.error('the app did not start', error);
  const root = document.getElementById('app');
  if (root) root.textContent = `The app did not start: ${error instanceof Error ? error.message : String(error)}`;
});
