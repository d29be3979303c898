/*
 * Checks the two QR routes through a real server with an in-memory store, made anew for each test.
 * Pictures are decoded back to text, so the tests hold for what a scanner would read and not for
 * exact image bytes. Refused input must answer 400 with code 102.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeQrPng as decode } from '../__tests__/qr-decode.js';
import { createServer, type TesseraServer } from '../app.js';

describe('QR pictures of the site', () => {
  let server: TesseraServer;
  beforeEach(async () => {
    server = await createServer({ data: ':memory:' });
  });
  afterEach(() => server.close());

  it.each([
    ['a plain word', 'hello'],
    ['a share code with query marks', 'https://s.test/x?a=1&b=#2'],
    ['Chinese text', '复制这段￥AbC123￥打开'],
  ])('encodes %s into a PNG that decodes to the same text', async (_what, text) => {
    // Without the encoding, the & and # of the second case would end the text early.
    const reply = await server.app.inject({ method: 'GET', url: `/api/qr?text=${encodeURIComponent(text)}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(decode(reply.rawPayload)).toBe(text);
  });

  it('gives the app code of a page as a QR picture of its route', async () => {
    const reply = await server.app.inject({ method: 'GET', url: `/api/wxqr?mpId=app1&pageId=p2&qs=${encodeURIComponent('id=9&x=1')}` });
    expect(reply.statusCode).toBe(200);
    expect(decode(reply.rawPayload)).toBe('app1:/pages/page/page?page=p2&id=9&x=1');
  });

  // "..%2Fx" arrives as "../x", whose dots and slash the id pattern refuses; 3000 letters exceed
  // the 2953 bytes allowed.
  it.each([
    ['an app code without a page id', '/api/wxqr?mpId=app1'],
    ['an app code with a strange page id', '/api/wxqr?mpId=app1&pageId=..%2Fx'],
    ['a text longer than a QR code holds', `/api/qr?text=${'x'.repeat(3000)}`],
    ['an empty text', '/api/qr?text='],
    ['no text at all', '/api/qr'],
  ])('refuses %s', async (_what, url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 102 });
  });
});
