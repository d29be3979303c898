/*
 * Runs a real server and talks to it over WebSocket, partly through the client library and partly
 * through raw connections that can send malformed frames. One server, three users and one
 * conversation are shared by the first two groups, and the tests there build on each other: bob
 * joins in the first, and later ones count on messages stored earlier. They therefore have to run
 * in order and together. The last group starts a server of its own, because it needs other limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createMessagingClient, MessagingFailure } from '../../src/clients/messaging/index.js';
import type { MessageRecord, MessagingClient } from '../../src/platform/index.js';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import { MESSAGING_PATH } from './index.js';

let t: TestServer;
let wsUrl: string;
let ann: { id: string; token: string };
let bob: { id: string; token: string };
let eve: { id: string; token: string };

/**
 * Makes a fresh client each time, so a test can sign in or close without touching the shared ones.
 */
const messaging = () => createMessagingClient({ connect: () => new WebSocket(wsUrl) as never, timeoutMs: 3000 });

/** A raw connection that keeps every frame it gets and how it closed. */
async function raw(url = wsUrl) {
  const ws = new WebSocket(url);
  const frames: any[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  // Waits for the nth frame, counted from 1, or for the next one when no number is given. It gives
  // up after about a second (200 rounds of 5 ms) and then returns undefined.
  const next = async (n = frames.length + 1) => {
    for (let i = 0; i < 200 && frames.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    return frames[n - 1];
  };
  return { ws, frames, closed, next };
}

/**
 * Polls for about 1.5 seconds and returns the last result, so that the caller's `expect` reports
 * the failure.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  return check();
};

let annClient: MessagingClient;
let bobClient: MessagingClient;
let conversationId: string;
const bobHeard: MessageRecord[] = [];
const annHeard: MessageRecord[] = [];

beforeAll(async () => {
  // Limits small enough to be reached quickly: 1000 bytes a message, 8000 a frame, 60 frames at
  // once and then 5 a second, and one second to sign in. The numbers in the tests below depend on
  // them.
  t = await startTestServer({ messaging: { maxMessageBytes: 1000, maxFrameBytes: 8000, ratePerSecond: 5, rateBurst: 60, signInTimeoutMs: 1000 } });
  const base = await t.server.listen(0, '127.0.0.1');
  // Replacing just the leading 'http' also turns 'https' into 'wss'.
  wsUrl = base.replace(/^http/, 'ws') + MESSAGING_PATH;
  ann = await t.signIn();
  bob = await t.signIn();
  eve = await t.signIn();
  annClient = await messaging().signIn(ann.id, ann.token);
  bobClient = await messaging().signIn(bob.id, bob.token);
  // Both listeners are in place before any test sends, so the lists hold everything the two
  // clients hear.
  annClient.onMessage((m) => annHeard.push(m));
  bobClient.onMessage((m) => bobHeard.push(m));
  const created = await annClient.createConversation({ name: 'room-1', attributes: { mpAppId: 'app1', conversationId: 'room-1' } });
  conversationId = created.id;
});

afterAll(() => t.close());

describe('conversations and messages over WebSocket', () => {
  it('creates with the creator as the only member, finds by attributes, joins and reads', async () => {
    const [found] = await bobClient.queryConversations({ attributes: { mpAppId: 'app1', conversationId: 'room-1' }, limit: 1 });
    // Bob finds the conversation without being in it, and the creator is a member without having
    // joined.
    expect(found).toMatchObject({ id: conversationId, name: 'room-1', members: [ann.id] });
    expect(await bobClient.queryConversations({ attributes: { mpAppId: 'other', conversationId: 'room-1' } })).toEqual([]);
    // Bob's membership from here on is what lets the later tests send and read as him.
    await bobClient.join(conversationId);
    await bobClient.markRead(conversationId);
    expect(await bobClient.history(conversationId, { limit: 10 })).toEqual([]);
  });

  it('a second create with the same attributes is a new conversation (not unique)', async () => {
    const other = await annClient.createConversation({ name: 'room-1', attributes: { mpAppId: 'app1', conversationId: 'room-1' } });
    expect(other.id).not.toBe(conversationId);
    const found = await bobClient.queryConversations({ attributes: { mpAppId: 'app1', conversationId: 'room-1' }, limit: 1 });
    // Both conversations now match, and with a limit of 1 the earlier one is expected.
    expect(found[0].id).toBe(conversationId);
  });

  it('delivers a sent message to the other members, not back to the sender, and keeps it in the history', async () => {
    const sent = await annClient.send(conversationId, { text: 'hello', attributes: { nickName: 'Ann', act: '' } }, { priority: 'high' });
    expect(sent).toMatchObject({ conversationId, from: ann.id, text: 'hello', attributes: { nickName: 'Ann', act: '' } });
    expect(await waitFor(() => bobHeard.some((m) => m.id === sent.id))).toBe(true);
    // Checked only after bob has heard the message, when a copy to ann would have gone out as
    // well.
    expect(annHeard.some((m) => m.id === sent.id)).toBe(false);
    const history = await bobClient.history(conversationId, { limit: 10 });
    expect(history.map((m) => m.text)).toEqual(['hello']);
  });

  it('gives the latest messages oldest first, at most the limit', async () => {
    for (let i = 0; i < 12; i++) await bobClient.send(conversationId, { text: `m${i}`, attributes: {} }, { priority: 'normal' });
    const latest = await annClient.history(conversationId, { limit: 10 });
    // The history holds 'hello' and m0 to m11, 13 messages in all; the last ten start at m2.
    expect(latest.map((m) => m.text)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
  });
});

describe('bad input', () => {
  it.each([
    ['a first frame that does not sign in', { op: 'query', id: 1, attributes: {} }],
    ['a forged session', { op: 'signIn', id: 1, clientId: 'x'.repeat(24), sessionToken: 'r:forged' }],
    ['a first frame that is not JSON', '{oops'],
  ])('closes a connection with %s (4001) and serves the others', async (_what, frame) => {
    const c = await raw();
    // The string case goes out as it is, because stringifying it would make it valid JSON.
    c.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    expect((await c.closed).code).toBe(4001);
    // Bob's long-lived connection must still be answered after the other one was closed.
    expect(await bobClient.history(conversationId, { limit: 1 })).toHaveLength(1);
  });

  it('refuses a session token of another user than the client id', async () => {
    // The token is a live one, but it belongs to bob; the refusal comes from comparing its user
    // with the client id.
    await expect(messaging().signIn(ann.id, bob.token)).rejects.toMatchObject({ code: 'sign-in-refused' });
  });

  it('closes a connection that does not sign in in time', async () => {
    // Opens and sends nothing, so the one-second sign-in limit set above runs out.
    const c = await raw();
    expect((await c.closed).code).toBe(4002);
  });

  it.each([`?sessionToken=${'a'.repeat(10)}`, '?x=1'])('refuses an address with a query (%s)', async (query) => {
    // The server turns the handshake down with status 400, so no WebSocket ever opens and `raw`
    // rejects.
    await expect(raw(wsUrl + query)).rejects.toThrow(/400/);
  });

  it('refuses messages to a conversation the user is not in, and its history', async () => {
    const eveClient = await messaging().signIn(eve.id, eve.token);
    await expect(eveClient.send(conversationId, { text: 'sneak', attributes: {} }, { priority: 'high' })).rejects.toMatchObject({ code: 'not-member' });
    await expect(eveClient.history(conversationId, { limit: 10 })).rejects.toMatchObject({ code: 'not-member' });
    // An id that names no conversation gives a different code from one the user is not a member
    // of.
    await expect(eveClient.send('f'.repeat(24), { text: 'x', attributes: {} }, { priority: 'high' })).rejects.toMatchObject({ code: 'no-conversation' });
    await eveClient.close();
    // Looks in the store itself, since eve's refused history request could not show whether her
    // message was kept.
    expect(t.server.messaging.store.all(conversationId).some((m) => m.text === 'sneak')).toBe(false);
  });

  it('refuses an oversized message with an error frame and keeps the connection', async () => {
    // The text alone is 1001 bytes, one over the limit, before the attributes are counted.
    await expect(annClient.send(conversationId, { text: 'x'.repeat(1001), attributes: {} }, { priority: 'high' })).rejects.toMatchObject({ code: 'too-large' });
    const ok = await annClient.send(conversationId, { text: 'after', attributes: {} }, { priority: 'high' });
    expect(ok.text).toBe('after');
  });

  it('closes a connection whose frame is larger than the frame limit (1009), others go on', async () => {
    const c = await raw();
    c.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: eve.id, sessionToken: eve.token }));
    expect((await c.next(1)).ok).toBe(true);
    // Above the 8000-byte frame limit, not just the message limit. The oversized message in the
    // previous test gets a reply, while this one ends the connection with 1009, the standard code
    // for a message too big.
    c.ws.send('x'.repeat(9000));
    expect((await c.closed).code).toBe(1009);
    // 'after' comes from the previous test and must still be the newest message here.
    expect((await bobClient.history(conversationId, { limit: 1 }))[0].text).toBe('after');
  });

  // The send case has a wrong text as well, yet `no-conversation` is expected, because the
  // conversation is looked up before the text is checked.
  it.each([
    ['malformed JSON', '{"op":', 'bad-frame'],
    ['a record without op', JSON.stringify({ id: 7 }), 'bad-frame'],
    ['an unknown op', JSON.stringify({ id: 7, op: 'drop' }), 'unknown-op'],
    ['a send to an id that names no conversation', JSON.stringify({ id: 7, op: 'send', conversationId: 'c', text: 5 }), 'no-conversation'],
    ['an attribute name that is no name', JSON.stringify({ id: 7, op: 'query', attributes: { "a'); drop": 1 } }), 'invalid'],
    ['a nested query value', JSON.stringify({ id: 7, op: 'query', attributes: { a: { b: 1 } } }), 'invalid'],
  ])('answers %s with an error frame and keeps the connection', async (_what, frame, code) => {
    const c = await raw();
    c.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: eve.id, sessionToken: eve.token }));
    await c.next(1);
    c.ws.send(frame);
    const reply = await c.next(2);
    expect(reply.error.code).toBe(code);
    // A valid request on the same connection proves that the error did not close it.
    c.ws.send(JSON.stringify({ op: 'query', id: 8, attributes: { mpAppId: 'app1' }, limit: 1 }));
    expect((await c.next(3)).ok).toBe(true);
    c.ws.close();
  });

  it('answers a binary frame with an error frame', async () => {
    const c = await raw();
    c.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: eve.id, sessionToken: eve.token }));
    await c.next(1);
    // Sent as a binary frame, which gets the same answer as text that is not JSON.
    c.ws.send(Buffer.from([1, 2, 3]));
    expect((await c.next(2)).error.code).toBe('bad-frame');
    c.ws.close();
  });

  it('drops a flood beyond the rate with "rate-limited"; what it accepted is stored once', async () => {
    const c = await raw();
    c.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: bob.id, sessionToken: bob.token }));
    await c.next(1);
    // Sign-in took one of the 60 allowed frames, so about 59 sends pass at once and some 61 are
    // refused. Expecting only more than 40 refusals leaves room for what is refilled at 5 a second
    // while the flood is under way.
    for (let i = 0; i < 120; i++) c.ws.send(JSON.stringify({ op: 'send', id: 100 + i, conversationId, text: `flood-${i}`, attributes: {} }));
    // One sign-in reply and 120 answers. No delivered messages mix in, because the sending
    // connection does not get its own.
    await c.next(121);
    const replies = c.frames.slice(1);
    const accepted = replies.filter((f) => f.ok).map((f) => f.result.text);
    const refused = replies.filter((f) => !f.ok);
    expect(refused.length).toBeGreaterThan(40);
    expect(refused.every((f) => f.error.code === 'rate-limited')).toBe(true);
    const stored = t.server.messaging.store.all(conversationId).map((m) => m.text).filter((text) => text.startsWith('flood-'));
    // Compares order as well as content, so a lost, doubled or swapped message fails the test.
    expect(stored).toEqual(accepted);
    c.ws.close();
  });

  it('keeps a message whose sender vanished right after sending, once, and a resend with its nonce is no copy', async () => {
    const c = await raw();
    c.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: bob.id, sessionToken: bob.token }));
    await c.next(1);
    c.ws.send(JSON.stringify({ op: 'send', id: 2, conversationId, text: 'vanishing', attributes: {}, nonce: 'n-1' }));
    // Drops the connection without a closing handshake, so the sender never learns whether the
    // message was stored.
    c.ws.terminate();
    expect(await waitFor(() => t.server.messaging.store.all(conversationId).some((m) => m.text === 'vanishing'))).toBe(true);
    const again = await raw();
    again.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: bob.id, sessionToken: bob.token }));
    await again.next(1);
    again.ws.send(JSON.stringify({ op: 'send', id: 2, conversationId, text: 'vanishing', attributes: {}, nonce: 'n-1' }));
    expect((await again.next(2)).ok).toBe(true);
    // The resend was answered as a success, yet the store holds one copy: the nonce marks it as
    // the same message.
    expect(t.server.messaging.store.all(conversationId).filter((m) => m.text === 'vanishing')).toHaveLength(1);
    again.ws.close();
  });

  it('closes the connection of a session that has ended (4003)', async () => {
    const carl = await t.signIn();
    const c = await raw();
    c.ws.send(JSON.stringify({ op: 'signIn', id: 1, clientId: carl.id, sessionToken: carl.token }));
    await c.next(1);
    // Ending the session does not close the connection by itself; the next frame does, when the
    // hub looks the token up again.
    t.server.services.sessions.revoke(carl.token);
    c.ws.send(JSON.stringify({ op: 'query', id: 2, attributes: {} }));
    expect((await c.closed).code).toBe(4003);
  });

  it('rejects the pending requests of a client whose connection is lost', async () => {
    const client = await messaging().signIn(eve.id, eve.token);
    await client.close();
    await expect(client.history(conversationId, { limit: 1 })).rejects.toBeInstanceOf(MessagingFailure);
  });
});

describe('a peer that stops reading', () => {
  it('is dropped once too much waits for it; the sender and the service go on', async () => {
    // The rate is set out of reach so that only the buffer limit can end a connection. Messages
    // may be 16 KiB and 64 KiB may wait for one peer.
    const s = await startTestServer({ messaging: { maxBufferedBytes: 64 * 1024, ratePerSecond: 100_000, rateBurst: 100_000, maxMessageBytes: 16 * 1024 } });
    try {
      const url = (await s.server.listen(0, '127.0.0.1')).replace(/^http/, 'ws') + MESSAGING_PATH;
      const [fast, slow] = [await s.signIn(), await s.signIn()];
      const connect = () => createMessagingClient({ connect: () => new WebSocket(url) as never, timeoutMs: 5000 });
      const sender = await connect().signIn(fast.id, fast.token);
      const room = await sender.createConversation({ name: 'big', attributes: { room: 'big' } });
      const reader = await connect().signIn(slow.id, slow.token);
      // Makes the slow user a member, so the stalled connection opened below for the same user is
      // sent each message too.
      await reader.join(room.id);
      expect(s.server.messaging.online).toBe(2);
      // the reader's process stops taking data off its socket
      const stalled = new WebSocket(url);
      await new Promise((r) => stalled.once('open', r));
      stalled.send(JSON.stringify({ op: 'signIn', id: 1, clientId: slow.id, sessionToken: slow.token }));
      await new Promise((r) => stalled.once('message', r));
      // Pausing the socket underneath leaves the connection open but unread, so data piles up on
      // the server's side.
      (stalled as unknown as { _socket: { pause(): void } })._socket.pause();
      const big = 'x'.repeat(15 * 1024);
      let sent = 0;
      // Three are online: sender, reader and the stalled one. The system's own socket buffers fill
      // first, so the number of sends needed varies; the cap of 2000 stops the loop if the peer is
      // never dropped.
      while (s.server.messaging.online === 3 && sent < 2000) {
        await sender.send(room.id, { text: big, attributes: {} }, { priority: 'normal' });
        sent += 1;
      }
      expect(s.server.messaging.online).toBe(2);
      expect(sent).toBeLessThan(2000);
      // the others are still served
      const after = await sender.send(room.id, { text: 'still here', attributes: {} }, { priority: 'high' });
      // The same user's healthy connection still works, so only the stalled connection was
      // dropped.
      expect((await reader.history(room.id, { limit: 1 }))[0].id).toBe(after.id);
      stalled.terminate();
      await sender.close();
      await reader.close();
    } finally {
      await s.close();
    }
  }, 30_000);
});
