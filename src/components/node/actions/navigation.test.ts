/*
 * Checks how query text becomes a parameter map and how the navigation actions use it. The first
 * group calls pathToFn directly on a stub node. The second runs action lists through logicArrFn
 * and then reads the navigations, kit calls and global data the stub app recorded. Where a run is
 * expected to fail, outcome turns the rejection into a state that can be compared.
 */
import { describe, expect, it } from 'vitest';
import { act, createStubApp, outcome, SITE_URL } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';
import { pathToFn, QueryValueError } from './path-to-fn.js';

describe('pathToFn', () => {
  const item = { objectId: 'o1', string_text_2: 'tb9' };

  // The rows pin the splitting order. A comma list is cut first and its elements are not split at
  // "&", so 'a=1&b=2' inside one is cut only at "=" into 'a', '1&b' and '2', and the third part is
  // dropped. The same rule turns 'k=v=w' into k: 'v'.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a one-placeholder pattern', '{_item.objectId}', { objectId: 'o1' }],
    ['a key={…} pattern', 'q={_form.q}', { q: '鞋' }],
    ['a plain pair', 'orderType=0', { orderType: '0' }],
    ['"&" pairs', 'a=1&b=2', { a: '1', b: '2' }],
    ['"&" inside a comma list', 'a=1&b=2,c=3', { a: '1&b', c: '3' }],
    ['two joined urlAnd values', 'itemType=0元购,tbid={_item.string_text_2}', { itemType: '0元购', tbid: 'tb9' }],
    ['a part after a second "="', 'k=v=w', { k: 'v' }],
    ['a list with a placeholder element', 'x=1,{_item.objectId}', { x: '1', objectId: 'o1' }],
    ['the empty text', '', {}],
    ['a number', 5, {}],
  ])('reads %s', (_name, pattern, expected) => {
    const app = createStubApp({ form: { q: '鞋' } });
    expect(pathToFn(app.node('root_0'), pattern, item)).toEqual(expected);
  });

  it('gives a key without "=" an absent value', () => {
    const app = createStubApp();
    const query = pathToFn(app.node('root_0'), 'a=1&flag');
    // toEqual treats an undefined property like a missing one, so the presence of the key has to
    // be asserted this way.
    expect(query).toHaveProperty('flag', undefined);
  });

  it('resolves a replaced value with a comma into a list', () => {
    const app = createStubApp({ form: { ids: 'x,y' } });
    // The placeholder is replaced first, giving 'ids=x,y'; the part after "=" is then resolved as
    // a value of its own, and its comma makes it a list.
    expect(pathToFn(app.node('root_0'), 'ids={_form.ids}')).toEqual({ ids: ['x', 'y'] });
  });

  it('fails on a placeholder whose value is neither text nor number', () => {
    const app = createStubApp();
    // The form holds no q, so the replacement gives no text to split at "=".
    expect(() => pathToFn(app.node('root_0'), 'q={_form.q}')).toThrow(QueryValueError);
  });
});

describe('page navigation', () => {
  it('opens a page by id with its query and pending work, then continues', async () => {
    const app = createStubApp({ form: { q: '鞋' } });
    // The changeFormData entry is a probe: its value reaches the form only if the navigation's
    // success callback let the run continue.
    const list = [act('navigateTo', ['pageId', 'p2'], ['urlAnd', 'q={_form.q}'], ['nextTick', 'reloadData']), act('changeFormData', ['after', 'yes'])];
    await logicArrFn(app.node('root_0'), list);
    expect(app.api.navigations).toHaveLength(1);
    // A partial match, because the recorded request also carries the success and fail callbacks.
    expect(app.api.navigations[0]).toMatchObject({ fn: 'navigateTo', pageId: 'p2', query: { q: '鞋' }, nextTick: 'reloadData' });
    expect(app.page._formData.after).toBe('yes');
  });

  it('fails the navigation when a query placeholder has no value', async () => {
    const app = createStubApp();
    const result = await outcome(logicArrFn(app.node('root_0'), [act('navigateTo', ['pageId', 'p2'], ['urlAnd', 'q={_form.q}'])]));
    expect(result.state).toBe('failed');
    // The query is built before the request is handed over, so its error rejects the run and
    // nothing is recorded.
    expect(app.api.navigations).toEqual([]);
  });

  it('relaunches without pending work and fails when navToFn fails', async () => {
    const app = createStubApp();
    // The nextTick argument is given on purpose: it is copied only for navigateTo, so the relaunch
    // request must lack the key altogether. Without urlAnd the query is an empty record.
    await logicArrFn(app.node('root_0'), [act('reLunchToPage', ['pageId', '{_prop.page}'], ['nextTick', 'x'])]);
    expect(app.api.navigations[0]).toMatchObject({ fn: 'reLaunch', pageId: 'p1', query: {} });
    expect(app.api.navigations[0]).not.toHaveProperty('nextTick');
    app.api.navFails = true;
    expect((await outcome(logicArrFn(app.node('root_0'), [act('reLunchToPage', ['pageId', 'p3'])]))).state).toBe('failed');
  });

  it('goes back through navToFn without kind or page on the only page', async () => {
    const app = createStubApp();
    // With no page to go back to, the action sends navToFn an empty request and returns before it
    // looks at the reload argument.
    await logicArrFn(app.node('root_0'), [act('navigateBack', ['reLoadData', 'yes'])]);
    expect(app.api.navigations).toHaveLength(1);
    expect(app.api.navigations[0].fn).toBeUndefined();
    expect(app.api.navigations[0].pageId).toBeUndefined();
    expect(app.kit.callsOf('navigateBack')).toEqual([]);
  });

  it('goes back one page, leaving a reload of all data for the page shown', async () => {
    const app = createStubApp({ pages: [{ route: 'pages/page/page', options: {} }, { route: 'pages/page/page', options: { page: 'p2' } }] });
    await logicArrFn(app.node('root_0'), [act('navigateBack', ['reLoadData', 'yes']), act('changeFormData', ['after', 'yes'])]);
    // The pending reload is written before the kit goes back, so it is already in place when the
    // earlier page is shown.
    expect(app.globalData.nextTick).toEqual([{ fnName: 'reLoadData' }]);
    expect(app.kit.state.pages).toHaveLength(1);
    expect(app.page._formData.after).toBe('yes');
  });

  it('fails going back when the kit refuses', async () => {
    const app = createStubApp({ pages: [{ route: 'a', options: {} }, { route: 'b', options: {} }] });
    app.kit.failNext('navigateBack', { errMsg: 'navigateBack:fail' });
    expect((await outcome(logicArrFn(app.node('root_0'), [act('navigateBack')]))).state).toBe('failed');
    // Stays null because no reLoadData argument was given; with one, the pending work would be set
    // before the kit call that fails.
    expect(app.globalData.nextTick).toBeNull();
  });

  it('opens the agent page with the whole agent address encoded once', async () => {
    const app = createStubApp();
    await logicArrFn(app.node('root_0'), [act('showWebView', ['url', 'https://x.test/a?b=1&c=2'])]);
    // The inner address is joined on unencoded, and the finished agent address is then encoded as
    // a whole. Encoding the inner part as well would escape its "?" and "&" twice.
    const agent = `${SITE_URL}/agent?url=https://x.test/a?b=1&c=2`;
    expect(app.kit.callsOf('navigateTo')).toEqual([[{ url: `/pages/web-view/agent?url=${encodeURIComponent(agent)}` }]]);
  });

  it('leaves the signature step as pending work sharing the argument records', async () => {
    const app = createStubApp();
    const action = act('toCanvasSignPage', ['signature', '', 'equalTo']);
    await logicArrFn(app.node('root_0'), [action]);
    expect(app.kit.callsOf('navigateTo')).toEqual([[{ url: '/pages/canvas/sign' }]]);
    const pending = app.globalData.nextTick as { fnName: string; arguments: unknown };
    expect(pending.fnName).toBe('changeFormData');
    // Identity matters here, not equality: the signature is later written into these very records,
    // so a copy would break the link with the action.
    expect(pending.arguments).toBe(action.arguments);
  });
});
