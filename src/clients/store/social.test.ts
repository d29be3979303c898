/*
 * Checks the requests that the social methods build and how they read the replies, without a
 * server. signedIn logs a store in over a fake transport, then returns it with `req`, which
 * decodes the latest request. Replies come from a queue in call order, the login's first, so a
 * test passes just the replies for its own calls. The last group uses a store with no user and
 * expects an error before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { createRestStore } from './rest-store.js';
import type { RestRequest } from './transport.js';

const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);
const TOKEN = 'r:token';
const userPtr = (objectId: string) => ({ __type: 'Pointer', className: '_User', objectId });

/** A store signed in as ME whose later requests are recorded and answered from a queue. */
async function signedIn(...replies: unknown[]) {
  const requests: RestRequest[] = [];
  // The login uses up the first reply, which sets ME as the current user and TOKEN as the session
  // token. Once the queue is empty a call gets `{}`, which is enough for follow and unfollow, as
  // they ignore the reply.
  const queue: unknown[] = [{ objectId: ME, createdAt: 'c', sessionToken: TOKEN }, ...replies];
  const store = createRestStore({
    serverURL: 'http://store.test',
    appId: 'a',
    appKey: 'k',
    transport: async (request) => {
      requests.push(request);
      return { status: 200, body: JSON.stringify(queue.shift() ?? {}) };
    },
  });
  await store.logInWithAuthData({ p: { openid: '1' } });
  // Drops the login request by emptying the array in place, because the transport and `req` both
  // hold this same array.
  requests.length = 0;
  // Looks up the last request at the time it is called, so call it after the store method. Query
  // values come back URL-decoded but still as strings, hence '10' and not 10 in the expectations.
  const req = () => {
    const r = requests[requests.length - 1];
    const url = new URL(r.url);
    return {
      method: r.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: r.body === undefined ? undefined : JSON.parse(String(r.body)),
      session: r.headers['X-LC-Session'],
    };
  };
  return { store, req };
}

describe('follow graph requests', () => {
  it('follows as the session user with the attributes as body', async () => {
    const { store, req } = await signedIn();
    await store.follow(OTHER, { tagArr: ['好友'] });
    // The path says `self`, so the session header is what tells the server who follows.
    expect(req()).toMatchObject({
      method: 'POST',
      path: `/1.1/users/self/friendship/${OTHER}`,
      body: { tagArr: ['好友'] },
      session: TOKEN,
    });
  });

  it('unfollows with DELETE on the same route', async () => {
    const { store, req } = await signedIn();
    await store.unfollow(OTHER);
    expect(req()).toMatchObject({ method: 'DELETE', path: `/1.1/users/self/friendship/${OTHER}` });
  });

  it.each([
    ['followers', 'follower'],
    ['followees', 'followee'],
  ] as const)('lists %s of the current user with where, include, order and paging', async (direction, side) => {
    // The computed key puts the pointer under the field that matches the list: `follower` in a
    // followers row, `followee` in a followees row.
    const row = { objectId: 'r'.repeat(24), createdAt: 'c', updatedAt: 'u', [side]: userPtr(OTHER) };
    const { store, req } = await signedIn({ results: [row] });
    const list = await store.findFollows(direction, {
      where: [{ op: 'equalTo', field: 'tagArr', value: [] }],
      include: [side],
      order: ['-createdAt'],
      limit: 10,
      skip: 5,
    });
    expect(list).toEqual([row]);
    // With no userId in the query the path holds the current user's id. An equalTo filter becomes
    // the bare value, here `{"tagArr":[]}`, and the numbers 10 and 5 travel as text.
    expect(req()).toMatchObject({
      path: `/1.1/users/${ME}/${direction}`,
      query: { where: '{"tagArr":[]}', include: side, order: '-createdAt', limit: '10', skip: '5' },
    });
  });

  it('counts the followees of another user', async () => {
    // The result must be the reply's `count` of 1, not the length of the empty list. The request
    // asks for this with limit 0, so no rows are needed.
    const { store, req } = await signedIn({ results: [], count: 1 });
    const where = [{ op: 'equalTo' as const, field: 'followee', value: userPtr(ME) }];
    await expect(store.countFollows('followees', { userId: OTHER, where })).resolves.toBe(1);
    expect(req()).toMatchObject({ path: `/1.1/users/${OTHER}/followees`, query: { count: '1', limit: '0' } });
  });
});

describe('status requests', () => {
  it('sends a status to the followers of the current user', async () => {
    // The reply has just an id and a creation time. The rest of the returned status must therefore
    // come from what was sent, and updatedAt falls back to 'c2'.
    const { store, req } = await signedIn({ objectId: 's'.repeat(24), createdAt: 'c2' });
    const status = await store.sendStatus({ data: { message: 'hi' }, to: 'followers' });
    expect(req()).toMatchObject({
      method: 'POST',
      path: '/1.1/statuses',
      body: {
        data: { source: userPtr(ME), message: 'hi' },
        inboxType: 'default',
        query: { className: '_Follower', keys: 'follower', where: { user: userPtr(ME) } },
      },
    });
    // The sent fields appear under `data` together with those of the reply, while id, inboxType
    // and the two times are also lifted to the top level.
    expect(status).toEqual({
      id: 's'.repeat(24),
      inboxType: 'default',
      createdAt: 'c2',
      updatedAt: 'c2',
      data: {
        objectId: 's'.repeat(24),
        source: userPtr(ME),
        message: 'hi',
        inboxType: 'default',
        createdAt: 'c2',
        updatedAt: 'c2',
      },
    });
  });

  it('sends a private status to one user', async () => {
    const { store, req } = await signedIn({ objectId: 's'.repeat(24), createdAt: 'c2' });
    await store.sendStatus({ data: { message: 'hi' }, to: { userId: OTHER } });
    // The draft names no inboxType; a single recipient is what turns the default into 'private'.
    expect(req().body).toMatchObject({ inboxType: 'private', query: { className: '_User', where: { objectId: OTHER } } });
  });

  it('queries statuses and gives them as feed entries', async () => {
    const row = { objectId: 's'.repeat(24), createdAt: 'c', updatedAt: 'u', inboxType: 'default', source: userPtr(ME) };
    const { store, req } = await signedIn({ results: [row] });
    const where = [{ op: 'equalTo' as const, field: 'source', value: userPtr(ME) }];
    const list = await store.findStatuses({ where, include: ['contentObj', 'contentObj.userObj'], limit: 4, skip: 4 });
    // The whole row is kept as `data`, and since it has no messageId the entry has none either.
    expect(list).toEqual([{ id: row.objectId, inboxType: 'default', createdAt: 'c', updatedAt: 'u', data: row }]);
    expect(req()).toMatchObject({
      path: '/1.1/statuses',
      query: { where: JSON.stringify({ source: userPtr(ME) }), include: 'contentObj,contentObj.userObj', limit: '4', skip: '4' },
    });
  });

  it('reads the inbox of the current user, newest first, with the paging bounds', async () => {
    const row = { objectId: 's'.repeat(24), createdAt: 'c', updatedAt: 'u', inboxType: 'private', messageId: 9 };
    const { store, req } = await signedIn({ results: [row] });
    const list = await store.findInbox({ inboxType: 'private', maxId: 10, sinceId: 2, limit: 4 });
    expect(list[0]).toMatchObject({ id: row.objectId, messageId: 9, inboxType: 'private' });
    // Neither owner nor order was given: the owner becomes a pointer to the signed-in user, and
    // the order falls back to highest messageId first.
    expect(req()).toMatchObject({
      path: '/1.1/subscribe/statuses',
      query: {
        owner: JSON.stringify(userPtr(ME)),
        inboxType: 'private',
        maxId: '10',
        sinceId: '2',
        limit: '4',
        order: '-messageId',
      },
    });
  });

  it('counts the default inbox of a named owner', async () => {
    const { store, req } = await signedIn({ results: [], count: 3 });
    await expect(store.countInbox({ owner: OTHER })).resolves.toBe(3);
    // toEqual compares the complete query, so it also proves that the fallback order is not sent
    // with a count.
    expect(req().query).toEqual({ owner: JSON.stringify(userPtr(OTHER)), inboxType: 'default', count: '1', limit: '0' });
  });
});

describe('social requests without a user', () => {
  // This transport answers 200 to whatever it gets, so a 209 in the tests below must have been
  // raised by the client itself.
  const anonymous = () => {
    const requests: RestRequest[] = [];
    const store = createRestStore({
      serverURL: 'http://store.test',
      appId: 'a',
      appKey: 'k',
      transport: async (r) => (requests.push(r), { status: 200, body: '{}' }),
    });
    return { store, requests };
  };

  it.each([
    ['sendStatus', (s: ReturnType<typeof anonymous>['store']) => s.sendStatus({ data: {}, to: 'followers' })],
    ['findInbox', (s: ReturnType<typeof anonymous>['store']) => s.findInbox()],
  ])('%s rejects with 209 and sends nothing', async (_name, run) => {
    const { store, requests } = anonymous();
    await expect(run(store)).rejects.toMatchObject({ code: 209 });
    // The rejection alone would not show that the check runs before the request; the empty list
    // does.
    expect(requests).toHaveLength(0);
  });
});
