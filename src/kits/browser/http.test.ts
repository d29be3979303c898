/*
 * Runs the fetch client against a real HTTP server on the loopback address, so that headers, query
 * and body are checked as they arrive over the wire. The server records each request in `seen`
 * once its body is complete, then picks its answer by the start of the path. Tests that look at
 * what was sent empty `seen` first and read its first entry; the others judge only the client's
 * result. `withQuery` is checked on its own, without the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp, withQuery } from './http.js';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by the tests in this file, so a test reading `seen[0]` must reset it before its request,
 * and such tests cannot run concurrently.
 */
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // Leaving the response open is what lets the client's own time-out fire; the request has
      // been recorded by then.
      if (request.url?.startsWith('/slow')) return; // never answers
      if (request.url?.startsWith('/text')) {
        response.writeHead(200, { 'content-type': 'text/plain', 'X-Trace': 'abc' }).end('plain words');
        return;
      }
      if (request.url?.startsWith('/missing')) {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"code":101,"error":"not found"}');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json', date: 'Tue, 01 Jul 2025 00:00:00 GMT' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back once open connections have ended, so kept-alive or unanswered ones are
  // dropped first to keep the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch HTTP client', () => {
  it('sends a record as JSON and parses a JSON answer', async () => {
    seen = [];
    const http = createFetchHttp();
    const answer = await http.request({ method: 'POST', url: `${base}/api`, data: { a: 1, list: [2] }, headers: { 'TSR-APP-ID': 'app1' } });
    expect(answer).toMatchObject({ status: 200, data: { ok: true } });
    expect(answer.headers.date).toBe('Tue, 01 Jul 2025 00:00:00 GMT');
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1,"list":[2]}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['tsr-app-id']).toBe('app1');
  });

  it('keeps a content type the caller gave', async () => {
    seen = [];
    // The mixed-case name matters: the client must find it regardless of case, or it would add a
    // second content type that fetch joins to the first.
    await createFetchHttp().request({ method: 'PUT', url: `${base}/api`, data: { a: 1 }, headers: { 'Content-Type': 'text/plain' } });
    expect(seen[0].headers['content-type']).toBe('text/plain');
  });

  it('puts GET data into the query', async () => {
    seen = [];
    // Covers a query already present, text needing escapes, an object sent as JSON, and an
    // undefined member that is left out.
    await createFetchHttp().request({ method: 'GET', url: `${base}/api?x=1`, data: { q: '手机 case', where: { a: 1 }, n: 2, skip: undefined } });
    expect(seen[0].url).toBe(`/api?x=1&q=${encodeURIComponent('手机 case')}&where=${encodeURIComponent('{"a":1}')}&n=2`);
    expect(seen[0].body).toBe('');
  });

  it('resolves a failing status with its body, and a text body as text with lower-case headers', async () => {
    const http = createFetchHttp();
    await expect(http.request({ method: 'GET', url: `${base}/missing` })).resolves.toMatchObject({ status: 404, data: { code: 101, error: 'not found' } });
    const text = await http.request({ method: 'GET', url: `${base}/text` });
    expect(text.data).toBe('plain words');
    expect(text.headers['x-trace']).toBe('abc');
  });

  it('rejects with errMsg on time-out and when nothing answers', async () => {
    const http = createFetchHttp();
    // `toEqual` pins the rejection to a plain object with just this message, not the abort error
    // behind it.
    await expect(http.request({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    // The catch turns the rejection into a value to inspect. Only the prefix is matched, since the
    // rest is the runtime's own wording.
    const closed = await http.request({ method: 'GET', url: 'http://127.0.0.1:1/none' }).catch((failure) => failure);
    expect(closed.errMsg).toMatch(/^request:fail /);
  });
});

describe('withQuery', () => {
  // The edge cases: a trailing "?" gets no "&" after it, the query goes in before the fragment,
  // and empty or null data leaves the address untouched.
  it.each([
    ['/a', { b: 1 }, '/a?b=1'],
    ['/a?', { b: 1 }, '/a?b=1'],
    ['/a?x=1', 'y=2', '/a?x=1&y=2'],
    ['/a#top', { b: true }, '/a?b=true#top'],
    ['/a', {}, '/a'],
    ['/a', null, '/a'],
  ])('%s with %j gives %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });
});
