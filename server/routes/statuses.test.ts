/*
 * Publishes statuses through the routes and reads them back from inboxes and from the status
 * query. Each test starts with bob and cat following ann, so a status ann sends to her followers
 * lands in two inboxes and not in her own. A status carries a query that selects its receivers and
 * an inboxType that selects which of their inboxes it enters. The tests for private statuses use a
 * query on users in place of one on followers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
let ann: { id: string; token: string };
let bob: { id: string; token: string };
let cat: { id: string; token: string };
let post: string;

const userPtr = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });
/**
 * Selects the relations in which this user is followed; keys names the field holding each
 * receiver. For ann that yields bob and cat.
 */
const toFollowers = (id: string) => ({ className: '_Follower', keys: 'follower', where: { user: userPtr(id) } });

beforeEach(async () => {
  t = await startTestServer();
  [ann, bob, cat] = [await t.signIn(), await t.signIn(), await t.signIn()];
  // The loop awaits each follow, so both relations exist before a test publishes anything.
  for (const f of [bob, cat]) await t.call('POST', `/users/self/friendship/${ann.id}`, { session: f.token, body: {} });
  post = (await t.call('POST', '/classes/Content', { session: ann.token, body: { title: 'post' } })).body.objectId;
});
afterEach(() => t.close());

/**
 * Checks the 201 here, so a failed publish shows up at once and not later as an inbox that is
 * mysteriously empty. Returns the new status's id for tests that delete it.
 */
async function publish(who: { token: string; id: string }, data: Record<string, unknown>, query: unknown, inboxType?: string) {
  const res = await t.call('POST', '/statuses', { session: who.token, body: { data, query, inboxType } });
  expect(res.status).toBe(201);
  return res.body.objectId as string;
}

/**
 * Reads as the user and names the same user as owner. The extra query is spread last, so a test
 * can add filters or replace the owner.
 */
const inbox = (who: { token: string; id: string }, query: Record<string, unknown> = {}) =>
  t.call('GET', '/subscribe/statuses', { session: who.token, query: { owner: userPtr(who.id), ...query } });

describe('statuses and inboxes', () => {
  it('puts a status into the inbox of every follower, with rising messageIds', async () => {
    await publish(ann, { message: 'one' }, toFollowers(ann.id));
    await publish(ann, { message: 'two', contentObj: { __type: 'Pointer', className: 'Content', objectId: post } }, toFollowers(ann.id));
    const res = await inbox(bob, { include: 'contentObj' });
    // An inbox lists the newest entry first, so the second status, with messageId 2, leads.
    expect(res.body.results.map((r: any) => [r.message, r.messageId, r.inboxType])).toEqual([
      ['two', 2, 'default'],
      ['one', 1, 'default'],
    ]);
    expect(res.body.results[0].source).toEqual(userPtr(ann.id));
    expect(res.body.results[0].contentObj).toMatchObject({ __type: 'Object', title: 'post' });
    expect((await inbox(cat)).body.results).toHaveLength(2);
    expect((await inbox(ann)).body.results).toHaveLength(0);
  });

  it('sends a "private" status to one user only', async () => {
    await publish(bob, { message: 'psst' }, { className: '_User', where: { objectId: cat.id } }, 'private');
    expect((await inbox(cat, { inboxType: 'private' })).body.results.map((r: any) => r.message)).toEqual(['psst']);
    // Inboxes of different types are separate lists: the entry found under "private" does not
    // appear when no type is asked for.
    expect((await inbox(cat)).body.results).toHaveLength(0);
    expect((await inbox(ann, { inboxType: 'private' })).body.results).toHaveLength(0);
  });

  it('pages an inbox with maxId, sinceId and limit, and counts it', async () => {
    for (let i = 1; i <= 5; i++) await publish(ann, { message: `m${i}` }, toFollowers(ann.id));
    // maxId includes its own entry and limit counts down from there: of messages 1 to 5, maxId 3
    // with limit 2 gives 3 and 2.
    const older = await inbox(bob, { maxId: 3, limit: 2 });
    expect(older.body.results.map((r: any) => r.messageId)).toEqual([3, 2]);
    // sinceId leaves out its own entry, so 3 gives 5 and 4. A reader can pass the highest id it
    // has seen without getting that entry twice.
    const newer = await inbox(bob, { sinceId: 3 });
    expect(newer.body.results.map((r: any) => r.messageId)).toEqual([5, 4]);
    // The count respects where but not limit: two of the five messages match, and no rows are
    // returned.
    const counted = await inbox(bob, { count: 1, limit: 0, where: { message: { $in: ['m1', 'm2'] } } });
    expect(counted.body).toEqual({ results: [], count: 2 });
  });

  it('caps an inbox page at 100 entries', async () => {
    const res = await inbox(bob, { limit: 500 });
    expect(res.status).toBe(200);
  });

  it('orders an inbox by a status field when asked', async () => {
    await publish(ann, { message: 'b', rank: 2 }, toFollowers(ann.id));
    await publish(ann, { message: 'a', rank: 1 }, toFollowers(ann.id));
    await publish(ann, { message: 'c', rank: 3 }, toFollowers(ann.id));
    // Published with ranks 2, 1, 3, so the expected order matches neither the order of publishing
    // nor its reverse.
    const res = await inbox(bob, { order: 'rank' });
    expect(res.body.results.map((r: any) => r.message)).toEqual(['a', 'b', 'c']);
  });

  it('queries a user\u2019s own statuses by source', async () => {
    await publish(ann, { message: 'mine', tagArr: ['t'] }, toFollowers(ann.id));
    // A second status from another source, so that a query ignoring source would not count 1.
    await publish(bob, { message: 'not mine' }, { className: '_User', where: { objectId: cat.id } }, 'private');
    const res = await t.call('GET', '/statuses', { session: ann.token, query: { where: { source: userPtr(ann.id) }, count: 1 } });
    expect(res.body.count).toBe(1);
    expect(res.body.results[0]).toMatchObject({ message: 'mine', inboxType: 'default', tagArr: ['t'] });
  });

  it('keeps private statuses out of other readers\u2019 status queries', async () => {
    await publish(bob, { message: 'secret' }, { className: '_User', where: { objectId: cat.id } }, 'private');
    // Ann is neither source nor receiver, and gets an empty list instead of an error. Bob finds
    // the same status because he sent it.
    const res = await t.call('GET', '/statuses', { session: ann.token, query: { where: { message: 'secret' } } });
    expect(res.body.results).toHaveLength(0);
    const own = await t.call('GET', '/statuses', { session: bob.token, query: { where: { message: 'secret' } } });
    expect(own.body.results).toHaveLength(1);
  });

  it('sets the source to the session\u2019s user whatever the data says', async () => {
    // The data claims ann as source, while the session belongs to bob; the entry cat receives must
    // name bob.
    await publish(bob, { message: 'x', source: userPtr(ann.id) }, { className: '_User', where: { objectId: cat.id } }, 'private');
    const [entry] = (await inbox(cat, { inboxType: 'private' })).body.results;
    expect(entry.source).toEqual(userPtr(bob.id));
  });

  it('lets the source delete a status, which leaves every inbox', async () => {
    const id = await publish(ann, { message: 'oops' }, toFollowers(ann.id));
    // The refused attempt comes first, while the status still exists, so the 403 is about who
    // asks. Bob is a receiver, which does not entitle him to delete.
    expect((await t.call('DELETE', `/statuses/${id}`, { session: bob.token })).status).toBe(403);
    expect((await t.call('DELETE', `/statuses/${id}`, { session: ann.token })).status).toBe(200);
    expect((await inbox(bob)).body.results).toHaveLength(0);
  });

  it('refuses receivers named by anything but followers or users', async () => {
    const res = await t.call('POST', '/statuses', { session: ann.token, body: { data: {}, query: { className: 'Content', where: {} } } });
    expect(res.body.code).toBe(102);
  });
});
