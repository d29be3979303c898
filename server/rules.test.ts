/*
 * Checks the access rules end to end by sending requests to a test server and looking at status,
 * error code and body. A fresh server with two signed-in users and a few records is set up before
 * each test and closed after it, so a test may change or delete these without touching the next
 * one. The cases go from refused calls and withheld includes to allowed calls, then to the app and
 * master keys. Tests that need other key settings start and close a second server of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './__tests__/harness.js';

/**
 * Assigned anew in beforeEach, so these hold values only while a test runs, not while the describe
 * blocks are being collected.
 */
let t: TestServer;
let ann: { id: string; token: string };
let bob: { id: string; token: string };
let annPost: string;
let unowned: string;

const userPtr = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });

// The users must exist before the records: annPost is created with ann's token, and that session
// is what makes her its owner. The post created with the master key names no userObj and so stays
// without an owner.
beforeEach(async () => {
  t = await startTestServer();
  ann = await t.signIn();
  bob = await t.signIn();
  annPost = (await t.call('POST', '/classes/Content', { session: ann.token, body: { title: 'ann' } })).body.objectId;
  unowned = (await t.call('POST', '/classes/Content', { master: true, body: { title: 'seeded' } })).body.objectId;
  // The objectId is fixed because the refused MpApp update addresses this record by it.
  await t.call('POST', '/classes/MpApp', { master: true, body: { objectId: 'app1', name: 'a' } });
  // the platform makes the pay log class, and an app class of default rules that clients then add to
  await t.call('POST', '/classes/MpAppPayLog', { master: true, body: { total: 0 } });
  await t.call('POST', '/classes/OrderNote', { master: true, body: { total: 0 } });
});
afterEach(() => t.close());

/**
 * Checks the code as well as the status: 119 is Parse's code for a forbidden operation, so a 403
 * with another code does not pass.
 */
function refused(res: { status: number; body: { code: number } }) {
  expect(res.status).toBe(403);
  expect(res.body.code).toBe(119);
}

describe('refusals', () => {
  // Each row wraps its request in a function because the table is built at collection time, before
  // beforeEach has run. Reading ann.id or bob.token directly in a row would fail on an undefined
  // value.
  it.each<[string, () => [string, string, Record<string, unknown>]]>([
    ['creating Content without a session', () => ['POST', '/classes/Content', { body: { title: 'x' } }]],
    ['creating Content owned by someone else', () => ['POST', '/classes/Content', { session: bob.token, body: { userObj: userPtr(ann.id) } }]],
    ['updating another user\u2019s Content', () => ['PUT', `/classes/Content/${annPost}`, { session: bob.token, body: { title: 'mine now' } }]],
    ['deleting another user\u2019s Content', () => ['DELETE', `/classes/Content/${annPost}`, { session: bob.token }]],
    ['handing one\u2019s Content to another owner', () => ['PUT', `/classes/Content/${annPost}`, { session: ann.token, body: { userObj: userPtr(bob.id) } }]],
    ['changing Content that has no owner', () => ['PUT', `/classes/Content/${unowned}`, { session: ann.token, body: { title: 'x' } }]],
    ['creating a Page with a session only', () => ['POST', '/classes/Page', { session: ann.token, body: { zipJson: {} } }]],
    ['changing an MpApp with a session only', () => ['PUT', '/classes/MpApp/app1', { session: ann.token, body: { hotVer: '9' } }]],
    ['reading a class outside the open ones without a session', () => ['GET', '/classes/MpAppPayLog', {}]],
    ['reading the follow records directly', () => ['GET', '/classes/_Follow', { session: ann.token }]],
    ['reading the statuses directly', () => ['GET', '/classes/_Status', { session: ann.token }]],
    ['changing another user', () => ['PUT', `/users/${ann.id}`, { session: bob.token, body: { nick: 'x' } }]],
    ['changing a user without a session', () => ['PUT', `/classes/_User/${ann.id}`, { body: { nick: 'x' } }]],
    ['deleting another user', () => ['DELETE', `/users/${ann.id}`, { session: bob.token }]],
    ['changing one\u2019s own authData', () => ['PUT', `/users/${ann.id}`, { session: ann.token, body: { authData: { x: {} } } }]],
    ['querying users by authData', () => ['GET', '/users', { session: ann.token, query: { where: { 'authData.x': 1 } } }]],
    ['following in another user\u2019s name', () => ['POST', `/users/${ann.id}/friendship/${bob.id}`, { session: bob.token, body: {} }]],
    ['unfollowing in another user\u2019s name', () => ['DELETE', `/users/${ann.id}/friendship/${bob.id}`, { session: bob.token }]],
    ['following without a session', () => ['POST', `/users/self/friendship/${bob.id}`, { body: {} }]],
    ['publishing a status without a session', () => ['POST', '/statuses', { body: { data: {}, query: { className: '_User', where: {} } } }]],
    ['publishing to the followers of another user', () => [
      'POST',
      '/statuses',
      { session: bob.token, body: { data: {}, query: { className: '_Follower', keys: 'follower', where: { user: userPtr(ann.id) } } } },
    ]],
    ['reading another user\u2019s inbox', () => ['GET', '/subscribe/statuses', { session: bob.token, query: { owner: userPtr(ann.id) } }]],
    ['uploading a file without a session', () => ['POST', '/files/a.txt', { body: 'hi', headers: { 'content-type': 'text/plain' } }]],
    ['deleting a file without the master key', () => ['DELETE', '/files/0123456789abcdef01234567_a.txt', { session: ann.token }]],
  ])('refuses %s', async (_name, make) => {
    // Only here, inside the running test, are the ids and tokens of the current server put into
    // the request.
    const [method, path, opts] = make();
    refused(await t.call(method, path, opts));
  });

  describe('includes', () => {
    const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

    /** Ann's post pointing at a record the given reader may not read by itself. */
    async function postPointingAt(className: string, objectId: string) {
      // The same target is stored as a single pointer and inside a list, so both forms of include
      // can be checked. The post is Content, which is open to read; whatever the reader is denied
      // is therefore down to the target's class.
      const res = await t.call('POST', '/classes/Content', { session: ann.token, body: { ref: ptr(className, objectId), refs: [ptr(className, objectId)] } });
      return res.body.objectId as string;
    }

    // Each case creates its target and returns the class, the id and the reader's session, where
    // undefined stands for a reader without one.
    it.each<[string, () => Promise<[string, string, string | undefined]>]>([
      [
        'a session-only record to a reader without a session',
        async () => {
          // OrderNote has no entry in CLASS_RULES, so the default rule applies and reading needs a
          // session, which this reader lacks.
          const id = (await t.call('POST', '/classes/OrderNote', { session: ann.token, body: { amount: 5 } })).body.objectId;
          return ['OrderNote', id, undefined];
        },
      ],
      [
        'a follow record to a signed-in reader',
        async () => {
          // Bob is the one being followed, yet his session is not enough: _Follow can be read with
          // the master key only.
          const id = (await t.call('POST', `/users/self/friendship/${bob.id}`, { session: ann.token, body: {} })).body.objectId;
          return ['_Follow', id, bob.token];
        },
      ],
    ])('leave %s as a pointer', async (_name, make) => {
      const [className, id, session] = await make();
      const post = await postPointingAt(className, id);
      // refused when read directly ...
      refused(await t.call('GET', `/classes/${className}/${id}`, { session }));
      // ... and so neither a list read nor a single read includes it
      const list = await t.call('GET', '/classes/Content', { session, query: { where: { objectId: post }, include: 'ref,refs' } });
      // A withheld include is no error: the post itself is still delivered, with status 200.
      expect(list.status).toBe(200);
      // Comparing with toEqual means that a field of the target, such as amount, would fail the
      // test if it came along with the pointer.
      expect(list.body.results[0].ref).toEqual(ptr(className, id));
      expect(list.body.results[0].refs).toEqual([ptr(className, id)]);
      const one = await t.call('GET', `/classes/Content/${post}`, { session, query: { include: 'ref' } });
      expect(one.body.ref).toEqual(ptr(className, id));
    });

    // The counterpart of the cases above: bob does not own the note, but the default rule lets a
    // signed-in user read it, so the pointer is replaced by the whole record with __type "Object".
    it('include a record the reader may read', async () => {
      const id = (await t.call('POST', '/classes/OrderNote', { session: ann.token, body: { amount: 5 } })).body.objectId;
      const post = await postPointingAt('OrderNote', id);
      const res = await t.call('GET', '/classes/Content', { session: bob.token, query: { where: { objectId: post }, include: 'ref' } });
      expect(res.body.results[0].ref).toMatchObject({ __type: 'Object', className: 'OrderNote', objectId: id, amount: 5 });
    });
  });

  // The refusal has to come before anything is stored. The check reads without a session, which
  // works because Content is open.
  it('leaves the record unchanged after a refused update', async () => {
    await t.call('PUT', `/classes/Content/${annPost}`, { session: bob.token, body: { title: 'mine now' } });
    expect((await t.call('GET', `/classes/Content/${annPost}`)).body.title).toBe('ann');
  });
});

describe('what is allowed', () => {
  // No session is sent. The setup creates no Page or WxappQrcodeScene record, so a class it never
  // wrote to must answer 200 as well.
  it.each(['Content', 'Page', 'MpApp', 'WxappQrcodeScene'])('lets any app client read %s', async (cls) => {
    expect((await t.call('GET', `/classes/${cls}`)).status).toBe(200);
  });

  // The update has to come first, since the delete takes away the record both calls address.
  it('lets the owner change and delete their Content', async () => {
    expect((await t.call('PUT', `/classes/Content/${annPost}`, { session: ann.token, body: { title: 'new' } })).status).toBe(200);
    expect((await t.call('DELETE', `/classes/Content/${annPost}`, { session: ann.token })).status).toBe(200);
  });

  // Covers three things refused to sessions elsewhere in these tests: changing a post one does not
  // own, changing another user, and reading _Follow.
  it('lets the master key change anything', async () => {
    expect((await t.call('PUT', `/classes/Content/${annPost}`, { master: true, body: { title: 'admin' } })).status).toBe(200);
    expect((await t.call('PUT', `/users/${ann.id}`, { master: true, body: { nick: 'admin' } })).status).toBe(200);
    expect((await t.call('GET', '/classes/_Follow', { master: true })).status).toBe(200);
  });

  // With write set to "owner-or-session", a missing owner leaves the record to any signed-in user.
  // The same situation in Content, whose rule is "owner", is among the refusals above.
  it('lets a signed-in user update a record of another class that names no owner', async () => {
    const log = await t.call('POST', '/classes/OrderNote', { master: true, body: { total: 1 } });
    const res = await t.call('PUT', `/classes/OrderNote/${log.body.objectId}`, { session: bob.token, body: { ppp: { paySign: 's' } } });
    expect(res.status).toBe(200);
  });
});

describe('keys', () => {
  it.each<[string, Record<string, string>]>([
    ['another app id', { 'x-parse-application-id': 'other' }],
    ['another app id in X-LC-Id', { 'x-parse-application-id': '', 'x-lc-id': 'other' }],
    ['a wrong master key', { 'x-parse-master-key': 'guess' }],
  ])('refuses %s with 403', async (_name, headers) => {
    // Content is open to read, so a 403 here comes from the key check and not from a class rule.
    const res = await t.call('GET', '/classes/Content', { headers });
    expect(res.status).toBe(403);
  });

  it('takes the master key in the hosted store\u2019s form "<key>,master"', async () => {
    // _Follow is readable by the master key alone, so status 200 proves that the key was
    // recognised in this form.
    const res = await t.call('GET', '/classes/_Follow', { headers: { 'x-lc-key': 'test-master-key,master' } });
    expect(res.status).toBe(200);
  });

  // If an unset key were turned into text before the comparison, it would read "undefined" and
  // match this header. The server must treat a missing key as no master access at all.
  it('has no master key when none is configured', async () => {
    // The shared afterEach closes only t, so this extra server is closed in the finally block even
    // when an expectation fails.
    const open = await startTestServer({ masterKey: undefined });
    try {
      const res = await open.call('GET', '/classes/_Follow', { headers: { 'x-lc-key': 'undefined,master' } });
      expect(res.status).toBe(403);
    } finally {
      await open.close();
    }
  });

  // Once a client key is set, even an open class is refused to a call that brings no key. Either
  // of the two header names may carry it.
  it('checks the client key when one is configured', async () => {
    const keyed = await startTestServer({ appKey: 'client-key' });
    try {
      expect((await keyed.call('GET', '/classes/Content')).status).toBe(403);
      expect((await keyed.call('GET', '/classes/Content', { headers: { 'x-lc-key': 'client-key' } })).status).toBe(200);
      expect((await keyed.call('GET', '/classes/Content', { headers: { 'x-parse-javascript-key': 'client-key' } })).status).toBe(200);
    } finally {
      await keyed.close();
    }
  });

  // A stored file's URL has to work by itself, for instance in an image tag, where no custom
  // headers can be sent. Uploading still needs a session.
  it('serves file downloads without app keys', async () => {
    const up = await t.call('POST', '/files/a.txt', { session: ann.token, body: 'hello', headers: { 'content-type': 'text/plain' } });
    const path = new URL(up.body.url).pathname;
    // Calls inject directly with only a method and a path, so no app id or key header goes along.
    // The host part of the URL was dropped because inject opens no socket.
    const res = await t.server.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('hello');
  });
});
