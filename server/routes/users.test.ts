/*
 * Covers the life of a user account through the routes: signing up or in with authData or a
 * password, using and ending sessions, and reading or changing user records. Each test runs on a
 * new server, so names such as "ann" can be reused and any user a test needs is created inside it.
 * Sign-in with authData takes two calls: a code is exchanged for authData, which is then posted to
 * /users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Exchanges a code for a login result without creating a user. Its authData is keyed by provider
 * and can be posted to /users as it stands.
 */
async function codeLogin(code: string) {
  const res = await t.call('POST', '/functions/loginByCode', { body: { code } });
  return res.body.result as { openid: string; provider: string; authData: Record<string, Record<string, string>>; session_key: string };
}

describe('sign-in with authData', () => {
  it('signs a new user up with 201 and the same user in again with 200', async () => {
    const login = await codeLogin('c1');
    const first = await t.call('POST', '/users', { body: { authData: login.authData } });
    expect(first.status).toBe(201);
    expect(first.body.sessionToken).toMatch(/^r:[0-9a-f]{48}$/);
    // The same authData is posted twice; the second time it finds the user from the first, hence
    // 200 and the same objectId.
    const again = await t.call('POST', '/users', { body: { authData: login.authData } });
    expect(again.status).toBe(200);
    expect(again.body.objectId).toBe(first.body.objectId);
    // Each sign-in issues its own token, so signing in again does not hand back the earlier one.
    expect(again.body.sessionToken).not.toBe(first.body.sessionToken);
    // The access token is needed to sign in but is not part of the authData sent back; only the
    // openid remains.
    expect(again.body.authData[login.provider]).toEqual({ openid: login.openid });
  });

  it('derives the same openid from the same code, and another from another code', async () => {
    const [a, b, c] = [await codeLogin('same'), await codeLogin('same'), await codeLogin('other')];
    expect(a.openid).toBe(b.openid);
    expect(a.openid).not.toBe(c.openid);
    // The provider's name is "mpapp_" followed by an app id, here the one used when the call names
    // none.
    expect(a.provider).toBe('mpapp_test-app');
  });

  it('takes the app id of the sign-in from the call', async () => {
    const res = await t.call('POST', '/functions/loginByCode', { body: { code: 'x', appId: 'a1b2c3d4e5f6a1b2c3d4e5f6' } });
    expect(Object.keys(res.body.result.authData)).toEqual(['mpapp_a1b2c3d4e5f6a1b2c3d4e5f6']);
  });

  // Each case turns a genuine login into authData that must fail. The first two break the tie
  // between an openid and its access token, by leaving the token out or by pairing it with another
  // openid.
  it.each<[string, (a: Record<string, Record<string, string>>, p: string) => unknown]>([
    ['an openid without its access token', (a, p) => ({ [p]: { openid: a[p].openid } })],
    ['an access token of another openid', (a, p) => ({ [p]: { openid: 'oSomeoneElse', access_token: a[p].access_token } })],
    ['a provider the server cannot check', () => ({ weixin: { openid: 'o1', access_token: '0'.repeat(64) } })],
  ])('refuses %s', async (_name, forge) => {
    const login = await codeLogin('victim');
    const res = await t.call('POST', '/users', { body: { authData: forge(login.authData, login.provider) } });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(252);
  });

  it('links any provider with the master key', async () => {
    // This authData has no access token at all, which a client would have refused with 252; the
    // master key passes without that proof.
    const res = await t.call('POST', '/users', { master: true, body: { authData: { tbk: { id: 'nick1', nick: 'n' } } } });
    expect(res.status).toBe(201);
  });
});

describe('passwords and sessions', () => {
  it('signs up with a name and password, logs in by GET (as the SDK sends it) and POST, and never shows the hash', async () => {
    const up = await t.call('POST', '/users', { body: { username: 'ann', password: 'pw1' } });
    expect(up.status).toBe(201);
    // The SDK sends a POST whose body names GET as the real method, and it has to work like the
    // plain POST login below.
    const get = await t.call('POST', '/login', { body: { _method: 'GET', username: 'ann', password: 'pw1' } });
    expect(get.body.objectId).toBe(up.body.objectId);
    const post = await t.call('POST', '/login', { body: { username: 'ann', password: 'pw1' } });
    expect(post.body.sessionToken).toMatch(/^r:/);
    // Searches the whole reply as text, so the hash would be found under any field name.
    expect(JSON.stringify(post.body)).not.toContain('scrypt');
  });

  // The number is the code in the error body and not the HTTP status, so 201 here stands for a
  // missing password. A wrong password and an unknown name share 101, so the code does not tell
  // which names exist.
  it.each<[string, Record<string, string>, number]>([
    ['a wrong password', { username: 'ann', password: 'nope' }, 101],
    ['an unknown name', { username: 'zed', password: 'pw1' }, 101],
    ['no password', { username: 'ann' }, 201],
  ])('refuses a login with %s', async (_name, body, code) => {
    await t.call('POST', '/users', { body: { username: 'ann', password: 'pw1' } });
    const res = await t.call('POST', '/login', { body });
    expect(res.body.code).toBe(code);
  });

  it('refuses a second user of the same name with 202', async () => {
    await t.call('POST', '/users', { body: { username: 'ann', password: 'a' } });
    // The password differs, so the refusal rests on the name alone.
    const res = await t.call('POST', '/users', { body: { username: 'ann', password: 'b' } });
    expect(res.body.code).toBe(202);
  });

  it('gives the current user for a token in X-LC-Session or X-Parse-Session-Token', async () => {
    const u = await t.signIn();
    const lc = await t.call('GET', '/users/me', { session: u.token });
    expect(lc.body).toMatchObject({ objectId: u.id, sessionToken: u.token });
    const parse = await t.call('GET', '/users/me', { headers: { 'x-parse-session-token': u.token } });
    expect(parse.body.objectId).toBe(u.id);
  });

  // The class read and loginByCode work without a session, but a token that is not recognised is
  // an error there too; the request is not treated as signed out.
  it('refuses an unknown token with 209 on any route that names one', async () => {
    for (const [method, path] of [
      ['GET', '/users/me'],
      ['GET', '/classes/Content'],
      ['POST', '/functions/loginByCode'],
    ]) {
      const res = await t.call(method, path, { session: 'r:forged', body: method === 'POST' ? {} : undefined });
      expect(res.body.code).toBe(209);
    }
  });

  it('ends a session at logout', async () => {
    const u = await t.signIn();
    await t.call('POST', '/logout', { session: u.token, body: {} });
    // A token that has been logged out gets the same 209 as one that never existed.
    expect((await t.call('GET', '/users/me', { session: u.token })).body.code).toBe(209);
  });

  it('keeps only a hash of each token', async () => {
    const u = await t.signIn();
    const dump = JSON.stringify(t.server.services.store.all('SELECT * FROM _sessions'));
    expect(dump).not.toContain(u.token);
    // Leaves off the "r:" prefix, so storing the bare token without it would also fail the test.
    expect(dump).not.toContain(u.token.slice(2));
  });
});

describe('user records', () => {
  it('lets a user change themselves, password included', async () => {
    const up = await t.call('POST', '/users', { body: { username: 'ann', password: 'old' } });
    const res = await t.call('PUT', `/users/${up.body.objectId}`, { session: up.body.sessionToken, body: { password: 'new', nick: 'A' } });
    expect(res.status).toBe(200);
    // Logging in with the new password and getting the same objectId shows that the change reached
    // the stored credentials, not just the reply.
    expect((await t.call('POST', '/login', { body: { username: 'ann', password: 'new' } })).body.objectId).toBe(up.body.objectId);
    expect((await t.call('GET', `/users/${up.body.objectId}`, { session: up.body.sessionToken })).body.nick).toBe('A');
  });

  it('hides authData from other users but not from the user', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    // The same record is read three ways: another user gets it without authData, while its owner
    // and the master key get it with authData.
    expect((await t.call('GET', `/users/${a.id}`, { session: b.token })).body.authData).toBeUndefined();
    expect((await t.call('GET', `/users/${a.id}`, { session: a.token })).body.authData).toBeDefined();
    expect((await t.call('GET', `/classes/_User/${a.id}`, { master: true })).body.authData).toBeDefined();
  });

  it('addresses "_User" as "User" too', async () => {
    const a = await t.signIn();
    // The path says "User", which classOf turns into the canonical name before the lookup.
    const res = await t.call('GET', `/classes/User/${a.id}`);
    expect(res.body.objectId).toBe(a.id);
  });
});
