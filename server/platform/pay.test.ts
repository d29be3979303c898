/*
 * Follows an order from /api/perpay, which prepares it and stores a pay log, through wechat3rdPay,
 * which returns signed parameters, to /api/pay/notify, which marks it paid. The other tests cover
 * bills that are refused, orders that belong to another user and payments that answer FAIL. The
 * bills share one order number by default, so each test needs a fresh server to start without a
 * prepared order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import { codeSignIn, platformCall, runFunction } from '../__tests__/platform-harness.js';

const bill = (over: Record<string, unknown> = {}) => ({ body: '一件商品', out_trade_no: 'T20261224001', total_fee: 1990, openid: 'o1', ...over });

describe('payments', () => {
  let t: TestServer;
  beforeEach(async () => {
    // The limit is set here so that the amounts below do not depend on a default. It is in fen:
    // 100_000 is 1000 yuan, and the usual bill of 1990 is 19.90 yuan.
    t = await startTestServer({ platform: { payLimitFen: 100_000 } });
  });
  afterEach(() => t.close());

  // Reads with the master key, since a signed-in client is refused when it lists this class.
  const log = async (id: string) => (await t.call('GET', `/classes/MpAppPayLog/${id}`, { master: true })).body;

  it('prepares an order once, signs it, keeps the parameters and marks it paid only on a signed notice', async () => {
    const me = await codeSignIn(t);
    const first = await platformCall(t, 'POST', '/api/perpay', { session: me.token, body: { bill: bill() } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ objectId: expect.any(String), config: { appId: expect.any(String) }, bill: { total_fee: 1990 } });
    // No parameters exist yet at this point; they come from the pay function and reach the record
    // through the owner's PUT below.
    expect(first.body.ppp).toBeUndefined();

    const ppp = (await runFunction(t, 'wechat3rdPay', { config: first.body.config, bill: first.body.bill }, me.token)).result;
    expect(ppp).toMatchObject({ result_code: 'SUCCESS', signType: 'HMAC-SHA256', package: expect.stringMatching(/^prepay_id=/), paySign: expect.stringMatching(/^[0-9A-F]{64}$/) });
    // the owner may keep the parameters on the record, and nothing else
    expect((await t.call('PUT', `/classes/MpAppPayLog/${first.body.objectId}`, { session: me.token, body: { ppp } })).status).toBe(200);
    expect((await t.call('PUT', `/classes/MpAppPayLog/${first.body.objectId}`, { session: me.token, body: { paid: true } })).status).toBe(403);
    expect((await t.call('DELETE', `/classes/MpAppPayLog/${first.body.objectId}`, { session: me.token })).status).toBe(403);
    // nor can a client make a paid order of its own, or read the pay logs
    expect((await t.call('POST', '/classes/MpAppPayLog', { session: me.token, body: { out_trade_no: 'X1', total_fee: 1, paid: true } })).status).toBe(403);
    expect((await t.call('GET', '/classes/MpAppPayLog', { session: me.token })).status).toBe(403);

    // Preparing the same order number again returns the stored record with its kept parameters
    // instead of a second order. This relies on the PUT above having saved them.
    const again = await platformCall(t, 'POST', '/api/perpay', { session: me.token, body: { bill: bill() } });
    expect(again.body).toMatchObject({ objectId: first.body.objectId, ppp });

    // The forged signature has the right shape, 64 characters from the hex alphabet, so it can be
    // refused for its value alone. The log is read before the genuine notice goes out, to show
    // that the forged one changed nothing.
    const forged = await platformCall(t, 'POST', '/api/pay/notify', { body: { ...ppp, paySign: 'A'.repeat(64) } });
    expect(forged.status).toBe(403);
    expect((await log(first.body.objectId)).paid).toBe(false);
    const notice = await platformCall(t, 'POST', '/api/pay/notify', { body: ppp });
    expect(notice.body).toMatchObject({ return_code: 'SUCCESS', out_trade_no: 'T20261224001' });
    expect(await log(first.body.objectId)).toMatchObject({ paid: true, total_fee: 1990 });
  });

  // The override is spread last in bill(), so undefined replaces 1990, and JSON then drops the
  // field from the request. The amount has to be a whole number: both the text '19.9' and the
  // number 19.9 are refused.
  it.each([
    ['a missing amount', bill({ total_fee: undefined })],
    ['a text amount', bill({ total_fee: '19.9' })],
    ['a fractional amount', bill({ total_fee: 19.9 })],
    ['no order number', bill({ out_trade_no: '' })],
  ])('refuses a bill with %s and stores nothing', async (_what, given) => {
    const me = await codeSignIn(t);
    const reply = await platformCall(t, 'POST', '/api/perpay', { session: me.token, body: { bill: given } });
    expect(reply.status).toBe(400);
    expect((await t.call('GET', '/classes/MpAppPayLog', { master: true })).body.results ?? []).toEqual([]);
  });

  it('refuses to prepare without a session and keeps another user off an order number', async () => {
    expect((await platformCall(t, 'POST', '/api/perpay', { body: { bill: bill() } })).status).toBe(403);
    const ann = await codeSignIn(t);
    const bob = await codeSignIn(t);
    // Ann has to prepare first: that makes the order number hers, and Bob's identical bill then
    // collides with it, both when preparing and when paying.
    await platformCall(t, 'POST', '/api/perpay', { session: ann.token, body: { bill: bill() } });
    expect((await platformCall(t, 'POST', '/api/perpay', { session: bob.token, body: { bill: bill() } })).status).toBe(403);
    expect((await runFunction(t, 'wechat3rdPay', { bill: bill() }, bob.token)).status).toBe(403);
  });

  // The first amount is a single fen over the limit. In the second case the order is prepared at
  // 1990 and the pay call then claims 1, so the amount sent by the client cannot lower the price.
  it.each([
    ['above the amount limit', bill({ total_fee: 100_001 }), {}, '订单金额超出限额'],
    ['whose amount differs from the prepared one', bill(), { total_fee: 1 }, '订单金额与下单时不符'],
  ])('answers FAIL for an order %s', async (_what, prepared, change, description) => {
    const me = await codeSignIn(t);
    const reply = await platformCall(t, 'POST', '/api/perpay', { session: me.token, body: { bill: prepared } });
    const { result } = await runFunction(t, 'wechat3rdPay', { config: reply.body.config, bill: { ...reply.body.bill, ...change } }, me.token);
    // These failures arrive as an ordinary function result, not as an error, and the exact match
    // shows that no paySign or package comes with them.
    expect(result).toEqual({ result_code: 'FAIL', err_code_des: description });
  });
});
