import type { ObjectStore, StoreRecord, StoreValue } from '../../platform/object-store.js';
import { INVALID_REPLY, createStoreError, isStoreError } from './errors.js';
import type { StoreContext } from './records.js';
import { isRecord } from './shapes.js';
import { splitUser } from './session.js';

type UsersApi = Pick<
  ObjectStore,
  'logInWithAuthData' | 'logIn' | 'become' | 'restoreSession' | 'currentUser' | 'sessionToken' | 'logOut'
>;

const INVALID_SESSION = 209;

/** A copy, so that callers who change their user record do not change the session's (records are JSON). */
function copy(user: StoreRecord): StoreRecord {
  return JSON.parse(JSON.stringify(user)) as StoreRecord;
}

/**
 * The authData to keep on the user when the reply has none: the provider ids without the
 * access tokens that prove them, which are credentials and must not travel with the record.
 */
function withoutAccessTokens(authData: { [provider: string]: { [key: string]: StoreValue } }) {
  const kept: { [provider: string]: StoreValue } = {};
  for (const [provider, entry] of Object.entries(authData)) {
    const { access_token: _token, ...rest } = entry;
    kept[provider] = rest;
  }
  return kept;
}

export function createUsersApi({ call, session }: StoreContext): UsersApi {
  /** Makes the replied user current; sent fields fill in what a sign-up reply leaves out. */
  async function startFrom(reply: unknown, sent: object, knownToken?: string): Promise<StoreRecord> {
    if (!isRecord(reply) || typeof reply.objectId !== 'string') {
      throw createStoreError(INVALID_REPLY, 'the store sent no user');
    }
    const { user, token } = splitUser({ ...sent, ...reply });
    const sessionToken = knownToken ?? token;
    if (!sessionToken) throw createStoreError(INVALID_REPLY, 'the store sent no session token');
    await session.start(user, sessionToken);
    return copy(user);
  }

  const api: UsersApi = {
    async logInWithAuthData(authData) {
      const reply = await call('POST', '/users', { body: { authData } });
      return startFrom(reply, { authData: withoutAccessTokens(authData) });
    },

    async logIn(username, password) {
      const reply = await call('POST', '/login', { body: { username, password } });
      return startFrom(reply, {});
    },

    async become(sessionToken) {
      const reply = await call('GET', '/users/me', { sessionToken });
      return startFrom(reply, {}, sessionToken);
    },

    async restoreSession() {
      const token = await session.storedToken();
      if (!token) return undefined;
      try {
        return await api.become(token);
      } catch (error) {
        // A session the store no longer knows is dropped; any other failure keeps it for later.
        if (isStoreError(error) && error.code === INVALID_SESSION) {
          await session.end();
          return undefined;
        }
        throw error;
      }
    },

    currentUser() {
      const user = session.user();
      return user && copy(user);
    },

    sessionToken: () => session.token(),

    async logOut() {
      const token = session.token();
      await session.end();
      if (!token) return;
      try {
        await call('POST', '/logout', { sessionToken: token });
      } catch (error) {
        if (!(isStoreError(error) && error.code === INVALID_SESSION)) throw error;
      }
    },
  };
  return api;
}
