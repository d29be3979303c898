/**
 * Two backend processes on one PostgreSQL serve one app: a client on each, and whatever one of
 * them writes (users, sessions, records, files, follows, statuses, new list fields, live
 * messages) the other serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createMessagingClient } from '../../src/clients/messaging/index.js';
import type { MessageRecord } from '../../src/platform/index.js';
import { useCluster } from '../__tests__/postgres.js';
import { type Backend, call, startBackend } from '../__tests__/processes.js';

const APP = 'shared-app';
const MASTER = 'shared-master-key';
const cluster = useCluster();
let a: Backend;
let b: Backend;

beforeAll(async () => {
  // no slowing of failed sign-ins, so the lockout test is quick
  const env = { TESSERA_STORE: cluster().freshUrl(), TESSERA_APP_ID: APP, TESSERA_MASTER_KEY: MASTER, TESSERA_LIMITS: JSON.stringify({ signInDelayStepMs: 0 }) };
  // the first one makes the tables; the second must find them made
  a = await startBackend([], env);
  b = await startBackend([], env);
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
});

const on = (x: Backend) => (method: string, path: string, o = {}) => call(x.url, APP, method, path, o);

async function signIn(x: Backend, code: string) {
  const fn = await on(x)('POST', '/functions/loginByCode', { body: { code } });
  const provider = fn.body.result.provider as string;
  const res = await on(x)('POST', '/users', { body: { authData: { [provider]: fn.body.result.authData[provider] } } });
  return { id: res.body.objectId as string, token: res.body.sessionToken as string, openid: fn.body.result.openid as string };
}

const userPtr = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });

describe('two backend processes on one PostgreSQL', () => {
  it('sign one user in from either, and a session made on one works on the other until logout', async () => {
    const viaA = await signIn(a, 'same-code');
    const viaB = await signIn(b, 'same-code');
    expect(viaB.openid).toBe(viaA.openid);
    expect(viaB.id).toBe(viaA.id);
    expect((await on(b)('GET', '/users/me', { token: viaA.token })).body.objectId).toBe(viaA.id);
    await on(b)('POST', '/logout', { token: viaA.token, body: {} });
    expect((await on(a)('GET', '/users/me', { token: viaA.token })).body.code).toBe(209);
    expect((await on(a)('GET', '/users/me', { token: viaB.token })).status).toBe(200);
  });

  it('give one user for one login code signed up through both at once', async () => {
    const codes = Array.from({ length: 15 }, (_, i) => `race-${i}`);
    const logins = await Promise.all(codes.map((code) => on(a)('POST', '/functions/loginByCode', { body: { code } })));
    const signUps = await Promise.all(
      logins.flatMap((fn) => {
        const provider = fn.body.result.provider as string;
        const body = { authData: { [provider]: fn.body.result.authData[provider] } };
        return [on(a)('POST', '/users', { body }), on(b)('POST', '/users', { body })];
      }),
    );
    for (let i = 0; i < codes.length; i++) {
      const [x, y] = [signUps[2 * i], signUps[2 * i + 1]];
      expect([x.status, y.status].sort()).toEqual([200, 201]);
      expect(y.body.objectId).toBe(x.body.objectId);
    }
  });

  it('let only one of two simultaneous sign-ups with one name through both have it (202 for the other)', async () => {
    const body = { username: 'same-name', password: 'pw' };
    const [x, y] = await Promise.all([on(a)('POST', '/users', { body }), on(b)('POST', '/users', { body })]);
    expect([x.status, y.status].sort()).toEqual([201, 400]);
    expect([x.body.code, y.body.code]).toContain(202);
  });

  it('count failed sign-ins spread over both against one limit', async () => {
    await on(a)('POST', '/users', { body: { username: 'locked', password: 'right' } });
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push((await on(i % 2 ? a : b)('POST', '/login', { body: { username: 'locked', password: 'wrong' } })).status);
    // five failures are allowed for an account in its window, wherever they were made
    expect(tries).toEqual([404, 404, 404, 404, 404, 429]);
    expect((await on(a)('POST', '/login', { body: { username: 'locked', password: 'right' } })).status).toBe(429);
  });

  it('let a balance be paid out once when both are asked for it at the same moment', async () => {
    const ann = await signIn(a, 'saver');
    expect((await on(a)('POST', '/functions/tbk_reward_sign', { token: ann.token, body: {} })).body.result.balance).toBe(0.5);
    const ask = (x: Backend) => on(x)('POST', '/functions/tbk_withdraw', { token: ann.token, body: { money: 0.5 } });
    for (let round = 0; round < 3; round++) {
      const [x, y] = await Promise.all([ask(a), ask(b)]);
      const paid = [x, y].filter((r) => r.status === 200);
      // the reward was paid out in the first round; nothing is left after it
      expect(paid.length).toBe(round === 0 ? 1 : 0);
      for (const r of [x, y]) if (r.status !== 200) expect(r.body.error).toContain('larger than the balance');
    }
  });

  it('keep every increment of writers on both', async () => {
    const ann = await signIn(a, 'writer');
    const { objectId } = (await on(b)('POST', '/classes/Content', { token: ann.token, body: { likeCount: 0 } })).body;
    const inc = { likeCount: { __op: 'Increment', amount: 1 } };
    const writes = Array.from({ length: 40 }, (_, i) => on(i % 2 ? a : b)('PUT', `/classes/Content/${objectId}`, { token: ann.token, body: inc }));
    expect((await Promise.all(writes)).map((r) => r.status)).toEqual(Array(40).fill(200));
    expect((await on(a)('GET', `/classes/Content/${objectId}`)).body.likeCount).toBe(40);
  });

  it('serve a file uploaded through the other', async () => {
    const ann = await signIn(a, 'uploader');
    const bytes = Buffer.from([1, 2, 3, 250]);
    const up = await on(a)('POST', '/files/pic.png', { token: ann.token, raw: bytes, type: 'image/png' });
    expect(up.status).toBe(201);
    const url = new URL(up.body.url as string);
    const down = await call(b.url, APP, 'GET', `${b.url}${url.pathname}`);
    expect(down.status).toBe(200);
    expect(down.bytes.equals(bytes)).toBe(true);
  });

  it('fan a status out to followers made on the other, into inboxes read on either', async () => {
    const ann = await signIn(a, 'ann');
    const bob = await signIn(b, 'bob');
    expect((await on(a)('POST', `/users/self/friendship/${ann.id}`, { token: bob.token, body: {} })).status).toBe(201);
    const followers = await on(b)('GET', `/users/${ann.id}/followers`);
    expect(followers.body.results.map((r: any) => r.follower.objectId)).toEqual([bob.id]);
    const query = { className: '_Follower', keys: 'follower', where: { user: userPtr(ann.id) } };
    expect((await on(b)('POST', '/statuses', { token: ann.token, body: { data: { message: 'hi' }, query } })).status).toBe(201);
    expect((await on(a)('POST', '/statuses', { token: ann.token, body: { data: { message: 'again' }, query } })).status).toBe(201);
    const params = `owner=${encodeURIComponent(JSON.stringify(userPtr(bob.id)))}`;
    const inbox = await on(a)('GET', `/subscribe/statuses?${params}`, { token: bob.token });
    expect(inbox.body.results.map((r: any) => [r.messageId, r.message])).toEqual([
      [2, 'again'],
      [1, 'hi'],
    ]);
  });

  it('read a field as a list on one soon after the other first stored a list in it', async () => {
    const ann = await signIn(a, 'lister');
    await on(a)('POST', '/classes/Content', { token: ann.token, body: { noteTags: 'plain' } });
    const compiled = `where=${encodeURIComponent(JSON.stringify({ noteTags: 'x' }))}`;
    // b compiles the query while "noteTags" is no list yet
    expect((await on(b)('GET', `/classes/Content?${compiled}`, { token: ann.token })).body.results).toEqual([]);
    await on(a)('POST', '/classes/Content', { token: ann.token, body: { noteTags: ['x', 'y'] } });
    // b learns of the new list field by a database notification, which takes a moment
    const deadline = Date.now() + 3000;
    let found: unknown[] = [];
    while (Date.now() < deadline) {
      found = (await on(b)('GET', `/classes/Content?${compiled}`, { token: ann.token })).body.results.map((r: any) => r.noteTags);
      if (found.length) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(found).toEqual([['x', 'y']]);
  });

  it('deliver a live message sent through one to a member connected to the other', async () => {
    const ann = await signIn(a, 'talker-ann');
    const bob = await signIn(b, 'talker-bob');
    const socket = (x: Backend) => () => new WebSocket(`${x.url.replace(/^http/, 'ws')}/messaging`) as never;
    const annClient = await createMessagingClient({ connect: socket(a), timeoutMs: 3000 }).signIn(ann.id, ann.token);
    const bobClient = await createMessagingClient({ connect: socket(b), timeoutMs: 3000 }).signIn(bob.id, bob.token);
    try {
      const annHeard: MessageRecord[] = [];
      const bobHeard: MessageRecord[] = [];
      annClient.onMessage((m) => annHeard.push(m));
      bobClient.onMessage((m) => bobHeard.push(m));
      const { id } = await annClient.createConversation({ name: 'across', attributes: { conversationId: 'across' } });
      const [found] = await bobClient.queryConversations({ attributes: { conversationId: 'across' } });
      expect(found.id).toBe(id);
      await bobClient.join(id);
      await annClient.send(id, { text: 'from a', attributes: {} }, { priority: 'normal' });
      await bobClient.send(id, { text: 'from b', attributes: {} }, { priority: 'normal' });
      const heard = async (list: MessageRecord[]) => {
        for (let i = 0; i < 300 && list.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
        return list.map((m) => m.text);
      };
      expect(await heard(bobHeard)).toEqual(['from a']);
      expect(await heard(annHeard)).toEqual(['from b']);
      expect((await bobClient.history(id, { limit: 10 })).map((m) => m.text)).toEqual(['from a', 'from b']);
    } finally {
      await Promise.all([annClient.close(), bobClient.close()]);
    }
  });
});
