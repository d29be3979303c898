/*
 * Checks single touch conditions, then lists of them, against hand-built contexts. The table sets
 * a form entry on the left against a text on the right under different operators. The later cases
 * cover where the two operands are read from, class tests on the touch target, and how a list
 * combines the results of its elements.
 */
import { describe, expect, it } from 'vitest';
import { arg, context, fakeNode } from './__tests__/fake-element.js';
import { testTouchCondition, touchConditionsHold } from './conditions.js';

const form = { q: 'shoes', n: 5, zero: 0, on: true, off: false, empty: '', list: ['a', 'b'], nil: null };
/**
 * The condition comes before the value here, the reverse of arg; undefined leaves the operator out
 * of the record.
 */
const holds = (key: string, condition: string | undefined, value: unknown) =>
  testTouchCondition(arg(key, value, condition), context({ form: { ...form } }));

describe('touch conditions', () => {
  it.each([
    ['q', 'equalTo', 'shoes', true],
    ['n', 'equalTo', '5', true],
    ['zero', 'equalTo', '0', true],
    // the literal "true" stays a text and a boolean left operand becomes a text: they match
    ['on', 'equalTo', 'true', true],
    ['on', 'equalTo', '1', false],
    ['off', 'notEqualTo', 'false', false],
    ['n', 'notEqualTo', '6', true],
    ['n', 'greaterThan', '4', true],
    ['n', 'greaterThanOrEqualTo', '5', true],
    ['n', 'lessThan', '5', false],
    ['n', 'lessThanOrEqualTo', '5', true],
    ['missing', 'isNull', '', true],
    ['nil', 'isNull', '', true],
    ['empty', 'isNull', '', false],
    ['q', 'exists', '', true],
    ['missing', 'exists', '', false],
    ['q', 'containedIn', 'hoe', true],
    ['list', 'containedIn', 'b', true],
    ['list', 'notContainedIn', 'c', true],
    // a left operand that is neither text nor list never contains anything, nor fails to
    ['n', 'containedIn', '5', false],
    ['n', 'notContainedIn', '5', false],
    ['q', undefined, 'shoes', true],
    ['n', 'noSuchOperator', '5', true],
    // "[]" is the empty list, whose text form is the empty text
    ['empty', 'equalTo', '[]', true],
    ['q', 'equalTo', '[]', false],
  ])('%s %s %j holds: %s', (key, condition, value, expected) => {
    expect(holds(key, condition, value)).toBe(expected);
  });

  it('reads the left operand under the bare key, never as a template expression', () => {
    expect(holds('q', 'equalTo', 'shoes')).toBe(true);
    // The form has no entry named {_form.q}, so the left operand is undefined: unequal to shoes,
    // and null for isNull.
    expect(holds('{_form.q}', 'equalTo', 'shoes')).toBe(false);
    expect(holds('{_form.q}', 'isNull', '')).toBe(true);
  });

  it('resolves the right operand against the touch state', () => {
    const ctx = context({ form: { n: 5 } });
    ctx._s.limit = 5;
    // The right side resolves to 5, so with n = 5 equality holds and 5 < 5 does not.
    expect(testTouchCondition(arg('n', '{_s.limit}', 'equalTo'), ctx)).toBe(true);
    expect(testTouchCondition(arg('n', '{_s.limit}', 'lessThan'), ctx)).toBe(false);
  });

  it('tests a class of the touch target with "[hasClass]", also after an addClass', () => {
    const target = fakeNode('root_0');
    // Root and target are one object, so a class added to it is seen by the next condition in the
    // same context.
    const ctx = context({ root: target, target });
    expect(testTouchCondition(arg('[hasClass]', 'active'), ctx)).toBe(false);
    target.addClass(['active']);
    expect(testTouchCondition(arg('[hasClass]', 'active'), ctx)).toBe(true);
    expect(testTouchCondition(arg('[hasClass]', 'active,node'), ctx)).toBe(true);
    expect(testTouchCondition(arg('[hasClass]', 'active,gone'), ctx)).toBe(false);
    // An empty value names no class, and hasClass is false for no names; a null target gives false
    // before any class is looked at.
    expect(testTouchCondition(arg('[hasClass]', ''), ctx)).toBe(false);
    expect(testTouchCondition(arg('[hasClass]', 'active'), context({ target: null }))).toBe(false);
  });

  it('holds for a list when every element holds, nested lists included; the empty list holds', () => {
    const ctx = context({ form: { a: 1, b: 2 } });
    expect(touchConditionsHold([], ctx)).toBe(true);
    expect(touchConditionsHold([arg('a', '1', 'equalTo'), [arg('b', '2', 'equalTo')]], ctx)).toBe(true);
    expect(touchConditionsHold([arg('a', '1', 'equalTo'), [arg('b', '3', 'equalTo')]], ctx)).toBe(false);
    // Unlike in the argument map, elements that are not maps are not skipped: each is tested as an
    // empty record, whose absent left operand and absent value compare equal.
    expect(touchConditionsHold(['junk', null], ctx)).toBe(true);
  });
});
