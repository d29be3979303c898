/*
 * Publishes statuses over the HTTP route and reads the result back through the inbox and status
 * routes. One server and two users serve all tests, with bob following ann, so whatever ann
 * publishes to her followers lands in bob's default inbox. The tests build on each other's state:
 * the first expects messageId 1, so nothing may be published before it, and later ones take the
 * first inbox entry as the newest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
let ann: { id: string; token: string };
let bob: { id: string; token: string };

/**
 * A string body is sent as it stands, so that broken JSON can reach the route; anything else is
 * serialized. The session header is left out entirely when no session is given.
 */
const post = async (body: unknown, session?: string) => {
  const res = await t.server.app.inject({
    method: 'POST',
    url: '/api/sendStatus',
    headers: { 'content-type': 'application/json', ...(session ? { 'x-lc-session': session } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
};
const inbox = async (who: { id: string; token: string }, inboxType = 'default') =>
  (await t.call('GET', '/subscribe/statuses', { session: who.token, query: { inboxType } })).body.results;

beforeAll(async () => {
  t = await startTestServer();
  ann = await t.signIn();
  bob = await t.signIn();
  await t.call('POST', `/users/${bob.id}/friendship/${ann.id}`, { session: bob.token });
});

afterAll(() => t.close());

describe('api/sendStatus', () => {
  it('publishes for the session user to the followers and keeps the status in the own list', async () => {
    const reply = await post({ message: 'hi', tagArr: ['other'], pageId: 'p1', objectId: 'a'.repeat(24) }, ann.token);
    expect(reply.status).toBe(201);
    const [entry] = await inbox(bob);
    expect(entry).toMatchObject({ message: 'hi', pageId: 'p1', messageId: 1, contentObj: { __type: 'Pointer', className: 'Content', objectId: 'a'.repeat(24) } });
    expect(entry.source.objectId).toBe(ann.id);
    const own = await t.call('GET', '/statuses', { session: ann.token, query: { where: { source: { __type: 'Pointer', className: '_User', objectId: ann.id } } } });
    expect(own.body.results.map((s: { message: string }) => s.message)).toEqual(['hi']);
  });

  // 'ann' in the session column is a marker swapped for her token inside the test, because the
  // table is built before beforeAll has signed her in. The inbox case also gives a well-formed
  // userId, since the inbox name is checked only when both are present.
  it.each([
    ['no session', { message: 'x' }, undefined, 209],
    ['a forged session', { message: 'x' }, 'r:forged', 209],
    ['a content id that is no id', { message: 'x', objectId: '../x' }, 'ann', 102],
    ['an inbox name that is not one', { message: 'x', userId: 'b'.repeat(24), inbox: 'a b' }, 'ann', 102],
    ['a body that is not JSON', '{nope', 'ann', 107],
  ])('refuses %s', async (_what, body, session, code) => {
    const before = (await inbox(bob)).length;
    const reply = await post(body, session === 'ann' ? ann.token : session);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.code).toBe(code);
    expect((await inbox(bob)).length).toBe(before);
  });

  it('takes routing members from the body, never from the status fields', async () => {
    await post({ message: 'sneaky', source: { __type: 'Pointer', className: '_User', objectId: bob.id }, messageId: 99, inboxType: 'private' }, ann.token);
    const [entry] = await inbox(bob);
    expect(entry).toMatchObject({ message: 'sneaky', inboxType: 'default' });
    expect(entry.source.objectId).toBe(ann.id);
    expect(entry.messageId).not.toBe(99);
  });
});
