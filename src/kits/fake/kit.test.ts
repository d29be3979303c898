/*
 * Runs the shared kit contracts against the fake kit, then checks what is particular to the fake:
 * queued answers, seeded state, the hand-driven clock and the recorded calls. Each test builds its
 * own kit, so no stack, storage or queue carries over between them. A test usually queues answers
 * or seeds options first, calls the kit as an app would, and then reads `state`, `callsOf` or the
 * returned value. A queued answer is used up by the next call of that method, so it has to be
 * queued before that call.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKit, KIT_CONTRACT, NAVIGATION_CONTRACT } from './index.js';

/**
 * Stack entries hold the route without a leading slash, while the urls passed to navigation calls
 * start with one.
 */
const tab = { route: 'pages/page/tab_1', options: {} };

describe('fake kit contract', () => {
  it.each(KIT_CONTRACT)('$name', (contract) => contract.check(createFakeKit()));
});

describe('fake kit navigation contract', () => {
  // `events` is filled by the kit's trace option, so the contract can check which page hooks ran
  // and in what order.
  it.each(NAVIGATION_CONTRACT)('$name', async (contract) => {
    const events: string[] = [];
    const kit = createFakeKit({ trace: (event) => events.push(event) });
    // Opens a tab page first, so that each contract starts from a stack with a page on it.
    await kit.switchTab({ url: '/pages/page/tab_1' });
    // Empties the array in place to drop the hook events of the opening switch; the trace callback
    // keeps pushing to this same array.
    events.length = 0;
    // `splice(0)` returns the events so far and removes them, so each read gives only what
    // happened since the last one.
    await contract.check(kit, () => events.splice(0));
  });
});

describe('fake kit storage', () => {
  it('keeps storage per kit instance', () => {
    const a = createFakeKit();
    const b = createFakeKit();
    a.setStorageSync('userInfo', { objectId: 'u1' });
    expect(b.getStorageSync('userInfo')).toBeUndefined();
    expect(a.storage.snapshot()).toEqual({ userInfo: { objectId: 'u1' } });
  });

  it('stores values as JSON, dropping functions', () => {
    const kit = createFakeKit({ storage: { seeded: [1, 2] } });
    // The function property is lost in the JSON round trip, so only `dataKey` comes back.
    kit.setStorageSync('source', { dataKey: 'k', getPropByStr: () => 1 });
    expect(kit.getStorageSync('source')).toEqual({ dataKey: 'k' });
    expect(kit.getStorageSync('seeded')).toEqual([1, 2]);
    // Seeding through the options is not a recorded call, which leaves one `setStorageSync`.
    expect(kit.callsOf('setStorageSync')).toHaveLength(1);
  });
});

describe('fake kit navigation', () => {
  it('pushes, pops and relaunches the page stack with the query as page options', async () => {
    const kit = createFakeKit({ pages: [tab] });
    // The query value has to stay percent-encoded in the page options: nothing decodes `%E9%9E%8B`
    // on the way.
    await kit.navigateTo({ url: '/pages/page/page?page=abc&q=%E9%9E%8B' });
    expect(kit.getCurrentPages().at(-1)).toEqual({ route: 'pages/page/page', options: { page: 'abc', q: '%E9%9E%8B' } });
    // No options means a delta of 1, which takes the stack from two pages back to the tab.
    await kit.navigateBack();
    expect(kit.getCurrentPages()).toEqual([tab]);
    await kit.navigateTo({ url: '/pages/page/page?page=a' });
    // The stack holds the tab and a pushed page here; relaunching replaces both with the one new
    // page.
    await kit.reLaunch({ url: '/pages/noscroll/page' });
    expect(kit.state.pages).toEqual([{ route: 'pages/noscroll/page', options: {} }]);
  });

  it('fails to go back from the only page and leaves the stack', async () => {
    const kit = createFakeKit({ pages: [tab] });
    // With one page on the stack there is nothing to go back to, so the call rejects and the tab
    // stays.
    await expect(kit.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') });
    expect(kit.state.pages).toEqual([tab]);
  });

  it('keeps the stack when a queued failure answers a navigation', async () => {
    const kit = createFakeKit({ pages: [tab] });
    // The queued failure rejects before the host is asked to navigate, so the error arrives as
    // queued and the stack is untouched.
    kit.failNext('navigateTo', { errMsg: 'navigateTo:fail page not found' });
    await expect(kit.navigateTo({ url: '/pages/none' })).rejects.toEqual({ errMsg: 'navigateTo:fail page not found' });
    expect(kit.state.pages).toEqual([tab]);
  });

  it('sets tab bar items one by one and the window title', async () => {
    const kit = createFakeKit();
    await kit.setTabBarItem({ index: 1, text: 'Two', iconPath: 'static/tabBarIcon/two.png' });
    // The second call names no `text` or `iconPath`; both must survive from the first, since items
    // are merged by index.
    await kit.setTabBarItem({ index: 1, selectedIconPath: 'static/tabBarIcon/two-on.png' });
    await kit.setNavigationBarTitle({ title: 'Page' });
    expect(kit.state.tabBarItems[1]).toEqual({ index: 1, text: 'Two', iconPath: 'static/tabBarIcon/two.png', selectedIconPath: 'static/tabBarIcon/two-on.png' });
    expect(kit.state.navigationBarTitle).toBe('Page');
  });
});

describe('fake kit feedback', () => {
  it('confirms unqueued dialogs and gives queued answers first', async () => {
    const kit = createFakeKit();
    // Only the first dialog takes this answer. The second finds the queue empty and gets the
    // default, which is to confirm.
    kit.answerNext('showModal', { confirm: false, cancel: true });
    expect(await kit.showModal({ title: 'A', showCancel: true })).toEqual({ confirm: false, cancel: true });
    expect(await kit.showModal({ title: 'B' })).toEqual({ confirm: true, cancel: false });
    // Both calls are recorded, whether the answer was queued or the default. Each entry is the
    // argument list of one call, hence the nested arrays.
    expect(kit.callsOf('showModal')).toEqual([[{ title: 'A', showCancel: true }], [{ title: 'B' }]]);
  });

  it('picks the first sheet item unless told otherwise', async () => {
    const kit = createFakeKit();
    expect(await kit.showActionSheet({ itemList: ['a', 'b'] })).toEqual({ cancel: false, tapIndex: 0 });
    kit.answerNext('showActionSheet', { cancel: true });
    expect(await kit.showActionSheet({ itemList: ['a', 'b'] })).toEqual({ cancel: true });
    // An empty list has no first item to pick, so the default answer becomes a cancel.
    expect(await kit.showActionSheet({ itemList: [] })).toEqual({ cancel: true });
  });

  it('shows the loading indicator until hidden and keeps shown toasts', async () => {
    const kit = createFakeKit();
    kit.showLoading({ title: '读取中', mask: true });
    expect(kit.state.loading).toEqual({ title: '读取中', mask: true });
    kit.hideLoading();
    expect(kit.state.loading).toBeNull();
    await kit.showToast({ title: '存储成功', icon: 'success' });
    expect(kit.state.toasts).toEqual([{ title: '存储成功', icon: 'success' }]);
  });
});

describe('fake kit device', () => {
  it('describes a 375 by 812 phone with a 34 px bottom inset', () => {
    const info = createFakeKit().getSystemInfoSync();
    expect([info.screenWidth, info.screenHeight]).toEqual([375, 812]);
    const safe = info.safeArea!;
    // What is left below the safe area: screen height less the area's height and its top offset.
    expect(info.screenHeight - safe.height - safe.top).toBe(34);
  });

  it('takes device overrides and hands out copies', () => {
    const kit = createFakeKit({ device: { systemInfo: { screenWidth: 414, safeArea: { top: 0, left: 0, right: 414, bottom: 736, width: 414, height: 736 } }, menuButton: { height: 0 } } });
    const info = kit.getSystemInfoSync();
    // Changes the returned object only. The next call must still give 414, or one caller could
    // alter the device for the others.
    info.screenWidth = 1;
    expect(kit.getSystemInfoSync().screenWidth).toBe(414);
    expect(kit.getMenuButtonBoundingClientRect().height).toBe(0);
  });

  it('tells network listeners about status changes until they stop listening', () => {
    const kit = createFakeKit();
    const seen: string[] = [];
    const stop = kit.onNetworkStatusChange((status) => seen.push(status.networkType));
    kit.emitNetworkStatus({ networkType: 'none', isConnected: false });
    // Calling the returned function removes the listener, so the `wifi` status that follows is not
    // seen.
    stop();
    kit.emitNetworkStatus({ networkType: 'wifi', isConnected: true });
    expect(seen).toEqual(['none']);
  });

  it('reads back what was put on the clipboard and grants authorised scopes', async () => {
    const kit = createFakeKit();
    await kit.setClipboardData({ data: 'share code' });
    expect(await kit.getClipboardData()).toEqual({ data: 'share code' });
    // Authorising a scope is what makes it appear as `true` in the settings read next.
    await kit.authorize({ scope: 'scope.userLocation' });
    expect(await kit.getSetting()).toEqual({ authSetting: { 'scope.userLocation': true } });
  });

  it('gives a fresh platform login code each time unless one is queued', async () => {
    const kit = createFakeKit();
    kit.answerNext('login', { code: 'queued-code' });
    // The awaits run one after another, so the first login takes the queued code and the other two
    // get generated codes, which must differ.
    const codes = [(await kit.login()).code, (await kit.login()).code, (await kit.login()).code];
    expect(codes[0]).toBe('queued-code');
    expect(codes[1]).not.toBe(codes[2]);
  });
});

describe('fake kit timers', () => {
  it('runs kit timers and next-ticks on its clock only', () => {
    const kit = createFakeKit();
    const seen: string[] = [];
    kit.setTimeout(() => seen.push('typed'), 300);
    kit.nextTick(() => seen.push('tick'));
    const id = kit.setTimeout(() => seen.push('cancelled'), 100);
    kit.clearTimeout(id);
    // Nothing has run yet, not even the next-tick: callbacks wait until the test moves the clock.
    expect(seen).toEqual([]);
    // At 299 ms the next-tick has run but the 300 ms timer has not; one more millisecond brings it
    // due. The timer cleared above would have been due at 100 ms and must stay silent.
    kit.clock.tick(299);
    expect(seen).toEqual(['tick']);
    kit.clock.tick(1);
    expect(seen).toEqual(['tick', 'typed']);
  });
});

describe('fake kit files, elements, animation and canvas', () => {
  it('makes chosen images and exported canvases readable local files', async () => {
    const kit = createFakeKit();
    const chosen = await kit.chooseImage({ count: 2 });
    expect(chosen.tempFilePaths).toHaveLength(2);
    const bytes = await kit.readLocalFile(chosen.tempFilePaths[1]);
    // A chosen image's bytes are the text of its own path, which lets the test tell that it read
    // the second file and not the first.
    expect(new TextDecoder().decode(bytes)).toBe(chosen.tempFilePaths[1]);
    const { tempFilePath } = await kit.canvasToTempFilePath({ canvasId: 'sign' });
    expect(kit.localFile(tempFilePath)).toBeDefined();
    await expect(kit.readLocalFile('fake://nowhere.png')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') });
  });

  it('gives the element box a test set, and null for unknown elements', async () => {
    const kit = createFakeKit();
    // The right and bottom edges are worked out when left out: 10 + 300 = 310 and 20 + 500 = 520.
    kit.setElementRect('.root_0', { left: 10, top: 20, width: 300, height: 500 });
    expect(await kit.queryBoundingClientRect('.root_0')).toEqual({ left: 10, top: 20, width: 300, height: 500, right: 310, bottom: 520 });
    expect(await kit.queryBoundingClientRect('.root_9')).toBeNull();
  });

  it('records animation operations per step and clears them on export', () => {
    const kit = createFakeKit();
    const ani = kit.createAnimation({ duration: 300, timingFunction: 'linear' });
    // Operations gather until `step` closes them into one group. The options given to `step` are
    // laid over those of the animation, so `delay` belongs to this step alone.
    ani.rotate(45).translateX(100).step({ delay: 10 });
    ani.opacity(0.5).step();
    expect(ani.export()).toEqual({
      steps: [
        { ops: [{ name: 'rotate', args: [45] }, { name: 'translateX', args: [100] }], options: { duration: 300, timingFunction: 'linear', delay: 10 } },
        { ops: [{ name: 'opacity', args: [0.5] }], options: { duration: 300, timingFunction: 'linear' } },
      ],
    });
    // The first export took the steps with it, so a second one in a row is empty.
    expect(ani.export()).toEqual({ steps: [] });
    expect(kit.animations).toEqual([ani]);
  });

  it('records canvas drawing in batches closed by draw', async () => {
    const kit = createFakeKit();
    const ctx = kit.createCanvasContext('canvas');
    ctx.drawImage('bg.png', 0, 0, 300, 500);
    await ctx.draw(true);
    ctx.moveTo(1, 2);
    ctx.lineTo(3, 4);
    ctx.stroke();
    await ctx.draw();
    // Each draw closes the batch of calls made since the previous one. Its argument is kept as
    // `reserve`, which is false when omitted.
    expect(kit.canvases[0].draws.map((d) => [d.reserve, d.calls.map((c) => c.method)])).toEqual([
      [true, ['drawImage']],
      [false, ['moveTo', 'lineTo', 'stroke']],
    ]);
  });
});

describe('fake kit share entry', () => {
  it('records the tap and keeps the card the page on top gives; a page that does not share gives none', async () => {
    const kit = createFakeKit({
      // Only this route gets a share hook; other routes mount with no hooks at all.
      mountRoute: (route) => (route === 'pages/page/page' ? { onShareAppMessage: () => ({ title: 'T', path: '/pages/page/page?page=a&fuid=u', imageUrl: '' }) } : {}),
    });
    await kit.switchTab({ url: '/pages/page/tab_1' });
    // The tab page on top has no share hook, so the tap gives no card, yet it is still recorded
    // below as a call without arguments.
    expect(kit.tapShare()).toBeUndefined();
    await kit.navigateTo({ url: '/pages/page/page?page=a' });
    expect(kit.tapShare({ from: 'menu' })).toEqual({ title: 'T', path: '/pages/page/page?page=a&fuid=u' });
    expect(kit.callsOf('tapShare')).toEqual([[], [{ from: 'menu' }]]);
    // Only the tap that produced a card adds to `shareCards`.
    expect(kit.state.shareCards).toEqual([{ title: 'T', path: '/pages/page/page?page=a&fuid=u' }]);
  });
});
