/*
 * Runs the round trip of protected user data: a user signs in with a platform code, the encrypt
 * route seals a record under that user's current session key, and the cloud function opens it when
 * given the same key. The refusals then break one link at a time: the key, the sealed data, the
 * iv, the session or the sign-in. Each test gets its own server, so no sign-in carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import { codeSignIn, MP_APP_ID, platformCall, runFunction } from '../__tests__/platform-harness.js';

describe('protected user data', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  const encrypt = async (session: string, data: Record<string, unknown>) => {
    const reply = await platformCall(t, 'POST', '/api/platform/encrypt', { session, body: { appId: MP_APP_ID, data } });
    // Checked here so that a failed sealing shows up as such and not as a puzzling decryption
    // error later in the test.
    expect(reply.status).toBe(200);
    return reply.body as { encryptedData: string; iv: string };
  };

  it('decrypts what the platform stand-in encrypted for the current login, with the watermark of the app', async () => {
    const me = await codeSignIn(t);
    const sealed = await encrypt(me.token, { phoneNumber: '13800000000' });
    expect(sealed.encryptedData).not.toContain('1380');
    const { status, result } = await runFunction(t, 'wechatDecryptData', { ...sealed, objectId: MP_APP_ID, sessionKey: me.sessionKey }, me.token);
    expect(status).toBe(200);
    // The watermark was not in the data sent: the route adds it while sealing, and decryption
    // refuses data whose appid differs from objectId.
    expect(result).toMatchObject({ phoneNumber: '13800000000', watermark: { appid: MP_APP_ID } });
  });

  it('hands out the same session key while it is current', async () => {
    const first = await codeSignIn(t, 'one-device');
    expect((await codeSignIn(t, 'one-device')).sessionKey).toBe(first.sessionKey);
  });

  it('refuses a stale session key after it was replaced, and data sealed under it', async () => {
    // The server from beforeEach has to be closed before t is overwritten, as afterEach closes
    // just the one t then holds.
    await t.close();
    t = await startTestServer({ sessionKeyTtlMs: 0 });
    const first = await codeSignIn(t, 'same-device');
    // This must be sealed before the second sign-in, because the route uses whichever key is
    // current at that moment.
    const oldSealed = await encrypt(first.token, { nickName: 'Ann' });
    const again = await codeSignIn(t, 'same-device');
    expect(again.id).toBe(first.id);
    expect(again.sessionKey).not.toBe(first.sessionKey);
    const stale = await runFunction(t, 'wechatDecryptData', { ...oldSealed, objectId: MP_APP_ID, sessionKey: first.sessionKey }, again.token);
    expect(stale.status).toBe(400);
    expect(stale.error).toMatchObject({ code: 141 });
    // With the current key the key comparison passes, so this call gets as far as the cipher and
    // fails there; the message tells this refusal from the one above, which has the same code.
    const oldData = await runFunction(t, 'wechatDecryptData', { ...oldSealed, objectId: MP_APP_ID, sessionKey: again.sessionKey }, again.token);
    expect(oldData.error).toMatchObject({ code: 141, error: expect.stringContaining('could not be decrypted') });
  });

  // Each case fails at a different step. The garbage is exactly 16 bytes, one AES block, so its
  // length is acceptable and the content must fail. A wrong iv garbles just the first 16 bytes in
  // CBC mode; the padding survives and JSON.parse rejects the text. A missing iv is refused before
  // any decryption.
  it.each([
    ['garbage data', (s: { encryptedData: string; iv: string }) => ({ ...s, encryptedData: Buffer.from('garbage garbage!').toString('base64') })],
    ['a wrong iv', (s: { encryptedData: string; iv: string }) => ({ ...s, iv: Buffer.alloc(16, 7).toString('base64') })],
    ['no iv', (s: { encryptedData: string; iv: string }) => ({ encryptedData: s.encryptedData })],
  ])('refuses %s', async (_what, spoil) => {
    const me = await codeSignIn(t);
    const sealed = await encrypt(me.token, { nickName: 'Ann' });
    const { status, error } = await runFunction(t, 'wechatDecryptData', { ...spoil(sealed), objectId: MP_APP_ID, sessionKey: me.sessionKey }, me.token);
    expect(status).toBe(400);
    expect(error.code).toBe(141);
  });

  it('refuses a caller without a session, and one whose session is another user', async () => {
    const ann = await codeSignIn(t);
    const bob = await codeSignIn(t);
    const sealed = await encrypt(ann.token, { nickName: 'Ann' });
    const params = { ...sealed, objectId: MP_APP_ID, sessionKey: ann.sessionKey };
    expect((await runFunction(t, 'wechatDecryptData', params)).status).toBe(403);
    // Bob has a key of his own, and the function compares the given key with his, so Ann's valid
    // key does not help him.
    expect((await runFunction(t, 'wechatDecryptData', params, bob.token)).error).toMatchObject({ code: 141, error: expect.stringContaining('not the current one') });
  });

  it('encrypts nothing without a session, or for a user without a platform code sign-in', async () => {
    expect((await platformCall(t, 'POST', '/api/platform/encrypt', { body: { appId: MP_APP_ID, data: {} } })).status).toBe(403);
    const other = await t.signIn();
    // This user has a live session but no openid for the app, so there is no key to seal with: 400
    // instead of 403.
    expect((await platformCall(t, 'POST', '/api/platform/encrypt', { session: other.token, body: { appId: MP_APP_ID, data: {} } })).status).toBe(400);
  });
});
