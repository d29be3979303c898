/*
 * Runs the payment and account services against a real in-process server with a fake kit and fake
 * HTTP. One backend lives for the whole run, while each test gets a new harness whose store starts
 * signed out. Requests to the API base are handed to the server, so replies and stored records are
 * the server's own. Tests sign in first where a service needs a current user, then check the
 * returned value together with what reached the store or the kit's storage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MP_APP_ID, openService, signIn, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';

/**
 * Records and users outlive a single test here, so the tests keep apart by using their own trade
 * numbers and, mostly, their own login codes.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

let h: Harness;
beforeEach(() => {
  vi.restoreAllMocks();
  h = openService(backend, fixtureConfig());
  // the platform API of these tests is the backend itself
  h.http.respondTo('https://api.test/', async (request) => {
    const reply = await backend.server.app.inject({
      method: request.method as 'POST',
      url: request.url.slice('https://api.test'.length),
      headers: { ...request.headers, 'content-type': 'application/json' },
      payload: JSON.stringify(request.data ?? {}),
    });
    return { status: reply.statusCode, data: JSON.parse(reply.body) };
  });
});

describe('perpay', () => {
  it('cuts the description to the weight 128, keeps the parameters on the pay log and reuses them', async () => {
    await signIn(h, 'payer');
    const bill = { body: '好'.repeat(40), out_trade_no: 'P-1', total_fee: 1, openid: 'o1' };
    const ppp = await h.api.perpay(bill);
    expect(ppp).toMatchObject({ result_code: 'SUCCESS', paySign: expect.any(String) });
    const sent = h.http.requests[0].data as { bill: { body: string } };
    // 32 characters filling a weight of 128 means four for each of these, so the full 40 would
    // weigh 160.
    expect(sent.bill.body).toBe('好'.repeat(32));
    // The same trade number again must give equal parameters, signature included, which come from
    // the pay log.
    expect(await h.api.perpay(bill)).toEqual(ppp);
    expect(backend.server.services.store.find('MpAppPayLog', { where: { out_trade_no: 'P-1' } }).results[0]).toMatchObject({ ppp, paid: false });
  });

  it.each([
    ['a bill without an amount', { out_trade_no: 'P-2', body: 'x' }],
    ['a bill with a text amount', { out_trade_no: 'P-3', body: 'x', total_fee: 'ten' }],
  ])('rejects %s with the reason, storing nothing', async (_what, bill) => {
    await signIn(h, 'payer');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A missing amount and a non-numeric one must both fail with a reason that names the field.
    await expect(h.api.perpay(bill)).rejects.toMatchObject({ err_code_des: expect.stringContaining('total_fee') });
    expect(backend.server.services.store.find('MpAppPayLog', { where: { out_trade_no: bill.out_trade_no } }).results).toEqual([]);
  });
});

describe('account services', () => {
  it('getUserInfo fetches the current user afresh and saveUserWechatInfo keeps the profile on it', async () => {
    const id = await signIn(h, 'profile-user');
    await h.api.saveUserWechatInfo({ nickName: 'Ann', avatarUrl: 'https://a.test/a.png' });
    // getUserInfo reads the _User record from the store, not globalData, which saveUserWechatInfo
    // also patches, so this proves the profile was saved.
    const fresh = await h.api.getUserInfo();
    expect(fresh).toMatchObject({ objectId: id, wechatUserInfo: { nickName: 'Ann' } });
  });

  it('lcLogin signs in with a proven OAuth result and refuses a made-up one', async () => {
    const result = (await backend.client().run('loginByCode', { code: 'oauth-user', appId: MP_APP_ID })) as { authData: Record<string, unknown> };
    // lcLogin adds the provider key itself, so it is given the inner record and not the whole
    // authData.
    const user = await h.api.lcLogin(result.authData[`mpapp_${MP_APP_ID}`]);
    expect(user?.objectId).toEqual(expect.any(String));
    // The first harness is signed in by now; a second one, signed in as nobody, can show that a
    // refused login leaves no user.
    const other = openService(backend, fixtureConfig());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await other.api.lcLogin({ openid: 'o-someone', access_token: '0'.repeat(64) })).toBeUndefined();
    expect(other.api.user).toBeUndefined();
  });

  it('authSuccessWithTaobao makes the token user current and refuses a token that names no user', async () => {
    await signIn(h, 'first-user');
    const before = h.api.user!.objectId;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // become fails before anything is written, so the earlier user stays current and no lcSession
    // is stored.
    expect(await h.api.authSuccessWithTaobao('r:not-a-session')).toBeUndefined();
    expect(h.api.user!.objectId).toBe(before);
    expect(h.kit.storage.has('lcSession')).toBe(false);
    const other = await backend.user('second-user');
    const user = await h.api.authSuccessWithTaobao(other.sessionToken());
    expect(user?.objectId).toBe(other.currentUser()!.objectId);
    expect(h.kit.storage.get('lcSession')).toBe(other.sessionToken());
    expect(h.kit.storage.get('userInfo')).toMatchObject({ objectId: user!.objectId });
  });

  it('getDecryptData of garbage gives no value after one fresh sign-in, and the user stays the same', async () => {
    const id = await signIn(h, 'decrypt-user');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // signIn has used up its own login answer, so the retry needs this one. The same code must
    // lead back to the same user.
    h.kit.answerNext('login', { code: 'decrypt-user' });
    expect(await h.api.getDecryptData({ encryptedData: 'Z2FyYmFnZQ==', iv: 'AAAAAAAAAAAAAAAAAAAAAA==' })).toBeUndefined();
    // One login comes from signIn and one from the retry; a third would mean that the second
    // failure had started another round.
    expect(h.kit.callsOf('login')).toHaveLength(2);
    expect(h.kit.callsOf('showToast')[0][0]).toEqual({ title: '授权错误', icon: 'none' });
    expect(h.api.user!.objectId).toBe(id);
  });
});
