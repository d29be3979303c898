/*
 * Checks the in-memory messaging service through its clients: finding conversations, delivery,
 * history, closing and queued failures. Each test creates its own service, signs clients in and
 * works in a conversation made by one of them. Messages come either from a client's `send` or from
 * `deliver`, which needs no signed-in sender. Handlers run during the send or delivery, so the
 * tests read what was heard straight afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMessaging } from './index.js';
import type { MessageRecord } from '../../platform/index.js';

const attributes = { mpAppId: 'app-1', conversationId: 'room' };

describe('fake messaging', () => {
  it('creates a conversation that a later query by custom attributes finds', async () => {
    const messaging = createFakeMessaging();
    const client = await messaging.signIn('u1');
    expect(await client.queryConversations({ attributes })).toEqual([]);
    const created = await client.createConversation({ name: 'room', attributes, unique: false });
    expect(created.members).toEqual(['u1']);
    expect(await client.queryConversations({ attributes })).toEqual([created]);
    // A conversation matches only if every queried attribute is equal, so one differing `mpAppId`
    // is enough to exclude it.
    expect(await client.queryConversations({ attributes: { ...attributes, mpAppId: 'other' } })).toEqual([]);
  });

  it('delivers a sent message to other clients, not back to the sender', async () => {
    const messaging = createFakeMessaging();
    const sender = await messaging.signIn('u1');
    const listener = await messaging.signIn('u2');
    const room = await sender.createConversation({ name: 'room', attributes });
    await listener.join(room.id);
    const heardBySender: MessageRecord[] = [];
    const heardByListener: MessageRecord[] = [];
    // The sender listens too, so that an echo of its own message would show up.
    sender.onMessage((message) => heardBySender.push(message));
    listener.onMessage((message, conversation) => {
      expect(conversation.id).toBe(room.id);
      heardByListener.push(message);
    });
    const sent = await sender.send(room.id, { text: '5', attributes: { act: '' } }, { priority: 'high' });
    expect(heardBySender).toEqual([]);
    expect(heardByListener).toEqual([sent]);
    expect(messaging.callsOf('send')).toEqual([[room.id, { text: '5', attributes: { act: '' } }, { priority: 'high' }]]);
  });

  it('gives the latest messages of a conversation, oldest first', async () => {
    const messaging = createFakeMessaging();
    const client = await messaging.signIn('u1');
    const room = await client.createConversation({ name: 'room', attributes });
    for (const text of ['a', 'b', 'c', 'd']) messaging.deliver(room.id, { from: 'someone', text });
    // Four messages with a limit of 3 leave out the oldest, `a`.
    expect((await client.history(room.id, { limit: 3 })).map((m) => m.text)).toEqual(['b', 'c', 'd']);
  });

  it('stops a closed client from hearing or sending', async () => {
    const messaging = createFakeMessaging();
    const client = await messaging.signIn('u1');
    const room = await client.createConversation({ name: 'room', attributes });
    const heard: string[] = [];
    client.onMessage((message) => heard.push(message.text));
    await client.close();
    // The handler was never removed; closing the client alone must silence it.
    messaging.deliver(room.id, { from: 'someone', text: 'late' });
    expect(heard).toEqual([]);
    // Closing does not make `send` throw at the call: the returned promise rejects.
    await expect(client.send(room.id, { text: 'x', attributes: {} }, { priority: 'high' })).rejects.toMatchObject({ errMsg: expect.stringContaining('closed') });
  });

  it('fails a sign-in when told to', async () => {
    const messaging = createFakeMessaging();
    messaging.failNext('signIn', { errMsg: 'signIn:fail' });
    await expect(messaging.signIn('u1')).rejects.toEqual({ errMsg: 'signIn:fail' });
    // A failed sign-in must not leave a client behind in the list.
    expect(messaging.clients).toEqual([]);
  });
});
