/*
 * Drives the affiliate sign-in, the reward ledger and the earnings figures through the server's
 * routes and cloud functions. A grant from the authorize route is passed to tbk_auth_login, which
 * uses it up and answers with a session; rewards and payouts then change the balance that later
 * calls report. Each test has a server of its own, so ledger and used grants start empty. Tests
 * that depend on the day or on expiry pass in a clock and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import { codeSignIn, platformCall, runFunction } from '../__tests__/platform-harness.js';

/**
 * Complete except for the nick, which stands for the signed-in account and is appended by grant;
 * without it the endpoint answers 400.
 */
const AUTHORIZE = '/api/tbk/authorize?response_type=token&client_id=12345678&redirect_uri=http%3A%2F%2F127.0.0.1%2Ftbk2.html&state=STATE&view=web';

describe('the affiliate programme', () => {
  let t: TestServer;
  beforeEach(async () => {
    // 50 fen are 0.5 yuan, the unit in which the functions answer.
    t = await startTestServer({ platform: { rewardSignFen: 50 } });
  });
  afterEach(() => t.close());

  const grant = async (nick: string) => (await platformCall(t, 'GET', `${AUTHORIZE}&nick=${encodeURIComponent(nick)}`)).body;

  it('signs the affiliate account in once per authorization, as the same user each time', async () => {
    const me = await codeSignIn(t);
    const first = await grant('淘宝买家');
    expect(first).toMatchObject({ access_token: expect.any(String), taobao_user_nick: '淘宝买家', state: 'STATE' });
    const login = await runFunction(t, 'tbk_auth_login', { aliData: { ...first, nick: '淘宝买家' }, inviteCode: 'INV1' }, me.token);
    expect(login.result.token).toEqual(expect.any(String));
    const who = await t.call('GET', '/users/me', { session: login.result.token });
    // first sign-in of the account: linked to the calling platform user
    expect(who.body).toMatchObject({ objectId: me.id, tbkNick: '淘宝买家', tbkInviteCode: 'INV1' });

    // The first login stored the grant's nonce, so inserting it again adds no row and the call is
    // refused, although signature and expiry still hold.
    const replay = await runFunction(t, 'tbk_auth_login', { aliData: first }, me.token);
    expect(replay.error).toMatchObject({ code: 141, error: expect.stringContaining('used already') });
    // the same account from another platform user signs in as the user it is linked to
    const other = await codeSignIn(t);
    // A new grant is needed, but the account id is derived from the nick, so it names the same
    // linked account. The invite code is stored only when the link is first made, hence 'LATER' is
    // ignored.
    const second = await runFunction(t, 'tbk_auth_login', { aliData: await grant('淘宝买家'), inviteCode: 'LATER' }, other.token);
    const again = (await t.call('GET', '/users/me', { session: second.result.token })).body;
    expect(again).toMatchObject({ objectId: me.id, tbkInviteCode: 'INV1' });
  });

  it.each([
    ['a made-up token', { access_token: 'eyJ1aWQiOiJ4In0.forged' }],
    ['no token', { nick: 'x' }],
  ])('refuses %s', async (_what, aliData) => {
    const me = await codeSignIn(t);
    const reply = await runFunction(t, 'tbk_auth_login', { aliData }, me.token);
    expect(reply.error.code).toBe(141);
  });

  it('refuses a grant whose account part was swapped for another one', async () => {
    const me = await codeSignIn(t);
    const mine = (await grant('ann')).access_token as string;
    const theirs = (await grant('bob')).access_token as string;
    // Bob's payload with ann's signature: both parts are genuine and of the right length, so only
    // the comparison of the signature with one computed over the payload can refuse it.
    const swapped = `${theirs.split('.')[0]}.${mine.split('.')[1]}`;
    expect((await runFunction(t, 'tbk_auth_login', { aliData: { access_token: swapped } }, me.token)).error.code).toBe(141);
  });

  it('credits the daily reward of the setting once a day, whatever the page asks, and pays out up to the balance', async () => {
    const me = await codeSignIn(t);
    // The money parameter is not read; the amount comes from rewardSignFen.
    const sign = await runFunction(t, 'tbk_reward_sign', { money: 999 }, me.token);
    expect(sign.result).toMatchObject({ money: 0.5, balance: 0.5 });
    expect((await runFunction(t, 'tbk_reward_sign', { money: 0.5 }, me.token)).error.error).toContain('today already');
    // Amounts are compared in whole fen: 60 is more than the 50 credited, then 30 leaves 20, and
    // the last payout of 20 is allowed because it equals the balance.
    expect((await runFunction(t, 'tbk_withdraw', { money: '0.6' }, me.token)).error.error).toContain('larger than the balance');
    expect((await runFunction(t, 'tbk_withdraw', { money: '0.3' }, me.token)).result).toEqual({ money: 0.3, balance: 0.2 });
    expect((await runFunction(t, 'tbk_withdraw', { money: 0.2 }, me.token)).result).toEqual({ money: 0.2, balance: 0 });
  });

  // The user is checked before the amount, so the 403 rows carry a valid amount and the 400 rows a
  // valid session.
  it.each([
    ['without a session', 'tbk_reward_sign', {}, false, 403],
    ['without a session', 'tbk_withdraw', { money: 1 }, false, 403],
    ['for another user', 'tbk_withdraw', { money: 1, userId: 'someoneelse0000000000000' }, true, 403],
    ['with an amount that is not a number', 'tbk_withdraw', { money: 'abc' }, true, 400],
    ['with a negative amount', 'tbk_withdraw', { money: -5 }, true, 400],
  ])('refuses a ledger call %s (%s)', async (_what, name, params, signed, status) => {
    const me = await codeSignIn(t);
    const reply = await runFunction(t, name, params, signed ? me.token : undefined);
    expect(reply.status).toBe(status);
  });

  it('refuses an expired authorization and credits the reward again on the next day', async () => {
    // The server from beforeEach is replaced by one with a movable clock; afterEach closes the new
    // one, as it reads t when it runs.
    await t.close();
    let now = Date.UTC(2026, 11, 24, 15, 0, 0); // 23:00 in UTC+8
    t = await startTestServer({ now: () => now });
    const me = await codeSignIn(t);
    const old = await grant('late');
    // Longer than the default lifetime of a grant, which this server uses because no platform
    // settings are passed.
    now += 11 * 60 * 1000;
    expect((await runFunction(t, 'tbk_auth_login', { aliData: old }, me.token)).error.error).toContain('expired');
    // 23:11 in UTC+8 is still the 24th; fifty minutes later it is the 25th
    expect((await runFunction(t, 'tbk_reward_sign', {}, me.token)).result.day).toBe('2026-12-24');
    // Now 00:01 on the 25th in UTC+8 but 16:01 on the 24th in UTC, so the second reward is
    // credited only if days follow the shop's clock.
    now += 50 * 60 * 1000;
    expect((await runFunction(t, 'tbk_reward_sign', {}, me.token)).result).toMatchObject({ day: '2026-12-25', balance: 1 });
  });

  it('gives no authorization without a signed-in account or for a bad client id', async () => {
    expect((await platformCall(t, 'GET', AUTHORIZE)).status).toBe(400);
    expect((await platformCall(t, 'GET', `${AUTHORIZE.replace('12345678', 'x')}&nick=a`)).status).toBe(400);
  });

  it('answers the probe and makes one share code per address', async () => {
    expect((await platformCall(t, 'GET', '/dzapi/seccode?type=login')).body).toMatchObject({ status: 'ok', type: 'login', seccode: expect.stringMatching(/^\d{6}$/) });
    const a = await platformCall(t, 'POST', '/api/tpwd', { body: { text: '好物', url: 'https://s.test/item?id=1', logo: '' } });
    const b = await platformCall(t, 'POST', '/api/tpwd', { body: { text: '别的', url: 'https://s.test/item?id=1' } });
    expect(a.body.data.model).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
    // Same address with another text gives the same code, so the text plays no part in it.
    expect(b.body.data.model).toBe(a.body.data.model);
    expect((await platformCall(t, 'POST', '/api/tpwd', { body: { text: 'x', url: 'javascript:alert(1)' } })).status).toBe(400);
  });
});

describe('the earnings route', () => {
  let t: TestServer;
  afterEach(() => t.close());

  it('gives the signed-in user\'s figures from the ledger: today, this month, paid out, balance, all credits', async () => {
    let now = Date.UTC(2026, 11, 30, 15, 30, 0); // 23:30 on the 30th in UTC+8
    t = await startTestServer({ now: () => now, platform: { rewardSignFen: 50 } });
    const me = await codeSignIn(t);
    const earns = async () => (await platformCall(t, 'POST', '/api/tbk_get_earns', { session: me.token, body: { uid: me.id } })).body;
    expect(await earns()).toEqual([{ number_float_0: 0, number_float_1: 0, number_float_2: 0, number_float_3: 0, number_float_4: 0 }]);
    await runFunction(t, 'tbk_reward_sign', {}, me.token);
    now += 60 * 60 * 1000; // the 31st in UTC+8: yesterday's reward is this month's, not today's
    await runFunction(t, 'tbk_reward_sign', {}, me.token);
    await runFunction(t, 'tbk_withdraw', { money: 0.3 }, me.token);
    // Today holds only the second reward, the month both. The payout of 0.3 lowers the balance to
    // 0.7 but not the total of credits, which leaves payouts out.
    expect(await earns()).toEqual([{ number_float_0: 0.5, number_float_1: 1, number_float_2: 0.3, number_float_3: 0.7, number_float_4: 1 }]);
  });

  // The rows hold functions because the server exists only once the test body runs. The second
  // ignores the id it is handed and asks with a valid session for a uid that is not its own.
  it.each([
    ['without a session', (t: TestServer, id: string) => platformCall(t, 'POST', '/api/tbk_get_earns', { body: { uid: id } })],
    ['for another user', async (t: TestServer) => {
      const other = await codeSignIn(t);
      return platformCall(t, 'POST', '/api/tbk_get_earns', { session: other.token, body: { uid: 'de0000000000000000000bad' } });
    }],
  ])('refuses %s', async (_what, ask) => {
    t = await startTestServer();
    const me = await codeSignIn(t);
    const reply = await ask(t, me.id);
    expect(reply.status).toBe(403);
  });
});
