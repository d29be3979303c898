/*
 * Checks the limits that keep one query from taking too much: the size of its condition, the
 * record bytes it gathers, its running time and its row count. serverWith starts a server with the
 * limits under test, fill puts records straight into its store, and the queries then go over HTTP.
 * Some limits refuse the query with an error code, while the row cap shortens the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import type { ServerLimits } from '../limits.js';
import { pointer } from '../store/index.js';

/**
 * Undefined until a test starts a server, and reset after closing so that the same server is not
 * closed twice.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Puts the server in t so that afterEach closes it even when the test fails. Call it once per
 * test: a second call would replace the first server and leave it open.
 */
async function serverWith(limits: Partial<ServerLimits> = {}) {
  t = await startTestServer({ limits });
  return t;
}

/** Many records written straight into the store, as a large deployment would hold them. */
function fill(server: TestServer, n: number, make: (i: number) => Record<string, unknown>) {
  const store = server.server.services.store;
  // The inserts share one transaction, so 60,000 records do not need one each.
  store.transaction(() => {
    for (let i = 0; i < n; i++) store.insert('Content', make(i));
  });
}

/**
 * The dates lie one second apart from the start of 1970, so all n values differ.
 */
const dates = (n: number) => Array.from({ length: n }, (_, i) => ({ __type: 'Date', iso: new Date(i * 1000).toISOString() }));

describe('queries over the limits', () => {
  it.each([
    ['$all of 2,000 numbers', { tagArr: { $all: Array.from({ length: 2000 }, (_, i) => i) } }],
    ['$all of texts and a number', { tagArr: { $all: [...Array.from({ length: 2000 }, (_, i) => `t${i}`), 1] } }],
    ['$in of 2,000 dates', { when: { $in: dates(2000) } }],
    ['$nin of 2,000 lists', { title: { $nin: Array.from({ length: 2000 }, (_, i) => [i]) } }],
    ['$in of 20,000 texts', { title: { $in: Array.from({ length: 20_000 }, (_, i) => `t${i}`) } }],
  ])('answer %s with 400 and code 102, never 500', async (_name, where) => {
    const s = await serverWith();
    const user = await s.signIn();
    await s.call('POST', '/classes/Content', { body: { title: 'x', tagArr: ['a', 1] }, session: user.token });
    // The condition travels in a POST body with _method GET, since 20,000 texts would make a very
    // long url.
    const res = await s.call('POST', '/classes/Content', { body: { _method: 'GET', where } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 102, error: expect.any(String) });
  });

  it('keeps $all of many texts, which goes in as one list', async () => {
    const s = await serverWith();
    const user = await s.signIn();
    await s.call('POST', '/classes/Content', { body: { title: 'x', tagArr: ['t1', 't2'] }, session: user.token });
    const res = await s.call('GET', '/classes/Content', { query: { where: { tagArr: { $all: ['t1', 't2'] } } } });
    expect(res.body.results).toHaveLength(1);
  });

  it('stops a read that gathers more record bytes than the cap', async () => {
    const s = await serverWith({ maxReplyBytes: 20_000 });
    // Ten texts of 3000 characters come to 30,000 bytes, over the cap of 20,000. Three come to
    // 9000 and pass, so the cap depends on what a query gathers, not on what is stored.
    fill(s, 10, (i) => ({ title: `big ${i}`, text: 'x'.repeat(3000) }));
    const all = await s.call('GET', '/classes/Content', { query: { limit: '10' } });
    expect(all.status).toBe(400);
    expect(all.body).toEqual({ code: 102, error: expect.stringContaining('larger than 20000 bytes') });
    const some = await s.call('GET', '/classes/Content', { query: { limit: '3' } });
    expect(some.status).toBe(200);
    expect(some.body.results).toHaveLength(3);
  });

  it('counts included records against the same cap', async () => {
    const s = await serverWith({ maxReplyBytes: 20_000 });
    const store = s.server.services.store;
    // Each target fits under the cap alone, but both together hold at least 30,000 bytes. Without
    // include the query gathers only the small record "a" with its two pointers and passes.
    const big = store.insert('Content', { title: 'big', text: 'x'.repeat(15_000) });
    const other = store.insert('Content', { title: 'other', text: 'y'.repeat(15_000) });
    store.insert('Content', { title: 'a', pointer_content_0: pointer('Content', big.id), pointer_content_1: pointer('Content', other.id) });
    const plain = await s.call('GET', '/classes/Content', { query: { where: { title: 'a' } } });
    expect(plain.status).toBe(200);
    const res = await s.call('GET', '/classes/Content', { query: { where: { title: 'a' }, include: 'pointer_content_0,pointer_content_1' } });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(102);
  });

  it('stops a query that runs past its time budget with code 124', async () => {
    // One millisecond is far too short for testing 60,000 titles against a pattern.
    const s = await serverWith({ queryBudgetMs: 1 });
    fill(s, 60_000, (i) => ({ title: `record number ${i}`, likeCount: i }));
    const slow = { title: { $regex: 'number 5+9$' } };
    // With limit 0 and count 1 only the number is asked for, so the scan cannot end early after
    // enough matches.
    const res = await s.call('GET', '/classes/Content', { query: { where: slow, count: '1', limit: '0' } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 124, error: expect.stringContaining('longer than 1 ms') });
    // the store is free again at once: a read by id answers
    const first = await s.call('GET', '/classes/Content', { query: { limit: '1' } });
    expect(first.status).toBe(200);
  });

  it('answers the same query in full under the default budget', async () => {
    const s = await serverWith();
    fill(s, 60_000, (i) => ({ title: `record number ${i}`, likeCount: i }));
    // The 5 must follow "number " directly and the 9 must end the title, so neither 9 nor 159
    // matches. The next candidate, 555559, lies beyond the 60,000 records.
    const res = await s.call('GET', '/classes/Content', { query: { where: { title: { $regex: 'number 5+9$' } }, count: '1', limit: '0' } });
    expect(res.status).toBe(200);
    // 59, 559, 5559, 55559
    expect(res.body.count).toBe(4);
  });

  it('cuts a find down to the row cap', async () => {
    const s = await serverWith({ maxRows: 5 });
    fill(s, 8, (i) => ({ title: `r${i}` }));
    // All 8 stored records are asked for, and the first 5 come back without an error.
    const res = await s.call('GET', '/classes/Content', { query: { limit: '8' } });
    expect(res.body.results).toHaveLength(5);
  });

  it('refuses an unknown or negative limit setting', async () => {
    // Limits are checked at start, so the promise rejects and t stays undefined, leaving afterEach
    // nothing to close.
    await expect(startTestServer({ limits: { maxRows: -1 } })).rejects.toThrow(/maxRows/);
    // The cast gets the unknown key past the type checker, so that the check at run time is what
    // refuses it.
    await expect(startTestServer({ limits: { nope: 1 } as never })).rejects.toThrow(/unknown limit/);
  });
});
