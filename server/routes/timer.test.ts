/*
 * Checks the timer route on a server with an in-memory store, injecting requests that carry no
 * credentials. A valid time is echoed beside the server's clock, and malformed ones get the usual
 * error body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TesseraServer } from '../app.js';

let server: TesseraServer;
beforeEach(async () => {
  server = await createServer({ data: ':memory:' });
});
afterEach(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('GET /api/timer/:ms', () => {
  it('answers without credentials with the moment asked about, the server clock and a matching "Date" header', async () => {
    const before = Date.now();
    const res = await get('/api/timer/1767225600000');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.timestamp).toBe(1767225600000);
    expect(body.serverTime).toBeGreaterThanOrEqual(before);
    // The header holds whole seconds, so serverTime is put through the same formatting before
    // comparing.
    expect(res.headers.date).toBe(new Date(body.serverTime).toUTCString());
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // "12e5" is a number to JavaScript but not to the route's digit pattern; the last value has more
  // than the 16 digits allowed.
  it.each(['abc', '12e5', '1;drop', '99999999999999999999'])('refuses %s with the backend error shape', async (ms) => {
    const res = await get(`/api/timer/${encodeURIComponent(ms)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 102 });
  });

  it('lives outside the store routes', async () => {
    expect((await get('/1.1/api/timer/5')).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: '/api/timer/5' })).statusCode).toBe(404);
  });
});
