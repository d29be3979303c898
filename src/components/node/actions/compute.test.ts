/*
 * Checks the computing actions by the value they leave in the node's last. Where that value is all
 * that matters, lastOf builds the app, runs the list and returns it; tests that look at dialogs or
 * at later actions keep the app to inspect it afterwards. The tables mix numbers, numeric texts
 * and texts with units, because the actions convert while calculating but may hand back an entry
 * unconverted.
 */
import { describe, expect, it } from 'vitest';
import { act, createStubApp, stateOf } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';

/**
 * Placed behind an action under test: the form gets 'after' only if the run went on past that
 * action.
 */
const after = act('changeFormData', ['after', 'yes']);

async function lastOf(list: Parameters<typeof logicArrFn>[1], options: Parameters<typeof createStubApp>[0] = {}, setup?: (n: ReturnType<ReturnType<typeof createStubApp>['node']>) => void) {
  const app = createStubApp(options);
  // The item's price of 7 is what the "_item" row of sumFn totals.
  const node = app.node('root_0', { item: { price: 7, _index: 2 } });
  // Runs before the list starts, so a test can put a value into last for the action to read.
  setup?.(node);
  await logicArrFn(node, list);
  return node.last;
}

describe('counting', () => {
  // Leading numbers are combined, so 2 and '3元' multiply to 6, and a text without digits turns the
  // result into NaN. A list of one skips the conversion, which is why '5' stays a text.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['{_form.a},{_form.b}', 'multiply', { a: 2, b: '3元' }, 6],
    ['{_form.a},{_form.b}', 'add', { a: 2, b: '3元' }, 5],
    ['{_form.a},{_form.b},{_form.c}', 'max', { a: 2, b: '9', c: 4 }, 9],
    ['{_form.a},{_form.b}', 'min', { a: 2, b: '-1' }, -1],
    ['{_form.a},{_form.b}', 'add', { a: 2, b: '元' }, NaN],
    ['{_form.one}', 'add', { one: ['5'] }, '5'],
    ['{_form.none}', 'add', { none: [] }, 0],
  ])('%s with %s over %j gives %j', async (agmt, fieldFn, form, expected) => {
    expect(await lastOf([act('counting', ['agmt', agmt], ['fieldFn', fieldFn])], { form })).toEqual(expected);
  });

  it('ends the run at once after its notice for an unknown function', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // Still true at the end, since an unknown function returns without run.next(). last is 0
    // because counting resets it before looking the function up.
    node.autoHideLoading = true;
    const run = logicArrFn(node, [act('counting', ['agmt', '1,2'], ['fieldFn', 'divide']), after]);
    expect(await stateOf(run)).toBe('ok');
    expect(node.last).toBe(0);
    expect(app.kit.callsOf('showModal')).toEqual([[{ title: 'counting 参数错误' }]]);
    expect(app.page._formData).not.toHaveProperty('after');
    expect(node.autoHideLoading).toBe(true);
  });
});

describe('sumFn', () => {
  // Multiplying gives 2 * 3 + 1.5 * 2 + 10 * 1 = 19, adding gives 5 + 3.5 + 11 = 19.5, and price
  // alone gives 13.5.
  const cart = [{ price: '2', count: 3 }, { price: 1.5, count: '2' }, { price: 10, count: 1 }];

  it.each<[string, string, string | undefined, unknown]>([
    ['cart', 'price,count', 'multiply', 19],
    ['cart', 'price,count', 'add', 19.5],
    ['cart', 'price', undefined, 13.5],
    ['missing', 'price', undefined, 0],
    ['_item', 'price', undefined, 7],
    ['_form', 'n', undefined, 4],
  ])('over %s by %s %s gives %j', async (dataArr, fieldKey, fieldFn, expected) => {
    const args: Array<[string, string]> = [['dataArr', dataArr], ['fieldKey', fieldKey]];
    // Left out when undefined, so the action sees no fieldFn argument at all.
    if (fieldFn) args.push(['fieldFn', fieldFn]);
    expect(await lastOf([act('sumFn', ...args)], { dataArr: { cart }, form: { n: '4' } })).toEqual(expected);
  });

  it('totals the last result and a cache record', async () => {
    // "_last" must already hold a list, whereas "_cache" below is wrapped as a single record and
    // gives its one field.
    expect(await lastOf([act('sumFn', ['dataArr', '_last'], ['fieldKey', 'v'])], {}, (n) => (n.last = [{ v: 1 }, { v: 2 }]))).toBe(3);
    expect(await lastOf([act('sumFn', ['dataArr', '_cache'], ['fieldKey', 'points'])], { cache: { points: 8 } })).toBe(8);
  });

  it('ends the run at once after its notice for an unknown function over several fields', async () => {
    const app = createStubApp({ dataArr: { cart } });
    // 'max' is known to counting but not to sumFn. It is refused here because fieldKey names
    // several fields; with a single field, fieldFn is ignored.
    const run = logicArrFn(app.node('root_0'), [act('sumFn', ['dataArr', 'cart'], ['fieldKey', 'price,count'], ['fieldFn', 'max']), after]);
    expect(await stateOf(run)).toBe('ok');
    expect(app.kit.callsOf('showModal')).toEqual([[{ title: 'sumFn 参数错误' }]]);
    expect(app.page._formData).not.toHaveProperty('after');
  });
});

describe('maxFn and minFn', () => {
  // The winning entry is kept as stored, so '5' stays a text and a lone '3元' is never converted.
  // An absent field counts like null, which beats 4 as the minimum and is not beaten by 3. Once an
  // entry is not a number the result stays NaN, whatever follows.
  it.each<[string, unknown[], unknown]>([
    ['maxFn', [{ p: '3元' }], '3元'],
    ['maxFn', [], null],
    ['maxFn', [{ p: 1 }, { p: '5' }, { p: 3 }], '5'],
    ['minFn', [{ p: 4 }, { p: null }, { p: 3 }], null],
    ['minFn', [{ p: 4 }, {}, { p: 3 }], null],
    ['maxFn', [{ p: 1 }, { p: 'x' }, { p: 3 }], NaN],
  ])('%s over %j gives %j', async (fnName, list, expected) => {
    expect(await lastOf([act(fnName, ['dataArr', 'list'], ['fieldKey', 'p'])], { dataArr: { list } })).toEqual(expected);
  });
});

describe('reading values into last', () => {
  const dataArr = { list: [{ id: 'a', t: 1 }, { t: 2 }], count: 42, detail: [{ title: '鞋', shop: { name: 'S' } }] };

  // indexFn takes a list position or a record key. getArrFromDataArr keeps a place for the record
  // without an id, and getValue reads from the first record of its source.
  it.each<[string, Parameters<typeof logicArrFn>[1], unknown]>([
    ['indexFn by position', [act('indexFn', ['arrayData', '{_dataArr.list}'], ['arrayIdx', '1'])], { t: 2 }],
    ['indexFn by key', [act('indexFn', ['arrayData', '{_dataArr.detail.0}'], ['arrayIdx', 'title'])], '鞋'],
    ['getArrFromDataArr', [act('getArrFromDataArr', ['dataArr', 'list'], ['fieldKey', 'id'])], ['a', undefined]],
    ['getCount', [act('getCount', ['singleDataArr', 'count'])], 42],
    ['getValue of a path', [act('getValue', ['singleDataArr', 'detail'], ['fieldKeyForSingleData', 'shop.name'])], 'S'],
    ['getValue of the record', [act('getValue', ['singleDataArr', 'detail'], ['fieldKeyForSingleData', '_item'])], { title: '鞋', shop: { name: 'S' } }],
  ])('%s', async (_name, list, expected) => {
    // Each row works on its own clone, so nothing a run does to the sources can reach the next
    // row.
    expect(await lastOf(list, { dataArr: structuredClone(dataArr) })).toEqual(expected);
  });

  it('draws whole random numbers in the given range, or from 100000 to 999999', async () => {
    for (let i = 0; i < 50; i++) {
      // '3个' counts as 3, so the draw is 3 plus a whole number from 0 to 2, with both ends
      // possible.
      const n = (await lastOf([act('getRandomNum', ['minNum', '3个'], ['maxNum', '5'])])) as number;
      expect([3, 4, 5]).toContain(n);
      const d = (await lastOf([act('getRandomNum')])) as number;
      expect(Number.isInteger(d) && d >= 100000 && d <= 999999).toBe(true);
    }
  });
});
