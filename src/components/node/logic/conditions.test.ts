/*
 * Runs the condition operators and condition lists against stub nodes whose expressions go through
 * the real resolver. A table covers single operators over one set of form values, and separate
 * cases cover comma operands, unknown operators and the item scope. The last group checks how
 * lists of conditions combine and how malformed records are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStubApp } from './__tests__/stub-node.js';
import { conditionsHold, testCondition } from './conditions.js';

/**
 * Leaves the operator field out when none is given, which selects the default comparison.
 */
const cond = (key: string, condition: string | undefined, v: string | null) => {
  const record: Record<string, unknown> = { 'arguments-key': key, 'arguments-value': v };
  if (condition !== undefined) record['arguments-condition'] = condition;
  return record;
};

describe('condition operators', () => {
  // The mixed texts exercise number reading: '12元' counts as 12, so it is greater than '11' but
  // not less than '12'.
  const form = { zero: 0, yes: true, text: '9.9包邮', price: '12元', list: ['a', 'b'], empty: '', num: 5 };

  // Columns are the left expression, operator, right value and expected result. A number is
  // neither text nor list, so for 5 both containedIn and notContainedIn are false; the second is
  // not a plain negation of the first. The boolean true becomes 'true' before equalTo, which is
  // why it differs from '1'.
  it.each<[string, string | undefined, string | null, boolean]>([
    ['{_form.never}', 'isNull', null, true],
    ['{_prop.missing}', 'isNull', null, true],
    ['{_form.empty}', 'isNull', null, false],
    ['{_form.empty}', 'exists', null, true],
    ['{_form.never}', 'exists', null, false],
    ['{_form.zero}', 'equalTo', '0', true],
    ['{_form.yes}', 'equalTo', '1', false],
    ['{_form.yes}', 'equalTo', 'true', true],
    ['{_form.yes}', 'notEqualTo', '1', true],
    ['{_form.price}', 'greaterThan', '11', true],
    ['{_form.price}', 'greaterThanOrEqualTo', '12', true],
    ['{_form.price}', 'lessThan', '12', false],
    ['{_form.price}', 'lessThanOrEqualTo', '12', true],
    ['{_form.text}', 'containedIn', '包邮', true],
    ['{_form.text}', 'containedIn', '', true],
    ['{_form.text}', 'notContainedIn', '0元购', true],
    ['{_form.list}', 'containedIn', 'a', true],
    ['{_form.list}', 'notContainedIn', 'c', true],
    ['{_form.num}', 'containedIn', '5', false],
    ['{_form.num}', 'notContainedIn', '6', false],
    ['{_form.zero}', undefined, '0', true],
    // without an operator there is no boolean rule: true against the text '1' is loosely equal
    ['{_form.yes}', undefined, '1', true],
    ['{_form.yes}', 'equalTo', '1', false],
  ])('%s %s %s holds: %s', (key, condition, v, expected) => {
    // Each row gets its own app and a copy of the form, so rows do not depend on each other's
    // writes.
    const app = createStubApp({ form: { ...form } });
    expect(testCondition(app.node('root_0'), cond(key, condition, v))).toBe(expected);
  });

  it('compares a right operand with a comma as a list', () => {
    const app = createStubApp({ form: { x: 'a,b' } });
    // the right side resolves into ['a', 'b'], whose text form is 'a,b'
    expect(testCondition(app.node('root_0'), cond('{_form.x}', 'equalTo', 'a,b'))).toBe(true);
    // The left side must contain the right: 'a' does not include 'a,b', even though 'a' is one of
    // the listed values.
    expect(testCondition(app.node('root_0'), cond('a', 'containedIn', 'a,b'))).toBe(false);
  });

  it('reads an unknown operator as loose equality and logs it', () => {
    // Silences the expected warning and records it for the check on its exact arguments.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = createStubApp({ form: { n: 1 } });
    expect(testCondition(app.node('root_0'), cond('{_form.n}', 'sortaEqual', '1'))).toBe(true);
    expect(warn).toHaveBeenCalledWith('[logic]', 'unknown condition operator, using loose equality:', 'sortaEqual');
    warn.mockRestore();
  });

  it('reads the item scope of the node', () => {
    const app = createStubApp();
    // The item lands in the node's resource, from where testCondition picks it up as the _item
    // scope.
    const node = app.node('root_0_children_0', { item: { objectId: 'x1', _index: 0 } });
    expect(testCondition(node, cond('{_item.objectId}', 'equalTo', 'x1'))).toBe(true);
    expect(testCondition(node, cond('{_item._index}', 'equalTo', '0'))).toBe(true);
  });
});

describe('condition lists', () => {
  it('holds only when every condition holds, nested lists included', () => {
    // Two exclusions on one field: '9.9包邮' passes the second but fails the first, so the list as a
    // whole fails.
    const both = [cond('{_form.x}', 'notEqualTo', '9.9包邮'), cond('{_form.x}', 'notEqualTo', '0元购')];
    const app = createStubApp({ form: { x: '9.9包邮' } });
    const node = app.node('root_0');
    expect(conditionsHold(node, both)).toBe(false);
    // The same node is used again; operands are resolved on each evaluation, so the new value
    // counts at once.
    app.page._formData.x = '秒杀';
    expect(conditionsHold(node, both)).toBe(true);
    // The inner list fails on its second condition ('1' against '2'), and that fails the outer
    // list.
    expect(conditionsHold(node, [[cond('1', 'equalTo', '1'), cond('1', 'equalTo', '2')]])).toBe(false);
    expect(conditionsHold(node, [])).toBe(true);
  });

  it('reads malformed condition records as empty ones instead of throwing', () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // None of the three is a record, so each is tested with absent operands and no operator. Only
    // the absence of an exception is checked, not the result.
    expect(() => conditionsHold(node, [null, 'text', 5])).not.toThrow();
  });
});
