/*
 * Exercises the poster and commerce fakes through their public methods, both with default answers
 * and with answers queued beforehand. The poster cases look at returned paths, kept inputs and a
 * forced rejection. The commerce cases follow the sign-in flag through success, sign-out and
 * refusal, then read the recorded method order.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCommerce, createFakePoster } from './index.js';

const description = { width: '600rpx', height: '800rpx', left: 0, top: 0, fontSize: '28rpx', views: [] };

describe('fake poster renderer', () => {
  it('keeps each description and gives a fresh path per poster', async () => {
    const poster = createFakePoster();
    const first = await poster.render(description);
    const second = await poster.render(description);
    // The same description is drawn twice, so differing paths show that the path comes from the
    // call and not from the input.
    expect(first.path).not.toBe(second.path);
    expect(poster.descriptions).toEqual([description, description]);
  });

  it('hands the product poster its cache key back, and fails when told to', async () => {
    const poster = createFakePoster();
    const input = { imgSrc: 'a.png', QrSrc: 'qr.png', Title: 'T', PriceTxt: '9.9', OriginalTxt: '19.9', LineType: true, Width: 700, SaveTo: 'poster' };
    expect((await poster.renderProductPoster(input)).saveTo).toBe('poster');
    // The failure is queued under `render` alone and waits there until the next `render` call
    // takes it.
    poster.failNext('render', new Error('draw failed'));
    await expect(poster.render(description)).rejects.toThrow('draw failed');
  });
});

describe('fake commerce plug-in', () => {
  it('signs a fake account in and out', async () => {
    const commerce = createFakeCommerce();
    await commerce.init();
    const answer = await commerce.login();
    expect(answer.status).toBe(true);
    expect(answer.data).toMatchObject({ nick: expect.any(String), utdid: expect.any(String) });
    expect(commerce.signedIn).toBe(true);
    await commerce.logout();
    expect(commerce.signedIn).toBe(false);
  });

  it('reports a refused sign-in and records item pages', async () => {
    const commerce = createFakeCommerce();
    commerce.answerNext('login', { status: false });
    expect(await commerce.login()).toEqual({ status: false });
    expect(commerce.signedIn).toBe(false);
    commerce.openItemPage({ url: 'https://item.test/1', adzoneid: '000000000000', nativeFailedMode: 'download', opentype: 'native' });
    // The refused sign-in is still listed: a call is recorded whatever its answer.
    expect(commerce.methods()).toEqual(['login', 'openItemPage']);
  });
});
