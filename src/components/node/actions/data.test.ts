/*
 * Drives sorting, file choice and upload, page data operations and API calls through logicArrFn,
 * with the platform and the API replaced by stubs. Each test builds an app, runs one or more
 * actions on root_0 and then reads the page's data, the node's last or the recorded stub calls.
 * How the run itself ends matters as much as the data: it may go on after a toast, fail with a
 * rejected request, or stay pending after a cancelled choice. outcome and stateOf report that
 * ending.
 */
import { describe, expect, it } from 'vitest';
import { act, createStubApp, outcome, stateOf } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';

/**
 * Shows by its form entry that the run reached the action behind the one under test.
 */
const after = act('changeFormData', ['after', 'yes']);
/**
 * A function rather than a constant, so each test sorts fresh records and no _index or new order
 * carries over.
 */
const prices = () => [{ objectId: 'a', price: 1 }, { objectId: 'b', price: 3 }, { objectId: 'c', price: 2 }];

describe('sort', () => {
  // 'asc' puts the largest price first (3, 2, 1) and 'desc' the smallest. With 'ids', sortBy lists
  // objectIds: c and a follow in that order, after b, which is not named.
  it.each<[string, string, string[]]>([
    ['asc', 'price', ['b', 'c', 'a']],
    ['desc', 'price', ['a', 'c', 'b']],
    ['ids', 'c,a', ['b', 'c', 'a']],
  ])('orderBy %s by %s gives %j and renumbers _index', async (orderBy, sortBy, ids) => {
    const app = createStubApp({ dataArr: { 列表: prices() } });
    await logicArrFn(app.node('root_0'), [act('sort', ['sortData', '_dataArr.列表'], ['orderBy', orderBy], ['sortBy', sortBy])]);
    const list = app.page._dataArr?.列表 as Array<{ objectId: string; _index: number }>;
    expect(list.map((r) => r.objectId)).toEqual(ids);
    expect(list.map((r) => r._index)).toEqual([0, 1, 2]);
  });

  it('compares numeric texts as numbers', async () => {
    const app = createStubApp({ dataArr: { 列表: [{ p: '9' }, { p: '10' }, { p: '2' }] } });
    await logicArrFn(app.node('root_0'), [act('sort', ['sortData', '_dataArr.列表'], ['orderBy', 'asc'], ['sortBy', 'p'])]);
    // Compared as texts, the same order would give 9, 2, 10.
    expect((app.page._dataArr?.列表 as Array<{ p: string }>).map((r) => r.p)).toEqual(['10', '9', '2']);
  });

  it('shuffles the whole list for random', async () => {
    const app = createStubApp({ dataArr: { 列表: prices() } });
    await logicArrFn(app.node('root_0'), [act('sort', ['sortData', '_dataArr.列表'], ['orderBy', 'random'])]);
    // The order is left to chance, so only the length can be checked.
    expect((app.page._dataArr?.列表 as unknown[]).length).toBe(3);
  });

  // The unknown method 'sideways' is used in all three rows, so the titles show the order of the
  // checks: first the source prefix, then whether the data is a list, and the method last. One
  // toast appears per row.
  it.each<[string, Record<string, unknown>, string]>([
    ['_form.列表', { 列表: prices() }, '未知排序类型'],
    ['_dataArr.count', { count: 3 }, '非数组无法排序'],
    ['_dataArr.列表', { 列表: prices() }, '未知排序方法'],
  ])('toasts for %s and goes on', async (sortData, dataArr, title) => {
    const app = createStubApp({ dataArr });
    await logicArrFn(app.node('root_0'), [act('sort', ['sortData', sortData], ['orderBy', 'sideways']), after]);
    expect(app.kit.callsOf('showToast')).toEqual([[{ title, icon: 'none' }]]);
    expect(app.page._formData.after).toBe('yes');
  });
});

describe('uploadFile', () => {
  it('chooses compressed camera images and keeps the file items without uploading', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await logicArrFn(node, [act('uploadFile', ['uploadFileCount', '2'], ['uploadFIleSizeType', 'yes'], ['uploadFileSourceType', 'yes'], ['doUploadFile', 'no'])]);
    expect(app.kit.callsOf('chooseImage')).toEqual([[{ count: 2, sizeType: ['compressed'], sourceType: ['camera'] }]]);
    // With doUploadFile set to 'no', last holds one item per chosen file, marked 'needToUpload'
    // and numbered from 0, with the temporary path as its url.
    expect(node.last).toEqual([
      { url: expect.stringMatching(/^fake:\/\/tmp\//), tempFile: expect.any(Object), fn: 'needToUpload', _index: 0 },
      { url: expect.stringMatching(/^fake:\/\/tmp\//), tempFile: expect.any(Object), fn: 'needToUpload', _index: 1 },
    ]);
    expect(app.api.uploadFiles).not.toHaveBeenCalled();
  });

  it('uploads the chosen files and keeps the answer; fails when the upload fails', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await logicArrFn(node, [act('uploadFile')]);
    // Without arguments no count is passed, the original size is asked for, and both album and
    // camera are offered.
    expect(app.kit.callsOf('chooseImage')[0][0]).toEqual({ sizeType: ['original'], sourceType: ['album', 'camera'] });
    expect(node.last).toEqual([{ url: 'https://files.test/0.png' }]);
    // Rejects the next upload only. Unlike a cancelled choice, this makes the run fail.
    app.api.uploadFiles.mockRejectedValueOnce(new Error('down'));
    expect((await outcome(logicArrFn(node, [act('uploadFile')]))).state).toBe('failed');
  });

  it('leaves the run waiting when the choice is cancelled', async () => {
    const app = createStubApp();
    app.kit.failNext('chooseImage', { errMsg: 'chooseImage:fail cancel' });
    // The run neither resolves nor rejects, so a caller awaiting it does not continue.
    expect(await stateOf(logicArrFn(app.node('root_0'), [act('uploadFile')]))).toBe('pending');
  });
});

describe('page data operations', () => {
  it('hands joins and tag changes to the page and goes on without waiting', async () => {
    const app = createStubApp({ form: { tag: '热门' } });
    // This promise never settles, so the run can only reach the last action if it does not wait
    // for the join.
    app.page.mixFieldData.mockReturnValueOnce(new Promise(() => {}));
    await logicArrFn(app.node('root_0'), [
      act('mixFieldData', ['mainDataArr', '商品'], ['dataArr', '扩展'], ['fieldKey', 'pointer_content_0']),
      act('changeDataArrQuery', ['dataArr', '商品'], ['tag', '{_form.tag}']),
      after,
    ]);
    expect(app.page.mixFieldData).toHaveBeenCalledWith('商品', '扩展', 'pointer_content_0');
    // The data source goes over by name, while the tag placeholder is resolved first.
    expect(app.page.changeDataArrQuery).toHaveBeenCalledWith('商品', '热门');
    expect(app.page._formData.after).toBe('yes');
  });

  it('runApi resolves every key and sends the whole map, POST by default', async () => {
    const app = createStubApp({ form: { id: 7 } });
    const node = app.node('root_0');
    app.api.apiFn.mockResolvedValueOnce({ data: 1 });
    await logicArrFn(node, [act('runApi', ['path', '/api/x'], ['id', '{_form.id}'])]);
    // path is lifted out for the request and also stays in data, and id arrives as the number 7.
    // The default POST is not added to data, whereas a method given as an argument appears in both
    // places.
    expect(app.api.apiFn).toHaveBeenCalledWith({ path: '/api/x', method: 'POST', data: { id: 7, path: '/api/x' } });
    expect(node.last).toEqual({ data: 1 });
    await logicArrFn(node, [act('runApi', ['path', '/api/y'], ['method', 'GET'])]);
    expect(app.api.apiFn).toHaveBeenLastCalledWith({ path: '/api/y', method: 'GET', data: { method: 'GET', path: '/api/y' } });
    app.api.apiFn.mockRejectedValueOnce(new Error('down'));
    expect((await outcome(logicArrFn(node, [act('runApi')]))).state).toBe('failed');
  });
});
