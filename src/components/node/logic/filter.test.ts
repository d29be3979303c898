/*
 * Runs single filterFn actions through logicArrFn on stub nodes and reads the outcome from
 * node.last. The filter value comes from the form scope or a missing prop, and the source list
 * from the page data, the form or the former last result. The cases pin the operand order, the
 * choice of source and operator, and the rule that a failing filter leaves last alone while the
 * list goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, createStubApp } from './__tests__/stub-node.js';
import { logicArrFn } from './index.js';

/**
 * Builds fresh objects per call, so a test can compare against records() by value without sharing
 * state with the list it filtered.
 */
const records = () => [
  { objectId: 'a', price: 50, title: '鞋', pointer_content_0: { objectId: 'p1' } },
  { objectId: 'b', price: 150, title: '包', pointer_content_0: { objectId: 'p2' } },
  { objectId: 'c', price: 100, title: '鞋子', pointer_content_0: { objectId: 'p1' } },
];

function filterRun(operator: string, filterKey: string, fieldKey: string, dataArr = 'list') {
  return act('filterFn', ['dataArr', dataArr], ['filterKey', filterKey, operator], ['fieldKey', fieldKey]);
}

describe('filterFn', () => {
  // The filter value stands on the left of the operator: greaterThan with 100 tests 100 > price,
  // which keeps a (50) and drops c (100). "exists" has no entry in FILTER_OPERATORS and falls to
  // equalTest, and the pointer_ field is compared by its objectId.
  it.each<[string, unknown, string, string[]]>([
    ['greaterThan', 100, 'price', ['a']],
    ['greaterThanOrEqualTo', 100, 'price', ['a', 'c']],
    ['lessThan', 100, 'price', ['b']],
    ['lessThanOrEqualTo', 100, 'price', ['b', 'c']],
    ['equalTo', '100', 'price', ['c']],
    ['exists', '100', 'price', ['c']],
    ['notEqualTo', 100, 'price', ['a', 'b']],
    ['containedIn', '鞋子们', 'title', ['a', 'c']],
    ['notContainedIn', '鞋子们', 'title', ['b']],
    ['containedIn', ['包'], 'title', ['b']],
    ['equalTo', 'p1', 'pointer_content_0', ['a', 'c']],
  ])('%s with filter value %j on %s keeps %j', async (operator, f, fieldKey, kept) => {
    const app = createStubApp({ dataArr: { list: records() }, form: { f } });
    const node = app.node('root_0');
    await logicArrFn(node, [filterRun(operator, '_form.f', fieldKey)]);
    expect((node.last as Array<{ objectId: string }>).map((r) => r.objectId)).toEqual(kept);
  });

  it('keeps every record for isNull only when the filter value is absent', async () => {
    const app = createStubApp({ dataArr: { list: records() } });
    const node = app.node('root_0');
    // isNull looks at the filter value alone, never at the record's field, so it keeps the whole
    // list or nothing.
    await logicArrFn(node, [filterRun('isNull', '_prop.none', 'price')]);
    expect(node.last).toHaveLength(3);
    await logicArrFn(node, [filterRun('isNull', '_form.none', 'price')]);
    expect(node.last).toEqual([]);
  });

  it('filters the last result and falls back to a form list, with the last filterKey operator winning', async () => {
    const app = createStubApp({ form: { saved: records(), f: 100 } });
    const node = app.node('root_0');
    const action = act('filterFn', ['dataArr', 'saved'], ['filterKey', '_form.f', 'lessThan'], ['fieldKey', 'price'], ['filterKey', '', 'greaterThan']);
    await logicArrFn(node, [action]);
    expect((node.last as unknown[]).length).toBe(1);
    node.last = records();
    // "_last" reads the list assigned just above; 100 equals the price of the third record alone.
    await logicArrFn(node, [filterRun('equalTo', '_form.f', 'price', '_last')]);
    expect(node.last).toEqual([records()[2]]);
  });

  // Three different throws end in the same catch: a source that is no array, the number 5 as a
  // containedIn haystack, and a null pointer field.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the source is not a list', { list: 'nope' }, 'equalTo', 'price'],
    ['the filter value cannot be searched', { list: records() }, 'containedIn', 'price'],
    ['a pointer field is null', { list: [{ pointer_content_0: null }] }, 'equalTo', 'pointer_content_0'],
  ])('logs and keeps the former last result when %s', async (_name, dataArr, operator, fieldKey) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = createStubApp({ dataArr, form: { f: 5 } });
    const node = app.node('root_0');
    node.last = 'before';
    // The second action proves that filterFn still calls run.next() after catching its error.
    await logicArrFn(node, [filterRun(operator, '_form.f', fieldKey), act('changeFormData', ['after', 'yes'])]);
    expect(node.last).toBe('before');
    expect(app.page._formData.after).toBe('yes');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
