/*
 * Runs serverTimeSync over real HTTP against a local in-memory server that is started once and
 * shared. Each test builds its own data service on the real clock, so offsets contain true request
 * time and are mostly checked as ranges. The last test closes a server of its own to get an
 * address nobody listens on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type TesseraServer } from '../../../server/index.js';
import { createFetchHttp } from '../../kits/browser/index.js';
import { createFakeKit } from '../../kits/fake/index.js';
import { newGlobalData } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';
import { createDataService } from './data-service.js';
import { createSettings } from './settings.js';

let server: TesseraServer;
let base: string;
beforeAll(async () => {
  server = await createServer({ data: ':memory:' });
  base = await server.listen(0, '127.0.0.1');
});
afterAll(() => server.close());

function service(apiBase: string) {
  // now() must follow the spread, or the fake kit's clock would win and the offsets could not be
  // compared with Date.now().
  const kit = { ...createFakeKit(), now: () => Date.now() };
  return createDataService({
    config: fixtureConfig(),
    platform: { kit, store: undefined as never, http: createFetchHttp({ timeoutMs: 2000 }) },
    settings: createSettings({ apiBase }),
    globalData: newGlobalData(),
  });
}

describe('serverTimeSync against the local backend', () => {
  it('gives about minus one minute as l2nOffset for a moment one minute ahead, read from a true "Date" header', async () => {
    const target = Date.now() + 60000;
    const reply = await service(base).serverTimeSync(target);
    expect(reply.lcTs).toBe(target);
    // With a request of 20 ms, nTs - lcTs is 20 - 60000 = -59980.
    expect(reply.l2nOffset).toBeGreaterThan(-60000);
    // less the time the request took
    expect(reply.l2nOffset).toBeLessThan(-55000);
    expect(reply.l2nOffset).toBe(reply.nTs - reply.lcTs);
    expect(reply.headerDateStr).toMatch(/ GMT$/);
    expect(reply.headerDateObj.getTime()).toBe(reply.headerTs);
    // the header is whole seconds of the server's clock, which is this machine's
    expect(Math.abs(reply.headerTs - Date.now())).toBeLessThan(5000);
    expect(reply.lcOffset).toBe(target - reply.headerTs);
    // the body's own fields come along
    expect(reply.timestamp).toBe(target);
    expect(typeof reply.serverTime).toBe('number');
  });

  it.each([
    ['no timestamp', undefined],
    ['a timestamp of 0 (a node text that is not a number)', 0],
  ])('asks with the local time for %s', async (_what, timestamp) => {
    const before = Date.now();
    // The added slash checks that the base address is trimmed before "/api/timer/" is appended.
    // Both undefined and 0 make lcTs the local time at the start, so l2nOffset is just the elapsed
    // time.
    const reply = await service(`${base}/`).serverTimeSync(timestamp);
    expect(reply.lcTs).toBeGreaterThanOrEqual(before);
    expect(reply.lcTs).toBeLessThanOrEqual(reply.nTs);
    expect(reply.l2nOffset).toBeGreaterThanOrEqual(0);
    expect(reply.timestamp).toBe(reply.lcTs);
  });

  it('rejects with the platform error when the server cannot be reached', async () => {
    // Listening first yields a well-formed address; closing then leaves its port without a
    // listener.
    const closed = await createServer({ data: ':memory:' });
    const gone = await closed.listen(0, '127.0.0.1');
    await closed.close();
    await expect(service(gone).serverTimeSync(Date.now())).rejects.toHaveProperty('errMsg');
  });
});
