/*
 * Runs permission, device, location and link actions through logicArrFn against a stub app and
 * checks what reaches the kit and what stays behind. A test builds its own app, may queue an
 * answer or a failure for a kit method by name, runs a list of actions, then reads the recorded
 * kit calls, node.last or the page's form data. Three endings are told apart: a run that completes
 * is awaited directly, one that rejects goes through outcome, and one that never settles goes
 * through stateOf. Work that a run leaves in the background is polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, createStubApp, outcome, stateOf } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';

/**
 * Placed last in a list, this action is a marker: the form value "after" is "yes" only if the run
 * got past the actions before it.
 */
const after = act('changeFormData', ['after', 'yes']);

describe('permissions', () => {
  it('maps permission names to entries with "_" for the first "."', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // The second name has two dots, which shows that only the first is replaced: "scope.a.b"
    // becomes "scope_a.b".
    app.kit.answerNext('getSetting', { authSetting: { 'scope.userInfo': true, 'scope.a.b': false } });
    await logicArrFn(node, [act('getSetting')]);
    expect(node.last).toEqual({ scope_userInfo: true, 'scope_a.b': false });
  });

  it('asks for one permission with its first "_" as "."', async () => {
    const app = createStubApp();
    await logicArrFn(app.node('root_0'), [act('authorize', ['scopeList', 'scope_userLocation'])]);
    // In callsOf the outer list holds the calls and each inner list the arguments of one call, so
    // this also proves that there was exactly one call.
    expect(app.kit.callsOf('authorize')).toEqual([[{ scope: 'scope.userLocation' }]]);
  });

  it('shows the one-permission notice for several scopes and runs the rest of the list', async () => {
    const app = createStubApp();
    // The comma makes this two scopes. That is refused with a notice before authorize is called,
    // yet it does not count as a failure, so the marker still runs.
    await logicArrFn(app.node('root_0'), [act('authorize', ['scopeList', 'scope_userLocation,scope_camera']), after]);
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ title: '提示', content: '注意：一次只能获取一个授权（来自微信API文档）', showCancel: false });
    expect(app.kit.callsOf('authorize')).toEqual([]);
    expect(app.page._formData.after).toBe('yes');
  });

  it('fails a refused permission with ret "error" in last', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    app.kit.failNext('authorize', { errMsg: 'authorize:fail' });
    // outcome turns the rejection into a state, which lets the test go on and look at node.last
    // afterwards.
    expect((await outcome(logicArrFn(node, [act('authorize', ['scopeList', 'scope_camera'])]))).state).toBe('failed');
    // The kit's errMsg is not kept in last; only the ret mark is.
    expect(node.last).toEqual({ ret: 'error' });
  });

  it('fails when the settings cannot be opened', async () => {
    const app = createStubApp();
    app.kit.failNext('openSetting', { errMsg: 'openSetting:fail' });
    expect((await outcome(logicArrFn(app.node('root_0'), [act('openSetting')]))).state).toBe('failed');
  });
});

describe('device services', () => {
  it('adds name, phone and address to a chosen address', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await logicArrFn(node, [act('chooseAddress')]);
    // The address joins county, province, city and detail in that order. toMatchObject is used
    // because last also keeps the kit's own fields, such as userName.
    expect(node.last).toMatchObject({ ret: 'success', name: 'Fake User', phone: '10000000000', address: 'County,Province,City,1 Fake Road' });
  });

  it('sets ret "error" on a cancelled address choice and goes on', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    app.kit.failNext('chooseAddress', { errMsg: 'chooseAddress:fail cancel' });
    // Cancelling is an outcome that later actions can read from last, not a failure, so the list
    // goes on to the marker.
    await logicArrFn(node, [act('chooseAddress'), after]);
    expect(node.last).toEqual({ errMsg: 'chooseAddress:fail cancel', ret: 'error' });
    expect(app.page._formData.after).toBe('yes');
  });

  // A record gives the url of each coverArr entry. In a list, coverUrl or url is taken and {
  // other: 1 } adds nothing. With no data, the current image is the only one shown.
  it.each<[string, unknown, string[]]>([
    ['a record with coverArr', { coverArr: [{ url: 'u1' }, { url: 'u2' }] }, ['u1', 'u2']],
    ['a list of records', [{ coverUrl: 'c1' }, { url: 'u2' }, { other: 1 }], ['c1', 'u2']],
    ['no data', false, ['cur']],
  ])('previews the images of %s', async (_name, data, urls) => {
    const app = createStubApp();
    const node = app.node('root_0_children_0');
    // Replacing the lookup on this one node supplies the surrounding data without a page that
    // really contains it.
    node.getParentNodeData = () => data;
    await logicArrFn(node, [act('previewImage', ['currentImage', 'cur'])]);
    expect(app.kit.callsOf('previewImage')).toEqual([[{ current: 'cur', urls }]]);
  });

  it('saves each cached image without waiting and toasts the outcome of each', async () => {
    const app = createStubApp({ cache: { posters: ['a.png', 'b.png'] } });
    // The queued failure is used up by the first save, "a.png", so "b.png" still reaches the album
    // and one toast of each kind appears.
    app.kit.failNext('saveImageToPhotosAlbum', { errMsg: 'fail' });
    await logicArrFn(app.node('root_0'), [act('saveImageToPhotosAlbum', ['filePath', 'posters'])]);
    // The run resolves before the saves have settled, so the toasts have to be polled for;
    // checking straight after the await could find fewer than two.
    await vi.waitFor(() => expect(app.kit.state.toasts).toHaveLength(2));
    expect(app.kit.state.album).toEqual(['b.png']);
    // The two saves are independent, so their toasts are sorted before comparing. The failure text
    // comes first in that sort.
    expect(app.kit.state.toasts.map((t) => [t.title, t.icon]).sort()).toEqual([['存储失败', 'none'], ['存储成功', 'success']]);
  });

  it('toasts "未发现图片" when the cache holds nothing at the path', async () => {
    const app = createStubApp();
    await logicArrFn(app.node('root_0'), [act('saveImageToPhotosAlbum', ['filePath', 'poster'])]);
    // Here too the toast is started in the background, hence the polling.
    await vi.waitFor(() => expect(app.kit.state.toasts).toEqual([{ title: '未发现图片', icon: 'none' }]));
  });

  // Both steps end in the same failed state, so the dialog text is what tells a failed read from a
  // failed decryption.
  it.each<[string, 'read' | 'decrypt', string]>([
    ['reading fails', 'read', '获取运动数据失败。'],
    ['decryption fails', 'decrypt', '获取运动数据解密失败。'],
  ])('fails the step count when %s', async (_name, where, content) => {
    const app = createStubApp();
    if (where === 'read') app.kit.failNext('getWeRunData', { errMsg: 'fail' });
    else app.api.getDecryptData.mockRejectedValueOnce(new Error('bad'));
    expect((await outcome(logicArrFn(app.node('root_0'), [act('getWeRunData')]))).state).toBe('failed');
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ title: '提示', content, showCancel: false });
  });

  it('puts the decrypted step count in last', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await logicArrFn(node, [act('getWeRunData')]);
    // The iv comes from the kit's encrypted answer, which shows that the answer is handed on to
    // the decryption.
    expect(app.api.getDecryptData).toHaveBeenCalledWith(expect.objectContaining({ iv: 'fake-iv' }));
    expect(node.last).toEqual({ stepInfoList: [] });
  });

  it('hands the whole unresolved map to addPhoneContact and fails with a dialog', async () => {
    const app = createStubApp();
    await logicArrFn(app.node('root_0'), [act('addPhoneContact', ['firstName', '{_form.name}'], ['mobilePhoneNumber', '1'])]);
    // The placeholder arrives as the literal text "{_form.name}", since this action passes its
    // arguments on without resolving them.
    expect(app.kit.callsOf('addPhoneContact')).toEqual([[{ mobilePhoneNumber: '1', firstName: '{_form.name}' }]]);
    app.kit.failNext('addPhoneContact', { errMsg: 'fail' });
    expect((await outcome(logicArrFn(app.node('root_0'), [act('addPhoneContact')]))).state).toBe('failed');
    // Index 0 is the first dialog of the whole test, so the successful call before it cannot have
    // shown one.
    expect(app.kit.callsOf('showModal')[0][0]).toMatchObject({ content: '添加到通讯录失败。' });
  });

  it('copies a resolved value and reads the clipboard back into last', async () => {
    const app = createStubApp({ form: { code: '￥abc￥' } });
    const node = app.node('root_0');
    // Both actions share one list and one stub clipboard, so the value read back is the one just
    // written.
    await logicArrFn(node, [act('setClipboardData', ['clipboardData', '{_form.code}']), act('getClipboardData')]);
    // The raw argument stays in the options under its own name, next to the resolved text in data.
    expect(app.kit.callsOf('setClipboardData')).toEqual([[{ clipboardData: '{_form.code}', data: '￥abc￥' }]]);
    expect(node.last).toBe('￥abc￥');
    // The failure is queued after the successful round, so it hits only the copy on the next line.
    app.kit.failNext('setClipboardData', { errMsg: 'fail' });
    expect((await outcome(logicArrFn(node, [act('setClipboardData', ['clipboardData', 'x'])]))).state).toBe('failed');
    expect(app.kit.callsOf('showModal')[0][0]).toMatchObject({ content: '复制失败。' });
  });

  it('calls the resolved number and waits forever when the call fails', async () => {
    const app = createStubApp({ form: { tel: '10086' } });
    await logicArrFn(app.node('root_0'), [act('makePhoneCall', ['phoneNumber', '{_form.tel}'])]);
    expect(app.kit.callsOf('makePhoneCall')).toEqual([[{ phoneNumber: '10086' }]]);
    app.kit.failNext('makePhoneCall', { errMsg: 'fail' });
    // A plain await would hang here, because the promise of this run never settles.
    expect(await stateOf(logicArrFn(app.node('root_0'), [act('makePhoneCall', ['phoneNumber', '1'])]))).toBe('pending');
  });

  // "all" and an absent type both scan without a scanType, while "qrCode" becomes a list of one.
  // Only the exact value "onlyFromCamera" turns the flag on; the empty text gives false.
  it.each<[string | undefined, string | undefined, Record<string, unknown>]>([
    ['all', 'onlyFromCamera', { onlyFromCamera: true }],
    [undefined, undefined, { onlyFromCamera: false }],
    ['qrCode', '', { onlyFromCamera: false, scanType: ['qrCode'] }],
  ])('scans with type %s and value %s', async (key, v, expected) => {
    const app = createStubApp();
    const node = app.node('root_0');
    // The record is built by hand so that an undefined key or value is truly missing from it, not
    // present and undefined.
    const record: Record<string, unknown> = {};
    if (key !== undefined) record['arguments-key'] = key;
    if (v !== undefined) record['arguments-value'] = v;
    app.kit.answerNext('scanCode', { result: 'R' });
    await logicArrFn(node, [{ fnName: 'scanCode', arguments: [record] }]);
    expect(app.kit.callsOf('scanCode')).toEqual([[expected]]);
    expect(node.last).toEqual({ result: 'R' });
  });

  it('vibrates short and long', async () => {
    const app = createStubApp();
    await logicArrFn(app.node('root_0'), [act('vibrateShort'), act('vibrateLong')]);
    // methods lists the kit calls in order, so this also shows that the two actions called nothing
    // else on the kit.
    expect(app.kit.methods()).toEqual(['vibrateShort', 'vibrateLong']);
  });
});

describe('location', () => {
  it('asks for the location with the given options and marks the outcome', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // Arguments are texts, and the kit must get typed values: "true" becomes true and "3000"
    // becomes 3000. The accuracy flag, which is not given, becomes false.
    await logicArrFn(node, [act('getLocation', ['type', 'gcj02'], ['altitude', 'true'], ['highAccuracyExpireTime', '3000'])]);
    expect(app.kit.callsOf('getLocation')).toEqual([[{ type: 'gcj02', altitude: true, isHighAccuracy: false, highAccuracyExpireTime: 3000 }]]);
    expect(node.last).toMatchObject({ retMsg: 'success', latitude: expect.any(Number) });
    app.kit.failNext('getLocation', { errMsg: 'fail' });
    // Awaiting this directly is part of the check: a failed location must not reject the run.
    // Having no arguments, it also shows the defaults, with "wgs84" as the type.
    await logicArrFn(node, [act('getLocation')]);
    expect(app.kit.callsOf('getLocation')[1]).toEqual([{ type: 'wgs84', altitude: false, isHighAccuracy: false }]);
    // The failed call replaces last, so the coordinates of the earlier success are gone.
    expect(node.last).toEqual({ retMsg: 'fail' });
  });

  it('sends only given coordinates when choosing a location', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await logicArrFn(node, [act('chooseLocation', ['latitude', '30.5'])]);
    // Only latitude was given, so no longitude is made up for the kit, and "30.5" arrives as a
    // number.
    expect(app.kit.callsOf('chooseLocation')).toEqual([[{ latitude: 30.5 }]]);
    expect(node.last).toMatchObject({ retMsg: 'success', name: 'Fake Place' });
  });

  it('shows "无定位数据" for a zero location and goes no further', async () => {
    const app = createStubApp();
    // The run is kept as a promise, not awaited, because zero for both coordinates counts as no
    // location and leaves it pending.
    const run = logicArrFn(app.node('root_0'), [act('openLocation', ['latitude', '0'], ['longitude', '0']), after]);
    expect(await stateOf(run)).toBe('pending');
    expect(app.kit.state.toasts).toEqual([{ title: '无定位数据', icon: 'none' }]);
    expect(app.kit.callsOf('openLocation')).toEqual([]);
    // The missing marker proves that the list stopped at openLocation, not merely that the map
    // stayed closed.
    expect(app.page._formData).not.toHaveProperty('after');
  });

  it('opens a location and continues even when the map fails', async () => {
    const app = createStubApp();
    // Unlike the missing location above, a map that fails to open does not hold up the list.
    app.kit.failNext('openLocation', { errMsg: 'fail' });
    await logicArrFn(app.node('root_0'), [act('openLocation', ['latitude', '30'], ['longitude', '120'], ['name', 'X']), after]);
    expect(app.kit.callsOf('openLocation')).toEqual([[{ latitude: 30, longitude: 120, name: 'X' }]]);
    expect(app.page._formData.after).toBe('yes');
  });
});

describe('openUrl', () => {
  it.each<[string, string]>([
    ['https://a.test', 'https://a.test'],
    ['//a.test/x', 'http://a.test/x'],
    ['a.test', 'http://a.test'],
  ])('opens %s as %s and goes no further', async (href, url) => {
    const app = createStubApp();
    const run = logicArrFn(app.node('root_0'), [act('openUrl', ['openUrlHref', href]), after]);
    // Even a link that opens successfully leaves the run pending, so the marker is not expected to
    // run.
    expect(await stateOf(run)).toBe('pending');
    expect(app.kit.callsOf('openUrl')).toEqual([[{ url, packageName: '' }]]);
  });

  it('offers the browser when Taobao is missing, and continues', async () => {
    const app = createStubApp();
    // The spy keeps the expected warning out of the test output and records it for the check
    // below.
    const error = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first openUrl fails; the second, made after the dialog, goes through.
    app.kit.failNext('openUrl', { errMsg: 'fail' });
    await logicArrFn(app.node('root_0'), [act('openUrl', ['openUrlHref', '//item.taobao.com/1'], ['openUrlPname', 'com.taobao.taobao']), after]);
    expect(app.page._formData.after).toBe('yes');
    // The run continues before the fallback is finished, so the second call has to be waited for.
    await vi.waitFor(() => expect(app.kit.callsOf('openUrl')).toHaveLength(2));
    // The same "//item.taobao.com/1" is opened first with the "taobao:" scheme and the app's
    // package name, then with "https:" and no package name.
    expect(app.kit.callsOf('openUrl')).toEqual([
      [{ url: 'taobao://item.taobao.com/1', packageName: 'com.taobao.taobao' }],
      [{ url: 'https://item.taobao.com/1' }],
    ]);
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ content: '未检测到淘宝客户端，是否打开浏览器访问淘宝？' });
    expect(error).toHaveBeenCalledWith('[actions]', '打开链接失败！', { errMsg: 'fail' });
    // Without the restore, console.warn would stay silenced for tests that run later in this file.
    error.mockRestore();
  });
});
