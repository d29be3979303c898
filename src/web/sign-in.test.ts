/*
 * Makes login codes with the helpers of `sign-in.ts` and posts them through `exchange` to a test
 * server, whose status and `openid` show how the backend took each one. Every test gets its own
 * server, closed afterwards. Tests that expect one user share a key store between codes, and tests
 * that expect different users use another store or forget the key. The refusal cases spend,
 * misdate or alter a code before posting it.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/__tests__/harness.js';
import { createFakeKit } from '../kits/fake/index.js';
import { deviceLogin, EARLY_CODE_MS, LOGIN_CODE_KEY, makeLoginCode, memoryKeyStore, startLoginCode, type DeviceKeyStore } from './sign-in.js';

/**
 * Passed explicitly to the code makers, which otherwise fall back to the global `crypto`; the cast
 * bridges Node's type and the DOM's.
 */
const cryptoApi = webcrypto as unknown as Crypto;

let t: TestServer;
beforeEach(async () => {
  // A lifetime of one minute lets a code dated 61 seconds back count as expired without any
  // waiting.
  t = await startTestServer({ limits: { loginCodeLifetimeMs: 60_000 } });
});
afterEach(() => t.close());

/** The backend's code sign-in, as the data service runs it. */
const exchange = (code: string) => t.call('POST', '/functions/loginByCode', { body: { code } });

describe('the web login', () => {
  it('gives a fresh code for every sign-in, each naming the same user of this device', async () => {
    const keys = memoryKeyStore();
    const login = deviceLogin(createFakeKit(), keys, cryptoApi);
    // The two logins run one after the other: the first saves the new key before the second loads
    // it. Run together, both could find the store empty and generate different keys.
    const [a, b] = [(await login()).code as string, (await login()).code as string];
    expect(a).not.toBe(b);
    expect(a).toMatch(/^d1\./);
    const [first, second] = [await exchange(a), await exchange(b)];
    expect(first.status).toBe(200);
    // Both codes carry the same public key and differ in nonce and signature, so they lead to one
    // user.
    expect(second.body.result.openid).toBe(first.body.result.openid);
  });

  it('gives other devices other users', async () => {
    const one = await exchange(await makeLoginCode(memoryKeyStore(), cryptoApi));
    const two = await exchange(await makeLoginCode(memoryKeyStore(), cryptoApi));
    expect(one.body.result.openid).not.toBe(two.body.result.openid);
  });

  it('is a new user once the device has forgotten its key', async () => {
    const keys = memoryKeyStore();
    const before = await exchange(await makeLoginCode(keys, cryptoApi));
    // With the store empty, the next code generates and saves a new key pair.
    await keys.forget();
    const after = await exchange(await makeLoginCode(keys, cryptoApi));
    expect(after.body.result.openid).not.toBe(before.body.result.openid);
  });

  it('signs in with a random code kept nowhere where the page has no WebCrypto', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kit = createFakeKit();
    // Leaving out `subtle` is what sends the login to its random code; `getRandomValues` must
    // stay, as that path still draws 16 bytes, written as 32 hex digits.
    const noSubtle = { getRandomValues: (a: Uint8Array) => cryptoApi.getRandomValues(a) } as unknown as Crypto;
    const login = deviceLogin(kit, memoryKeyStore(), noSubtle);
    const [a, b] = [(await login()).code as string, (await login()).code as string];
    expect(a).toMatch(/^web-[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    expect((await exchange(a)).status).toBe(200);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('web-sign-in'), expect.stringContaining('no WebCrypto'));
    warn.mockRestore();
  });

  it('removes the permanent code earlier builds kept', async () => {
    const kit = createFakeKit();
    kit.setStorageSync(LOGIN_CODE_KEY, 'web-old');
    await deviceLogin(kit, memoryKeyStore(), cryptoApi)();
    expect(kit.getStorageSync(LOGIN_CODE_KEY)).toBeUndefined();
  });

  describe('a code begun while the page loads', () => {
    it('answers the launch sign-in once; later sign-ins get fresh codes of the same user', async () => {
      const keys = memoryKeyStore();
      const early = startLoginCode(keys, cryptoApi);
      const login = deviceLogin(createFakeKit(), keys, cryptoApi, early);
      const first = (await login()).code as string;
      // Awaiting the same promise again gives the same code, so this shows that the login used the
      // early one rather than making its own.
      expect(first).toBe(await early.code);
      // The first login waited for the early code, so its key is already saved when this one loads
      // it.
      const second = (await login()).code as string;
      expect(second).not.toBe(first);
      const [a, b] = [await exchange(first), await exchange(second)];
      expect(a.status).toBe(200);
      expect(b.body.result.openid).toBe(a.body.result.openid);
    });

    it('is passed over once it is no longer fresh', async () => {
      const keys = memoryKeyStore();
      let clock = 1_000_000;
      const early = startLoginCode(keys, cryptoApi, () => clock);
      // Freshness is a strict "less than": at exactly 60,000 ms the early code is already passed
      // over.
      clock += EARLY_CODE_MS;
      const code = (await deviceLogin(createFakeKit(), keys, cryptoApi, early, () => clock)()).code as string;
      expect(code).not.toBe(await early.code);
      // The replacement code is stamped with the real `Date.now()`, not with the test's `clock`,
      // so the backend finds it current.
      expect((await exchange(code)).status).toBe(200);
    });

    it('gives way to a fresh code when it failed', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const keys = memoryKeyStore();
      // Only `load` fails, and only for the early code; the login below gets the working `keys`.
      const broken: DeviceKeyStore = { ...keys, load: () => Promise.reject(new Error('storage closed')) };
      const early = startLoginCode(broken, cryptoApi);
      const code = (await deviceLogin(createFakeKit(), keys, cryptoApi, early)()).code as string;
      // The failure was turned into `undefined` inside `startLoginCode`, so awaiting it here does
      // not throw.
      expect(await early.code).toBeUndefined();
      expect((await exchange(code)).status).toBe(200);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('web-sign-in'), expect.stringContaining('early login code failed'), 'storage closed');
      warn.mockRestore();
    });
  });

  describe('refused by the backend', () => {
    const tamper = (code: string) => {
      const parts = code.split('.');
      // Index 3 is the nonce, after the prefix, public key and time. Zeros of the same length keep
      // the code's shape, but the signature was made over the old nonce.
      parts[3] = '0'.repeat(32);
      return parts.join('.');
    };

    it.each<[string, (keys: ReturnType<typeof memoryKeyStore>) => Promise<string[]>, RegExp]>([
      [
        'a code used a second time',
        async (keys) => {
          const code = await makeLoginCode(keys, cryptoApi);
          // Spends the code here, so the shared check below posts it a second time.
          expect((await exchange(code)).status).toBe(200);
          return [code];
        },
        /already used/,
      ],
      ['a code older than its lifetime', async (keys) => [await makeLoginCode(keys, cryptoApi, Date.now() - 61_000)], /expired/],
      ['a code from the future', async (keys) => [await makeLoginCode(keys, cryptoApi, Date.now() + 10 * 60_000)], /expired/],
      ['a code whose parts were changed', async (keys) => [tamper(await makeLoginCode(keys, cryptoApi))], /not valid/],
      [
        'a code signed by another key',
        async (keys) => {
          const mine = (await makeLoginCode(keys, cryptoApi)).split('.');
          const other = (await makeLoginCode(memoryKeyStore(), cryptoApi)).split('.');
          // Joins the first four parts of one code to the signature of another: each part is well
          // formed, but the signature does not belong to the public key in front of it.
          return [[...mine.slice(0, 4), other[4]].join('.')];
        },
        /not valid/,
      ],
    ])('%s', async (_name, make, why) => {
      const [code] = await make(memoryKeyStore());
      const res = await exchange(code);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ code: 141, error: expect.stringMatching(why) });
    });
  });
});
