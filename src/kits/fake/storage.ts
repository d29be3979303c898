/**
 * In-memory local storage. Values are kept as JSON, like the kit's own storage: what comes
 * back is a copy, functions and undefined members are dropped, dates come back as texts.
 * Each fake kit has its own.
 */

export interface FakeStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  has(key: string): boolean;
  keys(): string[];
  /** Copies of every entry, for assertions. */
  snapshot(): Record<string, unknown>;
  clear(): void;
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const entries = new Map<string, string | undefined>();

  const encode = (value: unknown): string | undefined => (value === undefined ? undefined : JSON.stringify(value));
  const decode = (text: string | undefined): unknown => (text === undefined ? undefined : JSON.parse(text));

  const storage: FakeStorage = {
    get: (key) => decode(entries.get(key)),
    set: (key, value) => {
      entries.set(key, encode(value));
    },
    remove: (key) => {
      entries.delete(key);
    },
    has: (key) => entries.has(key),
    keys: () => [...entries.keys()],
    snapshot: () => Object.fromEntries([...entries].map(([key, text]) => [key, decode(text)])),
    clear: () => entries.clear(),
  };
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}
