/**
 * The app's `globalData` for a data service made before the app. The data service writes
 * `prop`, `nextTick`, `reLogin` and `timeout` into the record it is given, and pages read them
 * from the app's own record: both must be one. Until the app exists, writes wait in a buffer
 * and are handed over when it is bound.
 */
import type { GlobalDataLike } from '../libs/api/index.js';

export interface LateGlobalData {
  /** The record to give the data service. */
  record: GlobalDataLike;
  /** Makes `target` the real record; what was written before moves over. */
  bind(target: object): void;
}

export function lateGlobalData(): LateGlobalData {
  let buffer: Record<PropertyKey, unknown> = {};
  let target: Record<PropertyKey, unknown> | null = null;
  const current = () => target ?? buffer;
  const record = new Proxy({} as GlobalDataLike, {
    get: (_shell, key) => current()[key],
    set: (_shell, key, value) => {
      current()[key] = value;
      return true;
    },
    has: (_shell, key) => key in current(),
    deleteProperty: (_shell, key) => delete current()[key],
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_shell, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(current(), key);
      return descriptor ? { ...descriptor, configurable: true } : undefined;
    },
  });
  return {
    record,
    bind(next) {
      target = next as Record<PropertyKey, unknown>;
      Object.assign(target, buffer);
      buffer = {};
    },
  };
}
