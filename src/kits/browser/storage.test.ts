/*
 * Checks createKitStorage against a Storage built on a Map, so no test depends on a real browser's
 * localStorage. Each test makes its own backing store, and two apps share one only where the
 * separation of their keys is the point. The failure cases also spy on the console, because a
 * refused or unserialisable value is reported there and not thrown to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKitStorage } from './storage.js';

/** A Storage over a map; `full` makes writes fail like a quota error. */
function memoryStorage(full = false): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    // Indexes must agree with length, because the kit's keys() walks from 0 to length - 1 and
    // reads each name through here.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      // Throws before the map changes, so a refused value can only be read back from the kit's own
      // memory.
      if (full) throw new Error('QuotaExceededError');
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('kit storage', () => {
  it('keeps apps apart in one browser storage and lists only its own keys', () => {
    const shared = memoryStorage();
    const a = createKitStorage('a', shared);
    const b = createKitStorage('b', shared);
    a.set('userInfo', { id: 1 });
    b.set('userInfo', { id: 2 });
    expect([a.get('userInfo'), b.get('userInfo'), a.keys()]).toEqual([{ id: 1 }, { id: 2 }, ['userInfo']]);
    expect(shared.getItem('tessera:a:userInfo')).toBe('{"id":1}');
  });

  it('writing undefined removes the key', () => {
    const store = createKitStorage('a', memoryStorage());
    store.set('k', 1);
    store.set('k', undefined);
    expect([store.get('k'), store.keys()]).toEqual([undefined, []]);
  });

  it('keeps a value the browser refused in memory, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createKitStorage('a', memoryStorage(true));
    store.set('big', { list: [1, 2] });
    expect(store.get('big')).toEqual({ list: [1, 2] });
    expect(warn).toHaveBeenCalledWith('[browser-kit:storage]', 'localStorage refused a value; keeping it in memory', 'big', expect.any(Error));
    warn.mockRestore();
  });

  it('logs a value that cannot be written as JSON and keeps the old one', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createKitStorage('a', memoryStorage());
    store.set('k', 'old');
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on a self-reference, and set returns before touching either store, so
    // the text written for 'old' stays.
    loop.self = loop;
    store.set('k', loop);
    expect(store.get('k')).toBe('old');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
