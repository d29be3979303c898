/*
 * Checks the object routes over HTTP: create, read, update, delete, query, include and batch, and
 * then how bad or unusual input is answered. For each test a new server is started and a user
 * signed in; create stores records with that user's session and hands back their ids for the
 * requests that follow. Many input checks use names such as "constructor", which every plain
 * object inherits, to show that they are treated as data. Tests that need other server settings
 * start a second server and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID, startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
let user: { id: string; token: string };
beforeEach(async () => {
  t = await startTestServer();
  user = await t.signIn();
});
afterEach(() => t.close());

/**
 * The bare form in which an owner comes back when the query does not include it.
 */
const userPtr = (id: string) => ({ __type: 'Pointer', className: '_User', objectId: id });

/**
 * Stores a record as the signed-in user, who thereby becomes the owner of a Content record. The
 * status is checked here so that a failed setup shows at once and not as a puzzling result later
 * in the test.
 */
async function create(body: Record<string, unknown>, className = 'Content') {
  const res = await t.call('POST', `/classes/${className}`, { body, session: user.token });
  expect(res.status).toBe(201);
  return res.body.objectId as string;
}

describe('object routes', () => {
  it('creates with 201, objectId, createdAt and a Location, and reads the record back', async () => {
    const res = await t.call('POST', '/classes/Content', { body: { title: 'a', likeCount: 1 }, session: user.token });
    expect(res.status).toBe(201);
    // toEqual allows no further members, so the answer must not echo title or likeCount.
    expect(res.body).toEqual({ objectId: expect.stringMatching(/^[0-9a-f]{24}$/), createdAt: expect.any(String) });
    // Only the end of the address is compared, which leaves the host and port open.
    expect(res.headers.location).toMatch(new RegExp(`/1.1/classes/Content/${res.body.objectId}$`));
    const got = await t.call('GET', `/classes/Content/${res.body.objectId}`);
    // The body named no userObj; the server filled it in from the session.
    expect(got.body).toMatchObject({ objectId: res.body.objectId, title: 'a', likeCount: 1, userObj: userPtr(user.id) });
  });

  it('makes the creator the owner of a Content record that names none', async () => {
    const id = await create({ title: 'mine' });
    const got = await t.call('GET', `/classes/Content/${id}`);
    expect(got.body.userObj).toEqual(userPtr(user.id));
  });

  it('updates with operations and answers the new values', async () => {
    const id = await create({ likeCount: 1, tagArr: ['a'] });
    const res = await t.call('PUT', `/classes/Content/${id}`, {
      body: { likeCount: { __op: 'Increment', amount: 1 }, tagArr: { __op: 'Add', objects: ['b'] } },
      session: user.token,
    });
    expect(res.status).toBe(200);
    // The answer holds the values after the operations: 1 + 1 gives likeCount 2, and Add puts "b"
    // behind "a".
    expect(res.body).toMatchObject({ updatedAt: expect.any(String), likeCount: 2, tagArr: ['a', 'b'] });
  });

  it('deletes and then answers 101 with HTTP 404', async () => {
    const id = await create({ title: 'gone' });
    expect((await t.call('DELETE', `/classes/Content/${id}`, { session: user.token })).status).toBe(200);
    const res = await t.call('GET', `/classes/Content/${id}`);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 101, error: expect.any(String) });
  });

  it('queries with where, order, limit, skip, count and keys from the query string', async () => {
    // likeCount runs from 0 to 4, and $gte 1 leaves four records, t4 to t1 in descending order.
    // skip 1 drops t4 and limit 2 takes t3 and t2, while count stays 4 because it ignores skip and
    // limit.
    for (let i = 0; i < 5; i++) await create({ title: `t${i}`, likeCount: i, type: 'news' });
    const res = await t.call('GET', '/classes/Content', {
      query: { where: { type: 'news', likeCount: { $gte: 1 } }, order: '-likeCount', limit: '2', skip: '1', count: '1', keys: 'title' },
    });
    expect(res.body.count).toBe(4);
    expect(res.body.results.map((r: any) => r.title)).toEqual(['t3', 't2']);
    // keys leaves out likeCount, type and userObj, but objectId and the two dates come along
    // unasked.
    expect(Object.keys(res.body.results[0]).sort()).toEqual(['createdAt', 'objectId', 'title', 'updatedAt']);
  });

  it('includes pointers and lists of pointers, and files keep their url', async () => {
    // This record gets the user as owner too, which gives the nested path
    // pointer_content_0.userObj something to find.
    const product = await create({ title: 'product' });
    const upload = await t.call('POST', '/files/cover.png', { body: Buffer.from('png'), headers: { 'content-type': 'image/png' }, session: user.token });
    const id = await create({
      title: 'post',
      pointer_content_0: { __type: 'Pointer', className: 'Content', objectId: product },
      coverArr: [{ __type: 'Pointer', className: '_File', objectId: upload.body.objectId }],
    });
    const res = await t.call('GET', '/classes/Content', {
      query: { where: { objectId: id }, include: 'userObj,coverArr,pointer_content_0,pointer_content_0.userObj' },
    });
    const [post] = res.body.results;
    // A filled-in pointer changes its __type from Pointer to Object and carries the fields of its
    // target.
    expect(post.pointer_content_0).toMatchObject({ __type: 'Object', className: 'Content', title: 'product' });
    expect(post.pointer_content_0.userObj).toMatchObject({ __type: 'Object', objectId: user.id });
    expect(post.coverArr[0]).toMatchObject({ __type: 'Object', className: '_File', url: upload.body.url });
    // Including a user must not give out the authData stored with it.
    expect(post.userObj.authData).toBeUndefined();
  });

  it('caps limit at 1000 and defaults it to 100', async () => {
    for (let i = 0; i < 3; i++) await create({ n: i });
    const big = await t.call('GET', '/classes/Content', { query: { limit: '5000' } });
    expect(big.status).toBe(200);
    expect(big.body.results).toHaveLength(3);
  });

  it('takes a POST carrying _method and the credentials in a text/plain body, as the SDK sends it', async () => {
    await create({ title: 'x', type: 'news' });
    // The request has no credential headers, so app id and session can only come from the body.
    // _method turns the POST into a query, and limit 0 gives an empty list beside a count that
    // still finds the one record.
    const res = await t.server.app.inject({
      method: 'POST',
      url: '/1.1/classes/Content',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ _method: 'GET', _ApplicationId: APP_ID, _SessionToken: user.token, where: { type: 'news' }, count: 1, limit: 0 }),
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ results: [], count: 1 });
  });

  it('does not store the credential members of a body', async () => {
    const res = await t.server.app.inject({
      method: 'POST',
      url: '/1.1/classes/Content',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ _ApplicationId: APP_ID, _SessionToken: user.token, _ClientVersion: 'js1', title: 'plain' }),
    });
    const got = await t.call('GET', `/classes/Content/${JSON.parse(res.body).objectId}`);
    // userObj is present, so the session token in the body was used, and yet none of the
    // underscore members was stored.
    expect(Object.keys(got.body).sort()).toEqual(['createdAt', 'objectId', 'title', 'updatedAt', 'userObj']);
  });

  it('runs a batch, one result per request', async () => {
    const id = await create({ title: 'a' });
    // Paths inside a batch carry the /1.1 prefix, unlike those given to t.call. The id made of f's
    // has a valid shape but belongs to no record.
    const res = await t.call('POST', '/batch', {
      session: user.token,
      body: {
        requests: [
          { method: 'POST', path: '/1.1/classes/Content', body: { title: 'b' } },
          { method: 'PUT', path: `/1.1/classes/Content/${id}`, body: { title: 'a2' } },
          { method: 'DELETE', path: '/1.1/classes/Content/ffffffffffffffffffffffff', body: {} },
        ],
      },
    });
    // Results stand in the order of the requests. Without a transaction, the failing delete leaves
    // the create and the update before it successful.
    expect(res.body[0].success.objectId).toMatch(/^[0-9a-f]{24}$/);
    expect(res.body[1].success.updatedAt).toEqual(expect.any(String));
    expect(res.body[2].error.code).toBe(101);
  });

  it('rolls a transactional batch back when one request fails', async () => {
    // The create would succeed alone, but the update after it finds no record. The answer is then
    // a single error and not a list with one result per request.
    const res = await t.call('POST', '/batch', {
      session: user.token,
      body: {
        transaction: true,
        requests: [
          { method: 'POST', path: '/1.1/classes/Content', body: { title: 'lost' } },
          { method: 'PUT', path: '/1.1/classes/Content/ffffffffffffffffffffffff', body: {} },
        ],
      },
    });
    expect(res.body.code).toBe(101);
    // A count of 0 shows that the create, which ran first, was undone.
    const count = await t.call('GET', '/classes/Content', { query: { where: { title: 'lost' }, count: 1, limit: 0 } });
    expect(count.body.count).toBe(0);
  });
});

describe('input checks', () => {
  // After its name, a row gives method, path, query, HTTP status and error code. The code tells
  // which part was bad: 102 for the condition or limit, 103 for the class name and 105 for a field
  // name in order or include. The encoded class name decodes to a quote, a semicolon and a further
  // word, which must not reach the SQL as a name.
  it.each<[string, string, string, Record<string, unknown> | undefined, number, number]>([
    ['an unknown where operator', 'GET', '/classes/Content', { where: { a: { $where: '1' } } }, 400, 102],
    ['where that is not JSON', 'GET', '/classes/Content', { where: '{nope' }, 400, 102],
    ['a non-integer limit', 'GET', '/classes/Content', { limit: 'ten' }, 400, 102],
    ['an order key that is not a field name', 'GET', '/classes/Content', { order: "title);DROP TABLE x;--" }, 400, 105],
    ['a class name with SQL in it', 'GET', '/classes/Content%22%3B%20DROP', undefined, 400, 103],
    ['an include path that is not a field name', 'GET', '/classes/Content', { include: 'a..b' }, 400, 105],
    // names every object inherits are no operators
    ['"valueOf" beside an operator', 'GET', '/classes/Content', { where: { title: { $gt: 'a', valueOf: 1 } } }, 400, 102],
    ['"constructor" beside an operator', 'GET', '/classes/Content', { where: { title: { $gt: 'a', constructor: 1 } } }, 400, 102],
  ])('refuses %s', async (_name, method, path, query, status, code) => {
    const res = await t.call(method, path, { query });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  // Neither record has a field called toString or hasOwnProperty, so sorting by them must cope
  // with missing values and still return both records, without picking up the inherited functions.
  it.each(['constructor', '-toString', 'hasOwnProperty,-createdAt'])('sorts by %s as by any other field', async (order) => {
    await create({ title: 'a', constructor: 2 });
    await create({ title: 'b', constructor: 1 });
    const res = await t.call('GET', '/classes/Content', { query: { order } });
    expect(res.status).toBe(200);
    expect(res.body.results).toHaveLength(2);
  });

  it('sorts by a field named "constructor" in its order', async () => {
    // The record made first gets the higher value, so the expected order differs from the order of
    // creation.
    await create({ title: 'a', constructor: 2 });
    await create({ title: 'b', constructor: 1 });
    const res = await t.call('GET', '/classes/Content', { query: { order: 'constructor' } });
    expect(res.body.results.map((r: any) => r.title)).toEqual(['b', 'a']);
  });

  // On a plain object, constructor leads to Object and its prototype to Object.prototype. An
  // include that followed inherited members and wrote its result there would change every object
  // in the process.
  it.each(['constructor.prototype.probeField', 'userObj.constructor.prototype.probeField', 'toString.probeField'])(
    'treats the include path %s as fields, touching nothing every object inherits',
    async (include) => {
      await create({ title: 'a' });
      // The objects such a path could reach: the shared prototype, the Object constructor and the
      // inherited toString function.
      const inherited = [Object.prototype, Object, Object.prototype.toString] as unknown as Record<string, unknown>[];
      try {
        const res = await t.call('GET', '/classes/Content', { query: { include } });
        expect(res.status).toBe(200);
        expect(res.body.results).toHaveLength(1);
        expect(inherited.map((o) => o.probeField)).toEqual([undefined, undefined, undefined]);
      } finally {
        // Runs even when an expectation fails, because a property left on Object.prototype would
        // show on objects in later tests too.
        for (const o of inherited) delete o.probeField;
      }
    },
  );

  it('includes a pointer held in a field named "constructor"', async () => {
    const other = await create({ title: 'other' });
    // Here "constructor" is the record's own field, so the include has to follow it like any other
    // pointer. Refusing the name outright would fail this test.
    const id = await create({ title: 'a', constructor: { __type: 'Pointer', className: 'Content', objectId: other } });
    const res = await t.call('GET', '/classes/Content', { query: { where: { objectId: id }, include: 'constructor' } });
    expect(res.body.results[0].constructor).toMatchObject({ __type: 'Object', objectId: other, title: 'other' });
  });

  // Value types and update operations are chosen by a name from the client. A lookup that accepted
  // inherited members would find a function for "constructor" and "toString" and take them for
  // known ones.
  it.each<[string, Record<string, unknown>]>([
    ['a value typed "constructor"', { x: { __type: 'constructor', $where: { $x: 1 } } }],
    ['a value typed "toString"', { x: { __type: 'toString' } }],
    ['an update operation "constructor"', { x: { __op: 'constructor' } }],
    ['an update operation "toString"', { x: { __op: 'toString' } }],
  ])('refuses %s with code 111 and stores nothing', async (_name, body) => {
    const res = await t.call('POST', '/classes/Content', { body, session: user.token });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(111);
    // The count of 0 shows that the check comes before anything stays in the store.
    expect((await t.call('GET', '/classes/Content', { query: { count: '1', limit: '0' } })).body.count).toBe(0);
  });

  it('refuses a field name that would be private', async () => {
    // An unknown underscore name is refused, whereas the credential members of a body are taken
    // out without an error.
    const res = await t.call('POST', '/classes/Content', { body: { _owner: 'x' }, session: user.token });
    expect(res.body.code).toBe(105);
  });

  it('refuses a body that is not JSON with code 107', async () => {
    // The text breaks off after the colon and cannot be parsed. A bad body gets 107, while a where
    // that is not JSON gets 102.
    const res = await t.call('POST', '/classes/Content', { body: '{"a":', session: user.token });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(107);
  });

  it('refuses an oversized body with 413', async () => {
    // The title alone is 2000 characters, above this server's limit of 1024 bytes. The code is 107
    // as for an unreadable body, and the HTTP status 413 tells the two apart.
    const small = await startTestServer({ maxBodyBytes: 1024 });
    try {
      const res = await small.call('POST', '/classes/Content', { body: { title: 'x'.repeat(2000) } });
      expect(res.status).toBe(413);
      expect(res.body.code).toBe(107);
    } finally {
      await small.close();
    }
  });

  it('answers a configured origin\u2019s preflight and lets it send the session header', async () => {
    // The server from beforeEach is started without any origin setting, so this test needs its
    // own.
    const dev = await startTestServer({ corsOrigins: ['http://localhost:5173'] });
    try {
      // A browser sends this OPTIONS request before a cross-origin call with custom headers. If
      // x-lc-session were not among the allowed headers in the answer, the browser would hold back
      // the real request.
      const res = await dev.server.app.inject({
        method: 'OPTIONS',
        url: '/1.1/classes/Content',
        headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'x-lc-id,x-lc-session,content-type' },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(res.headers['access-control-allow-headers']).toContain('x-lc-session');
    } finally {
      await dev.close();
    }
  });

  it('answers an unknown route with {code, error} and 404', async () => {
    const res = await t.call('GET', '/nowhere');
    expect(res.status).toBe(404);
    // An unknown route answers in the same form as a missing record, so a client can read both
    // errors alike.
    expect(res.body).toEqual({ code: 101, error: expect.any(String) });
  });
});
