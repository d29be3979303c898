/*
 * Runs view and animation actions through logicArrFn against a stub app, then inspects the
 * recorded platform calls and the fields left on the page or node. Waits are driven by the stub's
 * clock, so a test can stop a run halfway and look at its state. The last table calls getNum
 * directly to pin how argument text becomes a number.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, createStubApp, stateOf } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';
import { getNum } from './animation.js';

describe('share menu, title and focus', () => {
  it('sets the share fields that are given, with the share path from the page id query', async () => {
    // The current route becomes the start of the share path: 'pages/page/tab_1' with 'page=p9'
    // gives '/pages/page/tab_1?page=p9'.
    const app = createStubApp({ form: { name: '鞋' }, pages: [{ route: 'pages/page/tab_1', options: {} }] });
    await logicArrFn(app.node('root_0'), [act('showShareMenu', ['currentImage', 'c.png'], ['title', '看看{_form.name}'], ['pageId', 'page=p9'])]);
    expect(app.kit.callsOf('showShareMenu')).toHaveLength(1);
    expect(app.page).toMatchObject({ shareImg: 'c.png', shareTitle: '看看鞋', sharePath: '/pages/page/tab_1?page=p9' });
    // A second app starts with fresh page fields, so the nulls below come from an action without
    // arguments and not from the first run.
    const other = createStubApp();
    await logicArrFn(other.node('root_0'), [act('showShareMenu')]);
    expect(other.page).toMatchObject({ shareImg: null, shareTitle: null, sharePath: null });
  });

  it('adds the urlAnd parameters after the page id query', async () => {
    const app = createStubApp();
    // The item's objectId 'o1' is appended under its own member name, joined with '&' because the
    // page id query comes first.
    await logicArrFn(app.node('root_0', { item: { objectId: 'o1' } }), [act('showShareMenu', ['pageId', 'page=p9'], ['urlAnd', '{_item.objectId}'])]);
    expect(app.page.sharePath).toBe('/pages/page/page?page=p9&objectId=o1');
  });

  it('hides the share menu, sets both titles and focuses the input', async () => {
    const app = createStubApp({ form: { t: '详情' } });
    const node = app.node('root_0');
    // Three actions in one list also show that each hands on to the next; the title has to reach
    // both the platform bar and node.pageTitle.
    await logicArrFn(node, [act('hideShareMenu'), act('setNavigationBarTitle', ['title', '{_form.t}']), act('focusInput')]);
    expect(app.kit.callsOf('hideShareMenu')).toHaveLength(1);
    expect(app.kit.callsOf('setNavigationBarTitle')).toEqual([[{ title: '详情' }]]);
    expect(node.pageTitle).toBe('详情');
    expect(node.isFocus).toBe(true);
  });
});

describe('scrollTo', () => {
  it.each<[string, number]>([
    ['0', 0],
    ['120', 120],
  ])('scrolls to %s without waiting', async (param, top) => {
    const app = createStubApp();
    // The platform call is made to hang, so the awaited run below can finish only if the action
    // does not wait for the scroll.
    app.kit.hangNext('pageScrollTo');
    await logicArrFn(app.node('root_0'), [act('scrollTo', ['scrollTopParam', param])]);
    expect(app.kit.callsOf('pageScrollTo')).toEqual([[{ scrollTop: top }]]);
  });

  it('scrolls to the top of the node box when no position is given', async () => {
    const app = createStubApp();
    const node = app.node('root_2');
    node.nodeCss = vi.fn(async () => ({ top: 340, left: 0, width: 10, height: 10, right: 10, bottom: 350 }));
    await logicArrFn(node, [act('scrollTo')]);
    // The position has to be measured first, and the run may end before that, so the call is
    // polled for instead of being expected at once.
    await vi.waitFor(() => expect(app.kit.callsOf('pageScrollTo')).toEqual([[{ scrollTop: 340 }]]));
    const bare = app.node('root_3');
    // This node has no nodeCss replacement; its position comes from the element rectangle
    // registered for its class selector. The result is read at index 1 because the earlier scroll
    // is still in the record.
    app.kit.setElementRect('.root_3', { top: 80, width: 1, height: 1 });
    await logicArrFn(bare, [act('scrollTo')]);
    await vi.waitFor(() => expect(app.kit.callsOf('pageScrollTo')[1]).toEqual([{ scrollTop: 80 }]));
  });
});

describe('timeout', () => {
  it('plays the first animation step before the wait and the second after it', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    const run = logicArrFn(node, [act('animationFn', ['translateX', '100']), act('timeout', ['delay', '500']), act('animationFn', ['rotate', '45'])]);
    // Read without awaiting the run: the first step must already be exported when logicArrFn
    // returns, before any time passes.
    const firstExport = node.aniExp;
    expect(firstExport?.steps[0].ops).toEqual([{ name: 'translateX', args: [100] }]);
    // The builder is dropped as the wait begins, so the rotation after it goes into a new export
    // instead of being added to the first one.
    expect(node.ani).toBeNull();
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500.
    await app.kit.clock.tickAsync(499);
    expect(await stateOf(run)).toBe('pending');
    await app.kit.clock.tickAsync(1);
    await run;
    expect(node.aniExp).not.toBe(firstExport);
    expect(node.aniExp?.steps[0].ops).toEqual([{ name: 'rotate', args: [45] }]);
  });

  it('takes an auto-hide indicator down as its wait begins, and waits no time without digits', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    node.autoHideLoading = true;
    app.kit.showLoading({ title: 'x' });
    const run = logicArrFn(node, [act('timeout', ['delay', 'soon'])]);
    // Checked before the clock moves: the indicator goes down when the wait starts, not when it
    // ends.
    expect(app.kit.state.loading).toBeNull();
    // A delay text without digits becomes 0 but still goes through a timer, so the run stays
    // pending until the clock is ticked, even by 0.
    expect(app.kit.callsOf('setTimeout')[0][1]).toBe(0);
    expect(await stateOf(run)).toBe('pending');
    await app.kit.clock.tickAsync(0);
    expect(await stateOf(run)).toBe('ok');
  });
});

describe('animationFn', () => {
  it('records operations in map order with the number rule, and one step with the options', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // The arguments are recorded in reverse, since the argument map starts with the last one:
    // width, opacity, rotate, translateX. duration and timingFunction become options, not
    // operations. Opacity '50' is recorded as 0.5, '100rpx' as 100, and width '50%' stays text.
    await logicArrFn(node, [act('animationFn', ['translateX', '100rpx'], ['rotate', '45'], ['opacity', '50'], ['width', '50%'], ['duration', '300'], ['timingFunction', 'ease'])]);
    expect(app.kit.callsOf('createAnimation')).toEqual([[{ duration: 300, timingFunction: 'ease' }]]);
    const step = node.aniExp?.steps[0];
    expect(step?.ops).toEqual([
      { name: 'width', args: ['50%'] },
      { name: 'opacity', args: [0.5] },
      { name: 'rotate', args: [45] },
      { name: 'translateX', args: [100] },
    ]);
    expect(step?.options).toMatchObject({ duration: 300, timingFunction: 'ease' });
  });

  it('spreads list operations and resolves placeholders first', async () => {
    const app = createStubApp({ form: { dx: 20 } });
    const node = app.node('root_0');
    // The placeholder is filled before the list is split: '{_form.dx},1.5' becomes '20,1.5' and
    // then the two arguments 20 and 1.5. Splitting first would leave the placeholder as an
    // unresolved element.
    await logicArrFn(node, [act('animationFn', ['translate', '{_form.dx},1.5'], ['scale', '2'])]);
    expect(node.aniExp?.steps[0].ops).toEqual([
      { name: 'scale', args: [2] },
      { name: 'translate', args: [20, 1.5] },
    ]);
  });

  it('records every step of a run into one builder', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await logicArrFn(node, [act('animationFn', ['top', '1']), act('animationFn', ['left', '2'], ['delay', '100'])]);
    // With no timeout between them, both actions share one builder, so the final export holds both
    // steps in order, and the delay belongs to the second step only.
    expect(app.kit.animations).toHaveLength(1);
    expect(node.aniExp?.steps.map((s) => s.ops[0].name)).toEqual(['top', 'left']);
    expect(node.aniExp?.steps[1].options.delay).toBe(100);
  });

  // '50%' is kept as text while '1.5%' is read as 1.5, so a percent sign alone does not decide the
  // result. Text without a number gives NaN.
  it.each<[unknown, unknown]>([
    [7, 7],
    ['100rpx', 100],
    ['1.5%', 1.5],
    ['50%', '50%'],
    ['abc', NaN],
    [null, 0],
  ])('reads %j by the number rule as %j', (input, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getNum(input)).toEqual(expected);
    // Null still yields 0 but is also reported through console.error, which the spy above captures
    // and silences.
    if (input === null) expect(error).toHaveBeenCalledWith('[actions]', 'ERROR for getNum', null);
    error.mockRestore();
  });
});
