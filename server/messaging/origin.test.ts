/**
 * Which pages may open a messaging socket, over loopback with the real server: the same origins
 * as the backend's routes (its own address, the public address, the listed ones); a page of
 * another origin is refused before the socket opens. Clients that send no Origin (Node, the
 * SDKs) are let in, as no page can leave the header out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createMessagingClient } from '../../src/clients/messaging/index.js';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import type { ServerOptions } from '../app.js';
import { MESSAGING_PATH } from './index.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function listening(opts: Partial<ServerOptions> = {}) {
  t = await startTestServer(opts);
  const base = await t.server.listen(0, '127.0.0.1');
  return { base, wsUrl: base.replace(/^http/, 'ws') + MESSAGING_PATH };
}

/** Opens a socket as a page of `origin` (none: as a Node client); gives the refusal's status, if any. */
function open(wsUrl: string, origin: string | undefined): Promise<{ ws?: WebSocket; status?: number }> {
  const ws = new WebSocket(wsUrl, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    ws.on('open', () => resolve({ ws }));
    // without a listener of its own, ws ends a refused handshake with this error
    ws.on('error', (error) => resolve({ status: Number(/Unexpected server response: (\d+)/.exec(error.message)?.[1] ?? 0) }));
  });
}

/** Signs a new user in over a socket opened as a page of `origin`, and creates a conversation. */
async function chats(wsUrl: string, origin: string | undefined) {
  const user = await t!.signIn();
  const client = await createMessagingClient({ connect: () => new WebSocket(wsUrl, origin === undefined ? {} : { origin }) as never, timeoutMs: 3000 }).signIn(user.id, user.token);
  const made = await client.createConversation({ name: 'room', attributes: { mpAppId: 'app1' } });
  await client.close();
  return made.members;
}

describe('the origin of a messaging socket', () => {
  it.each([
    ['another site', 'http://evil.example'],
    ['another port of the same host', 'http://127.0.0.1:1'],
    ['a sandboxed or file page', 'null'],
  ])('refuses a page of %s with 403 and keeps serving the others', async (_what, origin) => {
    const { base, wsUrl } = await listening();
    const refused = await open(wsUrl, origin);
    expect(refused).toEqual({ status: 403 });
    // the backend's own page still chats
    expect(await chats(wsUrl, base)).toHaveLength(1);
  });

  it('lets in the backend\u2019s own page and a client that sends no origin', async () => {
    const { base, wsUrl } = await listening();
    const own = await open(wsUrl, base);
    expect(own.status).toBeUndefined();
    own.ws!.close();
    expect(await chats(wsUrl, base)).toHaveLength(1);
    expect(await chats(wsUrl, undefined)).toHaveLength(1);
  });

  it('lets in the listed origins and the public address, and no other', async () => {
    const { wsUrl } = await listening({ corsOrigins: ['https://shop.example'], publicUrl: 'https://app.example/base' });
    expect(await chats(wsUrl, 'https://shop.example')).toHaveLength(1);
    expect(await chats(wsUrl, 'https://app.example')).toHaveLength(1);
    expect(await open(wsUrl, 'https://other.example')).toEqual({ status: 403 });
  });

  it('lets in any origin when "*" is listed (development)', async () => {
    const { wsUrl } = await listening({ corsOrigins: ['*'] });
    expect(await chats(wsUrl, 'http://anything.example')).toHaveLength(1);
  });
});
