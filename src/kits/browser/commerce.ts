/**
 * The commerce plug-in in the browser: there is no shopping app to hand over to, so each call
 * is a stand-in sheet in the kit's frame that offers what the plug-in could answer.
 */
import type { CommerceAccount, CommerceAnswer, CommercePlugin } from '../../platform/commerce.js';
import type { AskStandIn } from './stand-in.js';

export const TEST_COMMERCE_ACCOUNT: Readonly<CommerceAccount> = Object.freeze({
  nick: 'test-buyer',
  avatarUrl: '',
  utdid: 'browser-utdid',
});

const failed = <T>(): CommerceAnswer<T> => ({ status: false });

export function createBrowserCommerce(ask: AskStandIn, win: Window = window): CommercePlugin {
  return {
    init: async () => undefined,
    login: () =>
      ask<CommerceAnswer<CommerceAccount>>(
        { service: 'commerce.login', message: 'The app asks the shopping app to sign its account in.' },
        [
          { label: 'Sign in as the test account', primary: true, give: () => ({ status: true, data: { ...TEST_COMMERCE_ACCOUNT } }) },
          { label: 'Sign-in fails', give: failed },
        ],
      ),
    logout: async () => undefined,
    authorizeHidden: (options) =>
      ask<CommerceAnswer<Record<string, unknown>>>(
        { service: 'commerce.authorizeHidden', message: 'The app runs an authorisation address in a hidden web view.', details: { ...options } },
        [
          { label: 'Authorised', primary: true, give: () => ({ status: true, data: {} }) },
          { label: 'Authorisation fails', give: failed },
        ],
      ),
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
