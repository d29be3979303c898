/*
 * Exercises live conversations end to end: signed-in users open a room through the api, and the
 * in-process messaging server of one shared backend carries what they send. `liveRequest` plays
 * the page's part and collects pushed records in `held`, which keeps live messages apart from the
 * history an open returns. The tests depend on their order: room-a is created by the first, gets a
 * message in the second, and is found with that history by another user in the third.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectLocal } from '../../../server/messaging/index.js';
import { createMessagingClient } from '../../clients/messaging/index.js';
import { createResolver } from '../expressions/index.js';
import { MP_APP_ID, openService, signIn, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';
import { HISTORY_LIMIT } from './realtime.js';
import type { PlainRecord } from './types.js';

let backend: Backend;
let ann: Harness;
let bob: Harness;
const id: Record<string, string> = {};

async function user(name: string): Promise<Harness> {
  const messaging = createMessagingClient({ connect: () => connectLocal(backend.server.messaging), timeoutMs: 3000 });
  const h = openService(backend, fixtureConfig(), { messaging });
  id[name] = await signIn(h, `rt-${name}`);
  // `sendRTmsg` reads the picture and nickname from this record before it turns to the store's
  // user, so the attributes expected below come from here.
  h.globalData.userInfo = { objectId: id[name], wechatUserInfo: { avatarUrl: `https://img.test/${name}.png`, nickName: name } };
  return h;
}

/** A "_realtime" request as a page hands it over, with the page's list. */
function liveRequest(room: string) {
  const held: PlainRecord[] = [];
  const request = {
    from: '_realtime',
    dataKey: 'chat',
    query: [],
    conversationId: '{_prop.room}',
    getPropByStr: createResolver({ _prop: { room } }).getPropByStr,
    // An arriving message brings the data key of the request that opened the client, a sent one
    // that of its send options. The handler catches and logs whatever is thrown here, so a wrong
    // key shows up as an entry missing from `held`.
    pushData: (records: unknown[], key?: string) => {
      expect(key ?? 'chat').toBe('chat');
      held.push(...(records as PlainRecord[]));
    },
  };
  return { request, held };
}

/**
 * Polls up to 200 times, 5 ms apart, so for about a second; on timeout it gives false instead of
 * throwing.
 */
const settle = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  return check();
};

beforeAll(async () => {
  backend = await startBackend();
  ann = await user('ann');
  bob = await user('bob');
});

afterAll(async () => {
  ann.api.realtimeClose();
  bob.api.realtimeClose();
  await backend.close();
});

describe('live conversations', () => {
  it('creates the conversation on the first open and gives an empty list', async () => {
    const { request } = liveRequest('room-a');
    expect(ann.api.realtime).toBeNull();
    expect(await ann.api.getContentList(request)).toEqual([]);
    // Opening writes the resolved id back into the request, replacing the `{_prop.room}` template.
    expect(request.conversationId).toBe('room-a');
    expect(ann.api.realtime?.clientId).toBe(id.ann);
    const [conversation] = backend.server.messaging.store.query({ mpAppId: MP_APP_ID, conversationId: 'room-a' }, 5);
    expect(conversation).toMatchObject({ name: 'room-a', attributes: { mpAppId: MP_APP_ID, conversationId: 'room-a' }, members: [id.ann] });
  });

  it('sends msg as text with every option but msg and dataKey, plus the profile and act', async () => {
    const { request, held } = liveRequest('room-a');
    ann.api.realtimeClose();
    await ann.api.getRealTime(request);
    await ann.api.sendRTmsg({ msg: 5, dataKey: 'chat', color: 'red', extra: { n: 1 } });
    // `sendRTmsg` hands the sent message to the page itself. If the service delivers it back as
    // well, its id is already in `seen`, so there is still one entry.
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({
      text: '5',
      from: id.ann,
      attributes: { color: 'red', extra: { n: 1 }, userImg: 'https://img.test/ann.png', nickName: 'ann', act: '' },
    });
    expect(Object.keys(held[0].attributes as object).sort()).toEqual(['act', 'color', 'extra', 'nickName', 'userImg']);
  });

  it('a second user finds the conversation, joins, and gets its latest messages; messages then arrive live both ways', async () => {
    // Room-a already holds the message "5", so these 11 make 12. The latest 10 are "hello 1" to
    // "hello 10", which puts "hello 10" at index 9.
    for (let i = 0; i < 11; i++) await ann.api.sendRTmsg({ msg: `hello ${i}`, dataKey: 'chat', act: 'say' });
    const bobSide = liveRequest('room-a');
    const list = (await bob.api.getContentList(bobSide.request)) as PlainRecord[];
    expect(list).toHaveLength(HISTORY_LIMIT);
    expect(list.map((m) => m._index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list[9]).toMatchObject({ text: 'hello 10', attributes: { act: 'say', nickName: 'ann' } });

    const annSide = liveRequest('room-a');
    ann.api.realtimeClose();
    await ann.api.getRealTime(annSide.request);
    await bob.api.sendRTmsg({ msg: 'hi ann', dataKey: 'chat' });
    // The sender's own list has grown by the time `sendRTmsg` resolves, while the other side
    // depends on an event and has to be waited for.
    expect(bobSide.held.map((m) => m.text)).toEqual(['hi ann']);
    expect(await settle(() => annSide.held.length === 1)).toBe(true);
    expect(annSide.held[0]).toMatchObject({ text: 'hi ann', from: id.bob, attributes: { nickName: 'bob' } });
  });

  it('forgets the client on close and signs in again on the next open', async () => {
    const client = ann.api.realtime;
    ann.api.realtimeClose();
    expect(ann.api.realtime).toBeNull();
    await ann.api.getRealTime(liveRequest('room-b').request);
    expect(ann.api.realtime).not.toBe(client);
    expect(ann.api.realtime).not.toBeNull();
  });

  it('refuses to send with no open conversation, and to open with no conversation id', async () => {
    const carl = await user('carl');
    await expect(carl.api.sendRTmsg({ msg: 'x' })).rejects.toThrow('no live conversation');
    // The empty id is refused before any sign-in starts.
    await expect(carl.api.getRealTime(liveRequest('').request)).rejects.toThrow('no conversation');
  });

  it('rejects the open when the service refuses the sign-in', async () => {
    const messaging = createMessagingClient({ connect: () => connectLocal(backend.server.messaging), timeoutMs: 3000 });
    const nobody = openService(backend, fixtureConfig(), { messaging });
    // With no user id the open fails with 209 before the messaging client is asked to sign in.
    await expect(nobody.api.getRealTime(liveRequest('room-a').request)).rejects.toMatchObject({ code: 209 });
    const forged = openService(backend, fixtureConfig(), { messaging });
    await signIn(forged, 'rt-forged');
    // The user id stays valid and just the token is replaced, so the refusal comes from the
    // messaging service.
    vi.spyOn(forged.store, 'sessionToken').mockReturnValue('r:forged');
    await expect(forged.api.getRealTime(liveRequest('room-a').request)).rejects.toMatchObject({ code: 'sign-in-refused' });
  });
});
