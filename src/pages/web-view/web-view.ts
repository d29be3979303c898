/**
 * The link page ("pages/web-view/web-view"): a web page that hands the affiliate sign-in's
 * session token back. Its address arrives split into page parameters and is put together
 * again; a posted message is taken only from the configured sign-in origin.
 */
import { createLogger } from '../../libs/common/index.js';
import type { FixedPage, FixedPageContext } from '../fixed/index.js';
import { createWebPage } from './web-page.js';

export const route = 'pages/web-view/web-view';

/** "url" followed by "&name=value" of every other parameter, in order; nothing decoded. */
export function linkAddress(query: Record<string, string>): string | undefined {
  if (!Object.hasOwn(query, 'url')) return undefined;
  const others = Object.keys(query).filter((name) => name !== 'url');
  return query.url + others.map((name) => `&${name}=${query[name]}`).join('');
}

/** The token of the first entry of what the page posted (a list of records, or one record). */
export function postedToken(data: unknown): unknown {
  const first = Array.isArray(data) ? data[0] : data;
  return typeof first === 'object' && first !== null ? (first as { token?: unknown }).token : undefined;
}

export default function createLinkPage(ctx: FixedPageContext) {
  const { api, kit, settings } = ctx;
  const log = createLogger(`page ${route}`);

  function receive(message: { origin: string; data: unknown }): void {
    if (message.origin !== settings.signInOrigin) {
      log.warn('a message from another origin is ignored', message.origin);
      return;
    }
    const token = postedToken(message.data);
    if (token === undefined) log.warn('the posted message holds no token');
    if (typeof api.authSuccessWithTaobao === 'function') {
      Promise.resolve()
        .then(() => api.authSuccessWithTaobao?.(token))
        .catch((error: unknown) => log.error('authSuccessWithTaobao failed', error));
    } else log.error('the data service takes no affiliate token; the sign-in is lost');
    web.url.value = '';
    kit.navigateBack().catch((error: unknown) => log.error('back failed', error));
  }

  const web = createWebPage(ctx, log, receive);
  return {
    view: web.view,
    url: web.url,
    receive,
    onLoad(query: Record<string, string>) {
      const address = linkAddress(query);
      if (address !== undefined) web.show(address);
      else log.warn('opened without "url"; showing the web site');
    },
  } satisfies FixedPage & Record<string, unknown>;
}
