import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './__tests__/harness.js';
import type { ServerOptions } from './app.js';

let t: TestServer;
let ann: { id: string; token: string };
let bob: { id: string; token: string };

async function start(opts: Partial<ServerOptions> = {}) {
  t = await startTestServer(opts);
  ann = await t.signIn();
  bob = await t.signIn();
}
beforeEach(() => start());
afterEach(() => t.close());

function refused(res: { status: number; body: { code: number } }, status = 403, code = 119) {
  expect(res.status).toBe(status);
  expect(res.body.code).toBe(code);
}

describe('new classes', () => {
  it.each([
    ['a create', () => t.call('POST', '/classes/Junk1', { session: ann.token, body: { x: 1 } })],
    ['a batch', () => t.call('POST', '/batch', { session: ann.token, body: { requests: [{ method: 'POST', path: '/1.1/classes/Junk1', body: { x: 1 } }] } })],
  ])('are not made by a client through %s', async (_name, send) => {
    const res = await send();
    const failure = res.body.code ? res.body : res.body[0]?.error;
    expect(failure).toMatchObject({ code: 119 });
    expect(t.server.services.store.schema.has('Junk1')).toBe(false);
  });

  it('are made by the master key, and clients may then add to them', async () => {
    expect((await t.call('POST', '/classes/Junk1', { master: true, body: { x: 0 } })).status).toBe(201);
    expect((await t.call('POST', '/classes/Junk1', { session: ann.token, body: { x: 1 } })).status).toBe(201);
  });

  it('include the configured client classes', async () => {
    await t.close();
    await start({ clientClasses: ['Content', 'Note'] });
    expect((await t.call('POST', '/classes/Note', { session: ann.token, body: { x: 1 } })).status).toBe(201);
    refused(await t.call('POST', '/classes/Other', { session: ann.token, body: { x: 1 } }));
  });
});

describe('the file list', () => {
  async function upload(token: string, name: string) {
    const res = await t.call('POST', `/files/${name}`, { session: token, body: 'x', headers: { 'content-type': 'text/plain' } });
    expect(res.status).toBe(201);
    return res.body.objectId as string;
  }

  it('shows each user their own uploads only; the master key sees all', async () => {
    const annFile = await upload(ann.token, 'a.txt');
    await upload(bob.token, 'b.txt');
    const mine = await t.call('GET', '/classes/_File', { session: ann.token, query: { count: 1 } });
    expect(mine.body.count).toBe(1);
    expect(mine.body.results.map((r: any) => r.objectId)).toEqual([annFile]);
    const widened = await t.call('GET', '/classes/_File', { session: ann.token, query: { where: { $or: [{ size: 1 }, { size: { $ne: 1 } }] } } });
    expect(widened.body.results.map((r: any) => r.objectId)).toEqual([annFile]);
    expect((await t.call('GET', '/classes/_File', { master: true, query: { count: 1 } })).body.count).toBe(2);
    refused(await t.call('GET', '/classes/_File', {}));
  });

  it('still gives a file record by its id, as records that point to it need', async () => {
    const id = await upload(bob.token, 'b.png');
    expect((await t.call('GET', `/classes/_File/${id}`, { session: ann.token })).status).toBe(200);
  });
});

describe('status fan-out', () => {
  it.each([
    ['every user', {}],
    ['users picked by a condition', { objectId: { $ne: 'x' } }],
    ['a list of users', { objectId: { $in: ['a', 'b'] } }],
  ])('refuses a client sending to %s', async (_name, where) => {
    const res = await t.call('POST', '/statuses', { session: ann.token, body: { data: { m: 1 }, inboxType: 'private', query: { className: '_User', where } } });
    refused(res);
    const inbox = await t.call('GET', '/subscribe/statuses', { session: bob.token, query: { inboxType: 'private', count: 1 } });
    expect(inbox.body.count).toBe(0);
  });

  it('sends to one named user, and refuses a user that does not exist', async () => {
    const one = await t.call('POST', '/statuses', { session: ann.token, body: { data: {}, inboxType: 'private', query: { className: '_User', where: { objectId: bob.id } } } });
    expect(one.status).toBe(201);
    const none = await t.call('POST', '/statuses', { session: ann.token, body: { data: {}, inboxType: 'private', query: { className: '_User', where: { objectId: 'f'.repeat(24) } } } });
    refused(none, 404, 101);
  });

  it('lets the master key send to users picked by a condition', async () => {
    const res = await t.call('POST', '/statuses', { master: true, session: ann.token, body: { data: {}, query: { className: '_User', where: {} } } });
    expect(res.status).toBe(201);
    const inbox = await t.call('GET', '/subscribe/statuses', { session: bob.token, query: { count: 1 } });
    expect(inbox.body.count).toBe(1);
  });
});

describe('authData of a sign-in', () => {
  async function login(code: string) {
    const res = await t.call('POST', '/functions/loginByCode', { body: { code } });
    return res.body.result as { provider: string; authData: Record<string, Record<string, unknown>> };
  }

  it.each<[string, (entry: Record<string, unknown>) => unknown]>([
    ['a member outside the platform ones', (e) => ({ ...e, isAdmin: true })],
    ['a nested record', (e) => ({ ...e, unionid: { deep: { deeper: 1 } } })],
    ['a very long value', (e) => ({ ...e, unionid: 'u'.repeat(5000) })],
  ])('refuses %s for an existing user and keeps what was stored', async (_name, change) => {
    const { provider, authData } = await login('existing');
    const first = await t.call('POST', '/users', { body: { authData } });
    expect(first.status).toBe(201);
    const res = await t.call('POST', '/users', { body: { authData: { [provider]: change(authData[provider]) } } });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(107);
    const stored = await t.call('GET', `/users/${first.body.objectId}`, { master: true });
    expect(stored.body.authData).toEqual({ [provider]: { openid: authData[provider].openid } });
  });

  it('refuses too deep an entry even with the master key', async () => {
    let deep: Record<string, unknown> = { id: 'x' };
    for (let i = 0; i < 6; i++) deep = { id: 'x', inner: deep };
    const res = await t.call('POST', '/users', { master: true, body: { authData: { tbk: deep } } });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(107);
  });
});

describe('user fields', () => {
  beforeEach(async () => {
    const res = await t.call('PUT', `/users/${ann.id}`, {
      session: ann.token,
      body: { phone: '555-0100', realName: 'Ann A', wechatUserInfo: { nickName: 'ann', avatarUrl: 'a.png' } },
    });
    expect(res.status).toBe(200);
    await t.call('POST', '/classes/Content', { session: ann.token, body: { title: 'post' } });
  });

  const otherSees = (body: any) => {
    expect(body.wechatUserInfo).toEqual({ nickName: 'ann', avatarUrl: 'a.png' });
    expect(body).not.toHaveProperty('phone');
    expect(body).not.toHaveProperty('realName');
    expect(body).not.toHaveProperty('authData');
  };

  it('shows others the public ones only, by id, in a list and where included', async () => {
    otherSees((await t.call('GET', `/users/${ann.id}`, { session: bob.token })).body);
    const list = await t.call('GET', '/users', { query: { where: { objectId: ann.id } } });
    otherSees(list.body.results[0]);
    const posts = await t.call('GET', '/classes/Content', { session: bob.token, query: { include: 'userObj' } });
    otherSees(posts.body.results[0].userObj);
    const post = posts.body.results[0].objectId;
    otherSees((await t.call('GET', `/classes/Content/${post}`, { query: { include: 'userObj' } })).body.userObj);
  });

  it('shows the user and the master key everything', async () => {
    expect((await t.call('GET', `/users/${ann.id}`, { session: ann.token })).body).toMatchObject({ phone: '555-0100', realName: 'Ann A' });
    expect((await t.call('GET', `/users/${ann.id}`, { master: true })).body).toMatchObject({ phone: '555-0100' });
  });

  it.each([
    ['filter', { where: { phone: '555-0100' } }],
    ['sort', { order: 'realName' }],
  ])('refuses others a %s on a private field', async (_name, query) => {
    refused(await t.call('GET', '/users', { session: bob.token, query }));
  });

  it('lets others filter on a public one', async () => {
    const res = await t.call('GET', '/users', { session: bob.token, query: { where: { 'wechatUserInfo.nickName': 'ann' } } });
    expect(res.body.results.map((r: any) => r.objectId)).toEqual([ann.id]);
  });

  it('follows the public field setting', async () => {
    await t.close();
    await start({ publicUserFields: ['phone'] });
    await t.call('PUT', `/users/${ann.id}`, { session: ann.token, body: { phone: '1', wechatUserInfo: { nickName: 'a' } } });
    const seen = (await t.call('GET', `/users/${ann.id}`, { session: bob.token })).body;
    expect(seen.phone).toBe('1');
    expect(seen).not.toHaveProperty('wechatUserInfo');
  });
});
