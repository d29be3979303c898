/*
 * Checks the cross-origin rules over real HTTP. `listening` starts an in-memory backend on a free
 * port and returns its address with a `call` helper that sends a chosen Origin header. Node's
 * fetch does not block replies as a browser would, so the tests read the status and headers
 * themselves. The running server sits in one shared variable, which the hook after each test
 * closes, so a test should start only one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ID, MASTER_KEY } from './__tests__/harness.js';
import { createServer, type ServerOptions, type TesseraServer } from './app.js';

let server: TesseraServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A backend listening on loopback, called as a browser page of `origin` would. */
async function listening(opts: Partial<ServerOptions> = {}) {
  // The options are spread last, so a test can replace these defaults.
  server = await createServer({ data: ':memory:', appId: APP_ID, masterKey: MASTER_KEY, ...opts });
  const base = await server.listen(0);
  const call = (path: string, init: { method?: string; origin?: string; headers?: Record<string, string>; body?: string } = {}) =>
    fetch(`${base}/1.1${path}`, {
      method: init.method ?? 'GET',
      headers: { ...(init.origin ? { origin: init.origin } : {}), ...init.headers },
      body: init.body,
    });
  return { base, call };
}

const PREFLIGHT = { 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-lc-id,x-lc-session' };

describe('cross-origin access', () => {
  it('by default allows only the backend\u2019s own address', async () => {
    const { base, call } = await listening();
    const evil = await call('/classes/Content', { method: 'OPTIONS', origin: 'http://evil.example', headers: PREFLIGHT });
    // A refused preflight still gets 204; the refusal is the missing allow-origin header, on which
    // a browser gives up.
    expect(evil.status).toBe(204);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    const read = await call('/classes/Content', { origin: 'http://evil.example', headers: { 'x-lc-id': APP_ID } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    // `base` equals the scheme and Host of this very request, so it is allowed with nothing
    // configured.
    const own = await call('/classes/Content', { origin: base, headers: { 'x-lc-id': APP_ID } });
    expect(own.headers.get('access-control-allow-origin')).toBe(base);
  });

  it('allows the configured origins, without the master-key header', async () => {
    const { call } = await listening({ corsOrigins: ['https://shop.example'] });
    const res = await call('/classes/Content', { method: 'OPTIONS', origin: 'https://shop.example', headers: PREFLIGHT });
    expect(res.headers.get('access-control-allow-origin')).toBe('https://shop.example');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-lc-session');
    // The reply carries a fixed list rather than an echo of the headers asked for, so this holds
    // whatever the preflight requests.
    expect(res.headers.get('access-control-allow-headers')).not.toContain('master');
    // Asked of the same server, to show that listing one origin does not open the others.
    const other = await call('/classes/Content', { method: 'OPTIONS', origin: 'https://other.example', headers: PREFLIGHT });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a header', { headers: { 'x-lc-id': APP_ID, 'x-parse-master-key': MASTER_KEY } }],
    ['the "<key>,master" form', { headers: { 'x-lc-id': APP_ID, 'x-lc-key': `${MASTER_KEY},master` } }],
    [
      'an SDK body, which a browser sends without asking first',
      {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ _method: 'GET', _ApplicationId: APP_ID, _MasterKey: MASTER_KEY }),
      },
    ],
  ])('refuses the master key from another origin in %s, even a configured one', async (_name, init) => {
    // The calling origin is a configured one, so the 403 below comes from the key and not from the
    // origin list.
    const { base, call } = await listening({ corsOrigins: ['https://shop.example'] });
    const res = await call('/classes/_Follow', { ...init, origin: 'https://shop.example' });
    expect(res.status).toBe(403);
    // A wrong key also gives 403 with code 119, but with the message "unauthorized"; the matched
    // text tells the two apart.
    expect(await res.json()).toEqual({ code: 119, error: expect.stringContaining('another origin') });
    // the same key works from the backend's own address and from tools that send no origin
    expect((await call('/classes/_Follow', { ...init, origin: base })).status).toBe(200);
    expect((await call('/classes/_Follow', init)).status).toBe(200);
  });
});
