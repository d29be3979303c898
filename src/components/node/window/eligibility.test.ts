/*
 * Checks when `windowRefusal` lets a list show only some of its copies, answering undefined, and
 * which reason it gives otherwise. A case builds an item template, turns it into copies with
 * `makeItemCopy`, and passes them along with the list and the page's nodes, because an action
 * elsewhere on the page can also rule a list out.
 */
import { describe, expect, it } from 'vitest';
import type { NodeRecord } from '../../../libs/config/index.js';
import { makeItemCopy } from '../item-copy.js';
import { WINDOW_MIN_ENTRIES, windowRefusal } from './eligibility.js';

const LIST = 'root_1';
const list: NodeRecord = { id: LIST, name: 'div', _data: { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'rows' } }, children: [] };
/**
 * `extra` is spread last, so a row can replace the children or add `_data` while keeping the id
 * below the item.
 */
const title = (extra: Record<string, unknown> = {}) => ({ id: `${LIST}_children_0_children_0`, name: 'span', children: [{ type: 'text', text: '{v}' }], ...extra });
const item = (children: unknown[] = [title()], data: Record<string, unknown> = {}): NodeRecord =>
  ({ id: `${LIST}_children_0`, name: 'div', attrs: { style: 'position:relative' }, _data: data, children }) as unknown as NodeRecord;
/**
 * The default count is exactly the minimum, so the accepting case also proves that the limit
 * itself is long enough.
 */
const copiesOf = (template: NodeRecord, n = WINDOW_MIN_ENTRIES) => Array.from({ length: n }, (_, k) => makeItemCopy(template, LIST, k, { k }));
const click = (fnName: string) => ({ logic: { clickFn: [{ fnName, arguments: [] }] } });

describe('which lists show only the copies near the screen', () => {
  it('windows a long list of plain copies', () => {
    // An image child and a click list with `navigateTo` are both allowed, so not every native node
    // or action causes a refusal.
    const template = item([title(), { id: `${LIST}_children_0_children_1`, name: 'div', _data: { display: { nativeAs: 'image' } }, children: [] }], click('navigateTo'));
    expect(windowRefusal(list, copiesOf(template), { nodes: [list] })).toBeUndefined();
  });

  // Each row departs from the plain list in one respect, so the reason can be traced to it. The
  // first is one copy under the minimum; the others use 200 copies, so that length is not what
  // refuses them.
  it.each([
    ['a short list', list, item(), WINDOW_MIN_ENTRIES - 1, 'short list'],
    ['a list that is a swiper', { ...list, _data: { ...list._data, display: { nativeAs: 'swiper' } } }, item(), 200, 'list is a node_swiper'],
    ['an input in the item', list, item([title({ _data: { display: { nativeAs: 'input' } } })]), 200, 'item holds a node_input'],
    ['a scroll container in the item', list, item([{ id: 'x', name: 'div', _data: { display: { nativeAs: 'scroll-view' } }, children: [] }]), 200, 'item holds a node_scroll-view'],
    ['a show list in the item', list, item([title({ _data: { logic: { showFn: [{ fnName: 'ifFn' }] } } })]), 200, 'item has a show list'],
    ['style groups in the item', list, item([title()], { display: { styleGroup: [{ style: [] }] } }), 200, 'item has style groups'],
    ['an animation built by the item', list, item([title()], click('animationFn')), 200, 'item runs animationFn'],
    ['the last result read in the item', list, item([title({ children: [{ type: 'text', text: '{_last.n}' }] })]), 200, 'item reads the last result'],
  ])('shows every copy with %s', (_what, record, template, n, reason) => {
    // The row's own record goes into `nodes` as well, so the page and the list under test agree.
    expect(windowRefusal(record as NodeRecord, copiesOf(template, n), { nodes: [record] })).toBe(reason);
  });

  // The ids are named under different argument keys and in different forms: one points at copy 3
  // with a ":0" suffix, the other at a node within the item.
  it.each([
    ['a style change on another node', { id: 'root_0', name: 'div', _data: { logic: { clickFn: [{ fnName: 'changeStyle', arguments: [{ 'arguments-key': 'nodeKey', 'arguments-value': `${LIST}_children_3:0` }] }] } } }],
    ['a poster made from a copy', { id: 'root_0', name: 'div', _data: { logic: { clickFn: [{ fnName: 'makePainter', arguments: [{ 'arguments-key': 'nodeId', 'arguments-value': `${LIST}_children_0_children_0` }] }] } } }],
  ])('shows every copy when the page names a node inside the list: %s', (_what, other) => {
    // The copies are plain and long enough, so the refusal can come only from the other node's
    // action.
    expect(windowRefusal(list, copiesOf(item()), { nodes: [other, list] })).toBe('a node inside the list is named by id');
  });

  it('is not misled by records that mention node ids', () => {
    // Every entry's data holds a text shaped like a copy's id, such as "root_1_children_7" for k =
    // 7. That is content, not an action naming a node, and must not count.
    const copies = Array.from({ length: 150 }, (_, k) => makeItemCopy(item(), LIST, k, { note: `${LIST}_children_${k}` }));
    // The copies also hang below the list in `nodes`, so their records are within reach of the
    // search for named ids.
    expect(windowRefusal(list, copies, { nodes: [{ ...list, children: copies }] })).toBeUndefined();
  });
});
