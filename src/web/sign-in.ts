/**
 * The platform login of the web app. A browser has no platform account, so instead of asking
 * the developer on every start (the kit's stand-in sheet), the web app answers with a login
 * code of its own, kept in the app's local storage: the local backend's code sign-in turns one
 * code into one user, so a reload comes back as the same user.
 */
import type { PageKit } from '../platform/index.js';

export const LOGIN_CODE_KEY = 'tessera.web.loginCode';

type CodeKit = Pick<PageKit, 'getStorageSync' | 'setStorageSync'>;

function freshCode(random: () => number): string {
  let text = '';
  while (text.length < 24) text += Math.floor(random() * 36 ** 6).toString(36).padStart(6, '0');
  return `web-${text.slice(0, 24)}`;
}

/** The kept login code of this browser, made on first use. */
export function loginCodeOf(kit: CodeKit, random: () => number = Math.random): string {
  const kept = kit.getStorageSync(LOGIN_CODE_KEY);
  if (typeof kept === 'string' && kept !== '') return kept;
  const code = freshCode(random);
  kit.setStorageSync(LOGIN_CODE_KEY, code);
  return code;
}

/** A `login` that answers at once with the kept code. */
export function silentLogin(kit: CodeKit): PageKit['login'] {
  return async () => ({ code: loginCodeOf(kit), errMsg: 'login:ok' });
}
