// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../libs/config/index.js';
import { makeItemCopy } from './item-copy.js';
import { div, mountNodes, span } from './__tests__/stub-page.js';

let mounted: ReturnType<typeof mountNodes> | undefined;
/**
 * Stores the page for the cleanup below and returns it as well, so tests can use the result
 * directly.
 */
const mount = (...args: Parameters<typeof mountNodes>) => (mounted = mountNodes(...args));
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * The text "{v}" stands for the bound value, here the `title` of the entry the copy was made for.
 */
const titleSpan = (id: string) => span(id, '{v}', { _data: { resource: { type: 'setKey', from: 'title', bindKey: 'title' } } });

/** "root_0" holds the list "root_0_children_0" over `dataArr`, whose item shows the title. */
function listPage(limit?: string, dataArr = '商品'): NodeRecord[] {
  // The click list sits on the item and not on the title span, so a click on the text has to reach
  // the parent. Its argument names `_item`, the entry attached to the copy.
  const item = div('root_0_children_0_children_0', [titleSpan('root_0_children_0_children_0_children_0')], {
    _data: { logic: { clickFn: [{ fnName: 'navigateTo', arguments: [{ 'arguments-key': 'id', 'arguments-value': '{_item.objectId}' }] }] } },
  });
  return [div('root_0', [div('root_0_children_0', [item], { _data: { resource: { type: 'setBind', dataArr, limit } } })])];
}

/**
 * `from` shifts id, title and `_index` together: `records(2, 3)` gives id3 and id4, which continue
 * `records(3)` without a clash.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ objectId: `id${from + i}`, title: `t${from + i}`, _index: from + i }));

/**
 * Reads direct children only, in document order, so the spans inside the copies are not counted.
 */
const shownIds = (m: ReturnType<typeof mountNodes>) =>
  Array.from(m.el('root_0_children_0')!.children).map((c) => c.getAttribute('data-node'));

describe('item copies', () => {
  // The inner child sits at position 2, not 0, which shows whether only the list position in an id
  // is rewritten or the later parts as well.
  const template: NodeRecord = div('root_1_children_0_children_0', [
    div('root_1_children_0_children_0_children_2', [span('root_1_children_0_children_0_children_2_children_0', 'x')]),
  ]);

  it('rewrites every id inside the copy and attaches the entry to every node', () => {
    const entry = { objectId: 'e' };
    // Position 3 replaces the segment right after the list's id:
    // "root_1_children_0_children_0_children_2" becomes "root_1_children_0_children_3_children_2",
    // and deeper ids follow the same way.
    const copy = makeItemCopy(template, 'root_1_children_0', 3, entry);
    const inner = copy.children![0] as NodeRecord;
    expect(copy.id).toBe('root_1_children_0_children_3');
    expect(inner.id).toBe('root_1_children_0_children_3_children_2');
    expect((inner.children![0] as NodeRecord).id).toBe('root_1_children_0_children_3_children_2_children_0');
    // `toBe` asks for the same object at every depth: the entry is attached by reference, not
    // cloned for each node.
    for (const node of [copy, inner, inner.children![0] as NodeRecord]) expect(node._data!.resource!.d).toBe(entry);
    expect((inner.children![0] as NodeRecord).children).toEqual([{ type: 'text', text: 'x' }]);
  });

  it('leaves the template untouched and keeps ids at position 0', () => {
    // The text taken beforehand would reveal any id or entry written into the template, which
    // later copies are made from.
    const before = JSON.stringify(template);
    const copy = makeItemCopy(template, 'root_1_children_0', 0, 1);
    expect(JSON.stringify(template)).toBe(before);
    expect((copy.children![0] as NodeRecord).id).toBe('root_1_children_0_children_0_children_2');
  });

  it('shares what no one writes with the template and gives each copy its own ids, items and child lists', () => {
    const styled: NodeRecord = div('root_1_children_0_children_0', [span('root_1_children_0_children_0_children_0', 'x')], {
      attrs: { style: 'height:10rpx' },
      _data: { display: { nativeAs: 'item' }, resource: { type: 'static' } },
    });
    const [a, b] = [makeItemCopy(styled, 'root_1_children_0', 1, 1), makeItemCopy(styled, 'root_1_children_0', 2, 2)];
    // Attributes and display settings are the template's own objects, so writing to them through
    // one copy would change the template and the other copies.
    expect(a.attrs).toBe(styled.attrs);
    expect(a._data!.display).toBe(styled._data!.display);
    // The resource record must be separate because it holds the entry in `d`; if it were shared,
    // the second copy's 2 would overwrite the first copy's 1.
    expect(a._data!.resource).not.toBe(b._data!.resource);
    expect(a.children).not.toBe(b.children);
    expect([a._data!.resource!.d, b._data!.resource!.d]).toEqual([1, 2]);
    expect(styled._data!.resource).toEqual({ type: 'static' });
  });

  it('marks a node the builder left unbound as static, so it shows its template', () => {
    const copy = makeItemCopy(template, 'root_1_children_0', 1, { a: 1 });
    expect(copy._data!.resource).toEqual({ type: 'static', d: { a: 1 } });
  });
});

describe('list expansion', () => {
  // A limit of "9" cuts the 12 records to 9, while "1", an empty text and no limit show them all.
  // "{_form.n}" is first resolved to the form value "4条", which counts as 4.
  it.each([
    ['9', 9],
    ['1', 12],
    ['', 12],
    [undefined, 12],
    ['{_form.n}', 4],
  ])('a list of 12 records with limit %s shows %i copies', (limit, count) => {
    const m = mount(listPage(limit), { _dataArr: { done: true, 商品: records(12) }, _formData: { n: '4条' } });
    const ids = shownIds(m);
    expect(ids).toHaveLength(count);
    expect(ids[0]).toBe('root_0_children_0_children_0');
    // The last id ends in count - 1, since copies are numbered from 0: nine copies end at
    // "children_8".
    expect(ids[count - 1]).toBe(`root_0_children_0_children_${count - 1}`);
  });

  it('shows each record in its copy and hands the copy record to its click list', () => {
    const m = mount(listPage(), { _dataArr: { done: true, 商品: records(3) } });
    expect(m.el('root_0_children_0')!.textContent).toBe('t0t1t2');
    // Clicks the title span of the third record; the run is recorded under its parent, the item
    // copy that carries `clickFn`.
    m.el('root_0_children_0_children_2_children_0')!.click();
    expect(m.runs.map((r) => r.id)).toEqual(['root_0_children_0_children_2']);
    expect(m.node('root_0_children_0_children_2').getPropByStr('{_item.objectId}', m.node('root_0_children_0_children_2').item)).toBe('id2');
  });

  it('shows nothing while the data source is empty, then takes the template from the stored document', async () => {
    const stored = listPage();
    // `stored` comes from a second `listPage()` call, so changes to the mounted record cannot
    // reach it.
    const m = mount(listPage(), { _dataArr: { done: true, 商品: [] }, stored });
    expect(shownIds(m)).toEqual([]);
    // With no records the list's own child array is emptied, and the item template goes with it.
    // That is why the refill below needs the stored document.
    expect(m.node('root_0_children_0')._node.children).toEqual([]);
    m.page._dataArr!.商品 = records(2);
    await m.flush();
    expect(shownIds(m)).toEqual(['root_0_children_0_children_0', 'root_0_children_0_children_1']);
    expect(m.el('root_0_children_0')!.textContent).toBe('t0t1');
  });

  it('reads the stored document when the record has lost its children', () => {
    const stored = listPage();
    const lost = listPage();
    // Empties the list's children before mounting, so the only template left is the one in
    // `stored`.
    (lost[0].children![0] as NodeRecord).children = [];
    const m = mount(lost, { _dataArr: { done: true, 商品: records(2) }, stored });
    expect(m.api.getNodeJson).toHaveBeenCalledWith('root_0_children_0', 0);
    expect(m.el('root_0_children_0')!.textContent).toBe('t0t1');
  });

  it("reads the template from the node's own page document", () => {
    const stored = listPage();
    const lost = listPage();
    (lost[0].children![0] as NodeRecord).children = [];
    const m = mount(lost, { _dataArr: { done: true, 商品: records(1) }, _propArr: { page: 'p_own' }, stored });
    // The page name from `_propArr` is passed as a third argument; in the test before, which sets
    // none, the call has two.
    expect(m.api.getNodeJson).toHaveBeenCalledWith('root_0_children_0', 0, 'p_own');
  });

  it('repeats a "setKey" list over its bound value and nested lists over their own entries', () => {
    // The inner list repeats over `tags` of the outer entry, and its span binds to `_item`, the
    // tag itself. The entry { tags: ['a', 'b'] } therefore shows "ab".
    const inner = div(
      'root_0_children_0_children_0_children_0',
      [span('root_0_children_0_children_0_children_0_children_0', '{v}', { _data: { resource: { type: 'setKey', from: 'x', bindKey: '_item' } } })],
      { _data: { resource: { type: 'setKey', from: 'tags', bindKey: 'tags', isList: 'true' } } },
    );
    const outer = [div('root_0', [div('root_0_children_0', [div('root_0_children_0_children_0', [inner])], { _data: { resource: { type: 'setBind', dataArr: 'd' } } })])];
    const m = mount(outer, { _dataArr: { done: true, d: [{ tags: ['a', 'b'] }, { tags: ['c'] }] } });
    expect(m.el('root_0_children_0_children_0')!.textContent).toBe('ab');
    expect(m.el('root_0_children_0_children_1')!.textContent).toBe('c');
    expect(m.el('root_0_children_0_children_1_children_0_children_0')!.textContent).toBe('c');
    const deep = m.node('root_0_children_0_children_1_children_0_children_0');
    // The span is itself a copy made by the inner list, yet the parent list is the outer one, and
    // the parent data is the outer entry { tags: ['c'] } rather than the tag 'c'.
    expect(deep.getParentListNode(deep.id)).toBe(m.node('root_0_children_0'));
    expect(deep.getParentNodeData(deep.id)).toEqual({ tags: ['c'] });
  });

  it('logs and shows nothing for a list bound to a non-list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = mount(listPage(), { _dataArr: { done: true, 商品: 5 } });
    expect(shownIds(m)).toEqual([]);
    // The last argument is the `typeof` of the bound value: 5 gives "number".
    expect(warn).toHaveBeenCalledWith('[node]', 'list bound to a non-list; shows nothing', 'root_0_children_0', 'number');
  });
});

describe('reuse when a list grows', () => {
  it('keeps the copies and instances of the records already shown', async () => {
    const list = records(3);
    const m = mount(listPage(), { _dataArr: { done: true, 商品: list } });
    const before = [0, 1, 2].map((k) => m.node(`root_0_children_0_children_${k}`));
    // Records, instances and one element are captured before the list grows, because reuse is
    // judged by identity, not by equal content.
    const recordsBefore = before.map((n) => n._node);
    const elementBefore = m.el('root_0_children_0_children_1');
    // The array is new but its first three entries are the same objects; the two added ones take
    // positions 3 and 4.
    m.page._dataArr!.商品 = [...(m.page._dataArr!.商品 as unknown[]), ...records(2, 3)];
    await m.flush();
    expect(shownIds(m)).toHaveLength(5);
    expect([0, 1, 2].map((k) => m.node(`root_0_children_0_children_${k}`)._node)).toEqual(recordsBefore);
    // `toEqual` above would also accept rebuilt copies with the same content; `toBe` does not.
    recordsBefore.forEach((r, k) => expect(m.node(`root_0_children_0_children_${k}`)._node).toBe(r));
    expect(m.el('root_0_children_0_children_1')).toBe(elementBefore);
    expect(m.el('root_0_children_0')!.textContent).toBe('t0t1t2t3t4');
  });

  it('gives a new copy to a position whose record changed and reruns its show list', async () => {
    const page = listPage();
    const item = (page[0].children![0] as NodeRecord).children![0] as NodeRecord;
    // The show list is put on the item template before mounting, so each copy made from it carries
    // the list.
    item._data!.logic = { showFn: [{ fnName: 'ifFn' }] };
    const m = mount(page, { _dataArr: { done: true, 商品: records(2) } });
    const instance = m.node('root_0_children_0_children_1');
    const runsBefore = m.runs.length;
    const old = m.page._dataArr!.商品 as unknown[];
    // Position 0 keeps its record object and position 1 gets a new one, so only the second copy
    // has to be replaced.
    m.page._dataArr!.商品 = [old[0], { objectId: 'n', title: '新' }];
    await m.flush();
    // The instance survives although its record is replaced: the id is unchanged, and only the
    // copy behind it is new.
    expect(m.node('root_0_children_0_children_1')).toBe(instance);
    expect(m.el('root_0_children_0')!.textContent).toBe('t0新');
    m.kit.clock.tick(0);
    // Only runs after the change count, and the clock is ticked first so that scheduled show lists
    // are included. Position 0, whose record did not change, must not appear.
    expect(m.runs.slice(runsBefore).map((r) => r.id)).toEqual(['root_0_children_0_children_1']);
  });

  it('drops the instances of copies past the end when the list shrinks', async () => {
    const m = mount(listPage(), { _dataArr: { done: true, 商品: records(4) } });
    // `records(2)` builds new objects, so the shrinking list also replaces the two entries that
    // stay; positions 2 and 3 must be gone.
    m.page._dataArr!.商品 = records(2);
    await m.flush();
    expect(shownIds(m)).toEqual(['root_0_children_0_children_0', 'root_0_children_0_children_1']);
  });
});

describe('sorting a data source', () => {
  it('sorts in place, renumbers _index and shows the new order', async () => {
    const m = mount(listPage(), { _dataArr: { done: true, 商品: records(3) } });
    // The comparator puts `b` before `a`, which sorts titles in descending order. The call is made
    // on "root_0" with the data source's name, not on the list node.
    m.node('root_0').sortDataArr('商品', (a, b) => String((b as { title: string }).title).localeCompare(String((a as { title: string }).title)));
    await m.flush();
    const list = m.page._dataArr!.商品 as Array<{ _index: number; title: string }>;
    // `_index` follows the new place and not the record: t2 started with 2 and now has 0.
    expect(list.map((r) => [r.title, r._index])).toEqual([
      ['t2', 0],
      ['t1', 1],
      ['t0', 2],
    ]);
    expect(m.el('root_0_children_0')!.textContent).toBe('t2t1t0');
  });
});
