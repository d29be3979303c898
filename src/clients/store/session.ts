import type { StoreRecord, StoreSessionStorage, StoreValue } from '../../platform/object-store.js';

/** The storage key of the kept session token. */
export const SESSION_KEY = 'tessera.store.session';

export interface Session {
  user(): StoreRecord | undefined;
  token(): string | undefined;
  /** Makes a signed-in user current and keeps its token (in storage too, when there is one). */
  start(user: StoreRecord, token: string): Promise<void>;
  /** Merges fields the current user has just saved; `undefined` removes a field. */
  merge(fields: { [field: string]: StoreValue | undefined }): void;
  end(): Promise<void>;
  storedToken(): Promise<string | undefined>;
}

/**
 * The current user and its session token. The token lives apart from the user record, so a
 * record handed out (and perhaps stored or logged by the caller) never carries it.
 */
export function createSession(storage?: StoreSessionStorage): Session {
  let user: StoreRecord | undefined;
  let token: string | undefined;
  return {
    user: () => user,
    token: () => token,
    async start(next, nextToken) {
      user = next;
      token = nextToken;
      await storage?.setItem(SESSION_KEY, nextToken);
    },
    merge(fields) {
      if (!user) return;
      const copy: StoreRecord = { ...user };
      for (const [key, value] of Object.entries(fields)) {
        if (value === undefined) delete copy[key];
        else copy[key] = value;
      }
      user = copy;
    },
    async end() {
      user = undefined;
      token = undefined;
      await storage?.removeItem(SESSION_KEY);
    },
    async storedToken() {
      const stored = await storage?.getItem(SESSION_KEY);
      return stored ? stored : undefined;
    },
  };
}

/** Splits a user reply into the record and its session token. */
export function splitUser(reply: { [key: string]: StoreValue }): { user: StoreRecord; token?: string } {
  const { sessionToken, ...rest } = reply;
  const user = { ...rest } as StoreRecord;
  if (user.updatedAt === undefined && typeof user.createdAt === 'string') user.updatedAt = user.createdAt;
  return { user, token: typeof sessionToken === 'string' ? sessionToken : undefined };
}
