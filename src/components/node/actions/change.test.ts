/*
 * Runs the change actions and changeStyle through logicArrFn on stub nodes and checks what ends up
 * in the page's stores. Each test builds its own app, registers the nodes the action has to find,
 * awaits the run and then reads the form, the cache, the data sources or the style groups. An
 * argument tuple holds key, value and, where given, the value operation. Nodes are registered
 * before the run because changeStyle looks them up while it works, and a rerun needs their show
 * lists in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, createStubApp } from '../logic/__tests__/stub-node.js';
import { logicArrFn } from '../logic/index.js';

describe('changeFormData and changeCacheData', () => {
  it('stores the new value and reruns the show lists of the keys whose value changed', async () => {
    const app = createStubApp({ form: { n: 1, list: ['a'] } });
    // Builds a show list that adds 1 to its counter whenever it runs, so the cache afterwards
    // tells which watchers were rerun and how often.
    const watch = (key: string, counter: string) => [act('ifFn', [key, null, 'exists']), act('changeCacheData', [counter, '1', 'addValue'])];
    app.node('root_1', { showFn: watch('{_form.n}', 'nRuns') });
    app.node('root_2', { showFn: watch('{_form.tags}', 'tagRuns') });
    // '1' over the number 1 is loosely equal: no rerun; a list value always reruns
    await logicArrFn(app.node('root_0'), [act('changeFormData', ['n', '1'], ['tags', '{_form.list}'])]);
    expect(app.page._formData.n).toBe('1');
    expect(app.page._formData.tags).toEqual(['a']);
    // nRuns is absent because writing '1' over 1 gave no key to remember. The tags went from null
    // to a list, so "{_form.tags}" was remembered and root_2 ran once: null plus 1 gives 1.
    expect(app.page.cacheData).toEqual({ tagRuns: 1 });
  });

  it('stores the whole last result for "{_last}"', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    node.last = { a: [1] };
    await logicArrFn(node, [act('changeFormData', ['copy', '{_last}'])]);
    // toBe demands the same object, so a value made of a single placeholder must arrive neither as
    // text nor as a copy.
    expect(app.page._formData.copy).toBe(node.last);
  });

  // Columns are name, cached value before, operation, new value and expected result. A missing key
  // is read as null, which addValue counts as 0 (0 + 1 = 1) and push keeps as the first element;
  // getRemainder gives 9 % 7 = 2.
  it.each<[string, unknown, string, string, unknown]>([
    ['addValue on a missing key', undefined, 'addValue', '1', 1],
    ['getRemainder', 9, 'getRemainder', '7', 2],
    ['push on a never-set key', undefined, 'push', 'x', [null, 'x']],
    ['a value resolving to the text null', 'a', 'equalTo', 'null', ''],
  ])('changeCacheData %s', async (_name, before, operation, v, expected) => {
    const app = createStubApp({ cache: before === undefined ? {} : { checkDay: before } });
    await logicArrFn(app.node('root_0'), [act('changeCacheData', ['checkDay', v, operation])]);
    expect(app.page.cacheData.checkDay).toEqual(expected);
  });

  it('counts a value that is not truthy as null and keeps dotted keys whole', async () => {
    // The 0 is stored under the literal key 'a.b'. It is read as null, hence [null, 'x'], and a
    // split key would have written to a nested record instead.
    const app = createStubApp({ form: { 'a.b': 0 } });
    await logicArrFn(app.node('root_0'), [act('changeFormData', ['a.b', 'x', 'push'])]);
    expect(app.page._formData['a.b']).toEqual([null, 'x']);
  });

  it('logs a failing argument and still does the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = createStubApp();
    const node = app.node('root_0');
    // Stands in for the node's own setter so that one key throws during the write, inside the try
    // that surrounds each argument.
    node.setFormData = (key, v) => {
      if (key === 'bad') throw new Error('refused');
      app.page._formData[key] = v;
      return v;
    };
    // The records are written out by hand so that a null can sit between them. The refused key and
    // the null each log one error, and 'good' is still stored.
    await logicArrFn(node, [{ fnName: 'changeFormData', arguments: [{ 'arguments-key': 'bad', 'arguments-value': '1' }, null, { 'arguments-key': 'good', 'arguments-value': '2' }] } as never]);
    expect(app.page._formData).toEqual({ good: '2' });
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('changeItemData', () => {
  it('writes into the record of the enclosing setBind list and puts it back', async () => {
    const records = [{ objectId: 'a', _index: 0, likes: 1 }, { objectId: 'b', _index: 1, likes: 5 }];
    const app = createStubApp({ dataArr: { 商品: records } });
    app.node('root_1', { resource: { type: 'setBind', dataArr: '商品' } });
    const item = records[1];
    // The old value is read from the node's item, but the write goes to the list named by root_1,
    // at the item's _index of 1. So likes becomes 5 + 1 = 6, and the absent meta is created on the
    // way to seen.
    const node = app.node('root_1_children_1_children_0', { item });
    await logicArrFn(node, [act('changeItemData', ['likes', '1', 'addValue'], ['meta.seen', 'true'])]);
    expect(app.page._dataArr?.商品).toEqual([records[0], { objectId: 'b', _index: 1, likes: 6, meta: { seen: 'true' } }]);
  });

  it('changes nothing outside a setBind list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = createStubApp({ dataArr: { list: [{ likes: 1 }] } });
    // A setKey list is not accepted as the enclosing list, so the write stops at the log line and
    // likes stays 1.
    app.node('root_1', { resource: { type: 'setKey', isList: 'true' } });
    await logicArrFn(app.node('root_1_children_0', { item: { likes: 1, _index: 0 } }), [act('changeItemData', ['likes', '5'])]);
    expect(app.page._dataArr?.list).toEqual([{ likes: 1 }]);
    expect(log).toHaveBeenCalledWith('[actions]', 'noListNode?', 'root_1_children_0');
    log.mockRestore();
  });
});

describe('changeAnyData', () => {
  it('replaces a whole data source for a key without "." and writes inside one otherwise', async () => {
    const app = createStubApp({ dataArr: { list: [{ t: 1 }], detail: [{ title: 'a' }] }, form: { none: [] } });
    // The placeholder resolves to the empty list itself, which replaces the whole source, while
    // the dotted key goes through record 0 and changes only its title.
    await logicArrFn(app.node('root_0'), [act('changeAnyData', ['list', '{_form.none}'], ['detail.0.title', 'b'])]);
    expect(app.page._dataArr).toMatchObject({ list: [], detail: [{ title: 'b' }] });
  });
});

describe('changeStyle', () => {
  it('sets registered nodes and keeps groups for unregistered ones; the earliest argument applies last', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    const child = app.node('root_0_children_0');
    child.styleGroup = '1';
    // Both nodeKey arguments take effect. The second is applied first, giving the child '0' and
    // caching '2' for the unregistered root_5; the first then overwrites the child's group with
    // '[empty]'.
    await logicArrFn(node, [act('changeStyle', ['nodeKey', '{this}_children_0:[empty]'], ['nodeKey', '{this}_children_0:0,root_5:2'])]);
    expect(child.styleGroup).toBe('[empty]');
    expect(app.page.styleCache).toEqual({ root_5: '2' });
    await logicArrFn(node, [act('changeStyle', ['nodeKey', '{this}:3'])]);
    expect(node.styleGroup).toBe('3');
  });
});
