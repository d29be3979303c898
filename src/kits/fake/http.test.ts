/*
 * These specs fix which answer a fake request gets and what is recorded of it. Each builds a fresh
 * client, sets up queued answers, routes or failures, then sends requests and checks the replies.
 * Order matters within a spec, since a queued answer or failure is used up by the next request.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp } from './index.js';

const post = (url: string, data: unknown = {}) => ({ method: 'POST' as const, url, data });

describe('fake http', () => {
  it('answers 200 with an empty record by default and records the request', async () => {
    const http = createFakeHttp();
    const request = { ...post('https://api.test/api/items', { q: 'a' }), headers: { 'TSR-APP-ID': 'app' } };
    expect(await http.request(request)).toEqual({ status: 200, headers: {}, data: {} });
    // The request is kept in two places: as itself in `requests`, and as the argument list of a
    // `request` call.
    expect(http.requests).toEqual([request]);
    expect(http.callsOf('request')).toEqual([[request]]);
  });

  it('prefers a queued answer over a route, and a route over the default', async () => {
    const http = createFakeHttp();
    http.respondTo('/api/items', { data: ['from route'] });
    // Queued after the route was added yet used first: the first reply is the 500, the second
    // comes from the route, and the third url matches no route.
    http.respondNext({ status: 500, data: { error: 'queued' } });
    expect(await http.request(post('https://api.test/api/items'))).toEqual({ status: 500, headers: {}, data: { error: 'queued' } });
    expect((await http.request(post('https://api.test/api/items'))).data).toEqual(['from route']);
    expect((await http.request(post('https://api.test/other'))).data).toEqual({});
  });

  it('routes by method and computes answers from the request', async () => {
    const http = createFakeHttp();
    // The answer gives no status, so the 200 in the reply is filled in.
    http.respondTo(/\/api\/timer\/\d+$/, (request) => ({ headers: { date: 'Mon, 01 Jan 2024 00:00:00 GMT' }, data: { url: request.url } }), 'GET');
    const reply = await http.request({ method: 'GET', url: 'https://api.test/api/timer/1704067200000' });
    expect(reply).toEqual({ status: 200, headers: { date: 'Mon, 01 Jan 2024 00:00:00 GMT' }, data: { url: 'https://api.test/api/timer/1704067200000' } });
    // The url matches the pattern, but the route is limited to GET, so this POST gets the default
    // with its empty headers.
    expect((await http.request(post('https://api.test/api/timer/1'))).headers).toEqual({});
  });

  it('rejects only for a queued transport failure', async () => {
    const http = createFakeHttp();
    http.failNext('request', { errMsg: 'request:fail timeout' });
    await expect(http.request(post('https://api.test/x'))).rejects.toEqual({ errMsg: 'request:fail timeout' });
    // The failure served one request only, so the same request now succeeds.
    await expect(http.request(post('https://api.test/x'))).resolves.toMatchObject({ status: 200 });
  });
});
