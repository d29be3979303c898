/*
 * Pins down the behaviour that other tests rely on when they use the in-memory store in place of a
 * real one. The first group covers the recording and the queued answers, the second the query and
 * save rules over seeded data, the third sessions, functions and uploads. Each test builds its own
 * store, so no data, queue or session passes from one to the next. Refusals are matched by their
 * numeric code, which is what callers can tell apart.
 */
import { describe, expect, it } from 'vitest';
import type { StoreCondition } from '../../platform/object-store.js';
import { createFakeObjectStore } from './object-store.js';

describe('createFakeObjectStore recording', () => {
  it('records each call with a copy of its arguments', async () => {
    const fake = createFakeObjectStore();
    const where: StoreCondition[] = [{ op: 'equalTo', field: 'type', value: 'a' }];
    await fake.find({ className: 'Content', where });
    // Changes the caller's own array after the call; a recording that kept a reference would show
    // the extra condition below.
    where.push({ op: 'exists', field: 'x' });
    await fake.count({ className: 'Page' });
    expect(fake.calls).toEqual([
      { method: 'find', args: [{ className: 'Content', where: [{ op: 'equalTo', field: 'type', value: 'a' }] }] },
      { method: 'count', args: [{ className: 'Page' }] },
    ]);
    // One entry per call, each the list of that call's arguments, hence the double brackets around
    // a single argument.
    expect(fake.callsOf('count')).toEqual([[{ className: 'Page' }]]);
  });

  it('does not record the synchronous reads', () => {
    const fake = createFakeObjectStore();
    // These three sit on the client directly and do not pass through the wrapper that records the
    // others.
    fake.pointer('MpApp', 'a'.repeat(24));
    fake.currentUser();
    fake.sessionToken();
    expect(fake.calls).toEqual([]);
  });

  it('gives queued answers in order, per method, without touching the data', async () => {
    const fake = createFakeObjectStore();
    // The stored record is the proof at the end: it appears only once both queued find answers are
    // used up.
    const [seeded] = fake.seed('Content', [{ title: 'stored' }]);
    const answer = { objectId: 'x', createdAt: 'c', updatedAt: 'u', title: 'first' };
    // Queues two answers for find in one call: the record first, then an empty list. The count in
    // between draws on a queue of its own and does not use up the second.
    fake.answerNext('find', [answer], []);
    fake.answerNext('count', 42);
    await expect(fake.find({ className: 'Content' })).resolves.toEqual([answer]);
    await expect(fake.count({ className: 'Content' })).resolves.toBe(42);
    await expect(fake.find({ className: 'Content' })).resolves.toEqual([]);
    await expect(fake.find({ className: 'Content' })).resolves.toEqual([seeded]);
    expect(fake.methods()).toEqual(['find', 'count', 'find', 'find']);
  });

  it('rejects a queued refusal with a typed error, once', async () => {
    const fake = createFakeObjectStore();
    // A plain object with a numeric code is made into a StoreError by `failNext`, hence the `name`
    // expected below.
    fake.failNext('save', { code: 119, message: 'forbidden' });
    const failure = fake.save('Content', { title: 'x' });
    await expect(failure).rejects.toMatchObject({ name: 'StoreError', code: 119, message: 'forbidden' });
    // The refused save never reached the data; the same save sent again goes through because the
    // refusal was used up.
    expect(fake.records('Content')).toEqual([]);
    await expect(fake.save('Content', { title: 'x' })).resolves.toMatchObject({ title: 'x' });
  });

  it('rejects a queued error value as it is', async () => {
    // Already an Error, so it is not rebuilt: `toBe` asks for the very same object.
    const fake = createFakeObjectStore();
    const offline = new TypeError('offline');
    fake.failNext('run', offline);
    await expect(fake.run('x')).rejects.toBe(offline);
  });

  it('can leave a call unanswered', async () => {
    const fake = createFakeObjectStore();
    fake.hangNext('get');
    const outcome = await Promise.race([fake.get('Content', 'x').then(() => 'settled', () => 'settled'), Promise.resolve('pending')]);
    expect(outcome).toBe('pending');
    // The hang leaves the queue when the call is made, although the call itself never settles.
    expect(fake.queued('get')).toBe(0);
  });

  it('keeps a queued answer apart from later changes to it', async () => {
    const fake = createFakeObjectStore();
    const answer = [{ objectId: 'x', createdAt: 'c', updatedAt: 'u', tagArr: ['a'] }];
    fake.answerNext('find', answer);
    // Changes a nested list after queueing, so a shallow copy in `answerNext` would not be enough.
    answer[0].tagArr.push('b');
    await expect(fake.find({ className: 'Content' })).resolves.toEqual([{ objectId: 'x', createdAt: 'c', updatedAt: 'u', tagArr: ['a'] }]);
  });

  it('hands out copies: changing an answer changes nothing stored', async () => {
    const fake = createFakeObjectStore();
    const [record] = fake.seed('Content', [{ tagArr: ['a'] }]);
    const got = await fake.get('Content', record.objectId);
    // Reaches into a nested list on purpose: a shallow copy would share `tagArr` with the stored
    // record.
    (got.tagArr as string[]).push('b');
    expect(fake.records('Content')[0].tagArr).toEqual(['a']);
  });
});

describe('createFakeObjectStore data', () => {
  it('keeps seeded ids and dates and fills in missing ones', () => {
    // A fixed clock makes the filled-in date predictable.
    const fake = createFakeObjectStore({ now: () => new Date('2024-05-01T00:00:00.000Z') });
    const [given, filled] = fake.seed('Content', [
      { objectId: 'c'.repeat(24), createdAt: '2020-01-01T00:00:00.000Z', title: 'a' },
      { title: 'b' },
    ]);
    expect(given).toMatchObject({ objectId: 'c'.repeat(24), createdAt: '2020-01-01T00:00:00.000Z' });
    // Generated ids are a counter in hexadecimal, padded with zeros to 24 digits, so they have the
    // same form as given ones.
    expect(filled).toMatchObject({ objectId: expect.stringMatching(/^[0-9a-f]{24}$/), createdAt: '2024-05-01T00:00:00.000Z' });
  });

  it('answers a typical content list query', async () => {
    const fake = createFakeObjectStore();
    const app = fake.pointer('MpApp', 'a'.repeat(24));
    const [owner] = fake.seed('_User', [{ nickName: 'n' }]);
    // `User` and `_User` name the same class, so this pointer leads to the owner seeded as
    // `_User`.
    const userObj = fake.pointer('User', owner.objectId);
    // The first two records match, and having no `isDelete` they also show that a missing field
    // passes `notEqualTo`. The other three each miss one condition: deleted, another app, another
    // type.
    fake.seed('Content', [
      { type: 'goods', myAppObj: app, tagArr: ['hot'], userObj, createdAt: '2024-01-01T00:00:00.000Z', title: 'old' },
      { type: 'goods', myAppObj: app, tagArr: ['hot'], userObj, createdAt: '2024-02-01T00:00:00.000Z', title: 'new' },
      { type: 'goods', myAppObj: app, tagArr: ['hot'], isDelete: true, title: 'deleted' },
      { type: 'goods', myAppObj: fake.pointer('MpApp', 'b'.repeat(24)), tagArr: ['hot'], title: 'other app' },
      { type: 'article', myAppObj: app, tagArr: ['hot'], title: 'other model' },
    ]);
    // No record has a `coverArr`; including a missing field must pass without an error.
    const list = await fake.find({
      className: 'Content',
      where: [
        { op: 'notEqualTo', field: 'isDelete', value: true },
        { op: 'equalTo', field: 'type', value: 'goods' },
        { op: 'equalTo', field: 'myAppObj', value: app },
        { op: 'containsAll', field: 'tagArr', value: ['hot'] },
      ],
      order: ['-createdAt'],
      include: ['userObj', 'coverArr'],
      limit: 4,
    });
    expect(list.map((r) => r.title)).toEqual(['new', 'old']);
    // The pointer has been replaced by the user it refers to, marked as an object and keeping its
    // class name.
    expect(list[0].userObj).toMatchObject({ __type: 'Object', className: '_User', nickName: 'n' });
  });

  it('compares record dates with date values', async () => {
    const fake = createFakeObjectStore();
    fake.seed('Content', [
      { createdAt: '2024-05-01T10:00:00.000Z', title: 'in' },
      { createdAt: '2024-05-02T10:00:00.000Z', title: 'out' },
    ]);
    // Record dates are ISO texts while the bounds are Date values, so both sides must be turned
    // into times first. The second record lies ten hours past the end of the day.
    const list = await fake.find({
      className: 'Content',
      where: [
        { op: 'greaterThanOrEqualTo', field: 'createdAt', value: { __type: 'Date', iso: '2024-05-01T00:00:00.000Z' } },
        { op: 'lessThanOrEqualTo', field: 'createdAt', value: { __type: 'Date', iso: '2024-05-01T23:59:59.999Z' } },
      ],
    });
    expect(list.map((r) => r.title)).toEqual(['in']);
  });

  it('sorts by distance for a near query without an order', async () => {
    const fake = createFakeObjectStore();
    // The longitude is fixed, so only latitude sets the distance: from 30, the shop at 30.1 is
    // about 11 km away and the one at 35 about 556 km.
    const at = (latitude: number) => ({ __type: 'GeoPoint', latitude, longitude: 120 });
    fake.seed('Shop', [{ title: 'far', at: at(35) }, { title: 'near', at: at(30.1) }, { title: 'none' }]);
    // The shop without a point is dropped by the condition and never reaches the sorting.
    const list = await fake.find({ className: 'Shop', where: [{ op: 'near', field: 'at', point: at(30) as never }] });
    expect(list.map((r) => r.title)).toEqual(['near', 'far']);
  });

  // Over an empty class no condition is ever applied to a record, so these pass only if the query
  // is checked beforehand, nested lists included.
  it.each<[string, StoreCondition[]]>([
    ['an unknown condition', [{ op: 'nearby', field: 'x' } as never]],
    ['an unknown condition inside "or"', [{ op: 'or', where: [[{ op: 'nearby', field: 'x' } as never]] }]],
    ['a pattern that is not one', [{ op: 'matches', field: 't', pattern: '(' }]],
  ])('rejects %s with 102, even over an empty class', async (_name, where) => {
    const fake = createFakeObjectStore();
    await expect(fake.find({ className: 'Content', where })).rejects.toMatchObject({ code: 102 });
    // Counting checks its conditions separately from finding, so both are tried.
    await expect(fake.count({ className: 'Content', where })).rejects.toMatchObject({ code: 102 });
  });

  it('refuses a field name the store would refuse', async () => {
    // Field names may hold letters, digits and underscores after a first letter, so the dot is
    // refused.
    await expect(createFakeObjectStore().save('Content', { 'a.b': 1 })).rejects.toMatchObject({ code: 105 });
  });

  it('gives the results of update operations in the save answer', async () => {
    const fake = createFakeObjectStore();
    const [record] = fake.seed('Content', [{ likeCount: 2 }]);
    const saved = await fake.save('Content', { likeCount: { __op: 'Increment', amount: 3 }, title: 't' }, record.objectId);
    // The answer gives the computed 2 + 3 = 5 and not the operation. It has no `createdAt`, since
    // this save updates an existing record.
    expect(saved).toEqual({ objectId: record.objectId, likeCount: 5, title: 't', updatedAt: expect.any(String) });
  });
});

describe('createFakeObjectStore users, functions and files', () => {
  it('logs in users added with a password and refuses a wrong one', async () => {
    const fake = createFakeObjectStore();
    // `addUser` hands out a session token without signing any client in.
    const { user, sessionToken } = fake.addUser({ username: 'ann' }, 'pw');
    await expect(fake.logIn('ann', 'nope')).rejects.toMatchObject({ code: 101 });
    await expect(fake.logIn('ann', 'pw')).resolves.toMatchObject({ objectId: user.objectId });
    const other = fake.connect();
    // The token was issued through the first client, but sessions are looked up in shared state,
    // so the second can take it over.
    await other.become(sessionToken);
    expect(other.currentUser()?.objectId).toBe(user.objectId);
  });

  it('keeps sessions apart between connected clients', async () => {
    const fake = createFakeObjectStore();
    const other = fake.connect();
    await fake.logInWithAuthData({ p: { openid: '1' } });
    // Signing in changes only the client that did it, while the record saved next by the other
    // client is visible to both.
    expect(other.currentUser()).toBeUndefined();
    await other.save('Note', { text: 'shared' });
    expect(fake.records('Note')).toHaveLength(1);
  });

  it('runs defined functions with the params and the current user', async () => {
    const fake = createFakeObjectStore();
    const seen: unknown[] = [];
    fake.defineFunction('tbk_withdraw', (params, user) => {
      seen.push(params, user?.objectId);
      return { ok: true };
    });
    const user = await fake.logInWithAuthData({ p: { openid: '1' } });
    await expect(fake.run('tbk_withdraw', { money: 3 })).resolves.toEqual({ ok: true });
    // The handler saw the user who had signed in on the client that made the call.
    expect(seen).toEqual([{ money: 3 }, user.objectId]);
  });

  it('turns a failing function into code 141 with its message', async () => {
    const fake = createFakeObjectStore();
    // Throws before any promise exists; that must end up as a rejection just like a failed promise
    // would.
    fake.defineFunction('wechat3rdPay', () => {
      throw new Error('no money');
    });
    await expect(fake.run('wechat3rdPay')).rejects.toMatchObject({ code: 141, message: 'no money' });
  });

  it('keeps the bytes of uploaded files, base64 decoded', async () => {
    const fake = createFakeObjectStore({ fileBase: 'http://files.test/' });
    const file = await fake.uploadFile({ name: 'a.txt', data: { base64: 'aGk=' }, mime: 'text/plain' });
    // The open middle of the pattern leaves room for the generated id between the base and the
    // name.
    expect(file.url).toMatch(/^http:\/\/files\.test\/.*a\.txt$/);
    expect(fake.files()).toEqual([{ name: 'a.txt', mime: 'text/plain', bytes: new Uint8Array([104, 105]), url: file.url }]);
  });

  // Each call gets a new store where nobody has signed in. No such user exists for `follow`
  // either, so its 209 also shows that the session is checked before the target.
  it.each([
    ['follow', (f: ReturnType<typeof createFakeObjectStore>) => f.follow('a'.repeat(24))],
    ['sendStatus', (f: ReturnType<typeof createFakeObjectStore>) => f.sendStatus({ data: {}, to: 'followers' })],
    ['findInbox', (f: ReturnType<typeof createFakeObjectStore>) => f.findInbox()],
  ])('%s without a signed-in user rejects with 209', async (_name, run) => {
    await expect(run(createFakeObjectStore())).rejects.toMatchObject({ code: 209 });
  });
});
