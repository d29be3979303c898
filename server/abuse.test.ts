import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './__tests__/harness.js';
import type { ServerLimits } from './limits.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function serverWith(limits: Partial<ServerLimits>) {
  t = await startTestServer({ limits: { signInDelayStepMs: 0, ...limits } });
  return t;
}

const login = (s: TestServer, username: string, password: string) => s.call('POST', '/login', { body: { username, password } });

async function signUp(s: TestServer, username: string, password = 'right') {
  const res = await s.call('POST', '/users', { body: { username, password } });
  expect(res.status).toBe(201);
  return res.body as { objectId: string; sessionToken: string };
}

function limited(res: { status: number; body: any; headers: Record<string, unknown> }) {
  expect(res.status).toBe(429);
  expect(res.body).toEqual({ code: 155, error: expect.stringMatching(/^Too many .+; try again in \d+ s\.$/) });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('password sign-ins', () => {
  it('lock an account after its allowed failures, even for the right password, and leave others alone', async () => {
    const s = await serverWith({ signInFailuresPerAccount: 3 });
    await signUp(s, 'ann');
    await signUp(s, 'bob');
    for (let i = 0; i < 3; i++) expect((await login(s, 'ann', `guess${i}`)).body.code).toBe(101);
    limited(await login(s, 'ann', 'right'));
    limited(await login(s, 'ANN', 'right'));
    expect((await login(s, 'bob', 'right')).status).toBe(200);
  });

  it('lock an address that fails on many accounts', async () => {
    const s = await serverWith({ signInFailuresPerAddress: 4 });
    await signUp(s, 'ann');
    for (let i = 0; i < 4; i++) expect((await login(s, `name${i}`, 'guess')).body.code).toBe(101);
    limited(await login(s, 'ann', 'right'));
  });

  it('start again after a success', async () => {
    const s = await serverWith({ signInFailuresPerAccount: 3 });
    await signUp(s, 'ann');
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await login(s, 'ann', 'guess')).body.code).toBe(101);
      expect((await login(s, 'ann', 'right')).status).toBe(200);
    }
  });

  it('slow down each failure after the first', async () => {
    const s = await serverWith({ signInDelayStepMs: 150, signInFailuresPerAccount: 10 });
    await signUp(s, 'ann');
    const timed = async () => {
      const t0 = performance.now();
      expect((await login(s, 'ann', 'guess')).body.code).toBe(101);
      return performance.now() - t0;
    };
    await timed();
    await timed();
    // the third failure waits for two steps at least
    expect(await timed()).toBeGreaterThanOrEqual(300);
  });

  it('take as long for an unknown name as for a wrong password', async () => {
    const s = await serverWith({ signInFailuresPerAccount: 100 });
    await signUp(s, 'ann');
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < 5; i++) {
      for (const [kind, name] of [['known', 'ann'], ['unknown', `nobody${i}`]] as const) {
        const t0 = performance.now();
        await login(s, name, 'guess');
        times[kind].push(performance.now() - t0);
      }
    }
    // a loaded machine only adds time, so the quickest of each is nearest to its own cost
    const quickest = (xs: number[]) => Math.min(...xs);
    // both pay for one password hash: without it an unknown name answers many times faster
    expect(quickest(times.unknown)).toBeGreaterThan(quickest(times.known) * 0.5);
  });
});

describe('rates and quotas', () => {
  it('limit sign-ups per address, by password and by authData, but not sign-ins', async () => {
    const s = await serverWith({ signUpsPerAddressPerHour: 2 });
    await signUp(s, 'ann');
    const first = await s.signIn('code-a');
    limited(await s.call('POST', '/users', { body: { username: 'cat', password: 'x' } }));
    await expect(s.signIn('code-b')).rejects.toThrow(/155/);
    // an existing account signs in as before
    expect((await s.signIn('code-a')).id).toBe(first.id);
    expect((await login(s, 'ann', 'right')).status).toBe(200);
  });

  it('limit uploads per user', async () => {
    const s = await serverWith({ uploadsPerUserPerHour: 2 });
    const u = await s.signIn();
    const upload = () => s.call('POST', '/files/a.txt', { session: u.token, body: 'x', headers: { 'content-type': 'text/plain' } });
    expect((await upload()).status).toBe(201);
    expect((await upload()).status).toBe(201);
    limited(await upload());
    const other = await s.signIn();
    expect((await s.call('POST', '/files/b.txt', { session: other.token, body: 'x', headers: { 'content-type': 'text/plain' } })).status).toBe(201);
  });

  it('keep each user within the stored-bytes quota', async () => {
    const s = await serverWith({ uploadBytesPerUser: 10 });
    const u = await s.signIn();
    const upload = (body: string) => s.call('POST', '/files/a.txt', { session: u.token, body, headers: { 'content-type': 'text/plain' } });
    expect((await upload('123456')).status).toBe(201);
    const over = await upload('123456');
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ code: 130, error: expect.stringContaining('more than 10 bytes') });
    expect((await upload('1234')).status).toBe(201);
  });

  it('limit the store time one address may take, so slow reads cannot hold up everyone', async () => {
    const s = await serverWith({ readMsPerAddressPerMinute: 5 });
    const store = s.server.services.store;
    store.transaction(() => {
      for (let i = 0; i < 40_000; i++) store.insert('Content', { title: `record number ${i}` });
    });
    const slowCount = { where: { title: { $regex: 'number 5+9$' } }, count: '1', limit: '0' };
    // the first slow read goes through and uses up the minute's share
    expect((await s.call('GET', '/classes/Content', { query: slowCount })).status).toBe(200);
    limited(await s.call('GET', '/classes/Content', { query: slowCount }));
    limited(await s.call('GET', '/classes/Content', { query: { limit: '1' } }));
    // the master key is not limited
    expect((await s.call('GET', '/classes/Content', { query: slowCount, master: true })).status).toBe(200);
  });

  it('limit statuses per user', async () => {
    const s = await serverWith({ statusesPerUserPerHour: 2 });
    const u = await s.signIn();
    const publish = () => s.call('POST', '/statuses', { session: u.token, body: { data: { m: 1 }, query: { className: '_Follower', where: {} } } });
    expect((await publish()).status).toBe(201);
    expect((await publish()).status).toBe(201);
    limited(await publish());
  });
});
