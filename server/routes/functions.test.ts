/*
 * Checks cloud functions as a client meets them: the context they receive, the {result} wrapping
 * and the codes their errors become. A test registers functions on its own new server and calls
 * them through POST /functions/:name, so no registration carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import { ApiError } from '../errors.js';
import type { FunctionContext } from '../functions.js';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

describe('cloud functions', () => {
  it('runs a registered function with its params and the signed-in user and answers {result}', async () => {
    // Keeps the context for later checks, since the answer shows only what the function returns.
    const seen: FunctionContext[] = [];
    t.server.registerFunction('tbk_reward_sign', (ctx) => {
      seen.push(ctx);
      return { money: ctx.params.money, by: ctx.user?.objectId };
    });
    const u = await t.signIn();
    const res = await t.call('POST', '/functions/tbk_reward_sign', { session: u.token, body: { money: 5 } });
    expect(res.body).toEqual({ result: { money: 5, by: u.id } });
    expect(seen[0].master).toBe(false);
    // The function sees the user's authData, which a user record included in a query leaves out.
    expect(seen[0].user?.authData).toBeDefined();
  });

  it('lets a function use the store', async () => {
    t.server.registerFunction('countContent', ({ store }) => store.count('Content', {}));
    const u = await t.signIn();
    await t.call('POST', '/classes/Content', { session: u.token, body: {} });
    expect((await t.call('POST', '/functions/countContent', { body: {} })).body.result).toBe(1);
  });

  it('answers an unknown function with code 141', async () => {
    const res = await t.call('POST', '/functions/nope', { body: {} });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(141);
  });

  it('turns a failing function into code 141 with its message, and keeps a typed error as it is', async () => {
    t.server.registerFunction('boom', () => {
      throw new Error('no money');
    });
    t.server.registerFunction('typed', () => {
      // 137 differs from the general 141, so the answer shows that the function's own code got
      // through.
      throw new ApiError(137, 'already');
    });
    expect((await t.call('POST', '/functions/boom', { body: {} })).body).toEqual({ code: 141, error: 'no money' });
    expect((await t.call('POST', '/functions/typed', { body: {} })).body).toEqual({ code: 137, error: 'already' });
  });

  it('waits for an asynchronous function', async () => {
    // The result exists only after 5 ms. Without the await in the route, the promise itself would
    // be serialized, as an empty object.
    t.server.registerFunction('later', async ({ params }) => {
      await new Promise((r) => setTimeout(r, 5));
      return `got ${String(params.x)}`;
    });
    expect((await t.call('POST', '/functions/later', { body: { x: 1 } })).body.result).toBe('got 1');
  });

  it('refuses a code sign-in without a code', async () => {
    expect((await t.call('POST', '/functions/loginByCode', { body: {} })).body.code).toBe(141);
  });

  it('refuses function names that are not plain identifiers when registering', () => {
    // A slash would split the name into two path segments, which /functions/:name cannot match.
    expect(() => t.server.registerFunction('a/b', () => 1)).toThrow();
  });
});
