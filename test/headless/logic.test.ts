// @vitest-environment happy-dom
// The interpreter's control flow through taps on a page of action lists.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHeadlessApp, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { LOGIC, shopConfig, shopSeed } from './fixtures/site.js';

let app: HeadlessApp;
// A new app for each test, so form values and dialogs left by one action list cannot satisfy the
// assertions of another.
beforeEach(async () => {
  app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
});
afterEach(() => app.close());

/**
 * Extra query entries become page parameters, which the conditional test uses to choose its
 * branch.
 */
const open = async (query: Record<string, string> = {}): Promise<HeadlessPage> =>
  (await app.open('pages/page/page', { page: LOGIC, ...query })).ready();

describe('conditional blocks', () => {
  // x = 1 selects A and a missing x selects B. Both rows also expect "after" to be C, so leaving
  // either branch must resume the outer list.
  it.each([
    [{ x: '1' }, 'A'],
    [{}, 'B'],
  ])('with the parameters %j takes branch %s and runs what follows the block', async (query, branch) => {
    const page = await open(query);
    await page.tap('root_0');
    expect(page.scopes()._form).toMatchObject({ branch, after: 'C' });
  });

  it('stops at "break"', async () => {
    const page = await open();
    await page.tap('root_1');
    expect(page.scopes()._form.a).toBe('1');
    // Checks for the key itself, since an action after the break would have created it whatever
    // its value.
    expect(page.scopes()._form).not.toHaveProperty('b');
  });

  it('skips touch-typed actions of a tap and tests a never-set key as null', async () => {
    const page = await open();
    await page.tap('root_7');
    expect(page.scopes()._form).toMatchObject({ touched: 'no', wasNull: 'yes' });
  });
});

describe('results between actions', () => {
  it('keeps the records under the filter value as the last result', async () => {
    const page = await open();
    await page.tap('root_2');
    // Only the one matching record is left, and it reaches the form by way of the last result.
    expect((page.scopes()._form.cheap as Array<{ title: string }>).map((r) => r.title)).toEqual(['草帽']);
  });

  it('multiplies the leading numbers of a comma list', async () => {
    const page = await open();
    await page.tap('root_4');
    // a number placed into a change value arrives as its text form
    expect(page.scopes()._form.product).toBe('6');
  });

  it('sorts a data source, copies from it and sets the title', async () => {
    const page = await open();
    await page.tap('root_6');
    // "asc" puts the larger prices first
    expect((page.scopes()._dataArr!['商品'] as Array<{ price: number; _index: number }>).map((r) => [r.price, r._index])).toEqual([
      [129.5, 0],
      [88, 1],
      [35, 2],
    ]);
    expect(app.kit.state.clipboard).toBe('帆布鞋');
    expect(app.kit.state.navigationBarTitle).toBe('排好了');
    // The title is kept in two places, the kit's navigation bar and the page instance, and both
    // must change.
    expect(page.instance!.title).toBe('排好了');
  });

  it('exports the recorded animation into the node when the list ends', async () => {
    const page = await open();
    await page.tap('root_8');
    const node = page.instance!.nodeArr['root_8'] as unknown as { aniExp: { actions: unknown[] } | null };
    expect(node.aniExp).not.toBeNull();
    expect(JSON.stringify(node.aniExp)).toContain('translateX');
  });
});

describe('taps and failures', () => {
  it('runs the click lists innermost first', async () => {
    const page = await open();
    // A tap on the child runs its own list and then the parent's, giving "i" and "o". The later
    // tap on the parent adds one more "o" to the value still in the form, hence "ioo".
    await page.tap('root_5_children_0');
    expect(page.scopes()._form.order).toBe('io');
    await page.tap('root_5');
    expect(page.scopes()._form.order).toBe('ioo');
  });

  it('shows the unfinished notice for an unknown action and stops the list', async () => {
    const page = await open();
    await page.tap('root_3');
    expect(app.dialogs().at(-1)).toMatchObject({ title: '未完成', content: 'fooFn: 函数未完成，新版可能已经解决。', showCancel: false });
    // The action after the unknown one never ran, and the next check shows that the stop is
    // reported by dialog and not as an app error.
    expect(page.scopes()._form).not.toHaveProperty('afterUnknown');
    expect(app.errors).toEqual([]);
  });
});
