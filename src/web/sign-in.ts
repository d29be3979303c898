/**
 * The platform login of the web app. A browser has no platform account, so the web app makes
 * its own login codes, as the platform would: a fresh code for every sign-in, good once and for
 * a few minutes, signed by a device key (ECDSA P-256) that the browser keeps in IndexedDB as a
 * key scripts cannot read out. The backend turns the key into the same user each time, so a
 * reload comes back as the same user; signing out forgets the key, and with it that user.
 * Nothing in local storage can be replayed.
 */
import { createLogger } from '../libs/common/logger.js';
import type { PageKit } from '../platform/index.js';

const log = createLogger('web-sign-in');

/** Where earlier builds kept a permanent code; removed on the next sign-in. */
export const LOGIN_CODE_KEY = 'tessera.web.loginCode';

type CodeKit = Pick<PageKit, 'removeStorageSync'>;

/** Where the device key pair lives between visits. */
export interface DeviceKeyStore {
  load(): Promise<CryptoKeyPair | undefined>;
  save(pair: CryptoKeyPair): Promise<void>;
  forget(): Promise<void>;
}

/** For tests and for browsers without IndexedDB: the key lasts as long as the page. */
export function memoryKeyStore(): DeviceKeyStore {
  let kept: CryptoKeyPair | undefined;
  return {
    load: async () => kept,
    save: async (pair) => {
      kept = pair;
    },
    forget: async () => {
      kept = undefined;
    },
  };
}

const STORE = 'keys';
const ENTRY = 'device';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key pair in an IndexedDB database of its own; CryptoKey objects are stored as they are. */
export function indexedDbKeyStore(name: string, idb: IDBFactory = indexedDB): DeviceKeyStore {
  const open = () => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  };
  const run = async <T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    try {
      return await request(fn(db.transaction(STORE, mode).objectStore(STORE)));
    } finally {
      db.close();
    }
  };
  return {
    load: async () => (await run('readonly', (s) => s.get(ENTRY))) as CryptoKeyPair | undefined,
    save: async (pair) => {
      await run('readwrite', (s) => s.put(pair, ENTRY));
    },
    forget: async () => {
      await run('readwrite', (s) => s.delete(ENTRY));
    },
  };
}

function base64url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;

async function deviceKey(keys: DeviceKeyStore, subtle: SubtleCrypto): Promise<CryptoKeyPair> {
  const kept = await keys.load();
  if (kept) return kept;
  // the private half cannot be exported: whoever reads the browser's storage gets no key
  const pair = await subtle.generateKey(ECDSA, false, ['sign', 'verify']);
  await keys.save(pair);
  return pair;
}

/** A fresh one-time login code: "d1.<public key>.<now>.<nonce>.<signature>". */
export async function makeLoginCode(keys: DeviceKeyStore, cryptoApi: Crypto = crypto, now: number = Date.now()): Promise<string> {
  const { subtle } = cryptoApi;
  const pair = await deviceKey(keys, subtle);
  const pub = base64url(await subtle.exportKey('raw', pair.publicKey));
  const body = `d1.${pub}.${String(now).padStart(13, '0')}.${hex(cryptoApi.getRandomValues(new Uint8Array(16)))}`;
  const signature = await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(body));
  return `${body}.${base64url(signature)}`;
}

/** A login code begun before the app was built, for its launch sign-in. */
export interface EarlyLoginCode {
  code: Promise<string | undefined>;
  /** When it was begun (ms since the epoch). */
  at: number;
}

/** An early code stays good for the launch sign-in this long; the backend takes codes up to 5 minutes old. */
export const EARLY_CODE_MS = 60_000;

/** Begins making a login code now; a failure gives no code, and the sign-in then makes its own. */
export function startLoginCode(keys: DeviceKeyStore, cryptoApi: Crypto = crypto, now: () => number = Date.now): EarlyLoginCode {
  const at = now();
  const code = makeLoginCode(keys, cryptoApi, at).catch((error: unknown) => {
    log.warn('the early login code failed; signing in makes another', error instanceof Error ? error.message : String(error));
    return undefined;
  });
  return { code, at };
}

/**
 * A `login` that answers with a fresh device-signed code. Where the page has no WebCrypto (plain
 * http away from this machine) it answers with a random code kept nowhere: the kept session
 * still brings the user back, but once it ends the next sign-in is a new user. `early`, a code
 * begun while the page was loading, answers the first call only, and only while it is fresh:
 * each code is good once.
 */
export function deviceLogin(kit: CodeKit, keys: DeviceKeyStore, cryptoApi: Crypto = crypto, early?: EarlyLoginCode, now: () => number = Date.now): PageKit['login'] {
  let first = early;
  return async () => {
    kit.removeStorageSync(LOGIN_CODE_KEY);
    const begun = first;
    first = undefined;
    if (begun && now() - begun.at < EARLY_CODE_MS) {
      const code = await begun.code;
      if (code) return { code, errMsg: 'login:ok' };
    }
    if (!cryptoApi.subtle) {
      log.warn('no WebCrypto on this page (not a secure context): signing in without a device key');
      return { code: `web-${hex(cryptoApi.getRandomValues(new Uint8Array(16)))}`, errMsg: 'login:ok' };
    }
    return { code: await makeLoginCode(keys, cryptoApi), errMsg: 'login:ok' };
  };
}

/** The key store of this browser for one app, or one in memory where IndexedDB is missing. */
export function browserKeyStore(appId: string): DeviceKeyStore {
  return typeof indexedDB === 'undefined' ? memoryKeyStore() : indexedDbKeyStore(`tessera-device-${appId}`);
}
