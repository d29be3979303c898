/*
 * Drives sign-in and inviter recording through the data service against one local backend. Each
 * test gets a fresh harness with its own fake kit and storage, while users stay in the backend for
 * the whole run, so tests use different login codes to get different users. Login answers are
 * queued on the kit before the call that consumes them, and retry pauses pass by ticking its fake
 * clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../kits/fake/index.js';
import { MP_APP_ID, openService, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

let h: Harness;
beforeEach(() => {
  // Three attempts with 1000 ms between them; the clock ticks in the retry tests depend on these
  // numbers.
  h = openService(backend, fixtureConfig(), { settings: { loginRetryMs: 1000, loginAttempts: 3 } });
  // Emptied after the service is opened, so request checks see only what the test itself causes.
  backend.requests.length = 0;
});

/**
 * Updates of existing user records. Signing in adds none, so the count shows just the inviter
 * writes.
 */
const userWrites = () => backend.requests.filter((r) => r.method === 'PUT' && new URL(r.url).pathname.startsWith('/1.1/users/'));

describe('autoLogin', () => {
  it('signs in with the platform login code as the user of "mpapp_" and the app id', async () => {
    h.kit.answerNext('login', { code: 'code-1' });
    const user = await h.api.autoLogin();
    expect(user.objectId).toMatch(/^[0-9a-f]{24}$/);
    // The session token stays inside the store client and must not reach callers through the plain
    // record.
    expect(user).not.toHaveProperty('sessionToken');
    expect(Object.keys(user.authData as object)).toEqual([`mpapp_${MP_APP_ID}`]);
    expect(h.api.user?.objectId).toBe(user.objectId);
    expect(h.api.getUser()?.objectId).toBe(user.objectId);
    expect(h.kit.storage.get('session_key')).toEqual(expect.any(String));
    // the REST client now acts for that user
    await h.api.getContentList({ from: 'x', query: [], sortBy: 'asc', orderBy: 'createdAt' });
    // The list call above is the latest request, so its header shows which session the client
    // sends.
    const last = backend.requests[backend.requests.length - 1];
    expect(last.headers['X-Parse-Session-Token']).toBe(h.store.sessionToken());

    // A second service with empty storage but the same code must reach the same user, not create
    // another.
    const again = openService(backend, fixtureConfig());
    again.kit.answerNext('login', { code: 'code-1' });
    expect((await again.api.autoLogin()).objectId).toBe(user.objectId);
  });

  it('prefers the session kept under "lcSession"', async () => {
    const affiliate = await backend.user('affiliate');
    // Stored before autoLogin, which reads the token first and asks the platform for a code only
    // without a usable one.
    h.kit.storage.set('lcSession', affiliate.sessionToken());
    expect((await h.api.autoLogin()).objectId).toBe(affiliate.currentUser()!.objectId);
    expect(h.kit.callsOf('login')).toHaveLength(0);
  });

  it('drops an ended "lcSession" and signs in with the login code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The backend rejects this token as an invalid session (code 209), the one error that clears
    // the key and goes on to the code login within the same attempt.
    h.kit.storage.set('lcSession', 'r:not-a-session');
    h.kit.answerNext('login', { code: 'code-2' });
    expect((await h.api.autoLogin()).objectId).toMatch(/^[0-9a-f]{24}$/);
    expect(h.kit.storage.has('lcSession')).toBe(false);
    warn.mockRestore();
  });

  it('retries after a pause, showing reLogin meanwhile, and gives one result to callers at the same time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Queued in order: the first login call rejects, the second gives the code.
    h.kit.failNext('login', { errMsg: 'login:fail' });
    h.kit.answerNext('login', { code: 'code-3' });
    const first = h.api.autoLogin();
    // Joins the sign-in already running, so the two login calls counted below are one failure and
    // one retry.
    const second = h.api.autoLogin();
    // Lets the first attempt fail and reach its pause; before that, neither reLogin nor the timer
    // handle is set.
    await settle();
    expect(h.globalData.reLogin).toBe(true);
    expect(h.globalData.timeout).not.toBe(false);
    await h.kit.clock.tickAsync(1000);
    const [a, b] = await Promise.all([first, second]);
    expect(a.objectId).toBe(b.objectId);
    expect(h.globalData.reLogin).toBe(false);
    expect(h.kit.callsOf('login')).toHaveLength(2);
    error.mockRestore();
  });

  it('gives up after the last attempt', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 3; i++) h.kit.answerNext('login', { errMsg: 'login:ok but no code' });
    const result = h.api.autoLogin();
    // Attached at once, so the rejection that comes during the clock ticks is already handled.
    const settled = result.catch((e: unknown) => e);
    await settle();
    // Three attempts have only two pauses between them, hence two ticks.
    await h.kit.clock.tickAsync(1000);
    await h.kit.clock.tickAsync(1000);
    expect(await settled).toBeInstanceOf(Error);
    expect(h.kit.callsOf('login')).toHaveLength(3);
    error.mockRestore();
  });
});

describe('saveUserFuid', () => {
  async function signedIn(code: string) {
    h.kit.answerNext('login', { code });
    return (await h.api.autoLogin()).objectId as string;
  }

  it('records the inviter once; a later link does not replace it', async () => {
    const inviter = (await backend.user('inviter-1')).currentUser()!.objectId;
    const later = (await backend.user('inviter-2')).currentUser()!.objectId;
    const me = await signedIn('invitee-1');
    await h.api.saveUserFuid(inviter);
    // The second call returns the link already stored and sends no update, which the single write
    // below confirms.
    expect(await h.api.saveUserFuid(later)).toMatchObject({ objectId: inviter });
    const stored = await h.store.get('_User', me);
    expect(stored.parentUserObj).toMatchObject({ objectId: inviter });
    expect(userWrites()).toHaveLength(1);
  });

  // The ids are functions because the user's own id is known only after the sign-in inside the
  // test.
  it.each([
    ['the user\'s own id', (me: string) => me],
    ['an id that names no user', () => 'c'.repeat(24)],
  ])('writes nothing for %s', async (_what, fuid) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A random code gives each case a new user without an inviter.
    const me = await signedIn(`invitee-${Math.random()}`);
    await h.api.saveUserFuid(fuid(me));
    expect(userWrites()).toHaveLength(0);
    expect((await h.store.get('_User', me)).parentUserObj).toBeUndefined();
    warn.mockRestore();
  });

  it('holds an inviter given before the sign-in and records it after', async () => {
    const inviter = (await backend.user('inviter-3')).currentUser()!.objectId;
    // Not awaited here: with nobody signed in the promise stays pending until a sign-in flushes
    // the queue, so waiting now would hang.
    const saved = h.api.saveUserFuid(inviter);
    expect(userWrites()).toHaveLength(0);
    const me = await signedIn('invitee-3');
    // The sign-in does not wait for the queued inviters, so this is what ensures the write is done
    // before the record is read.
    await saved;
    expect((await h.store.get('_User', me)).parentUserObj).toMatchObject({ objectId: inviter });
  });
});
