/*
 * Runs the loading, dialog, toast and action sheet actions through logicArrFn on a stub app and
 * checks both the options the kit receives and how the run goes on. Answers and failures are
 * queued on the kit before the run, because the action uses them up while it is running. A
 * "changeFormData" action at the end of a list serves as a marker that the run got that far.
 * Rejected runs are read through outcome and runs that never settle through stateOf.
 */
import { describe, expect, it } from 'vitest';
import { act, createStubApp, outcome, stateOf } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';

describe('loading indicator', () => {
  it('reads title, blocking and auto-hide from the first argument record', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // The record is written out because this action uses the three fields by position: the key is
    // the title, the value turns on blocking and the condition controls auto-hide.
    const show = { fnName: 'showLoading', arguments: [{ 'arguments-key': '读取', 'arguments-value': 'yes', 'arguments-condition': 'no' }] };
    await logicArrFn(node, [show]);
    expect(app.kit.callsOf('showLoading')).toEqual([[{ title: '读取', mask: true }]]);
    expect(app.kit.state.loading).not.toBeNull();
    // The condition "no" must leave the flag off, so that only the explicit hideLoading below
    // takes the indicator down.
    expect(node.autoHideLoading).toBe(false);
    await logicArrFn(node, [act('hideLoading')]);
    expect(app.kit.state.loading).toBeNull();
  });
});

describe('showModal', () => {
  it('continues on confirm with defaults, no content when none is given, and the indicator down first', async () => {
    const app = createStubApp();
    app.kit.showLoading({ title: 'x' });
    await logicArrFn(app.node('root_0'), [act('showModal'), act('changeFormData', ['after', 'yes'])]);
    // The list also holds the showLoading from the set-up, so only the last two calls are
    // compared. Their order matters: the indicator goes down before the dialog opens.
    expect(app.kit.methods().slice(-2)).toEqual(['hideLoading', 'showModal']);
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ title: '提示', showCancel: false, confirmText: '确定', cancelText: '取消' });
    expect(app.page._formData.after).toBe('yes');
  });

  it('resolves content as text without the item, and fails on cancel', async () => {
    const app = createStubApp({ form: { n: 3 } });
    app.kit.answerNext('showModal', { confirm: false, cancel: true });
    // The content mixes plain text with a placeholder, so with n = 3 it must read "共3件".
    const list = [act('showModal', ['title', '注意'], ['content', '共{_form.n}件'], ['showCancel', 'yes'], ['confirmText', '好'], ['cancelText', '不']), act('changeFormData', ['after', 'yes'])];
    const result = await outcome(logicArrFn(app.node('root_0'), list));
    expect(result.state).toBe('failed');
    expect(app.kit.callsOf('showModal')[0][0]).toEqual({ title: '注意', content: '共3件', showCancel: true, confirmText: '好', cancelText: '不' });
    expect(app.page._formData).not.toHaveProperty('after');
  });

  it('leaves the run waiting when the dialog reports neither button', async () => {
    const app = createStubApp();
    // Neither button is reported, so the run can neither continue nor fail; stateOf is needed
    // because awaiting it would hang.
    app.kit.answerNext('showModal', { confirm: false, cancel: false });
    expect(await stateOf(logicArrFn(app.node('root_0'), [act('showModal')]))).toBe('pending');
  });
});

describe('showToast', () => {
  // Only "like" and "unlike" bring a picture with them. An unknown name such as "custom" is passed
  // on as it is, and an absent icon becomes "none".
  it.each<[string | undefined, Record<string, unknown>]>([
    [undefined, { icon: 'none' }],
    ['success', { icon: 'success' }],
    ['like', { icon: 'like', image: '/static/like.png' }],
    ['unlike', { icon: 'unlike', image: '/static/unlike.png' }],
    ['custom', { icon: 'custom' }],
  ])('icon %s shows %j, blocking touches', async (icon, expected) => {
    const app = createStubApp({ form: { t: 5 } });
    const args: Array<[string, string]> = [['content', '{_form.t}']];
    if (icon) args.push(['icon', icon]);
    await logicArrFn(app.node('root_0'), [act('showToast', ...args)]);
    // The form holds the number 5, but the title must reach the kit as the text "5".
    expect(app.kit.callsOf('showToast')).toEqual([[{ title: '5', mask: true, ...expected }]]);
  });

  it('leaves the run waiting when the toast fails', async () => {
    const app = createStubApp();
    app.kit.failNext('showToast', { errMsg: 'showToast:fail' });
    expect(await stateOf(logicArrFn(app.node('root_0'), [act('showToast', ['content', 'x'])]))).toBe('pending');
  });
});

describe('showActionSheet', () => {
  it('shows the first six of eight items and puts the chosen item in last', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // tapIndex counts from 0, so 2 picks "c".
    app.kit.answerNext('showActionSheet', { cancel: false, tapIndex: 2 });
    await logicArrFn(node, [act('showActionSheet', ['itemList', 'a,b,c,d,e,f,g,h'])]);
    expect(app.kit.callsOf('showActionSheet')).toEqual([[{ itemList: ['a', 'b', 'c', 'd', 'e', 'f'], itemColor: '#000' }]]);
    expect(node.last).toBe('c');
  });

  it('labels records by their title and keeps the record itself as the choice', async () => {
    const options = [{ title: '红', id: 1 }, { title: '蓝', id: 2 }];
    const app = createStubApp({ form: { options } });
    const node = app.node('root_0');
    app.kit.answerNext('showActionSheet', { cancel: false, tapIndex: 1 });
    await logicArrFn(node, [act('showActionSheet', ['itemList', '{_form.options}'], ['itemColor', '#f00'])]);
    expect(app.kit.callsOf('showActionSheet')[0][0]).toEqual({ itemList: ['红', '蓝'], itemColor: '#f00' });
    // toBe checks identity: last must be the very record from the form, not its label or a copy.
    expect(node.last).toBe(options[1]);
  });

  it('sets last to absent on cancel and goes on', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // The earlier value shows that a cancel really clears last and does not just leave it
    // untouched.
    node.last = 'before';
    app.kit.answerNext('showActionSheet', { cancel: true });
    await logicArrFn(node, [act('showActionSheet', ['itemList', 'a,b']), act('changeFormData', ['after', 'yes'])]);
    expect(node.last).toBeUndefined();
    expect(app.page._formData.after).toBe('yes');
  });
});
