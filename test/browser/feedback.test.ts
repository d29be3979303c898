import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drainEvents, settle, start } from './rig/helpers.js';
import { openRig, type Rig } from './rig/index.js';
import type { RigWindow } from './rig/rig-window.js';

let rig: Rig;
// The 120,000 ms passed at the end of this hook gives the rig two minutes to open, far more than
// vitest's default for hooks.
beforeAll(async () => {
  rig = await openRig();
}, 120_000);
afterAll(async () => {
  // When `openRig` throws, `rig` is still undefined; without the `?.` a second error here would be
  // added to the real one.
  await rig?.close();
});
beforeEach(async () => {
  await rig.open();
  // Opening the page records events of its own. They are thrown away here, so the exact lists
  // compared later hold just what the test caused.
  await drainEvents(rig.page);
});

describe('modal dialog', () => {
  // Both rows settle with `ok: true`: cancelling a modal is an answer, not a failure.
  it.each([
    ['.tsr-kit-modal-confirm', { confirm: true, cancel: false }],
    ['.tsr-kit-modal-cancel', { confirm: false, cancel: true }],
  ])('a click on %s answers %j and closes the dialog', async (button, answer) => {
    const { page } = rig;
    // `result` is a function, not the answer. Calling and awaiting it before the click below would
    // wait for an answer that nobody gives.
    const result = await start(page, 'modal', 'showModal', { title: 'Delete?', content: 'It cannot\nbe undone', confirmText: 'Delete', cancelText: 'Keep' });
    const dialog = page.locator('.tsr-kit-modal');
    await expect(dialog.locator('.tsr-kit-dialog-title').textContent()).resolves.toBe('Delete?');
    // `innerText` follows the layout, so this also proves that the line break is visible.
    // `textContent` would return the newline even if the styles collapsed it to a space.
    await expect(dialog.locator('.tsr-kit-dialog-content').innerText()).resolves.toBe('It cannot\nbe undone');
    await expect(dialog.locator('.tsr-kit-modal-confirm').textContent()).resolves.toBe('Delete');
    await dialog.locator(button).click();
    expect(await result()).toEqual({ ok: true, value: answer });
    // `count()` does not wait, so the dialog has to be gone by the time its result has settled.
    expect(await page.locator('.tsr-kit-modal').count()).toBe(0);
  });

  it('without a cancel button it has only the confirm button, with the platform text', async () => {
    const { page } = rig;
    const result = await start(page, 'modal', 'showModal', { title: '网络状态', showCancel: false });
    // Comparing the whole list shows two things at once: there is no cancel button, and a missing
    // `confirmText` falls back to the default label.
    expect(await page.locator('.tsr-kit-modal button').allTextContents()).toEqual(['确定']);
    await page.locator('.tsr-kit-modal-confirm').click();
    expect(await result()).toEqual({ ok: true, value: { confirm: true, cancel: false } });
  });

  it('blocks taps on the page while it shows', async () => {
    const { page } = rig;
    // The returned function is dropped on purpose, since the dialog must stay open while the page
    // is tapped. The next test opens the page anew.
    await start(page, 'modal', 'showModal', { title: 'T' });
    // A mouse click at coordinates lands on whatever is topmost there, as a finger would. A
    // locator's own click would wait for the button to be uncovered and time out under the dialog.
    // The `:not(.tsr-kit-covered)` part picks the button of the page on top of the stack.
    await page.mouse.click(...(await centre(page, '.tsr-kit-page:not(.tsr-kit-covered) .rig-button')));
    expect(await drainEvents(page)).toEqual([]);
  });
});

/**
 * Gives the middle of an element in the viewport coordinates that `mouse.click` takes: a box at x
 * 100 with width 50 gives 125. An element that is not visible has no box, and the error then names
 * the selector.
 */
async function centre(page: Rig['page'], selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('loading indicator', () => {
  // The mask alone decides whether a tap gets through: with it the event list stays empty, without
  // it the button of the first tab page reports the tap.
  it.each([
    [true, []],
    [false, ['tap pages/page/tab_1']],
  ])('with mask %s a tap on the page gives %j', async (mask, events) => {
    const { page } = rig;
    await settle(page, 'showLoading', { title: '读取中', mask });
    await expect(page.locator('.tsr-kit-loading').textContent()).resolves.toBe('读取中');
    await page.mouse.click(...(await centre(page, '.tsr-kit-page:not(.tsr-kit-covered) .rig-button')));
    expect(await drainEvents(page)).toEqual(events);
  });

  it('hideLoading takes it away and lets taps through again', async () => {
    const { page } = rig;
    await settle(page, 'showLoading', { title: 'wait', mask: true });
    await settle(page, 'hideLoading');
    expect(await page.locator('.tsr-kit-loading').count()).toBe(0);
    await page.mouse.click(...(await centre(page, '.tsr-kit-page:not(.tsr-kit-covered) .rig-button')));
    expect(await drainEvents(page)).toEqual(['tap pages/page/tab_1']);
  });

  it('shares one slot with the toast: a toast replaces it and hideLoading leaves the toast', async () => {
    const { page } = rig;
    await settle(page, 'showLoading', { title: 'wait' });
    // The long duration keeps the toast from expiring during the test, so its presence at the end
    // depends on `hideLoading` alone.
    await settle(page, 'showToast', { title: 'Saved', duration: 10_000 });
    expect(await page.locator('.tsr-kit-loading').count()).toBe(0);
    // The loading indicator is already gone at this point. The call must still settle, and it must
    // not clear the shared slot, which now belongs to the toast.
    await settle(page, 'hideLoading');
    await expect(page.locator('.tsr-kit-toast-title').textContent()).resolves.toBe('Saved');
  });
});

describe('toast', () => {
  // The first row passes no icon and expects `success`, which is therefore the default. A null
  // stands for a toast with no icon element at all.
  it.each([
    [{ title: 'Done' }, 'success'],
    [{ title: 'Oops', icon: 'error' }, 'error'],
    [{ title: 'Wait', icon: 'loading' }, 'loading'],
    [{ title: 'Just text', icon: 'none' }, null],
  ])('%j shows icon %s', async (options, icon) => {
    const { page } = rig;
    // The call settles as soon as the toast is up, not when it ends, so the checks below run while
    // it is still showing.
    expect(await settle(page, 'showToast', { ...options, duration: 10_000 })).toEqual({ ok: true });
    const toast = page.locator('.tsr-kit-toast');
    await expect(toast.locator('.tsr-kit-toast-title').textContent()).resolves.toBe(options.title);
    // `evaluateAll` does not wait for a match and gives an empty list when there is none, which
    // the row without an icon relies on.
    const icons = await toast.locator('[data-icon]').evaluateAll((els) => els.map((el) => el.getAttribute('data-icon')));
    expect(icons).toEqual(icon === null ? [] : [icon]);
  });

  it('shows a picture instead of the icon', async () => {
    const { page } = rig;
    // No `icon` is passed, so the default one would appear if the picture did not take its place.
    await settle(page, 'showToast', { title: 'Pic', image: '/static/home-on.svg', duration: 10_000 });
    await expect(page.locator('.tsr-kit-toast img').getAttribute('src')).resolves.toBe('/static/home-on.svg');
    expect(await page.locator('.tsr-kit-toast [data-icon]').count()).toBe(0);
  });

  it('goes away after its duration', async () => {
    const { page } = rig;
    await settle(page, 'showToast', { title: 'Brief', duration: 200 });
    // This immediate count has to run within the toast's 200 ms; it proves that the toast was
    // shown before the next line waits for it to go.
    expect(await page.locator('.tsr-kit-toast').count()).toBe(1);
    // Waits until the element has left the document. The 3 seconds leave a slow machine plenty of
    // room over the 200 ms.
    await page.locator('.tsr-kit-toast').waitFor({ state: 'detached', timeout: 3000 });
  });

  it('with a mask blocks taps; without one lets them through', async () => {
    const { page } = rig;
    await settle(page, 'showToast', { title: 'Blocked', mask: true, duration: 10_000 });
    // Measured once and used for both clicks. A box can be read even while a mask covers the
    // element.
    const button = await centre(page, '.tsr-kit-page:not(.tsr-kit-covered) .rig-button');
    await page.mouse.click(...button);
    expect(await drainEvents(page)).toEqual([]);
    // The new toast has to replace the masked one together with its mask, which would otherwise
    // last 10 seconds and swallow the second click.
    await settle(page, 'showToast', { title: 'Open', duration: 10_000 });
    await page.mouse.click(...button);
    expect(await drainEvents(page)).toEqual(['tap pages/page/tab_1']);
  });
});

describe('action sheet', () => {
  it('a click on an item answers its index', async () => {
    const { page } = rig;
    const result = await start(page, 'sheet', 'showActionSheet', { itemList: ['Copy', 'Share', 'Report'], itemColor: '#ff0000' });
    const items = page.locator('.tsr-kit-action-sheet-item');
    expect(await items.allTextContents()).toEqual(['Copy', 'Share', 'Report']);
    // The browser reports computed colours in `rgb()` form, so `#ff0000` is compared as `rgb(255,
    // 0, 0)`.
    expect(await items.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
    await items.nth(2).click();
    // The index counts from zero: the third item, `Report`, is `nth(2)` and answers 2.
    expect(await result()).toEqual({ ok: true, value: { cancel: false, tapIndex: 2 } });
    expect(await page.locator('.tsr-kit-action-sheet').count()).toBe(0);
  });

  it.each([
    ['the cancel button', '.tsr-kit-action-sheet-cancel'],
    ['the mask', '.tsr-kit-dim'],
  ])('a click on %s cancels', async (_, selector) => {
    const { page } = rig;
    const result = await start(page, 'sheet', 'showActionSheet', { itemList: ['A'] });
    // The click goes 20 pixels in from the element's top left corner instead of to its centre,
    // because the centre of the mask could lie under the sheet.
    await page.locator(selector).click({ position: { x: 20, y: 20 } });
    // As with the modal, cancelling settles with `ok: true`; no `tapIndex` comes with it.
    expect(await result()).toEqual({ ok: true, value: { cancel: true } });
  });

  it('refuses more than six items, as the platform does', async () => {
    // Seven items are one over the limit. `settle` is enough because the refusal comes without a
    // sheet to answer.
    const answer = await settle(rig.page, 'showActionSheet', { itemList: ['1', '2', '3', '4', '5', '6', '7'] });
    expect(answer.ok).toBe(false);
    expect((answer.value as { errMsg: string }).errMsg).toMatch(/^showActionSheet:fail/);
  });
});

describe('stand-ins for services a browser lacks', () => {
  const answer = (label: string) => rig.page.locator(`.tsr-kit-stand-in-answer[data-answer="${label}"]`).click();

  it('platform login says what was asked and signs in as a test user with a code', async () => {
    const { page } = rig;
    const result = await start(page, 'login', 'login', { provider: 'weixin' });
    const sheet = page.locator('.tsr-kit-stand-in[data-service="login"]');
    await expect(sheet.locator('.tsr-kit-stand-in-details').textContent()).resolves.toContain('weixin');
    await answer('Sign in as a test user');
    const settled = await result();
    expect(settled.ok).toBe(true);
    // The code is matched by its prefix, and further fields in the value are allowed.
    expect(settled.value).toMatchObject({ errMsg: 'login:ok', code: expect.stringMatching(/^browser-test-code-/) });
    expect(await page.locator('.tsr-kit-stand-in').count()).toBe(0);
  });

  // Unlike the modal, a cancelled payment fails the call. Cancelling and a payment error both give
  // `ok: false` and differ just in `errMsg`.
  it.each([
    ['Pay', { ok: true, value: { errMsg: 'requestPayment:ok' } }],
    ['Cancel', { ok: false, value: { errMsg: 'requestPayment:fail cancel' } }],
    ['Payment fails', { ok: false, value: { errMsg: 'requestPayment:fail system error' } }],
  ])('a payment answered "%s" settles as %j', async (label, settled) => {
    const { page } = rig;
    const result = await start(page, 'pay', 'requestPayment', { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 's' });
    await expect(page.locator('.tsr-kit-stand-in-details').textContent()).resolves.toContain('prepay_id=wx1');
    await answer(label);
    expect(await result()).toEqual(settled);
  });

  // A denied capability still settles with `ok: true`; the refusal shows in `errMsg` alone. Code
  // that looks at `ok` only would take it for a grant.
  it.each([
    ['getPhoneNumber', 'Allow', '13900000000', { ok: true, value: { errMsg: 'getPhoneNumber:ok', encryptedData: expect.any(String), iv: expect.any(String) } }],
    ['getPhoneNumber', 'Deny', '', { ok: true, value: { errMsg: 'getPhoneNumber:fail user deny' } }],
    ['getUserInfo', 'Allow', '小红', { ok: true, value: expect.objectContaining({ errMsg: 'getUserInfo:ok', userInfo: expect.objectContaining({ nickName: '小红' }) }) }],
    ['getUserInfo', 'Deny', '', { ok: true, value: { errMsg: 'getUserInfo:fail auth deny' } }],
  ])('an open-capability sheet for %s answered "%s" settles with the result', async (openType, label, typed, settled) => {
    const { page } = rig;
    const result = await start(page, `cap-${openType}-${label}`, 'openCapability', openType);
    // The Deny rows carry an empty string, which is falsy, so they leave the field untouched.
    if (typed) await page.locator('.tsr-kit-stand-in-field input').fill(typed);
    await answer(label);
    expect(await result()).toEqual(settled);
  });

  it('an open-capability button for the customer-service contact answers at once', async () => {
    // No answer is clicked here: if a sheet opened and waited, `settle` would not return and the
    // test would time out.
    expect(await settle(rig.page, 'openCapability', 'contact')).toEqual({ ok: true, value: { errMsg: 'contact:ok' } });
  });

  it('scanning gives the text typed into the sheet', async () => {
    const { page } = rig;
    const result = await start(page, 'scan', 'scanCode', {});
    await page.locator('.tsr-kit-stand-in-field input').fill('https://example.test/entry?scene=42');
    await answer('Scan');
    expect(await result()).toEqual({ ok: true, value: { result: 'https://example.test/entry?scene=42', scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' } });
  });

  it('a permission denied once is refused without asking again', async () => {
    const { page } = rig;
    const first = await start(page, 'auth1', 'authorize', { scope: 'scope.userLocation' });
    await answer('Deny');
    expect(await first()).toEqual({ ok: false, value: { errMsg: 'authorize:fail auth deny' } });
    // The second request is not answered by a click, so it can settle only if the first denial was
    // remembered.
    expect(await settle(page, 'authorize', { scope: 'scope.userLocation' })).toEqual({ ok: false, value: { errMsg: 'authorize:fail auth deny' } });
    // The denial is kept as an explicit `false`, which differs from a scope that was never asked
    // for and has no entry.
    expect(await settle(page, 'getSetting')).toEqual({ ok: true, value: { authSetting: { 'scope.userLocation': false } } });
  });

  it('the address choice gives the test address, or the platform cancel', async () => {
    const { page } = rig;
    const chosen = await start(page, 'address', 'chooseAddress');
    await answer('Use the test address');
    expect((await chosen()).value).toMatchObject({ errMsg: 'chooseAddress:ok', userName: 'Test User' });
    const cancelled = await start(page, 'address2', 'chooseAddress');
    await answer('Cancel');
    expect(await cancelled()).toEqual({ ok: false, value: { errMsg: 'chooseAddress:fail cancel' } });
  });

  it('a chosen test picture is a local file that can be shown and read back', async () => {
    const { page } = rig;
    const chosen = await start(page, 'image', 'chooseImage', { count: 1 });
    await answer('Use a test picture');
    const { value } = await chosen();
    const images = value as { tempFilePaths: string[]; tempFiles: Array<{ path: string; size: number }> };
    expect(images.tempFilePaths).toHaveLength(1);
    expect(images.tempFiles[0].size).toBeGreaterThan(0);
    // The read has to run inside the page, where the kit lives. Just the length and three bytes
    // come back, as plain numbers that survive the transfer.
    const read = await page.evaluate(async (path) => {
      const bytes = await (window as unknown as RigWindow).rig.kit.readLocalFile(path);
      return [bytes.length, ...bytes.slice(1, 4)];
    }, images.tempFilePaths[0]);
    // PNG signature after its first byte: "PNG"
    expect(read).toEqual([images.tempFiles[0].size, 0x50, 0x4e, 0x47]);
  });

  it('a picture preview covers the frame until clicked', async () => {
    const { page } = rig;
    // The call settles while the preview is still open. `current` names the second address, so the
    // next check would fail if the preview began with the first.
    expect(await settle(page, 'previewImage', { urls: ['/static/home.svg', '/static/home-on.svg'], current: '/static/home-on.svg' })).toEqual({ ok: true });
    await expect(page.locator('.tsr-kit-preview img').getAttribute('src')).resolves.toBe('/static/home-on.svg');
    await page.locator('.tsr-kit-preview').click();
    expect(await page.locator('.tsr-kit-preview').count()).toBe(0);
  });

  it('the commerce plug-in stand-in signs in the test account', async () => {
    const { page } = rig;
    // Left without `await` on purpose: the login finishes only after the click below, so waiting
    // here would block the test.
    const outcome = page.evaluate(() => (window as unknown as RigWindow).rig.commerce.login());
    await answer('Sign in');
    expect(await outcome).toEqual({ status: true, data: { nick: 'test-buyer', avatarUrl: '', utdid: 'browser-utdid' } });
    // the hidden authorization asks no one: without an authorization address it fails at once
    const hidden = await page.evaluate(() => (window as unknown as RigWindow).rig.commerce.authorizeHidden({ url: 'not-an-address' }));
    expect(hidden).toEqual({ status: false });
  });
});
