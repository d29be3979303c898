/*
 * Tests loading a plain object of records by class into the store, then reading the result back
 * through the HTTP routes. Each test has its own server, so whatever a seed leaves behind is gone
 * before the next. Bad seeds must make seedStore reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './__tests__/harness.js';
import { seedStore } from './seed.js';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const seed = {
  MpApp: [{ objectId: 'a1b2c3d4e5f6a1b2c3d4e5f6', hotVer: '2' }],
  User: [{ objectId: 'u1', username: 'ann', password: 'pw', authData: { tbk: { id: 'taobao-1' } } }],
  Content: [
    {
      objectId: 'c1',
      type: '商品库',
      myAppObj: { __type: 'Pointer', className: 'MpApp', objectId: 'a1b2c3d4e5f6a1b2c3d4e5f6' },
      userObj: { __type: 'Pointer', className: '_User', objectId: 'u1' },
      createdAt: '2024-01-01T00:00:00.000Z',
    },
  ],
};

describe('seeding', () => {
  it('loads records by class with their ids and dates', async () => {
    // The seed says User, but the records are counted under _User, the class that pointers to
    // users name.
    expect(await seedStore(t.server.services, seed)).toEqual({ MpApp: 1, _User: 1, Content: 1 });
    const c = await t.call('GET', '/classes/Content/c1', { query: { include: 'userObj' } });
    expect(c.body).toMatchObject({ createdAt: '2024-01-01T00:00:00.000Z', type: '商品库', userObj: { username: 'ann' } });
    expect((await t.call('GET', '/classes/MpApp/a1b2c3d4e5f6a1b2c3d4e5f6')).body.hotVer).toBe('2');
  });

  it('lets seeded users sign in by password and by their linked authData', async () => {
    await seedStore(t.server.services, seed);
    expect((await t.call('POST', '/login', { body: { username: 'ann', password: 'pw' } })).body.objectId).toBe('u1');
    // Status 200 together with the seeded id shows that the link was found and no second account
    // was made.
    const viaLink = await t.call('POST', '/users', { master: true, body: { authData: { tbk: { id: 'taobao-1' } } } });
    expect(viaLink.status).toBe(200);
    expect(viaLink.body.objectId).toBe('u1');
  });

  it('replaces records when the same seed is loaded again', async () => {
    await seedStore(t.server.services, seed);
    // The second seed repeats the objectId with another hotVer. A count of 1 and the value "3"
    // show that the record was replaced, not added beside the old one.
    await seedStore(t.server.services, { MpApp: [{ objectId: 'a1b2c3d4e5f6a1b2c3d4e5f6', hotVer: '3' }] });
    const apps = await t.call('GET', '/classes/MpApp', { query: { count: 1 } });
    expect(apps.body.count).toBe(1);
    expect(apps.body.results[0].hotVer).toBe('3');
  });

  // One fault for each level of the seed: the whole, a class's value, a class name and a field
  // name.
  it.each<[string, unknown]>([
    ['a seed that is not a record', []],
    ['a class that is not a list', { Content: {} }],
    ['a bad class name', { 'Con tent': [] }],
    ['a bad field name', { Content: [{ 'a-b': 1 }] }],
  ])('refuses %s', async (_name, data) => {
    await expect(seedStore(t.server.services, data)).rejects.toThrow();
  });
});
