/*
 * Checks that the bundle exposes the expected ports, keeps the ones passed in, and runs store and
 * messaging on the kit's clock. Each case builds its own platform, so ticks and saved objects
 * don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, createFakeKit, createFakeObjectStore, createFakePlatform } from './index.js';

describe('fake platform', () => {
  it('bundles a fake of every port', () => {
    const platform = createFakePlatform();
    // Sorting makes the check independent of property order, while an added or missing port still
    // fails it.
    expect(Object.keys(platform).sort()).toEqual(['commerce', 'http', 'kit', 'messaging', 'poster', 'store']);
  });

  it('uses the ports it is given', () => {
    const kit = createFakeKit();
    const http = createFakeHttp();
    const store = createFakeObjectStore();
    const platform = createFakePlatform({ kit, http, store });
    expect(platform.kit).toBe(kit);
    expect(platform.http).toBe(http);
    expect(platform.store).toBe(store);
  });

  it('lets store and messaging time follow the kit clock', async () => {
    const platform = createFakePlatform();
    // The tick comes before the save and the send, so a fake that had captured its time at
    // creation would lag by 60,000 ms and fail.
    platform.kit.clock.tick(60_000);
    const saved = await platform.store.save('Content', { title: 'a' });
    expect(Date.parse(saved.createdAt!)).toBe(platform.kit.clock.now());
    const client = await platform.messaging.signIn('u1');
    const room = await client.createConversation({ name: 'r', attributes: {} });
    const sent = await client.send(room.id, { text: 'hi', attributes: {} }, { priority: 'high' });
    expect(sent.timestamp).toBe(platform.kit.clock.now());
  });
});
