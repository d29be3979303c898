/**
 * The database goes away under a running backend: requests fail with a clear 503 instead of
 * hanging or crashing the process, and the same process serves again once the database is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useCluster } from '../__tests__/postgres.js';
import { type Backend, call, startBackend } from '../__tests__/processes.js';

const APP = 'outage-app';
const cluster = useCluster();
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend([], { TESSERA_STORE: cluster().freshUrl(), TESSERA_APP_ID: APP, TESSERA_MASTER_KEY: 'outage-master' });
}, 60_000);
afterAll(() => backend?.stop());

const get = () => call(backend.url, APP, 'GET', '/classes/MpApp');
const save = (name: string) => call(backend.url, APP, 'POST', '/classes/MpApp', { master: 'outage-master', body: { name } });

describe('a lost database', () => {
  it('gives 503 while the database is down and serves again when it is back', async () => {
    expect((await save('before')).status).toBe(201);
    await cluster().stop();
    try {
      for (const res of [await get(), await save('during')]) {
        expect(res.status).toBe(503);
        expect(res.body).toEqual({ code: 1, error: 'The database is not reachable; try again shortly.' });
      }
      expect((await call(backend.url, APP, 'GET', '/health')).status).toBe(200);
    } finally {
      await cluster().start();
    }
    expect((await save('after')).status).toBe(201);
    const names = (await get()).body.results.map((r: { name: string }) => r.name);
    expect(names.sort()).toEqual(['after', 'before']);
  }, 60_000);
});
