/*
 * Runs the follow graph, the inboxes and the user's own statuses through the data service, with
 * several signed-in users on one test backend. The backend lives for the whole file, so relations
 * and statuses made in one test are still there in the next, and many expected counts rest on
 * that. The follows come first, because a status reaches the inboxes of the users who follow its
 * sender at that time. The status suite then publishes three statuses, and the last suite reads
 * the totals that have built up. Console spies are renewed around each test, so checks on logged
 * calls see that test's output.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { StoreValue } from '../../platform/index.js';
import { MP_APP_ID, openService, signIn, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { PRODUCT, fixtureConfig } from './__tests__/fixture.js';
import { FOLLOWEE_LIST_KEY } from './social.js';
import type { PlainRecord } from './types.js';

const ptr = (className: string, objectId: string): StoreValue => ({ __type: 'Pointer', className, objectId });

let backend: Backend;
/** Three signed-in users: ann follows bob and cat follows bob. */
let ann: Harness;
let bob: Harness;
let cat: Harness;
/**
 * Filled by `user` while the hooks and tests run. It is still empty when the `it.each` tables are
 * built, so those tables hold names and the test bodies look the ids up.
 */
const id: Record<string, string> = {};

/**
 * Each call opens a separate service on the shared backend, so signing in one user leaves the
 * others signed in and every user has a kit storage to inspect.
 */
async function user(name: string): Promise<Harness> {
  const h = openService(backend, fixtureConfig());
  id[name] = await signIn(h, `code-${name}`);
  return h;
}

/**
 * `extra` is spread last, so a caller can override the default fields as well as add new ones.
 */
async function content(title: string, owner: string, extra: Record<string, StoreValue> = {}): Promise<string> {
  return backend.seed('Content', { type: PRODUCT, myAppObj: ptr('MpApp', MP_APP_ID), userObj: ptr('_User', owner), title, ...extra });
}

const ids = (list: unknown) => (list as PlainRecord[]).map((r) => r.objectId);

beforeAll(async () => {
  backend = await startBackend();
  ann = await user('ann');
  bob = await user('bob');
  cat = await user('cat');
  await ann.api.followUser(id.bob);
  await cat.api.followUser(id.bob);
});

afterAll(() => backend.close());

// requests without a known sortBy log it as an error, and sendStatus logs every reply
let errors: MockInstance<typeof console.error>;
let logs: MockInstance<typeof console.log>;
// These spies are not yet in place when a suite's `beforeAll` runs, which is why the status suite
// silences the console itself during its setup.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('follow lists', () => {
  it('lists the followers of the current user as users, or counts them', async () => {
    const followers = (await bob.api.getFollowerList({ query: [] })) as PlainRecord[];
    // Both sides are sorted because the order of the relations is not part of the expectation;
    // `_index` is checked separately as the position in the returned list.
    expect(ids(followers).sort()).toEqual([id.ann, id.cat].sort());
    expect(followers.map((f) => f._index)).toEqual([0, 1]);
    expect(followers[0].createdAt).toEqual(expect.any(String));
    expect(await bob.api.getFollowerList({ isCount: 'yes' })).toBe(2);
    expect(await ann.api.getFollowerList({ isCount: 'yes' })).toBe(0);
  });

  it('lists the followees, keeps the list under "followeeList", and counts', async () => {
    const followees = await ann.api.getFolloweeList();
    expect(ids(followees)).toEqual([id.bob]);
    expect(ann.kit.storage.get(FOLLOWEE_LIST_KEY)).toEqual(followees);
    expect(await ann.api.getFolloweeList({ isCount: 'yes' })).toBe(1);
  });

  it('applies the tag rule to the relations: "[noTag]" takes relations without tags', async () => {
    const dan = await user('dan');
    // This relation outlasts the test: bob now has three followers, ann, cat and dan, and the
    // `_follower` count in the last suite expects exactly that.
    await dan.api.followUser(id.bob);
    await dan.store.follow(id.ann, { tagArr: ['friend', 'work'] });
    await dan.store.follow(id.cat, { tagArr: ['friend'] });
    const list = async (tag: unknown) => ids(await dan.api.getFolloweeList({ tag: tag as string })).sort();
    expect(await list('[noTag]')).toEqual([id.bob]);
    expect(await list('friend')).toEqual([id.ann, id.cat].sort());
    // Several tags must all be present: ann's relation carries "friend" and "work", while cat's
    // carries only "friend" and drops out.
    expect(await list(['friend', 'work'])).toEqual([id.ann]);
    expect(await list('[all]')).toEqual([id.ann, id.bob, id.cat].sort());
    expect(await dan.api.getFolloweeList({ tag: '[noTag]', isCount: 'yes' })).toBe(1);
  });

  it.each([
    ['ann', 'bob', 1],
    ['bob', 'ann', 0],
    ['ann', 'ann', 0],
    ['cat', 'bob', 1],
  ])('isFollower(%s → %s) counts %i relation', async (main, client, n) => {
    // Bob asks in every row, although some rows do not concern him: the answer depends on the two
    // ids given and not on who is signed in.
    expect(await bob.api.isFollower({ mainUid: id[main], clientUid: id[client] })).toBe(n);
  });

  it('forgets the kept followee list before following, and unfollows', async () => {
    const eve = await user('eve');
    await eve.api.getFolloweeList();
    // Eve follows nobody yet, so the kept list is empty, but the key must exist for the next step
    // to prove its removal.
    expect(eve.kit.storage.has(FOLLOWEE_LIST_KEY)).toBe(true);
    // Left without `await` on purpose: the key has to be gone as soon as the call returns its
    // promise, before the store has answered.
    const following = eve.api.followUser(id.ann);
    expect(eve.kit.storage.has(FOLLOWEE_LIST_KEY)).toBe(false);
    await following;
    expect(await eve.api.isFollower({ mainUid: id.eve, clientUid: id.ann })).toBe(1);
    await eve.api.unfollowUser(id.ann);
    expect(await eve.api.isFollower({ mainUid: id.eve, clientUid: id.ann })).toBe(0);
  });

  it('rejects a follow the store refuses', async () => {
    // Ann has followed bob since the file's setup, so this is a duplicate; the store's error must
    // reach the caller with its code unchanged.
    await expect(ann.api.followUser(id.bob)).rejects.toMatchObject({ code: 137 });
  });
});

describe('statuses through "api/sendStatus"', () => {
  let post: string;
  let gone: string;

  beforeAll(async () => {
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    post = await content('好物分享', id.bob);
    gone = await content('已删', id.bob);
    // The three sends are awaited one after another, which fixes the messageIds in each follower's
    // inbox: first is 1, second is 2, third is 3.
    await bob.api.sendStatus({ message: 'first', tagArr: ['other'], pageId: 'p_detail', objectId: post });
    await bob.api.sendStatus({ message: 'second', tagArr: ['hot'], pageId: 'p_detail', objectId: gone, image: 'https://img.test/2.png' });
    await bob.api.sendStatus({ message: 'third', tagArr: ['other'], pageId: 'p_detail', objectId: post });
    // Deleted only after its status went out, so the status still exists and is counted while its
    // content no longer passes as live.
    await backend.update('Content', gone, { isDelete: true });
    quiet.mockRestore();
  });

  it('puts the status into every follower\'s default inbox with rising messageIds, newest first', async () => {
    for (const follower of [ann, cat]) {
      const feed = (await follower.api.getFeedsList({ tag: 'default', limit: 10 })) as PlainRecord[];
      // "second" is still here although its content is deleted: inbox entries are not filtered by
      // content, unlike the list of own statuses.
      expect(feed.map((e) => (e.data as PlainRecord).message)).toEqual(['third', 'second', 'first']);
      expect(feed.map((e) => e.messageId)).toEqual([3, 2, 1]);
      expect(feed[0]).toMatchObject({ inboxType: 'default', id: expect.any(String), createdAt: expect.any(String), _index: 0 });
      expect((feed[1].data as PlainRecord).image).toBe('https://img.test/2.png');
    }
    expect(await ann.api.getFeedsList({ isCount: 'yes' })).toBe(3);
    expect(await bob.api.getFeedsList({ limit: 10 })).toEqual([]);
  });

  it('pages the inbox below maxId without repeating the last entry held', async () => {
    const first = (await ann.api.getFeedsList({ limit: 2, sortBy: 'desc', orderBy: 'messageId' })) as PlainRecord[];
    expect(first.map((e) => e.messageId)).toEqual([3, 2]);
    // The last entry held has messageId 2, so the service asks for ids up to 1. `skip` must have
    // no effect on an inbox read: skipping two of the single remaining entry would leave nothing.
    const next = (await ann.api.getFeedsList({ limit: 2, maxId: first[1].messageId as number, skip: 2 })) as PlainRecord[];
    expect(next.map((e) => e.messageId)).toEqual([1]);
  });

  it('gives the own statuses as feed items, leaving out deleted content', async () => {
    const items = (await bob.api.getStatusList({ limit: 10, sortBy: 'desc', orderBy: 'createdAt' })) as PlainRecord[];
    expect(items.map((i) => (i.data as PlainRecord).message)).toEqual(['third', 'first']);
    const [item] = items;
    expect(item).toMatchObject({ inboxType: 'private', id: expect.any(String), createdAt: expect.any(String), updatedAt: expect.any(String) });
    const data = item.data as PlainRecord;
    expect((data.contentObj as PlainRecord).title).toBe('好物分享');
    expect(((data.contentObj as PlainRecord).userObj as PlainRecord).objectId).toBe(id.bob);
    expect(data.contentJson).toEqual(data.contentObj);
    // Counts are taken in the store, before deleted content is dropped, so this gives 3 where the
    // list above shows two items.
    expect(await bob.api.getStatusList({ isCount: 'yes' })).toBe(3);
    // The one "hot" status is the one whose content was deleted; it still counts.
    expect(await bob.api.getStatusList({ tag: 'hot', isCount: 'yes' })).toBe(1);
  });

  it('a limit of 4 can show fewer items when content is deleted', async () => {
    const items = (await bob.api.getStatusList({ sortBy: 'asc', orderBy: 'createdAt' })) as PlainRecord[];
    expect(items.map((i) => (i.data as PlainRecord).message)).toEqual(['first', 'third']);
    // `skip` counts stored statuses, not visible items: it passes over "first", then "second" is
    // dropped for its deleted content, and "third" remains.
    const skipped = (await bob.api.getStatusList({ sortBy: 'asc', orderBy: 'createdAt', skip: 1 })) as PlainRecord[];
    expect(skipped.map((i) => (i.data as PlainRecord).message)).toEqual(['third']);
  });

  it('gives the own statuses for the tag "status" of the feed', async () => {
    const request = { sortBy: 'desc', orderBy: 'createdAt', limit: 10 };
    const asFeed = await bob.api.getFeedsList({ ...request, tag: 'status' });
    expect(asFeed).toEqual(await bob.api.getStatusList({ ...request, tag: '[all]' }));
    expect((asFeed as PlainRecord[]).every((i) => i.inboxType === 'private')).toBe(true);
  });

  it('sends to one user\'s named inbox when userId and inbox are given', async () => {
    await ann.api.sendStatus({ userId: id.cat, inbox: 'private', message: 'just for cat', tagArr: ['other'], pageId: 'p', objectId: post });
    const privateFeed = (await cat.api.getFeedsList({ tag: 'private' })) as PlainRecord[];
    expect(privateFeed.map((e) => (e.data as PlainRecord).message)).toEqual(['just for cat']);
    // Numbering runs separately for each inbox: cat's default inbox already holds ids 1 to 3, yet
    // the first private entry gets 1.
    expect(privateFeed[0].messageId).toBe(1);
    expect(await cat.api.getFeedsList({ isCount: 'yes' })).toBe(3);
    expect(await bob.api.getFeedsList({ tag: 'private', isCount: 'yes' })).toBe(0);
  });

  it('logs an unknown sortBy and keeps the store\'s order, newest first', async () => {
    const feed = (await ann.api.getFeedsList({ sortBy: 'sideways', orderBy: 'messageId', limit: 10 })) as PlainRecord[];
    expect(feed.map((e) => e.messageId)).toEqual([3, 2, 1]);
    expect(errors).toHaveBeenCalledWith('[api]', 'unknown sortBy', 'sideways');
  });

  it.each([
    ['asc', [1, 2, 3]],
    ['desc', [3, 2, 1]],
  ])('orders the inbox %s by orderBy', async (sortBy, order) => {
    const feed = (await ann.api.getFeedsList({ sortBy, orderBy: 'messageId', limit: 10 })) as PlainRecord[];
    expect(feed.map((e) => e.messageId)).toEqual(order);
  });

  it('shuffles the fetched page for the random sorts', async () => {
    // A constant source keeps the run repeatable. The test leaves the resulting order open and
    // checks that the source was used, that no entry was lost and that `_index` follows the
    // shuffled order.
    const random = vi.fn(() => 0.9);
    const shuffled = openService(backend, fixtureConfig(), { random });
    // The same login code as ann's leads to the same user, so this second service reads the inbox
    // with her three entries.
    await signIn(shuffled, 'code-ann');
    const feed = (await shuffled.api.getFeedsList({ sortBy: 'desc-random', orderBy: 'messageId', limit: 10 })) as PlainRecord[];
    expect(random).toHaveBeenCalled();
    expect(feed.map((e) => e.messageId).sort()).toEqual([1, 2, 3]);
    expect(feed.map((e) => e._index)).toEqual([0, 1, 2]);
  });

  it('logs a failed fetch and gives no value', async () => {
    // Nobody signs in here, so both reads fail while looking up the current user, before the sort
    // is examined; an exact list of two logged errors is therefore expected.
    const nobody = openService(backend, fixtureConfig());
    expect(await nobody.api.getFeedsList({ sortBy: 'desc', orderBy: 'messageId' })).toBeUndefined();
    expect(await nobody.api.getStatusList({ sortBy: 'desc', orderBy: 'createdAt' })).toBeUndefined();
    expect(errors.mock.calls.map((args) => args[1])).toEqual(['getFeedsList failed', 'getStatusList failed']);
  });

  it('keeps a refused publication from the caller, logging it', async () => {
    const nobody = openService(backend, fixtureConfig());
    await expect(nobody.api.sendStatus({ message: 'x' })).resolves.toBeUndefined();
    // The refusal arrives as a reply body with code 209 and not as a rejection, so it shows up in
    // the plain log.
    expect(logs).toHaveBeenCalledWith('[api]', 'sendStatus', expect.objectContaining({ code: 209 }));
    expect(await ann.api.getFeedsList({ isCount: 'yes' })).toBe(3);
  });
});

describe('the special sources', () => {
  it.each([
    ['_follower', bobOf, { isCount: 'yes' }, 3],
    ['_followee', annOf, { isCount: 'yes' }, 1],
    ['_status', bobOf, { isCount: 'yes' }, 3],
    ['_feed', annOf, { isCount: 'yes', tag: 'default' }, 3],
  ])('%s reaches its operation through getContentList', async (from, who, extra, expected) => {
    expect(await who().api.getContentList({ from, query: [], ...extra })).toBe(expected);
  });
});

/**
 * The `it.each` table is built before `beforeAll` assigns the users, so it holds these functions
 * and calls them inside the test. As hoisted declarations they can be used above this point.
 */
function bobOf(): Harness {
  return bob;
}
function annOf(): Harness {
  return ann;
}
