// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FORM, HOME, LATE, latePage, shopConfig, shopSeed } from '../../test/headless/fixtures/site.js';
import { createHeadlessApp, type HeadlessApp } from './index.js';

/**
 * Held outside the tests so that the hook below can close the app even after a failed expectation.
 */
let app: HeadlessApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('starting', () => {
  // No wait for the sign-in is needed here: createHeadlessApp runs idle() up to five times for the
  // launch before it hands the app back.
  it('signs in against the local backend before the first page opens', async () => {
    app = await createHeadlessApp({ config: shopConfig() });
    const home = await (await app.open()).ready();
    const user = home.scopes()._user;
    expect(user.objectId).toMatch(/^[0-9a-f]{24}$/);
    expect(app.storage.get('userInfo')).toMatchObject({ objectId: user.objectId });
    expect(home.scopes()._prop.page).toBe(HOME);
    expect(app.kit.state.tabBarItems[1]).toMatchObject({ text: '逻辑' });
  });

  it('shows a page that only the store holds, seeded as a "Page" record', async () => {
    // Only the page's own fields are given: the driver's seed() adds `myAppObj`, and `isDelete:
    // false` because the record has none.
    app = await createHeadlessApp({ config: shopConfig(), seed: { Page: [{ objectId: LATE, systype: 'page', zipJson: latePage() }] } });
    const late = await (await app.open('pages/page/page', { page: LATE })).ready();
    expect(late.node('root_0')?.text).toBe('店里新开的页');
    expect(app.storage.get('_appPageData')).toHaveProperty(LATE);
  });

  it('lays the page out for the device it is given', async () => {
    // The safe area runs from 20 to 20 + 1314 = 1334, the full screen height, so 1334 - 1334 = 0
    // px stay below it.
    app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed(), device: { systemInfo: { screenWidth: 750, screenHeight: 1334, safeArea: { top: 20, height: 1314, left: 0, right: 750, width: 750, bottom: 1334 } } } });
    const home = await (await app.open()).ready();
    expect(home.node('root_0')?.css).toBe('height: 80px;');
    // no bottom inset on this phone: the fixed node keeps its own style
    expect(home.node('root_5')?.style).toBe('height:100rpx;bottom:0');
  });
});

describe('the page stack', () => {
  it('unloads the top page on a back step and shows the one below again', async () => {
    app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
    const home = await (await app.open()).ready();
    const form = await (await app.open('pages/page/page', { page: FORM })).ready();
    expect(app.stack).toEqual([home, form]);
    expect(app.kit.getCurrentPages().map((p) => p.route)).toEqual(['pages/page/tab_1', 'pages/page/page']);
    // Queued before the back step, since back() returns only after the home page has been shown
    // and idle() has run; set later, the work would miss that show.
    app.app.globalData.nextTick = [{ fnName: 'changeFormData', arguments: [{ 'arguments-key': 'back', 'arguments-value': 'yes' }] }];
    expect(await app.back()).toBe(home);
    expect(form.open).toBe(false);
    expect(home.element.hidden).toBe(false);
    // the show on return ran the pending work on the home page
    expect(home.scopes()._form.back).toBe('yes');
    // With one page left a back step has nothing to uncover: the same handle comes back and the
    // stack keeps its one entry.
    expect(await app.back()).toBe(home);
    expect(app.stack).toHaveLength(1);
  });

  it('explains why a fixed route is never ready and reads nothing from it', async () => {
    app = await createHeadlessApp({ config: shopConfig() });
    const index = await app.open('pages/index/index');
    // ready() lets the app settle and tries up to three more times before it rejects; the route is
    // checked ahead of the page document, so this is the reason given.
    await expect(index.ready()).rejects.toThrow('"pages/index/index" is not a generic route');
    expect(index.node('root_0')).toBeUndefined();
    expect(index.scopes()).toEqual({ _form: {}, _cache: {}, _prop: {}, _user: {}, _dataArr: null });
  });

  it('refuses to tap a node that is not shown', async () => {
    app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
    const home = await (await app.open()).ready();
    await expect(home.tap('root_99')).rejects.toThrow('no node "root_99"');
  });
});

describe('idle', () => {
  it('reports an app that never settles: a show list that relaunches its own page', async () => {
    const config = shopConfig();
    const home = config.ext!.zipPageData![HOME] as { nodes: Array<{ _data?: unknown }> };
    // A back step from the only page ends as a `reLaunch`, whose show runs this list again, so
    // calls keep coming and idle() never gets three quiet rounds in a row.
    home.nodes[0]._data = { logic: { showFn: [{ fnName: 'navigateBack' }] } };
    // open() waits for idle too, so the limit is spent twice below: about 2 × 300 ms, against 2 ×
    // 10000 ms by default.
    app = await createHeadlessApp({ config, idleTimeoutMs: 300 });
    await app.open();
    expect(await app.idle()).toBe(false);
    // The every() check that follows also holds for an empty list, so this count is what shows the
    // loop.
    expect(app.navigations().length).toBeGreaterThan(1);
    expect(app.navigations().every((n) => n.method === 'reLaunch')).toBe(true);
  });
});

describe('timers', () => {
  it('runs the app timers on the real clock when asked to', async () => {
    // The real clock reports waiting one-shot timers as pending, which keeps idle(), and so tap(),
    // from returning early; intervals are not counted.
    app = await createHeadlessApp({ config: shopConfig(), fakeClock: false });
    const form = await (await app.open('pages/page/page', { page: FORM })).ready();
    await form.tap('root_7');
    // idle waited for the 500 ms timer of the list
    expect(form.scopes()._form.step).toBe('b');
    expect(app.kit.callsOf('setTimeout').some(([, ms]) => ms === 500)).toBe(true);
  });

  it('leaves timers waiting on the fake clock until time moves', async () => {
    app = await createHeadlessApp({ config: shopConfig() });
    const form = await (await app.open('pages/page/page', { page: FORM })).ready();
    await form.tap('root_7');
    await app.idle();
    // On the fake clock idle() runs only what is due at the present moment, so the app counts as
    // settled with the 500 ms timer still set and the list halfway.
    expect(form.scopes()._form.step).toBe('a');
    await app.advance(500);
    expect(form.scopes()._form.step).toBe('b');
  });
});

describe('the flight recorder', () => {
  it('records the runs of a tap with resolved arguments, and nothing when asked not to', async () => {
    app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
    const home = await (await app.open()).ready();
    await home.tap('root_1_children_0');
    const run = app.trace().find((r) => r.node === 'root_1_children_0');
    expect(run).toMatchObject({ page: HOME, event: 'tap', outcome: 'ok' });
    const [step] = run!.steps;
    expect(step).toMatchObject({ fnName: 'navigateTo', outcome: 'next' });
    expect(step.args.urlAnd).toMatch(/^id=[0-9a-f]{24}$/);
    // Closed by hand because the variable is about to be reused, and afterEach closes just the app
    // it holds last.
    await app.close();

    app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed(), trace: false });
    await (await (await app.open()).ready()).tap('root_1_children_0');
    expect(app.trace()).toEqual([]);
  });
});
