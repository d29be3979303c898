/*
 * Runs a test server and checks how it takes credentials and when it ends sessions, then checks
 * how the master key setting is resolved. Every test gets a server of its own in `t`, which the
 * two helpers read, so they work only once the hook has run. The lifetime test starts a second
 * server with a changed limit and closes it itself. The master key tests call resolveSettings
 * directly and send no requests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID, MASTER_KEY, startTestServer, type TestServer } from './__tests__/harness.js';
import { resolveSettings, SettingsError } from './settings.js';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Signing up gives a session token at once, so no login is needed; the 201 check makes a failed
 * sign-up show here and not later as a missing token.
 */
async function passwordUser(name = 'ann', password = 'pw1') {
  const up = await t.call('POST', '/users', { body: { username: name, password } });
  expect(up.status).toBe(201);
  return { id: up.body.objectId as string, token: up.body.sessionToken as string };
}

/**
 * Gives the response unjudged: callers expect status 200 while the session lives and code 209 in
 * the body once it has ended.
 */
const me = (token: string) => t.call('GET', '/users/me', { session: token });

describe('secrets in the URL', () => {
  it.each([
    ['the master key', '/classes/_Follow', { _MasterKey: MASTER_KEY, _ApplicationId: APP_ID }],
    ['a session token', '/users/me', { _SessionToken: 'r:x' }],
    ['a password', '/login', { username: 'ann', password: 'pw1' }],
  ])('refuses %s in a query string', async (_name, path, query) => {
    // The user exists so that the login row carries a right name and password; its 400 then comes
    // from where they were put, not from what they are.
    await passwordUser();
    const res = await t.call('GET', path, { query });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 119, error: expect.stringContaining('not accepted in the URL') });
  });

  it('takes the master key and the session token from the body of a _method call, as the SDK sends them', async () => {
    const u = await passwordUser();
    // `path` picks the URL and is then set to undefined, which JSON.stringify drops, so it is not
    // part of the payload.
    const sdk = (body: Record<string, unknown>) =>
      t.server.app.inject({ method: 'POST', url: body.path as string, headers: { 'content-type': 'text/plain' }, payload: JSON.stringify({ ...body, path: undefined }) });
    const asMaster = await sdk({ path: '/1.1/classes/_Follow', _method: 'GET', _ApplicationId: APP_ID, _MasterKey: MASTER_KEY });
    expect(asMaster.statusCode).toBe(200);
    const asUser = await sdk({ path: '/1.1/users/me', _method: 'GET', _ApplicationId: APP_ID, _SessionToken: u.token });
    expect(JSON.parse(asUser.body).objectId).toBe(u.id);
  });
});

describe('password changes', () => {
  it('end the user\u2019s other sessions and keep the one that made the change', async () => {
    const u = await passwordUser();
    // A second login gives a session apart from the sign-up one. It is shown to work before the
    // change, so the 209 at the end can only come from the change.
    const other = (await t.call('POST', '/login', { body: { username: 'ann', password: 'pw1' } })).body.sessionToken as string;
    expect((await me(other)).status).toBe(200);
    const change = await t.call('PUT', `/users/${u.id}`, { session: u.token, body: { password: 'pw2' } });
    expect(change.status).toBe(200);
    expect((await me(u.token)).status).toBe(200);
    expect((await me(other)).body.code).toBe(209);
  });

  it('by the master key end every session of the user', async () => {
    const u = await passwordUser();
    // No session of the user made this change, so there is none to keep and even the sign-up token
    // ends.
    await t.call('PUT', `/users/${u.id}`, { master: true, body: { password: 'reset' } });
    expect((await me(u.token)).body.code).toBe(209);
  });

  it('leave sessions alone when only other fields change', async () => {
    const u = await passwordUser();
    const other = (await t.call('POST', '/login', { body: { username: 'ann', password: 'pw1' } })).body.sessionToken as string;
    await t.call('PUT', `/users/${u.id}`, { session: u.token, body: { nick: 'A' } });
    expect((await me(other)).status).toBe(200);
  });
});

describe('session lifetime', () => {
  it('follows the setting', async () => {
    const short = await startTestServer({ limits: { sessionLifetimeMs: 1500 } });
    try {
      const u = await short.signIn();
      expect((await short.call('GET', '/users/me', { session: u.token })).status).toBe(200);
      // 1600 ms is just past the 1500 ms lifetime; the request above has to finish within that
      // lifetime.
      await new Promise((r) => setTimeout(r, 1600));
      expect((await short.call('GET', '/users/me', { session: u.token })).body.code).toBe(209);
    } finally {
      await short.close();
    }
  });
});

describe('the master key setting', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tessera-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is read from a file named by flag or environment', () => {
    const file = join(dir, 'master');
    // The newline at the end is trimmed, as editors and echo tend to leave one.
    writeFileSync(file, 'from-a-file\n');
    expect(resolveSettings(['--master-key-file', file], {}).masterKey).toBe('from-a-file');
    expect(resolveSettings([], { TESSERA_MASTER_KEY_FILE: file })).toMatchObject({ masterKey: 'from-a-file', masterKeyOnCommandLine: undefined });
  });

  it('notes when it came as a flag, which process lists show', () => {
    expect(resolveSettings(['--master-key', 'k'], {}).masterKeyOnCommandLine).toBe(true);
    expect(resolveSettings([], { TESSERA_MASTER_KEY: 'k' }).masterKeyOnCommandLine).toBeUndefined();
  });

  it.each([
    ['a missing file', (d: string) => join(d, 'none')],
    [
      'an empty file',
      (d: string) => {
        writeFileSync(join(d, 'empty'), '\n');
        return join(d, 'empty');
      },
    ],
  ])('refuses %s', (_name, make) => {
    // The path is made inside the test because `dir` is still unset when the table of cases is
    // built.
    expect(() => resolveSettings(['--master-key-file', make(dir)], {})).toThrow(SettingsError);
  });
});
