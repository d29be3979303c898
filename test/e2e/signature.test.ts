/**
 * Journey: signing the promotion agreement. Confirming without a signature is refused; an
 * empty pad is refused; a drawn signature comes back to the form, shows, and the confirmation
 * stores it with the user's profile record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialogText, MASTER_FLAGS, signedInUserId, storeRecords, tapNode, tapTab, waitForRoute, waitForText } from './journey.js';
import { buildOnce, openDemo, SHOWN_PAGE, type DemoSite } from './site-harness.js';

/**
 * One site and one page serve all three tests, which form a single journey: the second opens the
 * pad from the form the first left open, and the third draws on that same pad.
 */
let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot, MASTER_FLAGS);
}, 180_000);

afterAll(async () => {
  await demo?.close();
  built?.remove();
});

/**
 * Limits a selector to the page on top, so that a match on a covered page below it is not used.
 * The locator looks the element up anew at each use, so it stays valid across navigation.
 */
const shown = (selector: string) => demo.page.locator(`${SHOWN_PAGE} ${selector}`).first();
/**
 * Reads the words before confirming, because the dialog is gone afterwards, and waits until it has
 * left the document so that the next call cannot read the old one.
 */
async function closeDialog(): Promise<{ title: string; content: string }> {
  const text = await dialogText(demo.page);
  await demo.page.locator('.tsr-kit-modal-confirm').click();
  await demo.page.locator('.tsr-kit-modal').waitFor({ state: 'detached' });
  return text;
}

describe('signing the promotion agreement', { timeout: 60_000 }, () => {
  it('refuses to confirm before anything is signed', async () => {
    await demo.page.goto(demo.url);
    await tapTab(demo.page, 3, 'pages/page/tab_4');
    await tapNode(demo.page, 'root_9');
    await waitForRoute(demo.page, 'pages/page/page');
    await waitForText(demo.page, '签署即表示同意以上条款');
    await tapNode(demo.page, 'root_3');
    expect(await closeDialog()).toEqual({ title: '还没有签名', content: '请先在上方签名，再确认签署' });
  });

  it('refuses an empty pad', async () => {
    await tapNode(demo.page, 'root_2');
    await waitForRoute(demo.page, 'pages/canvas/sign');
    await shown('.tsr-sign-done').click();
    expect((await closeDialog()).content).toBe('签名内容不能为空！');
    // The refusal must leave the user on the pad; the next test draws there.
    expect(await demo.page.evaluate((s) => document.querySelector<HTMLElement>(s)?.dataset.route, SHOWN_PAGE)).toBe('pages/canvas/sign');
  });

  it('takes a drawn signature back to the form and stores it on confirming', async () => {
    const canvas = shown('canvas.tsr-sign-canvas');
    const box = (await canvas.boundingBox())!;
    // Two joined strokes in the shape of a V, with positions relative to the canvas. The steps
    // make the mouse send moves in between, as a hand would.
    await demo.page.mouse.move(box.x + 40, box.y + 60);
    await demo.page.mouse.down();
    await demo.page.mouse.move(box.x + 140, box.y + 120, { steps: 6 });
    await demo.page.mouse.move(box.x + 240, box.y + 70, { steps: 6 });
    await demo.page.mouse.up();
    await shown('.tsr-sign-done').click();
    await waitForRoute(demo.page, 'pages/page/page');
    const picture = shown('[data-node="root_2_children_0"] img');
    // The form may show the page before the picture has its final address, so this waits for one
    // under /files/. The later wait for a natural width above 0 shows that the browser could load
    // it.
    await demo.page.waitForFunction((sel) => /\/files\//.test(document.querySelector<HTMLImageElement>(sel)?.src ?? ''), `${SHOWN_PAGE} [data-node="root_2_children_0"] img`);
    const address = (await picture.getAttribute('src'))!;
    await demo.page.waitForFunction((sel) => (document.querySelector<HTMLImageElement>(sel)?.naturalWidth ?? 0) > 0, `${SHOWN_PAGE} [data-node="root_2_children_0"] img`);
    const file = await fetch(address);
    // The first four bytes of the PNG signature: 0x89 and the letters P, N, G.
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    await tapNode(demo.page, 'root_3');
    expect(await closeDialog()).toEqual({ title: '签署成功', content: '推广协议已签署' });
    const userId = await signedInUserId(demo.page);
    const profiles = await storeRecords(demo.site.url, 'Content', { type: '用户信息' });
    expect(profiles).toHaveLength(1);
    // The stored address must be the very one the form showed, and the record must point to the
    // signed-in user.
    expect(profiles[0]).toMatchObject({ string_text_12: address, userObj: { objectId: userId } });
    expect(demo.pageErrors).toEqual([]);
  });
});
