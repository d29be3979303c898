// @vitest-environment happy-dom
// The account and commerce actions on a whole app against the in-process backend: payments
// prepared, signed and paid; the Taobao sign-in handing back a session; rewards, payouts, share
// codes, decrypted step counts and the capability buttons.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeQrPng } from '../../server/__tests__/qr-decode.js';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { ACCOUNT, ACC_APP, accountConfig, INVITE, T, TAPS } from './fixtures/account-site.js';

let app: HeadlessApp;
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
});

async function openTaps(settings: Record<string, unknown> = {}): Promise<HeadlessPage> {
  app = await createHeadlessApp({ config: accountConfig(), settings: { inviteCodePageId: INVITE, ...settings } });
  const page = await (await app.open('pages/page/tab_2')).ready();
  app.kit.clearCalls();
  return page;
}
const form = (page: HeadlessPage) => page.scopes()._form as Record<string, unknown>;
const argsOf = (method: string) => app.kit.callsOf(method).map((args) => args[0] as Record<string, unknown>);
/** Taps the button element of an open-capability node, as a finger on the button would. */
async function press(page: HeadlessPage, id: string): Promise<void> {
  const button = page.el(id)?.querySelector('button');
  if (!button) throw new Error(`no button in ${id}`);
  button.dispatchEvent(new (button.ownerDocument.defaultView as unknown as typeof globalThis).MouseEvent('click', { bubbles: true }));
  await app.idle();
}
async function payLogs(): Promise<Array<Record<string, unknown>>> {
  // pay logs are the backend's: read them as the server sees them
  const rows = app.server.services.store.find('MpAppPayLog', {}).results;
  return rows as Array<Record<string, unknown>>;
}

describe('requestPayment', () => {
  it('prepares the order with the amount in fen, pays it on the sheet and marks it paid through the signed notice', async () => {
    const page = await openTaps();
    await page.tap(T.pay);
    expect(form(page).paid).toBe('success');
    const [payment] = argsOf('requestPayment');
    expect(payment).toMatchObject({ package: expect.stringMatching(/^prepay_id=/), signType: 'HMAC-SHA256', paySign: expect.stringMatching(/^[0-9A-F]{64}$/) });
    const [log] = await payLogs();
    expect(log).toMatchObject({ out_trade_no: 'T0001', total_fee: 2000, body: '一件好物', paid: true, ppp: { paySign: payment.paySign } });
    // the openid of the app's authData entry of the signed-in user
    const me = app.api.user!;
    expect(log.openid).toBe((me.authData as Record<string, { openid: string }>)[`mpapp_${ACC_APP}`].openid);
  });

  it('pays a prepared order again with its kept parameters, without a new signature', async () => {
    const page = await openTaps();
    app.kit.failNext('requestPayment', { errMsg: 'requestPayment:fail cancel' });
    await page.tap(T.pay);
    expect(form(page).paid).toBe('fail');
    expect((await payLogs())[0]).toMatchObject({ paid: false });
    await page.tap(T.pay);
    expect(form(page).paid).toBe('success');
    const [first, second] = argsOf('requestPayment');
    expect(second).toEqual(first);
    expect((await payLogs())[0]).toMatchObject({ paid: true });
  });

  it.each([
    ['0', 'success', '无需支付'],
    ['0.00', 'success', '无需支付'],
  ])('with the amount %s continues with retMsg %s and the toast %s', async (amount, retMsg, toast) => {
    const page = await openTaps();
    page.instance!._formData.amount = amount;
    await page.tap(T.pay);
    expect(form(page).paid).toBe(retMsg);
    expect(argsOf('showToast')[0]).toMatchObject({ title: toast, icon: 'success' });
    expect(await payLogs()).toEqual([]);
  });

  it.each([
    ['an amount above the limit', '100000', '订单金额超出限额'],
    ['an amount that is not a number', 'abc', 'Bad bill: total_fee must be a whole number of fen above 0.'],
  ])('shows the order-error dialog for %s and ends the run', async (_what, amount, reason) => {
    const page = await openTaps();
    page.instance!._formData.amount = amount;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.tap(T.pay);
    expect(argsOf('showModal')[0]).toEqual({ title: '提示', content: `订单错误，请联系管理员或重新下单。(扫码预览时，微信支付不可用)，错误提示：(${reason})`, showCancel: false });
    expect(form(page).paid).toBeUndefined();
    expect(argsOf('requestPayment')).toEqual([]);
    expect((await payLogs()).every((l) => l.paid === false)).toBe(true);
  });

  it('shows the order-error dialog for payment parameters the sheet cannot take, and keeps nothing', async () => {
    const page = await openTaps();
    app.server.registerFunction('wechat3rdPay', () => ({ result_code: 'SUCCESS' }));
    await page.tap(T.pay);
    expect(argsOf('showModal')[0]).toMatchObject({ title: '提示', content: expect.stringContaining('missing payment parameters: timeStamp') });
    expect(argsOf('requestPayment')).toEqual([]);
    expect((await payLogs())[0].ppp).toBeUndefined();
  });

  it('without an argument record shows the parameter error and fails the run', async () => {
    const page = await openTaps();
    await page.tap(T.payNoArgs);
    expect(argsOf('showModal')[0]).toMatchObject({ title: '错误', content: '支付参数错误，请联系管理员。', showCancel: false });
    expect(form(page).after).toBeUndefined();
  });
});

describe('the Taobao sign-in and the affiliate ledger', () => {
  it('signs the affiliate account in, hands back its session and relaunches at the page', async () => {
    const page = await openTaps();
    const before = app.api.user!.objectId;
    const token = app.storage.get('lcSession');
    await page.tap(T.taobao);
    await app.idle();
    expect(app.storage.get('lcSession')).not.toBe(token);
    // the account's first sign-in links it to the platform user, who stays the current user
    const tbUser = app.api.user!;
    expect(tbUser.objectId).toBe(before);
    expect(tbUser).toMatchObject({ tbkNick: 'fake-nick', tbkInviteCode: 'INV7', authData: { taobao: { nick: 'fake-nick' } } });
    expect(app.storage.get('lcSession')).toEqual(expect.any(String));
    expect(app.storage.get('userInfo')).toMatchObject({ objectId: tbUser.objectId });
    expect(app.commerce.callsOf('authorizeHidden')[0][0]).toEqual({
      url: 'https://site.headless.test/api/tbk/authorize?response_type=token&client_id=10000001&redirect_uri=https%3A%2F%2Fsite.headless.test%2Ftbk2.html&state=STATE&view=web',
    });
    expect(app.kit.callsOf('showLoading')[0][0]).toEqual({ title: '载入中', mask: true });
    expect(app.kit.methods()).toContain('hideLoading');
    // the account page is a tab: relaunched at its route, the query handed over as its parameters
    expect(app.navigations().find((n) => n.method === 'reLaunch')?.url).toBe('/pages/page/tab_4');
    const shown = await app.current()!.ready();
    expect(shown.scopes()._prop).toMatchObject({ page: ACCOUNT, from: 'tb' });
  });

  it('stops with the indicator down when the plug-in sign-in fails', async () => {
    const page = await openTaps();
    const before = app.api.user!.objectId;
    app.commerce.answerNext('login', { status: false });
    await page.tap(T.taobao);
    expect(app.commerce.callsOf('authorizeHidden')).toEqual([]);
    expect(app.kit.methods().filter((m) => m === 'showLoading' || m === 'hideLoading')).toEqual(['showLoading', 'hideLoading']);
    expect(app.api.user!.objectId).toBe(before);
  });

  it('gives up the hidden authorization after its tries, the indicator down', async () => {
    const page = await openTaps();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 3; i++) app.commerce.answerNext('authorizeHidden', { status: false });
    await page.tap(T.taobao);
    expect(app.commerce.callsOf('authorizeHidden')).toHaveLength(3);
    expect(app.kit.methods()).toContain('hideLoading');
    expect(app.storage.get('lcSession')).toBeUndefined();
  });

  it('refuses a made-up authorization: no session is handed back', async () => {
    const page = await openTaps();
    const before = app.api.user!.objectId;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.commerce.answerNext('authorizeHidden', { status: true, data: { access_token: 'eyJ1aWQiOiJ4In0.forged' } });
    await page.tap(T.taobao);
    expect(app.api.user!.objectId).toBe(before);
    expect(app.storage.get('lcSession')).toBeUndefined();
    expect(app.kit.methods().filter((m) => m === 'showLoading' || m === 'hideLoading')).toEqual(['showLoading', 'hideLoading']);
    expect(app.navigations().filter((n) => n.method === 'reLaunch')).toEqual([]);
  });

  it('asks for an invitation code: yes opens the invitation page, no starts the sign-in', async () => {
    const page = await openTaps();
    app.answerDialog({ confirm: true, cancel: false });
    await page.tap(T.askCode);
    expect(argsOf('showModal')[0]).toEqual({ title: '邀请码', content: '您是否有邀请码？', cancelText: '否', confirmText: '是' });
    expect(app.navigations().some((n) => n.url === `/pages/page/page?page=${INVITE}`)).toBe(true);
    expect(app.commerce.callsOf('login')).toEqual([]);
    app.answerDialog({ confirm: false, cancel: true });
    await (await app.back())!.tap(T.askCode);
    await app.idle();
    expect(app.commerce.callsOf('login')).toHaveLength(1);
    expect(app.api.user).toMatchObject({ tbkNick: 'fake-nick' });
  });

  it('credits the daily reward once, follows up on the account page, and pays out up to the balance', async () => {
    app = await createHeadlessApp({ config: accountConfig() });
    await (await app.open('pages/page/tab_4')).ready();
    const page = await (await app.open('pages/page/page', { page: TAPS })).ready();
    app.kit.clearCalls();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await page.tap(T.reward);
    expect(argsOf('showToast')[0]).toEqual({ title: '奖励0.5元！', icon: 'success' });
    expect(app.app.globalData.nextTickTargetPage).toMatchObject({ pageId: ACCOUNT });
    await page.tap(T.reward);
    expect(argsOf('showToast')).toHaveLength(1);

    await page.tap(T.withdraw);
    expect(form(page).withdrawn).toBe('success');
    await page.tap(T.withdraw);
    expect(form(page).withdrawn).toBe('fail');

    app.kit.clearCalls();
    const requests = app.requests.length;
    const account = (await app.back())!;
    expect(account.scopes()._prop.page).toBe(ACCOUNT);
    expect(app.kit.methods().filter((m) => m === 'showLoading' || m === 'hideLoading')).toEqual(['showLoading', 'hideLoading']);
    expect(argsOf('showLoading')).toEqual([{ title: '载入中', mask: true }]);
    // "佣金收益" was loaded again from the store
    expect(app.requests.length).toBeGreaterThan(requests);
    expect(app.app.globalData.nextTickTargetPage).toBeNull();
  });
});

describe('share codes, item pages and sharing', () => {
  it('makes a share code of the https address and keeps its model', async () => {
    const page = await openTaps();
    await page.tap(T.tpwd);
    expect(form(page).code).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
    const sent = app.http.requests.find((r) => r.url.endsWith('/api/tpwd'));
    expect(sent?.data).toEqual({ text: '好物', url: 'https://s.test/item?id=7', logo: '' });
  });

  it('opens an item page with the ad-zone id and shares with http: before //', async () => {
    const page = await openTaps();
    await page.tap(T.openItem);
    expect(app.commerce.callsOf('openItemPage')[0][0]).toEqual({ url: 'http://s.test/item?id=9', adzoneid: '100000000001', nativeFailedMode: 'download', opentype: 'native' });
    await page.tap(T.share);
    expect(argsOf('share')[0]).toEqual({ href: 'http://s.test/p', provider: 'weixin', scene: 'WXSceneSession', type: '1', summary: '', imageUrl: '' });
    expect(argsOf('showToast')[0]).toEqual({ title: '分享成功', icon: 'success' });
  });
});

describe('protected data and the capability buttons', () => {
  it('decrypts the step counts through the backend', async () => {
    const page = await openTaps();
    await page.tap(T.weRun);
    expect(form(page).steps).toMatchObject({ stepInfoList: [{ step: 5200 }, { step: 8100 }], watermark: { appid: ACC_APP } });
    expect(app.app.globalData.userInfo).toMatchObject({ wechatUserInfo: { stepInfoList: expect.any(Array) } });
  });

  it('retries once after a fresh sign-in when the kept session key is stale', async () => {
    const page = await openTaps();
    app.storage.set('session_key', Buffer.alloc(16, 1).toString('base64'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await page.tap(T.weRun);
    expect(form(page).steps).toMatchObject({ stepInfoList: expect.any(Array) });
    expect(app.kit.callsOf('login').length).toBeGreaterThan(0);
    expect(app.storage.get('session_key')).not.toBe(Buffer.alloc(16, 1).toString('base64'));
  });

  it('shows "授权错误" and the step dialog when the data cannot be decrypted twice', async () => {
    const page = await openTaps();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.kit.answerNext('getWeRunData', { encryptedData: Buffer.from('garbage, not data').toString('base64'), iv: Buffer.alloc(16).toString('base64') });
    await page.tap(T.weRun);
    expect(argsOf('showToast')).toContainEqual({ title: '授权错误', icon: 'none' });
    expect(argsOf('showModal')).toContainEqual({ title: '提示', content: '获取运动数据解密失败。', showCancel: false });
    expect(form(page).steps).toBeUndefined();
  });

  it('shows the retry dialog when the platform login fails during the retry, then signs in again', async () => {
    const page = await openTaps();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.storage.set('session_key', 'stale');
    app.kit.failNext('login', { errMsg: 'login:fail' });
    await page.tap(T.weRun);
    expect(argsOf('showModal')[0]).toEqual({ title: '提示', content: '登录失败，请重试。', showCancel: false, confirmText: '重试' });
  });

  it('the profile button decrypts the profile, sets the user scope and runs the click list', async () => {
    const page = await openTaps();
    await press(page, T.profile);
    expect(app.kit.callsOf('openCapability')[0]).toEqual(['getUserInfo']);
    expect(form(page).profile).toMatchObject({ nickName: 'Fake User', retMsg: 'success', watermark: { appid: ACC_APP } });
    expect(page.scopes()._user).toMatchObject({ wechatUserInfo: { nickName: 'Fake User' } });
  });

  it('the profile button keeps the public profile when decryption fails, and reports a refusal as cancel', async () => {
    const page = await openTaps();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.kit.answerNext('openCapability', { errMsg: 'getUserInfo:ok', userInfo: { nickName: 'Ann', avatarUrl: 'https://a.test/a.png' }, encryptedData: 'AAAA', iv: 'AAAA' });
    await press(page, T.profile);
    expect(form(page).profile).toEqual({ nickName: 'Ann', avatarUrl: 'https://a.test/a.png', retMsg: 'success' });
    expect((await app.api.getUserInfo())?.wechatUserInfo).toEqual({ nickName: 'Ann', avatarUrl: 'https://a.test/a.png' });
    app.kit.answerNext('openCapability', { errMsg: 'getUserInfo:fail auth deny' });
    await press(page, T.profile);
    expect(form(page).profile).toEqual({ retMsg: 'cancel' });
  });

  it('the phone button decrypts the number, or shows "获取手机号失败。" and runs nothing', async () => {
    const page = await openTaps();
    await press(page, T.phone);
    expect(form(page).phone).toMatchObject({ phoneNumber: '13800000000', countryCode: '86' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.instance!._formData.phone = 'before';
    app.kit.answerNext('openCapability', { errMsg: 'getPhoneNumber:ok', encryptedData: 'AAAA', iv: 'AAAA' });
    await press(page, T.phone);
    expect(argsOf('showModal')).toContainEqual({ title: '提示', content: '获取手机号失败。', showCancel: false });
    expect(form(page).phone).toBe('before');
  });

  it('an open-capability button carries its attributes and keeps taps from the click list', async () => {
    const page = await openTaps();
    const button = page.el(T.profile)!.querySelector('button')!;
    expect(button.getAttribute('open-type')).toBe('getUserInfo');
    expect(button.getAttribute('form-type')).toBe('open');
    expect(button.getAttribute('session-from')).toBe(TAPS);
    expect(button.getAttribute('send-message-path')).toBe(`/pages/page/page?f=msg&page=${TAPS}`);
    expect(button.getAttribute('show-message-card')).toBe('true');
    await page.tap(T.profile);
    expect(form(page).profile).toBeUndefined();
  });
});

describe('the site address', () => {
  it('serves the QR picture a bound QR image shows, decoding to the whole text', async () => {
    const page = await openTaps();
    const src = page.node(T.qr)!.image!;
    expect(src).toBe(`https://site.headless.test/api/qr?text=${encodeURIComponent('https://s.test/x?a=1&b=T0001#top')}`);
    const reply = await app.http.request({ method: 'GET', url: src });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(decodeQrPng(reply.data as Buffer)).toBe('https://s.test/x?a=1&b=T0001#top');
  });

  it('answers the probe behind apiTest', async () => {
    await openTaps();
    expect(await app.api.apiTest()).toMatchObject({ status: 'ok', type: 'login' });
  });
});

describe('sign-in actions', () => {
  it('loginFn signs in with the code and keeps the user information', async () => {
    const page = await openTaps();
    await page.tap(T.login);
    expect(argsOf('login')[0]).toEqual({ provider: 'weixin' });
    expect(form(page).login).toMatchObject({ nickName: 'Fake User', retMsg: 'success' });
    expect(app.app.globalData.userInfo).toMatchObject({ wechatUserInfo: { nickName: 'Fake User' } });
  });

  it('loginFn without a code signs in with the OAuth result', async () => {
    const page = await openTaps();
    const reply = await app.server.app.inject({
      method: 'POST',
      url: '/1.1/functions/loginByCode',
      headers: { 'X-Parse-Application-Id': 'tessera-headless', 'X-Parse-REST-API-Key': 'tessera-headless-key', 'content-type': 'application/json' },
      payload: JSON.stringify({ code: 'another-device', appId: ACC_APP }),
    });
    const { result } = JSON.parse(reply.body) as { result: { openid: string; authData: Record<string, unknown> } };
    const before = app.api.user!.objectId;
    app.kit.answerNext('login', { authResult: result.authData[`mpapp_${ACC_APP}`], errMsg: 'login:ok' });
    await page.tap(T.login);
    expect(app.api.user!.objectId).not.toBe(before);
    expect((app.api.user!.authData as Record<string, { openid: string }>)[`mpapp_${ACC_APP}`].openid).toBe(result.openid);
    expect(form(page).login).toMatchObject({ retMsg: 'success' });
  });

  it('getUserInfoFn reads the stored user', async () => {
    const page = await openTaps();
    await page.tap(T.userInfo);
    expect(form(page).stored).toMatchObject({ objectId: app.api.user!.objectId, retMsg: 'success' });
  });
});
