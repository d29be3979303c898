// @vitest-environment happy-dom
// The device, view and data action families end to end: taps on whole pages, with the results
// read from the scopes, the shown nodes, the store and the recording fakes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessApp, pointer, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import type { ActionRecord } from '../../src/libs/config/index.js';
import { D, DATA, DEVICE, G, familiesConfig, familiesSeed } from './fixtures/families-site.js';
import { act, arg } from './fixtures/site.js';

/**
 * Sent by `stored`, which queries the store directly and not through the app, so the identifying
 * headers have to be supplied here.
 */
const STORE_HEADERS = { 'X-Parse-Application-Id': 'tessera-headless', 'X-Parse-REST-API-Key': 'tessera-headless-key' };

/**
 * Set by `start` and read by most helpers below, such as `argsOf`, `stored` and the two page
 * openers, so those helpers work only once a test has started its app.
 */
let app: HeadlessApp;
/** Whether this test has started its app already (to seed it before the page opens). */
let started = false;
// `app` keeps pointing at the previous test's closed app, so the flag and not the variable decides
// whether there is something to close. Mocks are restored first, which means that `close` already
// runs with the real `Math.random` after the tests that fix it.
afterEach(async () => {
  vi.restoreAllMocks();
  if (started) await app.close();
  started = false;
});

/**
 * `compute` is the action list that runs when `G.compute` is tapped on the data page. The flag is
 * set after the creation succeeded, so a failed start leaves nothing for `afterEach` to close.
 */
async function start(compute: ActionRecord[] = []): Promise<HeadlessApp> {
  app = await createHeadlessApp({ config: familiesConfig(compute), seed: familiesSeed() });
  started = true;
  return app;
}
/**
 * Starts a new app unconditionally, so it must not follow `start` or `openData` in the same test:
 * the earlier app would be replaced in `app` and not closed.
 */
const openDevice = async (): Promise<HeadlessPage> => {
  await start();
  const page = await (await app.open('pages/page/page', { page: DEVICE })).ready();
  // the page's own load shows an indicator too; the taps' calls start here
  app.kit.clearCalls();
  return page;
};
/**
 * Starts an app only if the test has not done so, which lets a test seed or query the store before
 * the page opens. In that case `compute` is ignored, so a test that needs its own action list must
 * leave the starting to this helper. The query entries become page parameters next to the page id.
 */
const openData = async (query: Record<string, string> = {}, compute: ActionRecord[] = []): Promise<HeadlessPage> => {
  if (!started) await start(compute);
  return (await app.open('pages/page/page', { page: DATA, ...query })).ready();
};
/** Keeps the node's last result in the form under `key`. */
const keep = (key: string) => act('changeFormData', arg(key, '{_last}'));
const form = (page: HeadlessPage) => page.scopes()._form;
/** The node instance as the interpreter sees it. */
const nodeOf = (page: HeadlessPage, id: string) => page.instance!.nodeArr[id] as unknown as Record<string, unknown>;
/** The first argument of every recorded call of a kit method. */
const argsOf = (method: string) => app.kit.callsOf(method).map((args) => args[0]);
/**
 * The position of a record here is also the number in its card's node id: the record at index k is
 * shown by `${G.list}_children_${k}`. Tests look k up by title and do not assume an order.
 */
const products = (page: HeadlessPage) => page.scopes()._dataArr!['商品'] as Array<Record<string, unknown>>;

/**
 * Asks the in-process server itself, so the answer shows what was really saved and not what a page
 * holds. The class name and the JSON condition are both percent-encoded because the condition
 * contains quotes, braces and Chinese text.
 */
async function stored(className: string, where: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const reply = await app.server.app.inject({
    method: 'GET',
    url: `/1.1/classes/${encodeURIComponent(className)}?where=${encodeURIComponent(JSON.stringify(where))}`,
    headers: STORE_HEADERS,
  });
  return (JSON.parse(reply.body) as { results: Array<Record<string, unknown>> }).results;
}

describe('loading indicator', () => {
  it('takes an auto-hide indicator down when the run finishes', async () => {
    const page = await openDevice();
    await page.tap(D.loadAuto);
    expect(argsOf('showLoading')).toEqual([{ title: '加载中', mask: true }]);
    // Reduced to the two indicator calls, the recorded order shows one show followed by one hide,
    // whatever other platform calls lie between. The form value checked below proves that the list
    // went on after showing the indicator.
    expect(app.kit.methods().filter((m) => m === 'showLoading' || m === 'hideLoading')).toEqual(['showLoading', 'hideLoading']);
    expect(app.kit.state.loading).toBeNull();
    expect(form(page).loaded).toBe('1');
    expect(nodeOf(page, D.loadAuto).autoHideLoading).toBe(false);
  });

  it('leaves any other indicator up until "hideLoading"', async () => {
    const page = await openDevice();
    await page.tap(D.loadKeep);
    expect(argsOf('showLoading')).toEqual([{ title: '稍等', mask: false }]);
    // The tap has finished its run by now and the indicator is still up. It belongs to the
    // platform and not to the node that showed it, so the tap on another node can take it down.
    expect(app.kit.state.loading).toMatchObject({ title: '稍等' });
    await page.tap(D.hide);
    expect(app.kit.state.loading).toBeNull();
  });
});

describe('permissions', () => {
  it('reads the settings with "_" in place of the first "."', async () => {
    const page = await openDevice();
    // Set after the page has opened, as the settings are read at the time of the tap. The second
    // entry is false to show that a refused permission is reported as false and not left out.
    app.kit.state.authSetting['scope.userLocation'] = true;
    app.kit.state.authSetting['scope.camera'] = false;
    await page.tap(D.getSetting);
    expect(form(page).settings).toEqual({ scope_userLocation: true, scope_camera: false });
  });

  // `failNext` makes the next call of that method fail, so it has to be set before the tap. In the
  // failing row the list stops before its form write, and reading the key that was not set gives
  // undefined.
  it.each([
    ['succeeds', false, 'yes'],
    ['fails', true, undefined],
  ])('opens the settings; the list goes on only when that %s', async (_how, fail, opened) => {
    const page = await openDevice();
    if (fail) app.kit.failNext('openSetting', { errMsg: 'openSetting:fail' });
    await page.tap(D.openSetting);
    expect(app.kit.callsOf('openSetting')).toHaveLength(1);
    expect(form(page).opened).toBe(opened);
  });

  it('asks for one scope with "." restored and goes on', async () => {
    const page = await openDevice();
    await page.tap(D.authorize);
    expect(argsOf('authorize')).toEqual([{ scope: 'scope.camera' }]);
    // The fake platform grants the scope and records it, so the dotted name has to arrive intact
    // for this entry to appear.
    expect(app.kit.state.authSetting['scope.camera']).toBe(true);
    expect(form(page).authorized).toBe('yes');
  });

  it('a refused scope sets ret "error" and stops the list', async () => {
    const page = await openDevice();
    app.kit.failNext('authorize', { errMsg: 'authorize:fail auth deny' });
    await page.tap(D.authorize);
    // The result is left on the node for later inspection, but the rest of the list does not run.
    // The next check therefore asks for the absence of the key itself and not for some failure
    // value.
    expect(nodeOf(page, D.authorize).last).toEqual({ ret: 'error' });
    expect(form(page)).not.toHaveProperty('authorized');
  });

  it('shows the one-permission notice for several scopes, then runs the rest', async () => {
    const page = await openDevice();
    await page.tap(D.authorizeTwo);
    expect(app.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '注意：一次只能获取一个授权（来自微信API文档）', showCancel: false })]);
    // Not even the first of the two scopes is requested. Unlike a refused scope, this case does
    // not end the list: the write after the notice still happens.
    expect(app.kit.callsOf('authorize')).toHaveLength(0);
    expect(form(page).afterNotice).toBe('yes');
  });
});

describe('device services', () => {
  it('scans one code type from the camera only and keeps the result', async () => {
    const page = await openDevice();
    // The answer is queued before the tap because the scan is answered while the tap runs. The
    // request names the code type 'qrCode', while the reply calls it 'QR_CODE'; the form keeps the
    // reply's spelling.
    app.kit.answerNext('scanCode', { result: 'https://shop.test/q/1', scanType: 'QR_CODE' });
    await page.tap(D.scan);
    expect(argsOf('scanCode')).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }]);
    expect(form(page).scan).toEqual({ result: 'https://shop.test/q/1', scanType: 'QR_CODE' });
  });

  it('a cancelled scan leaves the list waiting', async () => {
    const page = await openDevice();
    app.kit.failNext('scanCode', { errMsg: 'scanCode:fail cancel' });
    // The awaited tap returns even though the list does not go on after the cancelled scan, so the
    // key missing from the form is what shows that the list stopped there.
    await page.tap(D.scan);
    expect(form(page)).not.toHaveProperty('scan');
  });

  // Unlike opening the settings, a failure here does not stop the list. It goes on with `retMsg`
  // set to 'fail' as the whole result, and on success `retMsg` is added to the members the
  // platform gave, so later actions can tell the two apart. The request options are the same in
  // both rows.
  it.each([
    ['answers', false, { latitude: 1.5, longitude: 2.5, speed: 0, accuracy: 5, retMsg: 'success' }],
    ['fails', true, { retMsg: 'fail' }],
  ])('reads the location with the asked options; when the platform %s the list goes on', async (_how, fail, where) => {
    const page = await openDevice();
    if (fail) app.kit.failNext('getLocation', { errMsg: 'getLocation:fail' });
    else app.kit.answerNext('getLocation', { latitude: 1.5, longitude: 2.5, speed: 0, accuracy: 5 });
    await page.tap(D.location);
    expect(argsOf('getLocation')).toEqual([{ type: 'gcj02', altitude: true, isHighAccuracy: false, highAccuracyExpireTime: 3000 }]);
    expect(form(page).where).toEqual(where);
  });

  it('lets the user choose a location around the given numbers', async () => {
    const page = await openDevice();
    await page.tap(D.choose);
    // The coordinates must reach the platform as numbers: the comparison would fail on the strings
    // '30.5' and '120.5'.
    expect(argsOf('chooseLocation')).toEqual([{ latitude: 30.5, longitude: 120.5 }]);
    expect(form(page).chosen).toMatchObject({ latitude: 30.5, longitude: 120.5, name: 'Fake Place', retMsg: 'success' });
  });

  it('does not open a map at 0,0: a toast, and nothing after it', async () => {
    const page = await openDevice();
    // Coordinates of 0,0 count as having no location. The check comes before the platform call, so
    // no map opens, and the list ends with the toast, leaving 'shown' out of the form.
    await page.tap(D.openZero);
    expect(app.toasts()).toEqual([expect.objectContaining({ title: '无定位数据', icon: 'none' })]);
    expect(app.kit.callsOf('openLocation')).toHaveLength(0);
    expect(form(page)).not.toHaveProperty('shown');
  });

  // The same expectations hold for both rows: once the coordinates are accepted, the platform's
  // success or failure has no influence on whether the list goes on.
  it.each([false, true])('opens a map at real coordinates and goes on (platform failing: %s)', async (fail) => {
    const page = await openDevice();
    if (fail) app.kit.failNext('openLocation', { errMsg: 'openLocation:fail' });
    await page.tap(D.open);
    expect(argsOf('openLocation')).toEqual([{ latitude: 30.1, longitude: 120.2, scale: 16, name: '小店' }]);
    expect(form(page).shown).toBe('yes');
  });

  it('calls the resolved number and vibrates', async () => {
    const page = await openDevice();
    await page.tap(D.call);
    await page.tap(D.vibrate);
    expect(argsOf('makePhoneCall')).toEqual([{ phoneNumber: '13800000000' }]);
    // One call with no arguments: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(app.kit.callsOf('vibrateShort')).toEqual([[]]);
    expect(form(page)).toMatchObject({ called: 'yes', buzzed: 'yes' });
  });

  // Cancelling does not end the list here. The result tells the cases apart through `ret`, and on
  // success the address parts are joined with commas into one string. Partial matching allows the
  // result to hold further members.
  it.each([
    ['chosen', undefined, { ret: 'success', name: 'Fake User', phone: '10000000000', address: 'County,Province,City,1 Fake Road' }],
    ['cancelled', { errMsg: 'chooseAddress:fail cancel' }, { ret: 'error', errMsg: 'chooseAddress:fail cancel' }],
  ])('keeps the %s address with its ret and goes on', async (_how, failure, expected) => {
    const page = await openDevice();
    if (failure) app.kit.failNext('chooseAddress', failure);
    await page.tap(D.address);
    expect(form(page).address).toMatchObject(expected);
  });

  // The numeric column selects the call to inspect: 0 is the first preview, made by the inner
  // node, and -1 stands for the last one, made by the card. The ids are written for card 0 and
  // moved to the right card in the test.
  it.each([
    ['a card: its record gallery', `${D.gallery}_children_0_children_0`, 0, ['https://img.test/shoe-1.png', 'https://img.test/shoe-2.png']],
    ['the card itself: every cover of the list', `${D.gallery}_children_0`, -1, ['https://img.test/shoe.png', 'https://img.test/scarf.png']],
  ])('previews the images around %s', async (_where, id, currentAt, urls) => {
    const page = await openDevice();
    const records = products(page);
    const k = records.findIndex((r) => r.title === '帆布鞋');
    // `replace` changes the first occurrence only, so the card's number becomes k while a trailing
    // `_children_0` of the inner node stays. With k = 1, `..._children_0_children_0` turns into
    // `..._children_1_children_0`.
    const tapped = id.replace(`${D.gallery}_children_0`, `${D.gallery}_children_${k}`);
    await page.tap(tapped);
    // Tapping the inner node also runs the card's list, so one tap can record two previews; the
    // order of the calls tells which is which.
    const calls = argsOf('previewImage') as Array<{ current: string; urls: string[] }>;
    // the inner node runs first, then its card
    const call = calls[currentAt < 0 ? calls.length - 1 : 0];
    // Sorted on both sides because the order of the addresses may follow the order of the records.
    // `current` is compared apart from the list: in both rows it is an address that the expected
    // list does not contain.
    expect([...call.urls].sort()).toEqual([...urls].sort());
    expect(call.current).toBe(currentAt < 0 ? 'https://img.test/current.png' : 'https://img.test/shoe.png');
  });

  it('saves every cached image without waiting, each with its toast', async () => {
    const page = await openDevice();
    // Fails one call, which is the one for the first image. The second image must still reach the
    // album, so a failed save may not hold back the others.
    app.kit.failNext('saveImageToPhotosAlbum', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    await page.tap(D.save);
    expect(argsOf('saveImageToPhotosAlbum')).toEqual([{ filePath: 'https://img.test/p1.png' }, { filePath: 'https://img.test/p2.png' }]);
    expect(app.kit.state.album).toEqual(['https://img.test/p2.png']);
    // Sorted by title because the saves are not awaited and their toasts need not come in the
    // order of the images.
    expect(app.toasts().map((t) => [t.title, t.icon]).sort()).toEqual([
      ['存储失败', 'none'],
      ['存储成功', 'success'],
    ]);
    expect(form(page).saving).toBe('yes');
  });

  it('tells when the cache holds no image', async () => {
    const page = await openDevice();
    // With nothing to save, no platform call may be made, and the single toast is the whole
    // visible effect.
    await page.tap(D.saveNone);
    expect(app.kit.callsOf('saveImageToPhotosAlbum')).toHaveLength(0);
    expect(app.toasts()).toEqual([expect.objectContaining({ title: '未发现图片', icon: 'none' })]);
  });
});

describe('share menu, focus and scrolling', () => {
  it('shows the share menu with the page share fields, and hides it', async () => {
    const page = await openDevice();
    await page.tap(D.share);
    expect(app.kit.state.shareMenu.shown).toBe(true);
    // The share fields are read from the page instance itself, where the tap puts them. The path
    // is built from the page's own id, so it leads back to this page.
    const shown = page.instance!;
    expect(shown.shareImg).toBe('https://img.test/share.png');
    expect(shown.shareTitle).toBe('来看小店');
    expect(shown.sharePath).toBe(`/pages/page/page?page=${DEVICE}`);
    await page.tap(D.unshare);
    expect(app.kit.state.shareMenu.shown).toBe(false);
    expect(app.kit.methods().filter((m) => m.endsWith('ShareMenu'))).toEqual(['showShareMenu', 'hideShareMenu']);
  });

  it('sets the focus flag of the tapped node', async () => {
    const page = await openDevice();
    // Checked before the tap as well, so the flag is known to exist as false and the later true is
    // the tap's doing.
    expect(nodeOf(page, D.focus).isFocus).toBe(false);
    await page.tap(D.focus);
    expect(nodeOf(page, D.focus).isFocus).toBe(true);
  });

  it('scrolls to the given offset', async () => {
    const page = await openDevice();
    await page.tap(D.scrollParam);
    // The partial match leaves room for other scroll options, such as a duration; just the offset
    // is fixed here.
    expect(argsOf('pageScrollTo')).toEqual([expect.objectContaining({ scrollTop: 120 })]);
    expect(app.kit.state.scrollTop).toBe(120);
  });

  it('scrolls to the top of the node itself without an offset', async () => {
    const page = await openDevice();
    // The fake has no layout, so the position must be supplied before the tap, under the class
    // named after the node id. The page has not been scrolled in this test, so the rectangle's top
    // of 640 is also the offset to scroll to.
    app.kit.setElementRect(`.${D.scrollNode}`, { top: 640, width: 375, height: 40 });
    await page.tap(D.scrollNode);
    expect(argsOf('pageScrollTo')).toEqual([expect.objectContaining({ scrollTop: 640 })]);
    expect(app.kit.state.scrollTop).toBe(640);
  });
});

describe('relaunch and the web view', () => {
  it('relaunches at a page by id with its query', async () => {
    const page = await openDevice();
    await page.tap(D.relaunch);
    expect(app.navigations()).toEqual([{ method: 'reLaunch', url: `/pages/page/page?page=${DATA}&from=device` }]);
    // A relaunch closes the pages that were open and leaves the new one alone on the stack. The
    // old `page` handle is therefore of no use for the target, which is fetched through
    // `app.current()`.
    expect(page.open).toBe(false);
    expect(app.stack).toHaveLength(1);
    const next = await app.current()!.ready();
    // The parameters of the new page hold its own id as well as the extra `from` entry, so the id
    // is passed along like any other query value.
    expect(next.scopes()._prop).toEqual({ page: DATA, from: 'device' });
  });

  // expected: the agent address starts with the site address setting; the action reads it from
  // the data service, which has no such member, so the address starts with "undefined"
  it('opens the agent page with the whole agent address encoded once', async () => {
    const page = await openDevice();
    await page.tap(D.webView);
    const agent = 'https://site.headless.test/agent?url=https://shop.test/a?b=1';
    expect(app.navigations()).toEqual([{ method: 'navigateTo', url: `/pages/web-view/agent?url=${encodeURIComponent(agent)}` }]);
    expect(app.current()?.route).toBe('pages/web-view/agent');
    expect(form(page).web).toBe('yes');
  });
});

describe('change actions', () => {
  it('changes the record of the tapped card and shows it; outside a list nothing changes', async () => {
    const page = await openData();
    // The card is found by title and its price node by the fixed child number 1. The price goes
    // from the seeded 35 to 45, and the shown text must follow as a string.
    const k = products(page).findIndex((r) => r.title === '草帽');
    await page.tap(`${G.list}_children_${k}_children_1`);
    expect(products(page)[k].price).toBe(45);
    expect(page.node(`${G.list}_children_${k}_children_1`)?.text).toBe('45');
    const before = products(page);
    // The same kind of change triggered from a node that has no record of its own: with no card
    // around it there is nothing to write to, and the products must stay as they were.
    await page.tap(G.itemOutside);
    expect(products(page)).toEqual(before);
  });

  it('writes inside a data source by path and replaces a whole one by name', async () => {
    const page = await openData();
    const first = products(page)[0].objectId;
    await page.tap(G.renameFirst);
    // The unchanged object id shows that the path reached into the first record and altered its
    // title, without putting another record in its place. The count source, which stays a number,
    // is untouched by that write.
    expect(products(page)[0]).toMatchObject({ objectId: first, title: '改名2' });
    expect(page.node(`${G.list}_children_0_children_0`)?.text).toBe('改名2');
    expect(page.scopes()._dataArr!['数量']).toBe(3);
    await page.tap(G.replaceCount);
    // Replacing a source by name stores the argument as written: the former number 3 becomes the
    // string '99', with no conversion.
    expect(page.scopes()._dataArr!['数量']).toBe('99');
  });

  it('adds to a cache key never set and reruns the show list that tests it', async () => {
    const page = await openData();
    // A cache key that was not set counts as 0 when something is added to it, so the first tap
    // gives 1 and the second 2. Each write runs the badge's show list again: its condition does
    // not hold at 1, so the style stays plain, and holds at 2, which adds the red colour.
    await page.tap(G.cacheDay);
    expect(page.scopes()._cache.checkDay).toBe(1);
    expect(page.node(G.dayBadge)?.style).toBe('font-size:28rpx');
    await page.tap(G.cacheDay);
    expect(page.scopes()._cache.checkDay).toBe(2);
    expect(page.node(G.dayBadge)?.style).toBe('font-size:28rpx;color:red');
  });
});

describe('changeStyle', () => {
  const child = `${G.styled}_children_0`;
  // A `nodeKey` is a comma-separated list of node id and style group, joined by a colon. A group
  // is appended to the node's base style: `height:80rpx` with group 0 gives
  // `height:80rpx;color:red`. Entries apply from left to right, so group 1 followed by `[empty]`
  // ends at the base style again. The last two columns hold the resulting styles of the parent and
  // of its child, which also proves that an entry leaves the other node alone.
  it.each<[string, string, string, string]>([
    ['its own group 1', `${G.styled}:1`, 'height:80rpx;font-weight:700;opacity:0.5', 'font-size:28rpx'],
    ['its own group 0', `${G.styled}:0`, 'height:80rpx;color:red', 'font-size:28rpx'],
    ['a group, then none', `${G.styled}:1,${G.styled}:[empty]`, 'height:80rpx', 'font-size:28rpx'],
    ['the child group 0', `${child}:0`, 'height:80rpx', 'font-size:28rpx;color:blue'],
    ['both at once', `${G.styled}:0,${child}:0`, 'height:80rpx;color:red', 'font-size:28rpx;color:blue'],
  ])('%s (%s)', async (_what, nodeKey, style, childStyle) => {
    const page = await openData({}, [act('changeStyle', arg('nodeKey', nodeKey))]);
    await page.tap(G.compute);
    expect(page.node(G.styled)?.style).toBe(style);
    expect(page.node(child)?.style).toBe(childStyle);
    // the child (a plain span shown by its parent) shows its group on screen too
    expect(page.node(child)?.css.includes('color: blue')).toBe(childStyle.includes('color:blue'));
  });

  // The id belongs to no node on the page. The choice is not dropped but stored under the node id,
  // with the group kept as the string '1' and not as a number.
  it('keeps the group of a node not shown for when it registers', async () => {
    const page = await openData({}, [act('changeStyle', arg('nodeKey', 'root_99:1'))]);
    await page.tap(G.compute);
    expect(page.instance!.styleCache).toMatchObject({ root_99: '1' });
  });
});

describe('computations into the last result', () => {
  // Puts the given actions behind the `G.compute` node, taps it and returns the result left on
  // that node. It relies on `openData` starting the app, so a test must not call `start` before
  // it.
  const computed = async (...list: ActionRecord[]) => {
    const page = await openData({}, list);
    await page.tap(G.compute);
    return { page, last: nodeOf(page, G.compute).last };
  };

  // The form holds a = 2, so multiplying by b to get 6 means b = 3. The prices add up to 129.5 +
  // 35 + 88 = 252.5; with the counts 2, 1 and 3 the products give 259 + 35 + 264 = 558. A missing
  // source sums to 0, but its maximum is null, as there is no value to pick. List positions start
  // at 0, so '2' selects 'z'. '5个' is read as 5, which makes both bounds equal and the random
  // result fixed.
  it.each<[string, ActionRecord, unknown]>([
    ['counting multiply of form values', act('counting', arg('agmt', '{_form.a},{_form.b}'), arg('fieldFn', 'multiply')), 6],
    ['counting add of a comma list', act('counting', arg('agmt', '1,2,4'), arg('fieldFn', 'add')), 7],
    ['counting max', act('counting', arg('agmt', '3,9,4'), arg('fieldFn', 'max')), 9],
    ['counting min', act('counting', arg('agmt', '3,9,4'), arg('fieldFn', 'min')), 3],
    ['sumFn of one field', act('sumFn', arg('dataArr', '商品'), arg('fieldKey', 'price')), 252.5],
    ['sumFn of products', act('sumFn', arg('dataArr', '商品'), arg('fieldKey', 'price,count'), arg('fieldFn', 'multiply')), 129.5 * 2 + 35 + 88 * 3],
    ['sumFn over the form', act('sumFn', arg('dataArr', '_form'), arg('fieldKey', 'a')), 2],
    ['sumFn of a missing source', act('sumFn', arg('dataArr', '没有'), arg('fieldKey', 'price')), 0],
    ['maxFn', act('maxFn', arg('dataArr', '商品'), arg('fieldKey', 'price')), 129.5],
    ['minFn', act('minFn', arg('dataArr', '商品'), arg('fieldKey', 'price')), 35],
    ['maxFn of no records', act('maxFn', arg('dataArr', '没有'), arg('fieldKey', 'price')), null],
    ['indexFn of a comma list', act('indexFn', arg('arrayData', 'x,y,z'), arg('arrayIdx', '2')), 'z'],
    ['getCount', act('getCount', arg('singleDataArr', '数量')), 3],
    ['getRandomNum between equal bounds', act('getRandomNum', arg('minNum', '5个'), arg('maxNum', '5')), 5],
  ])('%s', async (_what, action, expected) => {
    const { last } = await computed(action);
    expect(last).toEqual(expected);
  });

  // Each action replaces the node's last result, so `keep` follows directly after it to save that
  // result before the next one runs.
  it('reads lists and first records of the page data', async () => {
    const page = await openData({}, [
      act('getArrFromDataArr', arg('dataArr', '商品'), arg('fieldKey', 'coverUrl')),
      keep('covers'),
      act('getValue', arg('singleDataArr', '商品'), arg('fieldKeyForSingleData', 'title')),
      keep('firstTitle'),
      act('getValue', arg('singleDataArr', '商品'), arg('fieldKeyForSingleData', '_item')),
      keep('firstRecord'),
      act('indexFn', arg('arrayData', '{_dataArr.商品}'), arg('arrayIdx', '1')),
      keep('second'),
    ]);
    await page.tap(G.compute);
    const records = products(page);
    expect(form(page).covers).toEqual(records.map((r) => r.coverUrl));
    // A record without a cover keeps its place as undefined, so the list stays aligned with the
    // records by position.
    expect(form(page).covers).toContain(undefined);
    expect(form(page).firstTitle).toBe(records[0].title);
    expect(form(page).firstRecord).toMatchObject({ objectId: records[0].objectId });
    expect(form(page).second).toMatchObject({ objectId: records[1].objectId });
  });

  // The two rows test the ends of the range. There are 900000 possible values: 0 gives the lowest,
  // and 0.9999999 × 900000 = 899999.91 is cut to 899999, which added to 100000 gives 999999. The
  // upper bound is therefore included and not exceeded.
  it.each([
    [0, 100000],
    [0.9999999, 999999],
  ])('getRandomNum without bounds draws from 100000 to 999999 (random %d)', async (random, expected) => {
    // Set before the app is started, so everything in this test that draws a random number gets
    // the same constant until `afterEach` restores it.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const { last } = await computed(act('getRandomNum'));
    expect(last).toBe(expected);
  });

  // The sum needs two fields to reach this notice, because `fieldFn` says how the fields of one
  // record are combined; with one field it is not required, as the table above shows. After the
  // notice the run ends, so the write that follows in the list must leave no trace.
  it.each([
    ['counting', act('counting', arg('agmt', '1,2'), arg('fieldFn', 'divide')), 'counting 参数错误'],
    ['sumFn', act('sumFn', arg('dataArr', '商品'), arg('fieldKey', 'price,count'), arg('fieldFn', 'divide')), 'sumFn 参数错误'],
  ])('%s with an unknown fieldFn shows its notice and ends the run', async (_name, action, title) => {
    const { page } = await computed(action, act('changeFormData', arg('after', 'yes')));
    expect(app.dialogs().at(-1)).toMatchObject({ title });
    expect(form(page)).not.toHaveProperty('after');
  });
});

describe('records through the backend', () => {
  it('fetches a record by id once, then from the page data', async () => {
    // The app is started first because the record's id is assigned by the store and must be known
    // before the page is opened with it as a parameter.
    await start();
    const [id] = (await stored('Content', { title: '围巾' })).map((r) => r.objectId as string);
    const page = await openData({ id });
    // Counted after the page has loaded, so the difference is caused by the tap alone. The first
    // tap has to ask the backend and files the record in the page data under its id; the second
    // must leave the count unchanged, which shows that it was answered from there.
    const before = app.requests.length;
    await page.tap(G.getContent);
    expect(form(page).got).toMatchObject({ objectId: id, title: '围巾', price: 88 });
    expect(page.scopes()._dataArr![id]).toMatchObject({ title: '围巾' });
    const after = app.requests.length;
    expect(after).toBeGreaterThan(before);
    await page.tap(G.getContent);
    expect(app.requests.length).toBe(after);
  });

  it('an unknown id gives an empty record; no id shows "未找到对应数据" and stops', async () => {
    await start();
    // An id that matches no record. The list still goes on and the form receives an empty object,
    // so 'not found' is a result here, whereas a missing id ends the run with a dialog.
    const page = await openData({ id: 'ffffffffffffffffffffffff' });
    await page.tap(G.getContent);
    expect(form(page).got).toEqual({});
    await page.tap(G.getContentEmpty);
    expect(app.dialogs().at(-1)).toMatchObject({ title: '提示', content: '未找到对应数据', showCancel: false });
    // Still the value from the first tap: the second run stopped at its dialog before it could
    // write anything.
    expect(form(page).got).toEqual({});
  });

  // bound to the user: the product itself (no owner) does not count as the cached record
  it('caches the tapped item as a favourite of the user once', async () => {
    const page = await openData();
    const k = products(page).findIndex((r) => r.title === '草帽');
    await page.tap(`${G.list}_children_${k}_children_2`);
    // The second tap has to find the favourite saved by the first one, so the store ends with a
    // single record, which carries over the title and the price of the tapped product.
    await page.tap(`${G.list}_children_${k}_children_2`);
    const saved = await stored('Content', { type: '收藏' });
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ title: '草帽', price: 35 });
  });

  // expected: the action queries the store through the data service's backend client; the data
  // service the page hands to nodes has no "store" member, so the run fails with a TypeError
  it('copies the first record of a source into a new favourite of the user, then finds it', async () => {
    const page = await openData();
    const source = (page.scopes()._dataArr!['我的'] as Array<Record<string, unknown>>)[0];
    await page.tap(G.fromExist);
    const saved = await stored('Content', { type: '收藏' });
    expect(saved).toHaveLength(1);
    // only the eighteen shared fields are copied: the title and tags, not the price
    expect(saved[0]).toMatchObject({ title: source.title, tagArr: source.tagArr, userObj: { objectId: page.scopes()._user.objectId } });
    expect(saved[0]).not.toHaveProperty('price');
    expect(argsOf('showLoading').at(-1)).toEqual({ title: '载入中...', mask: true });
    expect(app.kit.state.loading).toBeNull();
    expect(form(page).cached).toBe('yes');

    await page.tap(G.fromExist);
    expect(await stored('Content', { type: '收藏' })).toHaveLength(1);
    expect(page.scopes()._dataArr!['我的']).toEqual([expect.objectContaining({ objectId: saved[0].objectId })]);
  });
});

describe('reloads', () => {
  // The columns are the source name for the title, the node to tap and the titles expected. A name
  // that belongs to no source gives an empty list and not an error, and the list goes on to store
  // it.
  it.each([
    ['商品', G.justLoad, ['围巾', '帆布鞋', '手套', '草帽']],
    ['a name of no source', G.justLoadNone, []],
  ])('justLoadData of %s keeps what it loaded, a record added since included', async (_what, id, titles) => {
    const page = await openData();
    // Added after the page has loaded its three products. A result of four titles therefore proves
    // that the action asked the backend again and did not hand out the records the page already
    // had.
    await app.seed('Content', [{ type: '商品库', title: '手套', price: 20, count: 1, tagArr: [] }]);
    await page.tap(id);
    const loaded = form(page).loaded as Array<{ title: string }>;
    // Both sides are sorted, on a copy in the case of the expected titles, because the order of
    // the loaded records is not part of the check.
    expect(loaded.map((r) => r.title).sort()).toEqual([...titles].sort());
  });

  it('relaunches the page with its parameters and runs nothing after it', async () => {
    const page = await openData({ id: 'x1' });
    await page.tap(G.reloadPage);
    expect(app.navigations()).toEqual([{ method: 'reLaunch', url: `/pages/page/page?page=${DATA}&id=x1` }]);
    expect(app.stack).toHaveLength(1);
    // The id survives the relaunch together with the page id. The next check reads the old page's
    // form: the action placed after the reload must not have written to it.
    expect((await app.current()!.ready()).scopes()._prop).toEqual({ page: DATA, id: 'x1' });
    expect(form(page)).not.toHaveProperty('after');
  });
});

describe('uploads', () => {
  // The sizes agree with the bytes written below, three for the first file and two for the second.
  const files = [
    { path: 'fake://tmp/a.png', size: 3 },
    { path: 'fake://tmp/b.png', size: 2 },
  ];
  it('uploads the chosen images to the backend and keeps the file records', async () => {
    const page = await openData();
    // The upload reads the file content by its temporary path, so both files must exist on the
    // fake platform before the tap.
    app.kit.writeLocalFile('fake://tmp/a.png', new Uint8Array([1, 2, 3]));
    app.kit.writeLocalFile('fake://tmp/b.png', new Uint8Array([4, 5]));
    app.kit.answerNext('chooseImage', { tempFilePaths: files.map((f) => f.path), tempFiles: files });
    await page.tap(G.upload);
    expect(argsOf('chooseImage')).toEqual([{ count: 2, sizeType: ['compressed'], sourceType: ['camera'] }]);
    const kept = form(page).files as Array<{ name: string; url: string }>;
    expect(kept).toHaveLength(2);
    const bodies = await Promise.all(
      kept.map(async (file) => {
        // Each stored file is read back through the address in its record. Only the path part is
        // used, because the request goes straight into the in-process server and not over a
        // network.
        const reply = await app.server.app.inject({ method: 'GET', url: new URL(file.url).pathname });
        return [...reply.rawPayload];
      }),
    );
    // Comparing the bytes in sequence shows that the contents arrived unchanged and that the kept
    // records follow the order in which the images were chosen.
    expect(bodies).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });

  it('keeps the file items without uploading when asked not to', async () => {
    const page = await openData();
    // No local file is written here, since nothing should read its content. The expected item
    // carries the temporary path as its address and the mark 'needToUpload', so it can still be
    // uploaded later.
    app.kit.answerNext('chooseImage', { tempFilePaths: [files[0].path], tempFiles: [files[0]] });
    const before = app.requests.length;
    await page.tap(G.uploadKeep);
    expect(argsOf('chooseImage')).toEqual([{ sizeType: ['original'], sourceType: ['album', 'camera'] }]);
    expect(form(page).files).toEqual([{ url: 'fake://tmp/a.png', tempFile: files[0], fn: 'needToUpload', _index: 0 }]);
    // Looks just at the requests made since the tap; none of them may go to the file address of
    // the backend.
    expect(app.requests.slice(before).filter((r) => r.url.includes('/files/'))).toHaveLength(0);
  });

  it('a cancelled choice leaves the list waiting', async () => {
    const page = await openData();
    // As with the cancelled scan, the tap itself returns normally and the rest of the list does
    // not run, so the form has no `files` key at all.
    app.kit.failNext('chooseImage', { errMsg: 'chooseImage:fail cancel' });
    await page.tap(G.uploadKeep);
    expect(form(page)).not.toHaveProperty('files');
  });
});

describe('data source joins and conditions', () => {
  // expected: the join is made; the action hands the page one options map while the page takes
  // the three names one by one, so it finds no main source and does nothing
  it('joins the reviews that point at the products onto them', async () => {
    await start();
    const [shoe] = (await stored('Content', { title: '帆布鞋' })).map((r) => r.objectId as string);
    await app.seed('Content', [{ type: '评价', title: '很舒服', pointer_content_0: pointer('Content', shoe) }]);
    const page = await openData();
    await page.tap(G.mix);
    const joined = products(page).find((r) => r.objectId === shoe);
    expect(joined?.field).toMatchObject({ title: '很舒服' });
    expect(products(page).filter((r) => r.field !== undefined)).toHaveLength(1);
  });

  // expected: the tag applies to the next load; the action hands the page one options map while
  // the page takes the name and the tag one by one, so it finds no source and shows its dialog
  it('changes the tag of a source for its next load', async () => {
    const page = await openData();
    expect(products(page)).toHaveLength(3);
    await page.tap(G.query);
    expect(app.dialogs()).toEqual([]);
    expect(products(page).map((r) => r.title)).toEqual(['围巾']);
  });

  it('tells when the source does not exist', async () => {
    const page = await openData();
    await page.tap(G.queryMissing);
    expect(app.dialogs().at(-1)).toMatchObject({ title: '提示', content: '数据源有误，请检查“修改页面数据条件”功能。', confirmText: '好的' });
  });
});

describe('runApi', () => {
  it('sends the resolved map to the platform API and keeps the reply', async () => {
    const page = await openData();
    // The reply is registered under a part of the address and must be in place before the tap.
    // What the list keeps is the inner `data` value, `{ ok: 1 }`, without the wrapper around it.
    app.http.respondTo('shop/echo', { data: { ok: 1 } });
    await page.tap(G.api);
    const sent = app.http.requests.filter((r) => r.url.includes('shop/echo'));
    expect(sent).toHaveLength(1);
    // The path and the method are sent along as members of the data, next to the argument, which
    // arrives already resolved to the string '2'.
    expect(sent[0]).toMatchObject({ method: 'GET', data: { path: 'shop/echo', method: 'GET', who: '2' } });
    expect(form(page).reply).toEqual({ ok: 1 });
  });

  it('a failed call stops the list', async () => {
    const page = await openData();
    // Set after the page has opened, since a request made during loading would otherwise use up
    // the one failure before the tap.
    app.http.failNext('request', new Error('offline'));
    await page.tap(G.api);
    expect(form(page)).not.toHaveProperty('reply');
  });
});

it('caught no view error on either page', async () => {
  const page = await openData();
  for (const id of [G.renameFirst, G.cacheDay, G.justLoad, G.api]) await page.tap(id);
  // Opened through the running app and not with `openDevice`, which would start a second app: the
  // error list checked at the end then covers the taps on both pages.
  const device = await (await app.open('pages/page/page', { page: DEVICE })).ready();
  for (const id of [D.loadAuto, D.share, D.focus, D.scrollParam]) await device.tap(id);
  expect(app.errors).toEqual([]);
});
