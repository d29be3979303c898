/**
 * Local storage over the browser's localStorage, one namespace per app id, so two apps served
 * from the same address keep their users and caches apart. Values are kept as JSON, as on the
 * phone: what comes back is a copy. Where localStorage cannot be used (blocked, full) the
 * values live in memory for the session and a warning says so.
 */
import { createLogger } from '../../libs/common/logger.js';

export interface KitStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Keys of this app, without the namespace. */
  keys(): string[];
}

const log = createLogger('browser-kit:storage');

/** The prefix of an app's keys in localStorage. */
export function storagePrefix(appId: string): string {
  return `tessera:${appId}:`;
}

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function createKitStorage(appId: string, backing: Storage | undefined = browserStorage()): KitStorage {
  const prefix = storagePrefix(appId);
  const memory = new Map<string, string>();
  let store = backing;
  if (!store) log.warn('localStorage is not available; values last for this session only');

  const read = (key: string): string | undefined => {
    if (memory.has(key)) return memory.get(key);
    try {
      return store?.getItem(prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  };

  return {
    get(key) {
      const text = read(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        log.warn('unreadable stored value, treated as missing', key);
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key);
        return;
      }
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        log.error('value cannot be stored', key, error);
        return;
      }
      if (store) {
        try {
          store.setItem(prefix + key, text);
          memory.delete(key);
          return;
        } catch (error) {
          log.warn('localStorage refused a value; keeping it in memory', key, error);
        }
      }
      memory.set(key, text);
    },
    remove(key) {
      memory.delete(key);
      try {
        store?.removeItem(prefix + key);
      } catch {
        // nothing stored there to remove
      }
    },
    keys() {
      const found = new Set(memory.keys());
      try {
        for (let i = 0; store && i < store.length; i += 1) {
          const name = store.key(i);
          if (name?.startsWith(prefix)) found.add(name.slice(prefix.length));
        }
      } catch {
        store = undefined;
      }
      return [...found];
    },
  };
}
