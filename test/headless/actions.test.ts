// @vitest-environment happy-dom
// Every action family end to end through taps, with the results read from the pages, the store
// and the recording fakes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { DETAIL, FORM, shopConfig, shopSeed } from './fixtures/site.js';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
});
afterEach(() => app.close());

const openForm = async (): Promise<HeadlessPage> => (await app.open('pages/page/page', { page: FORM })).ready();
const form = (page: HeadlessPage) => page.scopes()._form;

describe('navigation', () => {
  it('opens the detail page of the tapped card with its record, and goes back with a reload', async () => {
    const home = await (await app.open()).ready();
    const records = home.scopes()._dataArr!['商品'] as Array<{ objectId: string; title: string }>;
    const k = records.findIndex((r) => r.title === '围巾');
    await home.tap(`root_1_children_${k}_children_0`);

    expect(app.navigations()).toEqual([{ method: 'navigateTo', url: `/pages/page/page?page=${DETAIL}&id=${records[k].objectId}` }]);
    const detail = await app.current()!.ready();
    expect(app.stack).toHaveLength(2);
    expect(detail.scopes()._prop).toEqual({ page: DETAIL, id: records[k].objectId });
    expect(detail.node('root_0')?.text).toBe('围巾');
    expect(detail.node('root_1')?.text).toBe('¥88.00');
    expect(home.element.hidden).toBe(true);

    const before = app.requests.length;
    await detail.tap('root_2');
    expect(app.navigations().at(-1)).toEqual({ method: 'navigateBack' });
    expect(app.current()).toBe(home);
    expect(detail.open).toBe(false);
    expect(detail.element.isConnected).toBe(false);
    // the home page ran the reload left for it: its two sources again
    expect(app.requests.slice(before).filter((r) => r.url.includes('/classes/Content'))).toHaveLength(2);
    expect(app.app.globalData.nextTick).toBeNull();
  });

  it('opens the fixed node target with its query, the tab parameters left alone', async () => {
    const home = await (await app.open()).ready();
    await home.tap('root_5_children_0');
    const next = await app.current()!.ready();
    expect(next.scopes()._prop).toEqual({ page: FORM, from: 'home' });
    expect(next.node('root_0')?.text).toBe('0');
  });

  it('goes back through the page runtime when the page is the only one', async () => {
    const page = await openForm();
    await page.tap('root_8');
    // one page only: the entry page opens in its place
    expect(app.navigations()).toEqual([{ method: 'reLaunch', url: '/pages/page/tab_1' }]);
    expect(app.stack.map((p) => p.route)).toEqual(['pages/page/tab_1']);
    expect((await app.current()!.ready()).node('root_0_children_0')?.text).toBe('首页');
  });
});

describe('form changes and show lists', () => {
  it('reruns the show list that tests a changed form key', async () => {
    const page = await openForm();
    expect(page.node('root_2')?.style).toBe('font-size:28rpx');
    await page.tap('root_1');
    expect(page.node('root_0')?.text).toBe('1');
    expect(page.node('root_2')?.style).toBe('font-size:28rpx');
    await page.tap('root_1');
    expect(form(page).count).toBe(2);
    expect(page.node('root_0')?.text).toBe('2');
    expect(page.node('root_2')?.style).toBe('font-size:28rpx;font-weight:700');
  });
});

describe('dialogs, sheets and toasts', () => {
  it.each([
    [{ confirm: false, cancel: true }, 2],
    [{ confirm: true, cancel: false }, '0'],
  ])('a dialog answered %j leaves the count at %j', async (answer, count) => {
    const page = await openForm();
    await page.tap('root_1');
    await page.tap('root_1');
    app.answerDialog(answer);
    await page.tap('root_5');
    expect(app.dialogs().at(-1)).toMatchObject({ title: '确认', content: '清零2？', showCancel: true });
    expect(form(page).count).toBe(count);
  });

  it('keeps the chosen sheet item as the last result', async () => {
    const page = await openForm();
    app.answerSheet({ cancel: false, tapIndex: 2 });
    await page.tap('root_6');
    expect(app.sheets().at(-1)).toMatchObject({ itemList: ['红', '绿', '蓝'] });
    expect(form(page).color).toBe('蓝');
  });
});

describe('records and reloads', () => {
  it('saves the form to the store, reloads the list and ends the list there', async () => {
    const page = await openForm();
    await page.tap('root_1');
    await page.tap('root_3');

    const savedId = form(page).savedId;
    expect(savedId).toMatch(/^[0-9a-f]{24}$/);
    const stored = await app.server.app.inject({
      method: 'GET',
      url: `/1.1/classes/Content/${String(savedId)}`,
      headers: { 'X-Parse-Application-Id': 'tessera-headless', 'X-Parse-REST-API-Key': 'tessera-headless-key' },
    });
    expect(JSON.parse(stored.body)).toMatchObject({ type: '留言', name: '小明', count: 1 });

    expect(app.toasts().map((t) => t.title)).toEqual(['已保存']);
    expect(page.node('root_4')?.children).toEqual(['root_4_children_0']);
    expect(page.node('root_4_children_0')?.text).toBe('小明');
  });
});

describe('timers', () => {
  it('waits on the fake clock between the actions around a timeout', async () => {
    const page = await openForm();
    await page.tap('root_7');
    expect(form(page).step).toBe('a');
    await app.advance(499);
    expect(form(page).step).toBe('a');
    await app.advance(1);
    expect(form(page).step).toBe('b');
  });
});

it('caught no error in any of these runs', async () => {
  const page = await openForm();
  for (const id of ['root_1', 'root_3', 'root_5', 'root_6', 'root_7']) await page.tap(id);
  expect(app.errors).toEqual([]);
});
