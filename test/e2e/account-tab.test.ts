/**
 * Journey: the account tab. Sign in with the affiliate account, sign the daily reward, ask for
 * a payout above the balance and then one within it, and pay for one order while cancelling
 * another; each step checked on the screen and in the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedData } from '../../examples/demo/make-site.js';
import { dialogText, goBack, MASTER_FLAGS, signedInUserId, storeRecords, tapNode, tapTab, toastText, typeInto, waitForRoute, waitForText } from './journey.js';
import { buildOnce, openDemo, SHOWN_PAGE, waitForEntries, type DemoSite } from './site-harness.js';

/**
 * Plays one continuing journey in a single browser page, so the tests depend on running in order.
 * Each test starts on the screen, and with the store contents, that the one before it left behind.
 * The first test fills `userId`, which later tests compare with the owner of the payout and the
 * orders. The reward signed in the second test is the balance the third draws on. Screen text is
 * awaited before the store is read, so a store check follows the step it belongs to.
 */
let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot, MASTER_FLAGS);
}, 180_000);

afterAll(async () => {
  // Optional calls let the teardown finish when the setup failed before either value was assigned.
  await demo?.close();
  built?.remove();
});

const answer = (label: string) => demo.page.locator(`.tsr-kit-stand-in-answer[data-answer="${label}"]`).click();
/**
 * Reads the text before confirming, because the click takes the dialog away. Waiting for the
 * detach keeps the next call from reading the dialog that is still closing.
 */
async function confirmDialog(): Promise<{ title: string; content: string }> {
  const shown = await dialogText(demo.page);
  await demo.page.locator('.tsr-kit-modal-confirm').click();
  await demo.page.locator('.tsr-kit-modal').waitFor({ state: 'detached' });
  return shown;
}
type Product = { objectId: string; type: string; title: string; number_float_1: number; number_int_0: number };
/**
 * The product with the highest `number_int_0`, which the order test expects as the first entry of
 * the list it taps. `filter` gives a new array, so sorting leaves the seed list in its order.
 */
const best = (seedData().Content as Product[]).filter((c) => c.type === '商品库').sort((a, b) => b.number_int_0 - a.number_int_0)[0];

describe('the account tab', { timeout: 60_000 }, () => {
  let userId = '';

  it('signs in with the affiliate account and comes back to the account tab', async () => {
    await demo.page.goto(demo.url);
    await tapTab(demo.page, 3, 'pages/page/tab_4');
    // Taken before the sign-in, so the check at the end proves the nick name was put on the user
    // already there, with no second record made.
    userId = await signedInUserId(demo.page);
    await tapNode(demo.page, 'root_12');
    await demo.page.locator('.tsr-kit-stand-in-field input').fill('省钱买家');
    await answer('Sign in');
    await waitForRoute(demo.page, 'pages/page/tab_4');
    await waitForText(demo.page, '淘宝账号：省钱买家');
    const users = await storeRecords(demo.site.url, '_User', { tbkNick: '省钱买家' });
    expect(users.map((u) => u.objectId)).toEqual([userId]);
  });

  it('signs the daily reward once a day', async () => {
    await tapNode(demo.page, 'root_6');
    await waitForRoute(demo.page, 'pages/page/page');
    await waitForText(demo.page, '每天签到奖励 ¥0.50');
    await waitForText(demo.page, '可提现 ¥0.00');
    await tapNode(demo.page, 'root_1');
    expect(await toastText(demo.page)).toBe('奖励0.5元！');
    await waitForText(demo.page, '可提现 ¥0.50');
    await waitForText(demo.page, '今日已得 ¥0.50');
    // a second sign-in the same day adds nothing
    await demo.page.waitForTimeout(1600);
    await tapNode(demo.page, 'root_1');
    // A change that must not happen gives nothing to wait for, hence a fixed pause. A second
    // reward would make the balance ¥1.00 and fail the check below.
    await demo.page.waitForTimeout(500);
    expect(await demo.page.locator(SHOWN_PAGE).innerText()).toContain('可提现 ¥0.50');
  });

  it('refuses a payout above the balance and takes one within it', async () => {
    await tapNode(demo.page, 'root_5');
    await waitForText(demo.page, '可提现余额');
    await waitForText(demo.page, '¥0.50');
    // nothing typed
    await tapNode(demo.page, 'root_2');
    expect(await toastText(demo.page)).toBe('请输入提现金额');
    await typeInto(demo.page, 0, '5');
    await tapNode(demo.page, 'root_2');
    expect(await confirmDialog()).toEqual({ title: '提现失败', content: '提现金额不能超过可提现余额' });
    // Still empty after both attempts, so neither the blank amount nor the 5 against a balance of
    // 0.50 filed a request.
    expect(await storeRecords(demo.site.url, 'Content', { type: '用户提现申请' })).toEqual([]);

    await typeInto(demo.page, 0, '0.3');
    await tapNode(demo.page, 'root_2');
    expect(await confirmDialog()).toEqual({ title: '提现申请已提交', content: '预计 1 个工作日到账' });
    // 0.50 less the requested 0.30: the balance drops while the request is still waiting for
    // approval.
    await waitForText(demo.page, '¥0.20');
    expect(await waitForEntries(demo.page, 'root_8', 1)).toEqual(['¥0.30 审核中']);
    const asked = await storeRecords(demo.site.url, 'Content', { type: '用户提现申请' });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ number_float_0: 0.3, string_text_0: '审核中', userObj: { objectId: userId } });
  });

  it('pays for one order and cancels another', async () => {
    // back from the payout and reward pages to the account tab
    await goBack(demo.page, 'pages/page/page');
    await goBack(demo.page, 'pages/page/tab_4');
    await tapTab(demo.page, 0, 'pages/page/tab_1');
    await waitForEntries(demo.page, 'root_8', 6);
    await tapNode(demo.page, 'root_8_children_0');
    await waitForRoute(demo.page, 'pages/page/page');
    await waitForText(demo.page, best.title);

    // The same button is tapped for both outcomes, and each tap leaves its own order and payment
    // record.
    await tapNode(demo.page, 'root_5_children_0');
    await answer('Cancel');
    const cancelled = await confirmDialog();
    expect(cancelled.title).toBe('支付已取消');
    await tapNode(demo.page, 'root_5_children_0');
    await answer('Pay');
    const paid = await confirmDialog();
    expect(paid.title).toBe('支付成功');

    const payments = await storeRecords(demo.site.url, 'MpAppPayLog');
    // Fees are stored as whole hundredths, and rounding absorbs float error: 19.9 * 100 gives
    // 1989.9999999999998, which becomes 1990. The default sort compares rows as strings, so the
    // `false` row comes before the `true` one.
    expect(payments.map((p) => [p.paid, p.total_fee]).sort()).toEqual([[false, Math.round(best.number_float_1 * 100)], [true, Math.round(best.number_float_1 * 100)]]);
    const orders = await storeRecords(demo.site.url, 'Content', { type: '订单' });
    expect(orders.map((o) => [o.string_text_1, o.title, o.userObj?.objectId]).sort()).toEqual([
      ['已付款', best.title, userId],
      ['已取消', best.title, userId],
    ]);
    // each order is tagged with its status, which the orders page's tabs filter by
    expect(orders.map((o) => o.tagArr).sort()).toEqual([['已付款'], ['已取消']]);
    // Each dialog names its order number. Both sides are sorted so the check doesn't rest on the
    // order in which the store returns records.
    expect([cancelled.content, paid.content].sort()).toEqual(orders.map((o) => `订单 ${o.string_text_0}`).sort());

    // both on the orders page; the paid tab keeps the paid one
    await demo.page.locator(`${SHOWN_PAGE} .node-nav-back`).click();
    await tapTab(demo.page, 3, 'pages/page/tab_4');
    await tapNode(demo.page, 'root_1');
    await waitForRoute(demo.page, 'pages/page/page');
    // Seeing both orders first shows that the single entry after the tap comes from the filter.
    expect(await waitForEntries(demo.page, 'root_1', 2)).toHaveLength(2);
    await tapNode(demo.page, 'root_0_children_2');
    const paidOnly = await waitForEntries(demo.page, 'root_1', 1);
    expect(paidOnly[0]).toContain('已付款');
    expect(demo.pageErrors).toEqual([]);
  });
});
