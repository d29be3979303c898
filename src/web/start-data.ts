/**
 * The app's start data (the site configuration, the application id and client key), as the
 * serving backend embeds it in the page, or from its address when the page carries none.
 */
import type { SiteConfig } from '../libs/config/index.js';
import { createLogger } from '../libs/common/logger.js';

/** Where the serving backend answers with the app's start data. */
export const START_DATA_PATH = '/tessera/web.json';
/** The JSON block in which the serving backend embeds the same data in the page. */
export const START_DATA_ELEMENT = 'tessera-start';

export interface StartData {
  site: SiteConfig;
  appId: string;
  appKey: string;
}

const log = createLogger('web/start-data');

/** The start data embedded in the page, when the page carries a readable block of it. */
export function embeddedStartData(doc: Document): StartData | undefined {
  const text = doc.getElementById(START_DATA_ELEMENT)?.textContent;
  if (!text) return undefined;
  try {
    const data = JSON.parse(text) as StartData;
    return data && typeof data === 'object' && data.site ? data : undefined;
  } catch (error) {
    log.warn('embedded start data unreadable; asking the server', error);
    return undefined;
  }
}

export async function fetchStartData(): Promise<StartData> {
  const reply = await fetch(START_DATA_PATH, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`${START_DATA_PATH} answered ${reply.status}`);
  return (await reply.json()) as StartData;
}
