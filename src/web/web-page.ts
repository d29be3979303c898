/**
 * The app in the page's #app element, from the start data and the first login code that the
 * page's entry (main.ts) began before this script had loaded.
 */
import type { EarlyLoginCode } from './sign-in.js';
import type { StartData } from './start-data.js';
import { startWeb, type WebApp } from './start-web.js';
import { wantsTrace } from './trace-panel.js';
import { viewportDevice } from './viewport.js';

/** "?window=0" in the address shows every copy of long lists (for comparing and checking). */
function wantsListWindow(search: string): boolean {
  return new URLSearchParams(search).get('window') !== '0';
}

export function openWebPage(data: StartData, firstCode?: EarlyLoginCode): WebApp {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const device = viewportDevice(window.innerWidth, window.innerHeight);
  if (device) document.documentElement.classList.add('tsr-fill');
  const app = startWeb({ root, site: data.site, serverURL: location.origin, appId: data.appId, appKey: data.appKey, device, trace: wantsTrace(location.search), listWindow: wantsListWindow(location.search), firstLoginCode: firstCode });
  (window as unknown as { tessera?: WebApp }).tessera = app;
  return app;
}
