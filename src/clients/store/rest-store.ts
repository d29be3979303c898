import type { ObjectStore, StoreSessionStorage } from '../../platform/object-store.js';
import { createConnection, type ConnectionOptions } from './connection.js';
import { createRecordsApi } from './records.js';
import { createSession } from './session.js';
import { createSocialApi } from './social.js';
import { createUsersApi } from './users.js';

export interface RestStoreOptions extends ConnectionOptions {
  /** Keeps the session token between runs; without it the session lasts as long as the store object. */
  storage?: StoreSessionStorage;
}

/**
 * The object store over Parse-style REST under "/1.1". Every request carries the app's id and
 * key, and the session token when a user is signed in, under both the Parse names
 * (X-Parse-Application-Id, X-Parse-REST-API-Key, X-Parse-Session-Token) and the hosted store's
 * (X-LC-Id, X-LC-Key, X-LC-Session), so either server accepts it.
 *
 * const store = createRestStore({serverURL: 'http://127.0.0.1:1337', appId, appKey});
 * await store.logInWithAuthData({['mpapp_' + appId]: {openid}});
 */
export function createRestStore(options: RestStoreOptions): ObjectStore {
  const context = { call: createConnection(options), session: createSession(options.storage) };
  return {
    ...createRecordsApi(context),
    ...createUsersApi(context),
    ...createSocialApi(context),
  };
}
