/*
 * Checks the file routes over HTTP, from upload through download to deletion. For each test a new
 * server with a 1000-byte file cap is started and a user signed in. Uploads go through t.call with
 * that user's session, and the url in the answer is handed to download, which asks the same server
 * for the bytes. The last test starts a second server on a temporary folder to see what lands on
 * disk.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
let user: { id: string; token: string };
beforeEach(async () => {
  t = await startTestServer({ maxFileBytes: 1000 });
  user = await t.signIn();
});
afterEach(() => t.close());

/**
 * Keeps just the path of the url, since inject passes the request to the app without a network
 * connection. No session is sent, so a download works for a client that is not signed in.
 */
async function download(url: string) {
  return t.server.app.inject({ method: 'GET', url: new URL(url).pathname });
}

describe('files', () => {
  it('stores a raw body and serves the bytes back at the url it gives', async () => {
    // The list holds a zero and bytes such as 0x89 and 255 that are not valid UTF-8 here, so any
    // detour through text would change them.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const up = await t.call('POST', '/files/pic.png', { session: user.token, body: bytes, headers: { 'content-type': 'image/png' } });
    expect(up.status).toBe(201);
    expect(up.body).toMatchObject({ name: expect.stringMatching(/^[0-9a-f]{24}_pic\.png$/), objectId: expect.any(String), size: 8 });
    const res = await download(up.body.url);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('takes the SDK\u2019s base64 form sent as text/plain', async () => {
    // No session option is given: the token and the type travel as underscore members inside the
    // JSON text.
    const up = await t.call('POST', '/files/note.txt', {
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ base64: Buffer.from('hello').toString('base64'), _ContentType: 'text/plain', _ApplicationId: 'test-app', _SessionToken: user.token }),
    });
    expect(up.status).toBe(201);
    expect((await download(up.body.url)).body).toBe('hello');
  });

  it('stores a plain text file whose content only looks like JSON', async () => {
    // The text parses as JSON but has no base64 member. It must reach the handler as raw bytes,
    // because the parsed form would end in "base64 is missing."
    const up = await t.call('POST', '/files/data.json', { session: user.token, body: '{"a":1}', headers: { 'content-type': 'text/plain' } });
    expect((await download(up.body.url)).body).toBe('{"a":1}');
  });

  it('makes a "_File" record that other records can point to and include', async () => {
    const up = await t.call('POST', '/files/c.png', { session: user.token, body: Buffer.from('x'), headers: { 'content-type': 'image/png' } });
    const rec = await t.call('GET', `/classes/_File/${up.body.objectId}`);
    expect(rec.body).toMatchObject({ url: up.body.url, mime_type: 'image/png', size: 1 });
  });

  // The stored name is 24 hex digits, an underscore and what is left of the client's name.
  // Slashes, percent signs and leading dots go, while inner dots stay, so "..%2F..%2Fsecret" ends
  // as "2F..2Fsecret".
  it.each([
    ['../../etc/passwd', /^[0-9a-f]{24}_etcpasswd$/],
    ['..%2F..%2Fsecret', /^[0-9a-f]{24}_2F..2Fsecret$/],
    ['%00', /^[0-9a-f]{24}_00$/],
  ])('never takes the stored name from the client path %s', async (name, pattern) => {
    const up = await t.call('POST', `/files/${encodeURIComponent(name)}`, { session: user.token, body: 'x', headers: { 'content-type': 'text/plain' } });
    expect(up.status).toBe(201);
    expect(up.body.name).toMatch(pattern);
  });

  // These extensions are names that plain objects inherit, so a careless lookup by extension would
  // find something that is no type. The body gives no _ContentType, which leaves the extension to
  // decide.
  it.each(['a.constructor', 'a.CONSTRUCTOR', 'a.__proto__'])('stores %s, whose extension names no type, as bytes', async (name) => {
    const up = await t.call('POST', `/files/${name}`, { session: user.token, body: { base64: Buffer.from('hi').toString('base64') } });
    expect(up.status).toBe(201);
    expect(up.body.mime_type).toBe('application/octet-stream');
    expect((await download(up.body.url)).body).toBe('hi');
  });

  it('refuses a file over the size limit, raw or base64, with 413', async () => {
    // One byte over the cap. As base64 the 1001 bytes take 1336 characters, well within the body
    // limit of 1334 + 65536 = 66870, so the 413 comes from the handler's check of the decoded
    // length.
    const raw = await t.call('POST', '/files/big.bin', { session: user.token, body: Buffer.alloc(1001), headers: { 'content-type': 'application/octet-stream' } });
    expect(raw.status).toBe(413);
    const b64 = await t.call('POST', '/files/big.bin', {
      session: user.token,
      body: { base64: Buffer.alloc(1001).toString('base64') },
    });
    expect(b64.status).toBe(413);
  });

  it('answers 404 for a name it did not give out', async () => {
    // The first name has the right shape and app id but no stored file; the second url fails on
    // its app id.
    const res = await t.server.app.inject({ method: 'GET', url: '/1.1/files/test-app/0123456789abcdef01234567_x.png' });
    expect(res.statusCode).toBe(404);
    const other = await t.server.app.inject({ method: 'GET', url: '/1.1/files/other-app/whatever' });
    expect(other.statusCode).toBe(404);
  });

  it('deletes a file with the master key', async () => {
    const up = await t.call('POST', '/files/a.txt', { session: user.token, body: 'x', headers: { 'content-type': 'text/plain' } });
    expect((await t.call('DELETE', `/files/${up.body.name}`, { master: true })).status).toBe(200);
    expect((await download(up.body.url)).statusCode).toBe(404);
  });

  it('keeps the bytes under the data folder, named by the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessera-files-'));
    const disk = await startTestServer({ data: dir });
    try {
      const u = await disk.signIn();
      const up = await disk.call('POST', '/files/..%2Fescape.txt', { session: u.token, body: 'kept', headers: { 'content-type': 'text/plain' } });
      // On disk the file carries only the 24 hex digits that start the answered name, so no part
      // of the client's name is used there.
      expect(readdirSync(join(dir, 'files'))).toEqual([up.body.name.slice(0, 24)]);
      // Joined to the files folder, "../escape.txt" would land one level up, which is this folder.
      expect(readdirSync(dir)).not.toContain('escape.txt');
    } finally {
      // The server is closed before its folder is removed, and both steps run even when an
      // expectation fails.
      await disk.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
