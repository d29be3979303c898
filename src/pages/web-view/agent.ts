/**
 * The agent page ("pages/web-view/agent"): a web page shown through the builder's agent. The
 * web-page action opens it with "url" holding the encoded agent address.
 */
import { createLogger } from '../../libs/common/index.js';
import type { FixedPage, FixedPageContext } from '../fixed/index.js';
import { createWebPage } from './web-page.js';

export const route = 'pages/web-view/agent';

export default function createAgentPage(ctx: FixedPageContext) {
  const log = createLogger(`page ${route}`);
  const web = createWebPage(ctx, log);
  return {
    view: web.view,
    url: web.url,
    onLoad(query: Record<string, string>) {
      if (!Object.hasOwn(query, 'url')) return;
      let address = query.url;
      try {
        address = decodeURIComponent(query.url);
      } catch {
        log.warn('"url" does not decode; taken as written', query.url);
      }
      web.show(address);
    },
  } satisfies FixedPage & Record<string, unknown>;
}
