/*
 * Runs the record and reload actions through logicArrFn against a stub app and checks what they
 * ask of the data service, what they leave in the page data and node.last, and whether the run
 * goes on. Each test builds its own app, so stored records and mocked answers do not leak between
 * them. Failures are prepared with one-time mocks or failNext, and outcome reports the rejected
 * run as a state.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, createStubApp, outcome } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';

/**
 * Placed behind the action under test, this entry is a probe: 'yes' in the form data means the run
 * got past that action, and a missing key means it stopped there.
 */
const after = act('changeFormData', ['after', 'yes']);
/**
 * As long as the other ids used here, but of a different letter than the 'a' id a newly saved
 * record gets and the 'f' id of a foreign user.
 */
const ID = 'c'.repeat(24);

describe('submitForm', () => {
  it('sends the form values named by the keys, nested ones included, and keeps the answer', async () => {
    const app = createStubApp({ form: { title: '标题', shop: { name: 'S' } } });
    const node = app.node('root_0');
    await logicArrFn(node, [act('submitForm', ['_formUrl', '订单'], ['title', 'ignored'], ['shop.name', '']), after]);
    // The keys choose the fields and the form supplies the values, so the text 'ignored' is not
    // sent. 'shop.name' is read through the nested record but sent flat under its dotted key, and
    // _formUrl names the model without becoming a field.
    expect(app.api.submitFn).toHaveBeenCalledWith('订单', { 'shop.name': 'S', title: '标题' });
    // A partial match, which leaves room for further fields in the answer.
    expect(node.last).toMatchObject({ title: '标题' });
    expect(app.page._formData.after).toBe('yes');
  });

  it.each<[string, Record<string, unknown>]>([
    ['the model-and-objectId value', { '订单=objectId': ID }],
    ['the objectId value', { objectId: ID }],
  ])('deletes when DELETE_OBJECT equals %s', async (_name, form) => {
    const app = createStubApp({ form });
    // The form has a single key, which serves both as the submitted field and inside the
    // placeholder. In the first row '{_form.订单=objectId}' resolves to ID, equal to the field's own
    // value, and that equality selects the delete.
    const key = Object.keys(form)[0];
    await logicArrFn(app.node('root_0'), [act('submitForm', ['_formUrl', '订单'], [key, ''], ['DELETE_OBJECT', `{_form.${key}}`])]);
    expect(app.api.deleteData).toHaveBeenCalledWith('订单', { DELETE_OBJECT: ID, [key]: ID });
    expect(app.api.submitFn).not.toHaveBeenCalled();
  });

  it('saves when DELETE_OBJECT matches nothing', async () => {
    const app = createStubApp({ form: { objectId: ID } });
    // 'other' differs from the submitted objectId, so the presence of DELETE_OBJECT alone must not
    // delete anything.
    await logicArrFn(app.node('root_0'), [act('submitForm', ['_formUrl', 'M'], ['objectId', ''], ['DELETE_OBJECT', 'other'])]);
    expect(app.api.submitFn).toHaveBeenCalled();
    expect(app.api.deleteData).not.toHaveBeenCalled();
  });

  it('fails with the error code shown when the answer holds an error', async () => {
    const app = createStubApp();
    // The promise resolves: a service answer that arrives but holds an error has to count as a
    // failure too.
    app.api.submitFn.mockResolvedValueOnce({ error: { code: 137 } });
    const result = await outcome(logicArrFn(app.node('root_0'), [act('submitForm', ['_formUrl', 'M']), after]));
    expect(result.state).toBe('failed');
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ title: '抱歉', content: '发现错误，错误信息：137', showCancel: false });
    expect(app.page._formData).not.toHaveProperty('after');
  });

  it('fails with "获取数据失败。" and takes the indicator down when the service fails', async () => {
    const app = createStubApp();
    // The indicator is raised by the test itself, so that finding it null afterwards proves the
    // failing action took it down.
    app.kit.showLoading({ title: 'x' });
    app.api.submitFn.mockRejectedValueOnce(new Error('network'));
    const result = await outcome(logicArrFn(app.node('root_0'), [act('submitForm', ['_formUrl', 'M'])]));
    expect(result.state).toBe('failed');
    expect(app.kit.callsOf('showModal')[0][0]).toMatchObject({ title: '抱歉', content: '获取数据失败。' });
    expect(app.kit.state.loading).toBeNull();
  });
});

describe('getContent', () => {
  // Here the first argument's key names a scope, its value the path inside that scope and its
  // condition the model: '_prop' with 'id' leads to ID.
  it('copies a record already held in the page data under the id', async () => {
    const held = { title: 'x' };
    const app = createStubApp({ prop: { id: ID }, dataArr: { [ID]: held } });
    const node = app.node('root_0');
    await logicArrFn(node, [{ fnName: 'getContent', arguments: [{ 'arguments-key': '_prop', 'arguments-value': 'id', 'arguments-condition': '文章' }] }]);
    expect(node.last).toEqual(held);
    // The result must be a separate object, so that setting a field on node.last does not change
    // the record the page holds.
    expect(node.last).not.toBe(held);
    expect(app.api.getContent).not.toHaveBeenCalled();
  });

  it('fetches, stores under the id and copies a record the page does not hold', async () => {
    const app = createStubApp({ dataArr: {} });
    // The id comes from the node's item this time, through the '_item' scope.
    const node = app.node('root_0', { item: { objectId: ID } });
    app.api.getContent.mockResolvedValueOnce({ objectId: ID, title: 't' });
    await logicArrFn(node, [{ fnName: 'getContent', arguments: [{ 'arguments-key': '_item', 'arguments-value': 'objectId', 'arguments-condition': '文章' }] }]);
    expect(app.api.getContent).toHaveBeenCalledWith({ objectId: ID, modelName: '文章' });
    // The fetched record is kept in the page data under its id, which is where the previous test
    // finds one without a fetch.
    expect(app.page._dataArr?.[ID]).toEqual({ objectId: ID, title: 't' });
    expect(node.last).toEqual({ objectId: ID, title: 't' });
  });

  it('takes the value itself as the id for a key that is no scope', async () => {
    const app = createStubApp();
    // 'id' is not a scope name, so ID is taken literally. No condition is given, and the model
    // name is then the empty text.
    await logicArrFn(app.node('root_0'), [act('getContent', ['id', ID])]);
    expect(app.api.getContent).toHaveBeenCalledWith({ objectId: ID, modelName: '' });
  });

  it('fails with "未找到对应数据" when the service gives nothing, and without a dialog when it fails', async () => {
    const app = createStubApp();
    // An empty answer and a failing service both fail the run, but only the empty answer is
    // explained to the user.
    app.api.getContent.mockResolvedValueOnce(undefined);
    expect((await outcome(logicArrFn(app.node('root_0'), [act('getContent', ['_prop', 'none'])]))).state).toBe('failed');
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ title: '提示', content: '未找到对应数据', showCancel: false });
    app.api.getContent.mockRejectedValueOnce(new Error('down'));
    expect((await outcome(logicArrFn(app.node('root_0'), [act('getContent', ['_prop', 'none'])]))).state).toBe('failed');
    // Still the one dialog from the first run: the rejected fetch added none.
    expect(app.kit.callsOf('showModal')).toHaveLength(1);
  });
});

describe('cacheContent', () => {
  it('hands the item and the argument map over and leaves last alone', async () => {
    const app = createStubApp();
    const item = { string_text_0: 'tb1' };
    const node = app.node('root_0', { item });
    // A marker value, to show that the action does not write its result to node.last.
    node.last = 'kept';
    await logicArrFn(node, [act('cacheContent', ['modelName', '商品'], ['unikey', 'string_text_0'], ['isBoundToUser', 'true'])]);
    // The arguments arrive as one map from key to value, with 'true' still as text.
    expect(app.api.cacheContent).toHaveBeenCalledWith(item, { isBoundToUser: 'true', unikey: 'string_text_0', modelName: '商品' });
    expect(node.last).toBe('kept');
  });
});

describe('cacheContentFromExist', () => {
  // Built anew on each call. The first value names the page data to read, the second the field
  // that identifies a record, and the third the model to look in and save to.
  const args = (): Parameters<typeof act>[1][] => [
    ['cacheContentFromExistName', '商品'],
    ['cacheContentFromExistUniKey', 'string_text_0'],
    ['cacheContentFromExistModelName', '收藏'],
  ];

  it('uses the stored record of the current user when there is one', async () => {
    const app = createStubApp({ dataArr: { 商品: [{ string_text_0: 'tb1', title: 'A' }] } });
    const userId = app.page._userData.objectId as string;
    // Both records share the key value and differ only in their user. The foreign one comes first,
    // so a lookup by key alone could pick the wrong record; the destructuring keeps the second,
    // which belongs to the current user.
    const [, stored] = app.api.store.seed('Content', [
      { string_text_0: 'tb1', userObj: app.api.store.pointer('_User', 'f'.repeat(24)) },
      { string_text_0: 'tb1', userObj: app.api.store.pointer('_User', userId) },
    ]);
    await logicArrFn(app.node('root_0'), [act('cacheContentFromExist', ...args()), after]);
    // The page's list is replaced by the stored record; its objectId shows which of the two was
    // taken.
    expect(app.page._dataArr?.商品).toEqual([expect.objectContaining({ objectId: stored.objectId })]);
    expect(app.api.submitFn).not.toHaveBeenCalled();
    // The exact list also proves the indicator was shown only once.
    expect(app.kit.callsOf('showLoading')).toEqual([[{ title: '载入中...', mask: true }]]);
    expect(app.kit.state.loading).toBeNull();
    expect(app.page._formData.after).toBe('yes');
  });

  it('saves a new record from the eighteen fields and refreshes the page when none is stored', async () => {
    // objectId and extra are decoys: neither may reach the saved record, and the wanted fields the
    // source lacks are not sent as empty ones.
    const source = { string_text_0: 'tb1', title: 'A', coverUrl: 'c', objectId: 'x', extra: 1 };
    const app = createStubApp({ dataArr: { 商品: [source] } });
    const node = app.node('root_0');
    await logicArrFn(node, [act('cacheContentFromExist', ...args())]);
    expect(app.api.submitFn).toHaveBeenCalledWith('收藏', { string_text_0: 'tb1', title: 'A', coverUrl: 'c' });
    // The page now holds the saved record, recognisable by the new objectId in place of the
    // source's 'x'.
    expect(app.page._dataArr?.商品).toEqual([expect.objectContaining({ title: 'A', objectId: 'a'.repeat(24) })]);
    expect(node.refreshes).toBe(1);
    expect(app.kit.state.loading).toBeNull();
  });

  it('fails with the indicator down when the store query fails', async () => {
    // Keeps the expected failure from cluttering the test output; restored at the end so that
    // later tests log normally.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = createStubApp({ dataArr: { 商品: [{ string_text_0: 'tb1' }] } });
    // Makes the next lookup of a single record fail, which is the step before anything would be
    // saved.
    app.api.store.failNext('first', { code: 100, message: 'down' });
    expect((await outcome(logicArrFn(app.node('root_0'), [act('cacheContentFromExist', ...args())]))).state).toBe('failed');
    expect(app.kit.state.loading).toBeNull();
    error.mockRestore();
  });
});

describe('reloads', () => {
  it('reLoadData reloads and ends the run: the toast after it never shows', async () => {
    const app = createStubApp();
    const watcher = act('showToast', ['content', 'done']);
    // The awaited call settles although the toast is never reached, so ending the run here is not
    // a failure.
    await logicArrFn(app.node('root_0'), [act('reLoadData', ['dataArr', '列表']), watcher]);
    expect(app.page.loadData).toHaveBeenCalledWith('列表');
    expect(app.kit.callsOf('showToast')).toEqual([]);
    await logicArrFn(app.node('root_0'), [act('reLoadData')]);
    // Without a dataArr argument loadData receives undefined rather than a name. Only the last
    // call is checked, since the same app has already recorded the first.
    expect(app.page.loadData).toHaveBeenLastCalledWith(undefined);
  });

  it('justLoadData puts what was loaded in last and goes on', async () => {
    const app = createStubApp({ dataArr: { 列表: [{ a: 1 }] } });
    const node = app.node('root_0');
    await logicArrFn(node, [act('justLoadData', ['dataArr', '列表']), after]);
    // Unlike reLoadData above, the run continues, so the next action can use the loaded list from
    // node.last.
    expect(node.last).toEqual([{ a: 1 }]);
    expect(app.page._formData.after).toBe('yes');
    // A rejected load fails the run instead of continuing with an old result.
    app.page.loadData.mockRejectedValueOnce(new Error('down'));
    expect((await outcome(logicArrFn(node, [act('justLoadData')]))).state).toBe('failed');
  });

  it('reLoadPage relaunches at the current route with the page parameters, without finishing steps', async () => {
    const app = createStubApp({ prop: { page: 'p1', q: '鞋 子' }, pages: [{ route: 'pages/page/page', options: {} }] });
    const node = app.node('root_0');
    // Set beforehand so that the assertion below can tell whether the steps that end a normal run
    // touched it.
    node.autoHideLoading = true;
    await logicArrFn(node, [act('reLoadPage'), after]);
    // The route gets a leading slash and the page parameters are joined as they are: the space in
    // '鞋 子' is not encoded.
    expect(app.kit.callsOf('reLaunch')).toEqual([[{ url: '/pages/page/page?page=p1&q=鞋 子' }]]);
    expect(node.autoHideLoading).toBe(true);
    expect(app.page._formData).not.toHaveProperty('after');
  });
});
