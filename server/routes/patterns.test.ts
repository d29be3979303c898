/*
 * Queries stored titles with $regex through the class route and checks which patterns are answered
 * and which are refused. One server and one set of records serve the whole file, since the tests
 * only read after the setup. The expected lists depend on the four titles created there, so
 * changing a title means rechecking each pattern.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  const user = await t.signIn();
  // The first title is 33 letters and a "!", so "(a+)+$" fails only at the last character; a run
  // of 33 can be split into groups in 2^32 ways. The second is long and holds no capital X.
  const titles = ['a'.repeat(33) + '!', 'ordinary product text with a long description '.repeat(20), 'Apple (red)', 'pear'];
  for (const title of titles) {
    const res = await t.call('POST', '/classes/Content', { body: { title, type: 'pattern' }, session: user.token });
    expect(res.status).toBe(201);
  }
});
afterAll(() => t.close());

/**
 * Cuts each title to 12 characters, so the first one shows up as twelve a's, and sorts them so
 * that the order of the reply does not matter.
 */
const titlesOf = (body: any) => (body.results as { title: string }[]).map((r) => r.title.slice(0, 12)).sort();

describe('$regex through the object routes', () => {
  // each of these takes a backtracking engine minutes on the texts above
  it.each([
    ['nested repetition against a run of one letter', '(a+)+$', []],
    ['nested any-character repetition against ordinary text', '(.+)+X', []],
    ['alternation under repetition', '^(a|a)*!$', ['aaaaaaaaaaaa']],
  ])('answers %s at once', async (_name, pattern, expected) => {
    const res = await t.call('GET', '/classes/Content', { query: { where: { type: 'pattern', title: { $regex: pattern } } } });
    expect(res.status).toBe(200);
    expect(titlesOf(res.body)).toEqual(expected);
  });

  it.each([
    ['a back-reference', '(a)\\1'],
    ['a look-ahead', 'a(?=b)'],
    ['a look-behind', '(?<=a)b'],
  ])('refuses %s with 102', async (_name, pattern) => {
    const res = await t.call('GET', '/classes/Content', { query: { where: { title: { $regex: pattern } } } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 102, error: expect.stringContaining('regular expression') });
  });

  // Text between \Q and \E is literal, so the parentheses match themselves. "^PEA" without options
  // finds nothing, because the stored title is "pear".
  it.each([
    ['quoted starts-with', '^\\QApple (\\E', ['Apple (red)']],
    ['quoted contains', '\\Q(red)\\E', ['Apple (red)']],
    ['case-blind pattern', '^PEA', []],
  ])('keeps %s', async (_name, pattern, expected) => {
    const res = await t.call('GET', '/classes/Content', { query: { where: { type: 'pattern', title: { $regex: pattern } } } });
    expect(titlesOf(res.body)).toEqual(expected);
  });

  it('applies the i option', async () => {
    const res = await t.call('GET', '/classes/Content', { query: { where: { title: { $regex: '^PEA', $options: 'i' } } } });
    expect(titlesOf(res.body)).toEqual(['pear']);
  });
});
