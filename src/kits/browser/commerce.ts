/**
 * The commerce plug-in in the browser: there is no shopping app to hand over to, so each call
 * is a stand-in sheet in the kit's frame that offers what the plug-in could answer. The sign-in
 * sheet takes a nick name; the hidden authorization is the local backend's OAuth stand-in,
 * asked for the account signed in on the sheet.
 */
import type { CommerceAccount, CommerceAnswer, CommercePlugin } from '../../platform/commerce.js';
import type { AskStandIn } from './stand-in.js';

export const TEST_COMMERCE_ACCOUNT: Readonly<CommerceAccount> = Object.freeze({
  nick: 'test-buyer',
  avatarUrl: '',
  utdid: 'browser-utdid',
});

const failed = <T>(): CommerceAnswer<T> => ({ status: false });

async function authorizeAt(win: Window, url: string, nick: string): Promise<CommerceAnswer<Record<string, unknown>>> {
  if (!/^https?:\/\//i.test(url) || nick === '') return { status: false };
  const address = `${url}${url.includes('?') ? '&' : '?'}nick=${encodeURIComponent(nick)}`;
  try {
    const reply = await win.fetch(address);
    const data = (await reply.json()) as Record<string, unknown>;
    return reply.ok && typeof data.access_token === 'string' ? { status: true, data } : { status: false, data };
  } catch {
    return { status: false };
  }
}

export function createBrowserCommerce(ask: AskStandIn, win: Window = window): CommercePlugin {
  let account: CommerceAccount | undefined;
  return {
    init: async () => undefined,
    login: () =>
      ask<CommerceAnswer<CommerceAccount>>(
        {
          service: 'commerce.login',
          message: 'The app asks the shopping app to sign its account in.',
          field: { label: 'Nick name', value: TEST_COMMERCE_ACCOUNT.nick },
        },
        [
          {
            label: 'Sign in',
            primary: true,
            give: (typed) => {
              account = { ...TEST_COMMERCE_ACCOUNT, nick: typed.trim() || TEST_COMMERCE_ACCOUNT.nick };
              return { status: true, data: { ...account } };
            },
          },
          { label: 'Sign-in fails', give: failed },
        ],
      ),
    logout: async () => {
      account = undefined;
    },
    // hidden: no sheet, the authorization address answers for the signed-in account
    authorizeHidden: (options) => authorizeAt(win, String(options?.url ?? ''), account?.nick ?? ''),
    openItemPage(options) {
      const url = String(options?.url ?? '');
      void ask<void>(
        { service: 'commerce.openItemPage', message: 'The app opens an item page in the shopping app.', details: { ...options } },
        [
          ...(/^https?:\/\//i.test(url)
            ? [{ label: 'Open in the browser', primary: true, give: () => void win.open(url, '_blank', 'noopener,noreferrer') }]
            : []),
          { label: 'Close', give: () => undefined },
        ],
      );
    },
  };
}
