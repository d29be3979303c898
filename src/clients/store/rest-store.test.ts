/*
 * Drives `createRestStore` through its public methods with a fake transport in place of the
 * network. Replies are queued up front and used in order, one per request, while the requests are
 * recorded. The tests then compare method, path, parameters, headers and body, the value or error
 * the caller gets, and the session left behind. Tests that need a user start from a queued sign-in
 * and must await it before their own calls, and the last group adds an in-memory storage to follow
 * the token across stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreSessionStorage } from '../../platform/object-store.js';
import { SESSION_KEY } from './session.js';
import { createRestStore } from './rest-store.js';
import type { RestReply, RestRequest } from './transport.js';

const ID = 'a'.repeat(24);
const TOKEN = 'r:secret-session-token';

/** A transport that records each request and answers from a queue of replies. */
function recorder(...replies: Array<Partial<RestReply> & { json?: unknown }>) {
  const requests: RestRequest[] = [];
  const transport = async (request: RestRequest): Promise<RestReply> => {
    requests.push(request);
    // An exhausted queue answers 200 with `{}`, so a test may leave out replies it does not care
    // about. A raw `body` wins over `json`, and because of `??` even an empty string counts as a
    // body.
    const reply = replies.shift() ?? { json: {} };
    return { status: reply.status ?? 200, body: reply.body ?? JSON.stringify(reply.json ?? {}) };
  };
  // The server URL ends in a slash here and has none in other tests; the request addresses checked
  // below show a single slash before `1.1` either way.
  const store = createRestStore({ serverURL: 'http://store.test/', appId: 'app-id', appKey: 'app-key', transport });
  // These helpers are functions because `requests` fills up only as the test runs; a value taken
  // here would be undefined.
  const last = () => requests[requests.length - 1];
  // `searchParams` decodes the values, so tests compare plain text and not its percent-encoded
  // form.
  const query = (r = last()) => Object.fromEntries(new URL(r.url).searchParams);
  const path = (r = last()) => new URL(r.url).pathname;
  const body = (r = last()) => JSON.parse(String(r.body));
  return { store, requests, last, query, path, body, replies };
}

/**
 * Starts the sign-in at once, and it takes the first queued reply. Await `ready` before the next
 * call: otherwise that call may go out without a token. The replies passed in serve the requests
 * after it, and `requests[0]` is the sign-in itself.
 */
const signedIn = (...replies: Array<Partial<RestReply> & { json?: unknown }>) => {
  const r = recorder({ json: { objectId: ID, createdAt: '2024-01-01T00:00:00.000Z', sessionToken: TOKEN } }, ...replies);
  return { ...r, ready: r.store.logInWithAuthData({ mpapp_x: { openid: 'o1' } }) };
};

describe('createRestStore requests', () => {
  it('sends the app credentials under both header families, and no session before sign-in', async () => {
    const { store, last } = recorder({ json: { results: [] } });
    await store.find({ className: 'Content' });
    // The whole header object is compared, so a session header sent before sign-in would fail the
    // test.
    expect(last().headers).toEqual({
      'X-Parse-Application-Id': 'app-id',
      'X-Parse-REST-API-Key': 'app-key',
      'X-LC-Id': 'app-id',
      'X-LC-Key': 'app-key',
    });
    expect(last().url).toBe('http://store.test/1.1/classes/Content');
  });

  it('sends the session token under both names once signed in', async () => {
    const { store, ready, last } = signedIn({ json: { results: [] } });
    await ready;
    await store.find({ className: 'Content' });
    expect(last().headers['X-Parse-Session-Token']).toBe(TOKEN);
    expect(last().headers['X-LC-Session']).toBe(TOKEN);
  });

  it('encodes a class query into the Parse parameters', async () => {
    const { store, query, path } = recorder({ json: { results: [{ objectId: ID, createdAt: 'c', updatedAt: 'u' }] } });
    const records = await store.find({
      className: 'Content',
      where: [
        { op: 'notEqualTo', field: 'isDelete', value: true },
        { op: 'containsAll', field: 'tagArr', value: ['新品'] },
      ],
      include: ['userObj', 'coverArr'],
      order: ['-createdAt'],
      limit: 20,
      skip: 20,
      keys: ['title'],
    });
    expect(records).toEqual([{ objectId: ID, createdAt: 'c', updatedAt: 'u' }]);
    expect(path()).toBe('/1.1/classes/Content');
    // `where` travels as one JSON string, so the order of its keys matters here: `isDelete` comes
    // first because its condition was given first. Lists are joined with commas and numbers become
    // text.
    expect(query()).toEqual({
      where: JSON.stringify({ isDelete: { $ne: true }, tagArr: { $all: ['新品'] } }),
      include: 'userObj,coverArr',
      order: '-createdAt',
      limit: '20',
      skip: '20',
      keys: 'title',
    });
  });

  it('counts with count=1 and limit=0 and gives the number', async () => {
    const { store, query } = recorder({ json: { results: [], count: 7 } });
    // `include` and `limit: 5` are passed on purpose: a count drops the includes and puts 0 in
    // place of the caller's limit, so the reply carries the number without records.
    await expect(store.count({ className: 'Content', include: ['userObj'], limit: 5 })).resolves.toBe(7);
    expect(query()).toEqual({ count: '1', limit: '0' });
  });

  it('asks for one record for first and gives undefined when there is none', async () => {
    const { store, query } = recorder({ json: { results: [] } });
    await expect(store.first({ className: 'MpApp' })).resolves.toBeUndefined();
    expect(query().limit).toBe('1');
  });

  // The last row needs its slashes encoded. Left as they are, URL parsing would resolve `a/../b`
  // and the request would go to `/1.1/classes/b`.
  it.each([
    ['_User', '/1.1/users'],
    ['User', '/1.1/users'],
    ['Page', '/1.1/classes/Page'],
    ['a/../b', '/1.1/classes/a%2F..%2Fb'],
  ])('routes class %s to %s', async (className, route) => {
    const { store, path } = recorder({ json: { results: [] } });
    await store.find({ className });
    expect(path()).toBe(route);
  });

  it('sends a query too long for an address as a POST carrying _method GET', async () => {
    // 300 distinct ids of 24 characters make 7200 characters before quotes, commas and
    // percent-encoding, which is enough to push the query out of the address.
    const ids = Array.from({ length: 300 }, (_, i) => i.toString(16).padStart(24, '0'));
    const { store, last, body } = recorder({ json: { results: [] } });
    await store.find({ className: 'Content', where: [{ op: 'containedIn', field: 'objectId', value: ids }], limit: 10 });
    expect(last().method).toBe('POST');
    expect(last().url).toBe('http://store.test/1.1/classes/Content');
    // In the body the parameters have their JSON types back: `where` is an object and `limit` the
    // number 10, where the address form would carry strings.
    expect(body()).toEqual({ _method: 'GET', where: { objectId: { $in: ids } }, limit: 10 });
    expect(last().headers['Content-Type']).toBe('application/json');
  });

  it('gets one record by id with its includes', async () => {
    const { store, path, query } = recorder({ json: { objectId: ID, createdAt: 'c', updatedAt: 'u' } });
    await store.get('WxappQrcodeScene', ID, { include: ['pageObj'] });
    expect(path()).toBe(`/1.1/classes/WxappQrcodeScene/${ID}`);
    expect(query()).toEqual({ include: 'pageObj' });
  });

  it('creates with POST and gives the record as written', async () => {
    const { store, last, body } = recorder({ json: { objectId: ID, createdAt: '2024-05-01T00:00:00.000Z' } });
    const saved = await store.save('Content', { title: 't', likeCount: { __op: 'Increment', amount: 1 } });
    expect(last().method).toBe('POST');
    expect(body()).toEqual({ title: 't', likeCount: { __op: 'Increment', amount: 1 } });
    // The reply reports no result for `likeCount`, so the field is missing instead of showing the
    // operation that was sent. `updatedAt` is taken from `createdAt`, since a create reply has
    // only that.
    expect(saved).toEqual({
      objectId: ID,
      title: 't',
      createdAt: '2024-05-01T00:00:00.000Z',
      updatedAt: '2024-05-01T00:00:00.000Z',
    });
  });

  it('updates with PUT and takes the results of operations from the reply', async () => {
    const { store, last, path } = recorder({ json: { updatedAt: 'u2', likeCount: 4 } });
    const saved = await store.save('Content', { title: 'x', likeCount: { __op: 'Increment', amount: 1 } }, ID);
    expect([last().method, path()]).toEqual(['PUT', `/1.1/classes/Content/${ID}`]);
    // `likeCount` is 4 from the reply, `title` is the value sent, and `objectId` comes from the
    // argument because the reply does not repeat it.
    expect(saved).toEqual({ objectId: ID, title: 'x', likeCount: 4, updatedAt: 'u2' });
  });

  it('never hands on a session token that a save reply carries', async () => {
    const { store } = recorder({ json: { objectId: ID, createdAt: 'c', sessionToken: TOKEN } });
    const saved = await store.save('_User', { username: 'u', password: 'p' });
    expect(saved).not.toHaveProperty('sessionToken');
    // Creating a user must not sign the caller in as that user either, so the store's own session
    // stays empty.
    expect(store.sessionToken()).toBeUndefined();
  });

  it('deletes with DELETE', async () => {
    const { store, last, path } = recorder({ json: {} });
    await store.destroy('Content', ID);
    expect([last().method, path()]).toEqual(['DELETE', `/1.1/classes/Content/${ID}`]);
  });

  // All three forms stand for the bytes 1, 2, 3. The type inside a data address is cut off with
  // its prefix and not read, so without `mime` the upload goes out as `application/octet-stream`.
  it.each([
    ['bytes', { name: 'a b.png', data: new Uint8Array([1, 2, 3]), mime: 'image/png' }, 'image/png'],
    ['base64', { name: 'a b.png', data: { base64: 'AQID' } }, 'application/octet-stream'],
    ['a base64 data address', { name: 'a b.png', data: { base64: 'data:image/png;base64,AQID' } }, 'application/octet-stream'],
  ])('uploads a file given as %s as raw bytes', async (_kind, file, mime) => {
    const { store, last, path } = recorder({ json: { name: 'stored.png', url: 'http://store.test/f/stored.png' } });
    const stored = await store.uploadFile(file);
    expect(path()).toBe('/1.1/files/a%20b.png');
    // Spreading the bytes into a plain array compares their values, whichever kind of byte array
    // the transport was given.
    expect([...(last().body as Uint8Array)]).toEqual([1, 2, 3]);
    expect(last().headers['Content-Type']).toBe(mime);
    expect(stored).toEqual({ __type: 'File', name: 'stored.png', url: 'http://store.test/f/stored.png' });
  });

  it('refuses base64 that is not base64 without sending anything', async () => {
    const { store, requests } = recorder();
    // `%` is outside the base64 alphabet, so `atob` throws. The decoding runs before the call,
    // which is why no request is recorded.
    await expect(store.uploadFile({ name: 'x', data: { base64: '%%%' } })).rejects.toMatchObject({ code: 102 });
    expect(requests).toHaveLength(0);
  });

  it('runs a cloud function and gives its result', async () => {
    const { store, path, body } = recorder({ json: { result: { ok: 1 } } });
    await expect(store.run('tbk_reward_sign', { money: 5 })).resolves.toEqual({ ok: 1 });
    expect(path()).toBe('/1.1/functions/tbk_reward_sign');
    expect(body()).toEqual({ money: 5 });
  });
});

describe('createRestStore errors', () => {
  // The rows follow the order in which a reply is judged: a numeric `code` in the body beats the
  // HTTP status, then come the fixed 403 message and the general 107. The 502 row expects the
  // status in its message, while a 200 that cannot be parsed is reported as not JSON.
  it.each([
    ['the store error', { status: 404, json: { code: 101, error: 'Object not found.' } }, 101, 'Object not found.'],
    ['a 403 without a body', { status: 403, body: '' }, 119, 'forbidden'],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, 107, /not JSON/],
    ['an error page', { status: 502, body: '<html>' }, 107, /HTTP 502/],
  ])('rejects with %s', async (_name, reply, code, message) => {
    const { store } = recorder(reply);
    // Both assertions share one promise. A second `get` would find the queue empty and receive the
    // default `{}` reply instead.
    const failure = store.get('Content', ID);
    await expect(failure).rejects.toMatchObject({ name: 'StoreError', code });
    await expect(failure).rejects.toThrow(message);
  });

  it('rejects with code 100 when no reply comes', async () => {
    const store = createRestStore({
      serverURL: 'http://store.test',
      appId: 'a',
      appKey: 'k',
      // The transport itself fails here, so there is no status or body to read; the store must
      // turn the `TypeError` into its own error with code 100.
      transport: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await expect(store.find({ className: 'Content' })).rejects.toMatchObject({ code: 100 });
  });

  it('refuses an unknown condition as an invalid query without sending it', async () => {
    const { store, requests } = recorder();
    // `as never` gets the unknown operator past the type checker. `encodeWhere` then throws a
    // `TypeError`, which `listParams` turns into code 102.
    const where = [{ op: 'withinKilometers', field: 'x' }] as never;
    await expect(store.find({ className: 'Content', where })).rejects.toMatchObject({ code: 102 });
    expect(requests).toHaveLength(0);
  });

  it('rejects a list reply without results', async () => {
    const { store } = recorder({ json: { nothing: true } });
    // A missing `results` must not pass for an empty list, or callers would take a malformed reply
    // for "nothing found".
    await expect(store.find({ className: 'Content' })).rejects.toMatchObject({ code: 107 });
  });
});

describe('createRestStore users', () => {
  // Puts the console methods back after the test that replaces them, so later tests print
  // normally.
  afterEach(() => vi.restoreAllMocks());

  it('signs in with authData and keeps the token apart from the user record', async () => {
    const { store, ready, requests } = signedIn();
    const user = await ready;
    expect(requests[0].method).toBe('POST');
    expect(new URL(requests[0].url).pathname).toBe('/1.1/users');
    expect(JSON.parse(String(requests[0].body))).toEqual({ authData: { mpapp_x: { openid: 'o1' } } });
    // The queued reply has neither `updatedAt` nor `authData`: the first is filled from
    // `createdAt`, the second from what was sent. The token is readable only through
    // `sessionToken()`.
    expect(user).toEqual({
      objectId: ID,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
      authData: { mpapp_x: { openid: 'o1' } },
    });
    expect(store.currentUser()).toEqual(user);
    expect(store.sessionToken()).toBe(TOKEN);
  });

  it('keeps no access token of the sent authData on the user when the reply names none', async () => {
    const { store } = recorder({ json: { objectId: ID, createdAt: 'c', sessionToken: TOKEN } });
    const user = await store.logInWithAuthData({ mpapp_x: { openid: 'o1', access_token: 'proof' } });
    expect(user.authData).toEqual({ mpapp_x: { openid: 'o1' } });
    // Searching the serialized user finds the value at whatever depth it might have been kept, not
    // just under `authData`.
    expect(JSON.stringify(store.currentUser())).not.toContain('proof');
  });

  it('hands out copies of the current user', async () => {
    const { store, ready } = signedIn();
    await ready;
    // The change lands on the copy this call returned; the next line asks for a fresh one, which
    // must not show it.
    store.currentUser()!.nickName = 'changed';
    expect(store.currentUser()!.nickName).toBeUndefined();
  });

  it('becomes a user by token through /users/me with that token', async () => {
    const { store, last, path } = recorder({ json: { objectId: ID, createdAt: 'c', updatedAt: 'u', nickName: 'n' } });
    await expect(store.become('r:other')).resolves.toMatchObject({ objectId: ID, nickName: 'n' });
    expect(path()).toBe('/1.1/users/me');
    // The token under test has to travel with this very request, before the store has accepted it
    // as its session. The reply carries no token, so the argument is what the session keeps.
    expect(last().headers['X-LC-Session']).toBe('r:other');
    expect(store.sessionToken()).toBe('r:other');
  });

  it('keeps the former user when become is refused', async () => {
    const { store, ready } = signedIn({ status: 400, json: { code: 209, error: 'Invalid session token' } });
    await ready;
    await expect(store.become('r:bad')).rejects.toMatchObject({ code: 209 });
    // The new token replaces the old one only after the store accepts it, so a failed `become`
    // leaves the earlier sign-in working.
    expect(store.sessionToken()).toBe(TOKEN);
  });

  it('logs in with a user name and password through POST /login', async () => {
    const { store, path, body } = recorder({ json: { objectId: ID, createdAt: 'c', updatedAt: 'u', sessionToken: TOKEN } });
    await store.logIn('ann', 'pw');
    expect(path()).toBe('/1.1/login');
    expect(body()).toEqual({ username: 'ann', password: 'pw' });
    expect(store.sessionToken()).toBe(TOKEN);
  });

  it('merges the current user own saves into the current user', async () => {
    const { store, ready, path } = signedIn({ json: { updatedAt: 'u2' } });
    await ready;
    const parent = store.pointer('User', 'b'.repeat(24));
    // The id matches the signed-in user, so the save is merged into the session. The `Delete` on
    // `authData` has no value in the reply and must remove the field, not store the operation
    // object.
    await store.save('_User', { parentUserObj: parent, authData: { __op: 'Delete' } }, ID);
    expect(path()).toBe(`/1.1/users/${ID}`);
    expect(store.currentUser()).toMatchObject({ parentUserObj: parent, updatedAt: 'u2' });
    expect(store.currentUser()!.authData).toBeUndefined();
  });

  it('keeps no password on the current user after the user changes it', async () => {
    const { store, ready } = signedIn({ json: { updatedAt: 'u2' } });
    await ready;
    // The saved record repeats the plain fields that were sent, the password among them, so it has
    // to be taken out before the merge into the session.
    await store.save('_User', { password: 'new secret' }, ID);
    expect(store.currentUser()).not.toHaveProperty('password');
  });

  // Code 209 means the session is already gone on the store's side, which is what a log-out wants,
  // so both rows resolve and clear the local state.
  it.each([
    ['when the store agrees', { json: {} }],
    ['when the session was already invalid', { status: 400, json: { code: 209, error: 'invalid' } }],
  ])('logs out %s', async (_name, reply) => {
    const { store, ready, path } = signedIn(reply);
    await ready;
    await expect(store.logOut()).resolves.toBeUndefined();
    expect(path()).toBe('/1.1/logout');
    expect(store.currentUser()).toBeUndefined();
    expect(store.sessionToken()).toBeUndefined();
  });

  it('ends the local session even when the store cannot be told, and says so', async () => {
    const { store, ready } = signedIn({ status: 500, json: { code: 1, error: 'down' } });
    await ready;
    // The caller learns that the store kept its session, yet the local token is dropped all the
    // same.
    await expect(store.logOut()).rejects.toMatchObject({ code: 1 });
    expect(store.sessionToken()).toBeUndefined();
  });

  it('never writes the session token to the console', async () => {
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    // Both replies are failures, because error paths are where a token could slip into a message.
    // The rejections are swallowed below, since only the console output matters here.
    const { store, ready } = signedIn({ status: 400, json: { code: 209, error: 'x' } }, { status: 500, body: 'x' });
    await ready;
    await store.become(TOKEN).catch(() => {});
    await store.logOut().catch(() => {});
    for (const spy of spies) for (const args of spy.mock.calls) expect(JSON.stringify(args)).not.toContain(TOKEN);
  });
});

describe('createRestStore kept sessions', () => {
  // Copies `initial` so that tests do not share state. `getItem` is asynchronous while the other
  // two return nothing at once, so the store is run against both styles.
  function memoryStorage(initial: Record<string, string> = {}): StoreSessionStorage & { items: Record<string, string> } {
    const items = { ...initial };
    return {
      items,
      getItem: async (k) => items[k],
      setItem: (k, v) => void (items[k] = v),
      removeItem: (k) => void delete items[k],
    };
  }

  // Like `recorder`, but with a storage attached and without raw bodies: each reply is serialized
  // from `json`.
  function storeWith(storage: StoreSessionStorage, ...replies: Array<{ status?: number; json: unknown }>) {
    const requests: RestRequest[] = [];
    const store = createRestStore({
      serverURL: 'http://store.test',
      appId: 'a',
      appKey: 'k',
      storage,
      transport: async (r) => {
        requests.push(r);
        const reply = replies.shift() ?? { json: {} };
        return { status: reply.status ?? 200, body: JSON.stringify(reply.json) };
      },
    });
    return { store, requests };
  }

  it('keeps the token of a sign-in and removes it at log-out', async () => {
    const storage = memoryStorage();
    const { store } = storeWith(storage, { json: { objectId: ID, createdAt: 'c', sessionToken: TOKEN } });
    await store.logInWithAuthData({ p: { openid: '1' } });
    expect(storage.items[SESSION_KEY]).toBe(TOKEN);
    // The queue is empty by now, so the log-out gets the default `{}` reply and succeeds.
    await store.logOut();
    expect(storage.items[SESSION_KEY]).toBeUndefined();
  });

  it('restores a kept session by becoming its user', async () => {
    const storage = memoryStorage({ [SESSION_KEY]: TOKEN });
    const { store, requests } = storeWith(storage, { json: { objectId: ID, createdAt: 'c', updatedAt: 'u' } });
    await expect(store.restoreSession()).resolves.toMatchObject({ objectId: ID });
    expect(requests[0].headers['X-Parse-Session-Token']).toBe(TOKEN);
    expect(store.sessionToken()).toBe(TOKEN);
  });

  it('drops a kept session the store no longer knows', async () => {
    const storage = memoryStorage({ [SESSION_KEY]: TOKEN });
    const { store } = storeWith(storage, { status: 400, json: { code: 209, error: 'invalid' } });
    await expect(store.restoreSession()).resolves.toBeUndefined();
    // A 209 is final: the kept token is removed, so the next start does not try it again, and the
    // caller sees "no user" instead of an error.
    expect(storage.items[SESSION_KEY]).toBeUndefined();
  });

  it('keeps the session when the store cannot be reached', async () => {
    const storage = memoryStorage({ [SESSION_KEY]: TOKEN });
    const { store } = storeWith(storage, { status: 503, json: { code: 100, error: 'down' } });
    await expect(store.restoreSession()).rejects.toMatchObject({ code: 100 });
    // Unlike code 209, this failure says nothing about the token, so it stays in storage for a
    // later attempt and the error reaches the caller.
    expect(storage.items[SESSION_KEY]).toBe(TOKEN);
  });

  it('gives undefined and asks nothing when no session is kept', async () => {
    const { store, requests } = storeWith(memoryStorage());
    await expect(store.restoreSession()).resolves.toBeUndefined();
    // With no token to try, restoring must end without a request to the store.
    expect(requests).toHaveLength(0);
  });
});
