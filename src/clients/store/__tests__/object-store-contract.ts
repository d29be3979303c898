/**
 * What every object store must do, run against each implementation (the in-memory fake and the
 * REST client over the real server). Only behaviour both must share is asserted here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectStore, StoreCondition, StoreRecord } from '../../../platform/object-store.js';

/**
 * What an implementation supplies to be tested. All clients of one harness must work on the same
 * store, since the tests let one user read what another wrote.
 */
export interface StoreHarness {
  /** A client signed in as the user of this openid; the first use signs the user up. */
  signIn(openid: string): Promise<ObjectStore>;
  /** A client signed in as nobody. */
  anonymous(): ObjectStore;
  /**
   * Left out when there is nothing to release; the clean-up after each test then skips it.
   */
  close?(): Promise<void>;
}

/**
 * The typed JSON form in which dates are saved and compared; a plain ISO string would be text, not
 * a date.
 */
const date = (iso: string) => ({ __type: 'Date', iso }) as const;
const geo = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude }) as const;

/**
 * Registers the whole suite under the given name. It has to be called while the test file is being
 * loaded, as the describe and it calls run then; open itself runs later, before each test.
 */
export function describeObjectStoreContract(name: string, open: () => Promise<StoreHarness>): void {
  describe(`${name} keeps the object-store contract`, () => {
    let h: StoreHarness;
    let alice: ObjectStore;
    let aliceId: string;
    // Each test gets a newly opened harness. The store behind it must hold no Content records,
    // follows or statuses yet, because the tests compare whole result lists and exact counts.
    beforeEach(async () => {
      h = await open();
      alice = await h.signIn('alice');
      aliceId = alice.currentUser()!.objectId;
    });
    afterEach(async () => {
      await h.close?.();
    });

    describe('records', () => {
      it('creates a record with a 24-digit id and both dates, and gets it back', async () => {
        const saved = await alice.save('Content', { title: 't', userObj: alice.pointer('_User', aliceId) });
        expect(saved.objectId).toMatch(/^[0-9a-f]{24}$/);
        expect(saved.createdAt).toEqual(expect.any(String));
        expect(saved.title).toBe('t');
        // Reads the record back instead of relying on the reply to the save, which need not show
        // what was stored.
        const got = await alice.get('Content', saved.objectId);
        expect(got).toMatchObject({ objectId: saved.objectId, title: 't', createdAt: saved.createdAt });
      });

      it('applies the update operations', async () => {
        const { objectId } = await alice.save('Content', { title: 'x', likeCount: 1, tagArr: ['a'], userObj: alice.pointer('_User', aliceId) });
        // likeCount goes from 1 to 3. AddUnique skips the "a" already in the list and adds "b",
        // which gives ["a", "b"].
        await alice.save('Content', { likeCount: { __op: 'Increment', amount: 2 }, tagArr: { __op: 'AddUnique', objects: ['a', 'b'] } }, objectId);
        // Each step on tagArr needs a save of its own, as one save holds a single operation per
        // field. This one leaves ["b"].
        await alice.save('Content', { tagArr: { __op: 'Remove', objects: ['a'] } }, objectId);
        // Unlike AddUnique, Add keeps duplicates, so the list ends as ["b", "c", "c"]. Delete
        // removes the field itself instead of setting it to null.
        await alice.save('Content', { tagArr: { __op: 'Add', objects: ['c', 'c'] }, title: { __op: 'Delete' } }, objectId);
        const got = await alice.get('Content', objectId);
        expect(got.likeCount).toBe(3);
        expect(got.tagArr).toEqual(['b', 'c', 'c']);
        expect(got).not.toHaveProperty('title');
      });

      it('rejects with 101 for a missing record, also after a delete', async () => {
        const { objectId } = await alice.save('Content', { title: 'x', userObj: alice.pointer('_User', aliceId) });
        await alice.destroy('Content', objectId);
        await expect(alice.get('Content', objectId)).rejects.toMatchObject({ code: 101 });
        // A well-formed id that was never given out must fail in the same way as a deleted one.
        await expect(alice.get('Content', 'f'.repeat(24))).rejects.toMatchObject({ code: 101 });
      });
    });

    describe('queries', () => {
      let r1: StoreRecord, r2: StoreRecord, r3: StoreRecord;
      // Sorted so that a test does not depend on the order the store returns. The default sort
      // puts capitals before small letters, so the expected lists read "Apple pie", "Banana
      // (split).", "apple tart".
      const titles = (records: StoreRecord[]) => records.map((r) => r.title).sort();
      beforeEach(async () => {
        const me = alice.pointer('_User', aliceId);
        // Saves and then gets the record, so r1 to r3 hold the stored fields and not just what the
        // save replies.
        const make = async (fields: Parameters<ObjectStore['save']>[1]) =>
          alice.get('Content', (await alice.save('Content', { userObj: me, ...fields })).objectId);
        // Made in the order r3, r2, r1, because r1 refers to the other two and needs their ids.
        // This record has no date_0 and no place, and its note is null, which the existence cases
        // rely on.
        r3 = await make({ type: 'article', title: 'Banana (split).', likeCount: 1, tagArr: [], isDelete: true, note: null });
        // Has no isDelete field at all, for the case where notEqualTo true must also find records
        // without the field. Its place is one degree north and east of r1, well beyond the 50 km
        // of the near case.
        r2 = await make({ type: 'goods', title: 'apple tart', likeCount: 10, tagArr: ['hot'], date_0: date('2024-05-02T08:00:00.000Z'), at: geo(31, 121) });
        r1 = await make({
          type: 'goods', title: 'Apple pie', likeCount: 5, tagArr: ['hot', 'new'], isDelete: false,
          date_0: date('2024-05-01T08:00:00.000Z'), at: geo(30, 120),
          pointer_content_0: alice.pointer('Content', r2.objectId),
          array_pointer_content_0: [alice.pointer('Content', r2.objectId), alice.pointer('Content', r3.objectId)],
        });
      });

      // Each entry holds a name, the conditions and the expected titles in sorted order. The
      // conditions are functions because the table is built while the suite is being registered,
      // when alice and r1 to r3 have no values yet; they are called inside the test.
      const cases: Array<[string, () => StoreCondition[], string[]]> = [
        ['equalTo on text', () => [{ op: 'equalTo', field: 'type', value: 'goods' }], ['Apple pie', 'apple tart']],
        ['equalTo on a list field (contains)', () => [{ op: 'equalTo', field: 'tagArr', value: 'new' }], ['Apple pie']],
        ['equalTo the empty list', () => [{ op: 'equalTo', field: 'tagArr', value: [] }], ['Banana (split).']],
        ['notEqualTo true, a missing field included', () => [{ op: 'notEqualTo', field: 'isDelete', value: true }], ['Apple pie', 'apple tart']],
        ['lessThan', () => [{ op: 'lessThan', field: 'likeCount', value: 5 }], ['Banana (split).']],
        ['lessThanOrEqualTo', () => [{ op: 'lessThanOrEqualTo', field: 'likeCount', value: 5 }], ['Apple pie', 'Banana (split).']],
        ['greaterThan', () => [{ op: 'greaterThan', field: 'likeCount', value: 5 }], ['apple tart']],
        ['greaterThanOrEqualTo', () => [{ op: 'greaterThanOrEqualTo', field: 'likeCount', value: 5 }], ['Apple pie', 'apple tart']],
        ['a date window', () => [
          { op: 'greaterThanOrEqualTo', field: 'date_0', value: date('2024-05-02T00:00:00.000Z') },
          { op: 'lessThanOrEqualTo', field: 'date_0', value: date('2024-05-02T23:59:59.999Z') },
        ], ['apple tart']],
        ['containedIn', () => [{ op: 'containedIn', field: 'likeCount', value: [1, 10] }], ['Banana (split).', 'apple tart']],
        ['notContainedIn', () => [{ op: 'notContainedIn', field: 'likeCount', value: [1, 10] }], ['Apple pie']],
        ['containsAll', () => [{ op: 'containsAll', field: 'tagArr', value: ['hot', 'new'] }], ['Apple pie']],
        ['exists', () => [{ op: 'exists', field: 'date_0' }], ['Apple pie', 'apple tart']],
        ['doesNotExist, null counting as no value', () => [{ op: 'doesNotExist', field: 'note' }], ['Apple pie', 'Banana (split).', 'apple tart']],
        ['matches with a modifier', () => [{ op: 'matches', field: 'title', pattern: '^apple', modifiers: 'i' }], ['Apple pie', 'apple tart']],
        ['startsWith, case and all', () => [{ op: 'startsWith', field: 'title', value: 'Apple' }], ['Apple pie']],
        ['contains with pattern characters', () => [{ op: 'contains', field: 'title', value: '(split).' }], ['Banana (split).']],
        ['near within kilometres', () => [{ op: 'near', field: 'at', point: geo(30, 120), maxDistanceKm: 50 }], ['Apple pie']],
        ['or', () => [{ op: 'or', where: [[{ op: 'equalTo', field: 'type', value: 'article' }], [{ op: 'equalTo', field: 'likeCount', value: 10 }]] }], ['Banana (split).', 'apple tart']],
        ['and', () => [{ op: 'and', where: [[{ op: 'equalTo', field: 'tagArr', value: 'hot' }], [{ op: 'greaterThan', field: 'likeCount', value: 5 }]] }], ['apple tart']],
        ['equalTo a reference', () => [{ op: 'equalTo', field: 'pointer_content_0', value: alice.pointer('Content', r2.objectId) }], ['Apple pie']],
        ['containedIn on objectId', () => [{ op: 'containedIn', field: 'objectId', value: [r1.objectId, r3.objectId] }], ['Apple pie', 'Banana (split).']],
      ];
      it.each(cases)('finds by %s', async (_name, where, expected) => {
        // Compares the complete list of titles, so a record found by mistake fails the case just
        // as a missing one does.
        expect(titles(await alice.find({ className: 'Content', where: where() }))).toEqual(expected);
      });

      it('orders by several keys, descending where asked, and pages', async () => {
        const order = (records: StoreRecord[]) => records.map((r) => r.title);
        // The like counts are 10, 5 and 1, so the descending order is unambiguous.
        expect(order(await alice.find({ className: 'Content', order: ['-likeCount'] }))).toEqual(['apple tart', 'Apple pie', 'Banana (split).']);
        // The second key only decides among equals: "article" comes before "goods", and the two
        // goods then follow with 10 before 5.
        expect(order(await alice.find({ className: 'Content', order: ['type', '-likeCount'] }))).toEqual(['Banana (split).', 'apple tart', 'Apple pie']);
        // Ascending counts are 1, 5, 10. Skipping one and taking two leaves 5 and 10, which shows
        // that ordering comes before paging.
        expect(order(await alice.find({ className: 'Content', order: ['likeCount'], limit: 2, skip: 1 }))).toEqual(['Apple pie', 'apple tart']);
      });

      it('counts and gives the first match', async () => {
        const where: StoreCondition[] = [{ op: 'equalTo', field: 'type', value: 'goods' }];
        await expect(alice.count({ className: 'Content', where })).resolves.toBe(2);
        // Both goods match; ascending likeCount makes the one with 5 the first.
        expect((await alice.first({ className: 'Content', where, order: ['likeCount'] }))?.title).toBe('Apple pie');
        // No match is an ordinary result here, undefined, whereas get rejects for a missing
        // record.
        await expect(alice.first({ className: 'Content', where: [{ op: 'equalTo', field: 'type', value: 'none' }] })).resolves.toBeUndefined();
      });

      // A dotted path includes a reference inside an included record; its first part is listed as
      // well.
      it('includes references two levels deep and lists of references', async () => {
        const [record] = await alice.find({
          className: 'Content',
          where: [{ op: 'equalTo', field: 'objectId', value: r1.objectId }],
          include: ['userObj', 'pointer_content_0', 'pointer_content_0.userObj', 'array_pointer_content_0'],
        });
        // An included reference changes its __type from Pointer to Object and carries the record's
        // fields.
        expect(record.userObj).toMatchObject({ __type: 'Object', className: '_User', objectId: aliceId });
        expect(record.pointer_content_0).toMatchObject({ __type: 'Object', className: 'Content', title: 'apple tart' });
        expect((record.pointer_content_0 as StoreRecord).userObj).toMatchObject({ __type: 'Object', objectId: aliceId });
        // Not sorted, since an included list must keep the order in which its references were
        // saved.
        expect((record.array_pointer_content_0 as StoreRecord[]).map((r) => r.title)).toEqual(['apple tart', 'Banana (split).']);
      });

      it('leaves references not asked for as references', async () => {
        const record = await alice.get('Content', r1.objectId);
        // toEqual allows no further fields, so the reference must stay bare: type, class and id.
        expect(record.pointer_content_0).toEqual({ __type: 'Pointer', className: 'Content', objectId: r2.objectId });
      });

      it('selects keys', async () => {
        const record = await alice.get('Content', r1.objectId, { keys: ['title'] });
        // The objectId comes along although it was not among the keys.
        expect(record).toMatchObject({ objectId: r1.objectId, title: 'Apple pie' });
        expect(record).not.toHaveProperty('likeCount');
      });
    });

    describe('users', () => {
      it('signs the same authData in as the same user, with a session token', async () => {
        const again = await h.signIn('alice');
        // Signing in again with the same openid must find the existing user, while another openid
        // gives a different one.
        expect(again.currentUser()!.objectId).toBe(aliceId);
        expect(alice.sessionToken()).toEqual(expect.any(String));
        // The token is to be had from sessionToken() alone; it must not show up among the user's
        // fields, where it could be passed on with the record.
        expect(alice.currentUser()).not.toHaveProperty('sessionToken');
        expect((await h.signIn('bob')).currentUser()!.objectId).not.toBe(aliceId);
      });

      it('becomes a user by session token, and refuses a token that is not valid with 209', async () => {
        const other = h.anonymous();
        expect(other.currentUser()).toBeUndefined();
        // A client that is signed in as nobody takes over the user of the token, and its own
        // currentUser changes with it.
        await expect(other.become(alice.sessionToken()!)).resolves.toMatchObject({ objectId: aliceId });
        expect(other.currentUser()!.objectId).toBe(aliceId);
        await expect(h.anonymous().become('r:not-a-session')).rejects.toMatchObject({ code: 209 });
      });

      it('ends the session at log-out', async () => {
        // Taken before the log-out, because the client forgets its token there.
        const token = alice.sessionToken()!;
        await alice.logOut();
        expect(alice.currentUser()).toBeUndefined();
        expect(alice.sessionToken()).toBeUndefined();
        // Another client tries the old token, which proves that the store has ended the session
        // and not only that alice's client dropped it.
        await expect(h.anonymous().become(token)).rejects.toMatchObject({ code: 209 });
      });

      it('saves the current user own fields and shows them on the current user', async () => {
        await alice.save('_User', { nickName: 'Al' }, aliceId);
        // The client's own copy of the user must follow the save without a new sign-in; the next
        // line checks the stored record too.
        expect(alice.currentUser()!.nickName).toBe('Al');
        expect((await alice.get('_User', aliceId)).nickName).toBe('Al');
      });
    });

    describe('files and functions', () => {
      it('uploads bytes and gives a name, a url and the id of the file record', async () => {
        const file = await alice.uploadFile({ name: 'a.png', data: new Uint8Array([137, 80, 78, 71]), mime: 'image/png' });
        // Names and addresses differ between stores, so the name may be any text and the url only
        // has to contain something other than blanks.
        expect(file).toMatchObject({ __type: 'File', name: expect.any(String), url: expect.stringMatching(/\S/) });
        // Refers to the upload by its objectId as a _File record, which is why uploadFile has to
        // return that id.
        const { objectId } = await alice.save('Content', {
          userObj: alice.pointer('_User', aliceId),
          coverArr: [alice.pointer('_File', file.objectId!)],
        });
        const [record] = await alice.find({
          className: 'Content',
          where: [{ op: 'equalTo', field: 'objectId', value: objectId }],
          include: ['coverArr'],
        });
        // Including the list turns the reference back into the file, with the same id and url as
        // the upload gave.
        expect(record.coverArr).toEqual([expect.objectContaining({ objectId: file.objectId, url: file.url })]);
      });

      it('rejects an unknown cloud function with 141', async () => {
        // The code tells a function that does not exist from the 101 of a missing record.
        await expect(alice.run('no_such_function', {})).rejects.toMatchObject({ code: 141 });
      });
    });

    describe('follow graph', () => {
      let bob: ObjectStore;
      let bobId: string;
      // Runs after the outer set-up, so alice is already signed in. Bob follows alice, with one
      // attribute on the relation; alice follows nobody.
      beforeEach(async () => {
        bob = await h.signIn('bob');
        bobId = bob.currentUser()!.objectId;
        await bob.follow(aliceId, { tagArr: ['friend'] });
      });

      it('lists the relation from both sides, with the other user included', async () => {
        // The same relation is read from alice's side as a follower and, further down, from bob's
        // side as a followee.
        const followers = await alice.findFollows('followers', { include: ['follower'] });
        expect(followers).toHaveLength(1);
        expect(followers[0].follower).toMatchObject({ objectId: bobId });
        // Only the follower was asked to be included, so the other side stays a plain reference.
        expect(followers[0].user).toEqual(alice.pointer('_User', aliceId));
        const followees = await bob.findFollows('followees', { include: ['followee'] });
        expect(followees[0]).toMatchObject({ followee: { objectId: aliceId }, tagArr: ['friend'] });
        // With userId, bob's client counts alice's relations instead of his own: she follows
        // nobody (0) and has one follower, bob (1).
        await expect(bob.countFollows('followees', { userId: aliceId })).resolves.toBe(0);
        await expect(bob.countFollows('followers', { userId: aliceId })).resolves.toBe(1);
      });

      it('filters relations by their attributes', async () => {
        // Equality with the empty list asks for relations without tags. Bob's has ["friend"], so
        // it is not counted here but is by the containsAll condition below.
        await expect(bob.countFollows('followees', { where: [{ op: 'equalTo', field: 'tagArr', value: [] }] })).resolves.toBe(0);
        await expect(bob.countFollows('followees', { where: [{ op: 'containsAll', field: 'tagArr', value: ['friend'] }] })).resolves.toBe(1);
      });

      // Attributes are stored on the relation beside its two sides, so a key named follower would
      // claim that somebody else follows.
      it('refuses attributes that would rename the sides of the relation with 119', async () => {
        const carol = await h.signIn('carol');
        await expect(carol.follow(aliceId, { follower: alice.pointer('_User', aliceId) })).rejects.toMatchObject({ code: 119 });
        // Still 1, from bob: the refused call must not leave a relation behind.
        await expect(alice.countFollows('followers')).resolves.toBe(1);
      });

      it('refuses a second follow with 137 and forgets the relation at unfollow', async () => {
        // A repeated follow is an error and not a silent success, so callers have to expect 137.
        await expect(bob.follow(aliceId)).rejects.toMatchObject({ code: 137 });
        await bob.unfollow(aliceId);
        await expect(alice.countFollows('followers')).resolves.toBe(0);
      });
    });

    describe('statuses', () => {
      let bob: ObjectStore;
      let bobId: string;
      // Bob must follow alice before she sends anything, as a status to "followers" is to reach
      // his inbox.
      beforeEach(async () => {
        bob = await h.signIn('bob');
        bobId = bob.currentUser()!.objectId;
        await bob.follow(aliceId);
      });

      it('puts a status into the inbox of each follower, with its source', async () => {
        const sent = await alice.sendStatus({ data: { message: 'hello' }, to: 'followers' });
        // No inbox type is given, so this reads the default one, as the entry's inboxType
        // confirms.
        const [entry] = await bob.findInbox();
        expect(entry).toMatchObject({ id: sent.id, inboxType: 'default', messageId: expect.any(Number) });
        // The sender did not pass a source; the store adds the signed-in user to the data.
        expect(entry.data).toMatchObject({ message: 'hello', source: { objectId: aliceId } });
        await expect(bob.countInbox()).resolves.toBe(1);
        // The sender is not her own follower and gets no copy.
        await expect(alice.countInbox()).resolves.toBe(0);
      });

      it('sends a private status to one user only', async () => {
        await alice.sendStatus({ data: { message: 'psst' }, to: { userId: bobId } });
        const [entry] = await bob.findInbox({ inboxType: 'private' });
        expect(entry).toMatchObject({ inboxType: 'private', data: { message: 'psst' } });
        // Private statuses have an inbox of their own: a count without a type looks at the default
        // inbox and finds none.
        await expect(bob.countInbox()).resolves.toBe(0);
      });

      it('pages the inbox newest first by messageId, with maxId and sinceId', async () => {
        // Each send is awaited before the next, so the messageIds rise in the order m1, m2, m3.
        for (const message of ['m1', 'm2', 'm3']) await alice.sendStatus({ data: { message }, to: 'followers' });
        const all = await bob.findInbox();
        expect(all.map((e) => e.data.message)).toEqual(['m3', 'm2', 'm1']);
        const [newest, middle, oldest] = all.map((e) => e.messageId!);
        expect(newest).toBeGreaterThan(middle);
        // maxId includes the entry it names: with the id of m2 the result is m2 and m1. To go on
        // to the next older page, a caller has to pass a smaller id than the last one seen.
        expect((await bob.findInbox({ maxId: middle })).map((e) => e.data.message)).toEqual(['m2', 'm1']);
        // sinceId leaves out the entry it names: after m1 come m3 and m2, still newest first.
        expect((await bob.findInbox({ sinceId: oldest })).map((e) => e.data.message)).toEqual(['m3', 'm2']);
        expect((await bob.findInbox({ limit: 1 })).map((e) => e.data.message)).toEqual(['m3']);
      });

      it('queries statuses by source, with their content records included', async () => {
        const { objectId } = await alice.save('Content', { title: 'post', userObj: alice.pointer('_User', aliceId) });
        await alice.sendStatus({ data: { message: 'see', contentObj: alice.pointer('Content', objectId) }, to: 'followers' });
        // A status from somebody else, sent to alice, so that the query by source has something to
        // leave out.
        await bob.sendStatus({ data: { message: 'other' }, to: { userId: aliceId } });
        const mine = await alice.findStatuses({
          where: [{ op: 'equalTo', field: 'source', value: alice.pointer('_User', aliceId) }],
          include: ['contentObj', 'contentObj.userObj'],
        });
        expect(mine).toHaveLength(1);
        // The included content record sits inside the status's data, and the dotted path has
        // filled in its user as well.
        expect(mine[0].data.contentObj).toMatchObject({ title: 'post', userObj: { objectId: aliceId } });
        await expect(alice.countStatuses({ where: [{ op: 'equalTo', field: 'source', value: alice.pointer('_User', aliceId) }] })).resolves.toBe(1);
      });
    });
  });
}
