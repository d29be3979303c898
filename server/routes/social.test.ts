/*
 * Exercises the follow routes from both ends of a relation: followers of the followed user,
 * followees of the follower. Every test gets a new server with three signed-in users and no
 * relations, so counts start at zero. Most tests build their relations with the follow helper and
 * then read them back through the list routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
let ann: { id: string; token: string };
let bob: { id: string; token: string };
let cat: { id: string; token: string };
beforeEach(async () => {
  t = await startTestServer();
  // The awaits sit inside the array, so the users sign in one after another.
  [ann, bob, cat] = [await t.signIn(), await t.signIn(), await t.signIn()];
});
afterEach(() => t.close());

const userPtr = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });
/**
 * Follows as the session's user through "self" and returns the reply unchecked; tests that use it
 * only as setup notice a failure in the later list or count.
 */
const follow = (who: { token: string }, target: string, body: Record<string, unknown> = {}) =>
  t.call('POST', `/users/self/friendship/${target}`, { session: who.token, body });

describe('follow graph', () => {
  it('follows, copies the body onto the relation, and lists followers and followees', async () => {
    expect((await follow(bob, ann.id, { tagArr: ['friend'] })).status).toBe(201);
    await follow(cat, ann.id);
    await follow(ann, bob.id);
    const followers = await t.call('GET', `/users/${ann.id}/followers`, { query: { include: 'follower', order: 'createdAt' } });
    // Bob followed before cat, so ordering by createdAt gives this sequence.
    expect(followers.body.results.map((r: any) => r.follower.objectId)).toEqual([bob.id, cat.id]);
    // Only the included follower is expanded into an object. The relation's user and followee both
    // stay pointers to ann, the one being followed.
    expect(followers.body.results[0]).toMatchObject({ tagArr: ['friend'], user: userPtr(ann.id), followee: userPtr(ann.id) });
    expect(followers.body.results[0].follower).toMatchObject({ __type: 'Object', className: '_User' });
    const followees = await t.call('GET', `/users/${ann.id}/followees`, { query: { include: 'followee' } });
    expect(followees.body.results.map((r: any) => r.followee.objectId)).toEqual([bob.id]);
  });

  it('gives 137 for a second follow of the same user', async () => {
    await follow(bob, ann.id);
    const again = await follow(bob, ann.id);
    expect(again.status).toBe(400);
    expect(again.body.code).toBe(137);
  });

  it('filters follow lists with where, and counts them', async () => {
    await follow(bob, ann.id, { tagArr: ['friend'] });
    await follow(cat, ann.id, { tagArr: [] });
    const tagged = await t.call('GET', `/users/${ann.id}/followers`, { query: { where: { tagArr: { $all: ['friend'] } }, count: 1 } });
    expect(tagged.body.count).toBe(1);
    // An empty array in where matches cat's empty tagArr and not bob's ['friend']. With limit 0 no
    // rows come back, yet the count still covers all matches, here 1.
    const untagged = await t.call('GET', `/users/${ann.id}/followers`, { query: { where: { tagArr: [] }, count: 1, limit: 0 } });
    expect(untagged.body).toEqual({ results: [], count: 1 });
  });

  it('answers "does X follow Y" by a followees query on the followee', async () => {
    await follow(bob, ann.id);
    // A relation has a direction: bob following ann gives 1 when asked from bob's side and 0 when
    // asked from ann's.
    const yes = await t.call('GET', `/users/${bob.id}/followees`, { query: { where: { followee: userPtr(ann.id) }, count: 1, limit: 0 } });
    const no = await t.call('GET', `/users/${ann.id}/followees`, { query: { where: { followee: userPtr(bob.id) }, count: 1, limit: 0 } });
    expect([yes.body.count, no.body.count]).toEqual([1, 0]);
  });

  it('lets a user follow themselves', async () => {
    await follow(ann, ann.id);
    const res = await t.call('GET', `/users/${ann.id}/followees`, { query: { count: 1, limit: 0 } });
    expect(res.body.count).toBe(1);
  });

  it('unfollows, and unfollowing again is not an error', async () => {
    await follow(bob, ann.id);
    expect((await t.call('DELETE', `/users/self/friendship/${ann.id}`, { session: bob.token })).status).toBe(200);
    // The second request names bob by id where the first used "self". It finds no relation left
    // and still answers 200.
    expect((await t.call('DELETE', `/users/${bob.id}/friendship/${ann.id}`, { session: bob.token })).status).toBe(200);
    const res = await t.call('GET', `/users/${ann.id}/followers`, { query: { count: 1 } });
    expect(res.body.count).toBe(0);
  });

  it('answers 101 when the followed user does not exist', async () => {
    expect((await follow(bob, 'ffffffffffffffffffffffff')).body.code).toBe(101);
  });

  it('refuses attributes that would rewrite the relation itself', async () => {
    // If the body could set follower, bob's request would record cat as the one following ann.
    expect((await follow(bob, ann.id, { follower: userPtr(cat.id) })).status).toBe(403);
  });

  it('reads "self" as the session\u2019s user', async () => {
    await follow(bob, ann.id);
    const res = await t.call('GET', '/users/self/followees', { session: bob.token, query: { count: 1 } });
    expect(res.body.count).toBe(1);
  });
});
