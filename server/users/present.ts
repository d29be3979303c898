/** How user records are shown: private fields only to the user themself and to the master key. */
import type { Auth } from '../context.js';
import type { Doc } from '../store/index.js';

/** Fields of "_User" that only the user and the master key see, and that others may not query. */
export const PRIVATE_USER_FIELDS: ReadonlySet<string> = new Set(['authData', 'email', 'sessionToken', 'password']);

/** Hides the private fields from other readers, in place. */
export function presentUser(plain: Doc, viewer: Auth): Doc {
  if (viewer.master || (viewer.user && viewer.user.id === plain.objectId)) return plain;
  for (const key of PRIVATE_USER_FIELDS) if (key in plain) delete plain[key];
  return plain;
}
