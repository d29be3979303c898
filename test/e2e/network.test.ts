/**
 * Journey: the network goes away. The app says so in the network-loss notice; once the network
 * is back, "重新加载" relaunches it at the home tab and it works: the picks load and a product
 * opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_PAGE_SIZE } from '../../examples/demo/make-site.js';
import { dialogText, tapNode, tapTab, waitForRoute, waitForText } from './journey.js';
import { buildOnce, openDemo, waitForEntries, type DemoSite } from './site-harness.js';

let built: Awaited<ReturnType<typeof buildOnce>>;
let demo: DemoSite;

beforeAll(async () => {
  built = await buildOnce();
  demo = await openDemo(built.webRoot);
}, 180_000);

afterAll(async () => {
  await demo?.close();
  built?.remove();
});

describe('a lost network', { timeout: 60_000 }, () => {
  it('shows the network-loss notice, and after the network returns "重新加载" brings the app back', async () => {
    await demo.page.goto(demo.url);
    await waitForEntries(demo.page, 'root_8', HOME_PAGE_SIZE);
    await tapTab(demo.page, 3, 'pages/page/tab_4');
    await demo.page.context().setOffline(true);
    expect(await dialogText(demo.page)).toEqual({ title: '网络状态', content: '网络已断开，请检查网络设置。' });
    expect(await demo.page.locator('.tsr-kit-modal-confirm').innerText()).toBe('重新加载');
    expect(await demo.page.locator('.tsr-kit-modal-cancel').count()).toBe(0);

    await demo.page.context().setOffline(false);
    await demo.page.locator('.tsr-kit-modal-confirm').click();
    await waitForRoute(demo.page, 'pages/page/tab_1');
    expect(await waitForEntries(demo.page, 'root_8', HOME_PAGE_SIZE)).toHaveLength(HOME_PAGE_SIZE);
    // the relaunched app is whole: a product opens
    await tapNode(demo.page, 'root_8_children_0');
    await waitForRoute(demo.page, 'pages/page/page');
    await waitForText(demo.page, '券后 ¥');
    expect(demo.pageErrors).toEqual([]);
  });
});
