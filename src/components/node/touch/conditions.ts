/**
 * Conditions of touch lists ("ifFn"). The left operand is the form snapshot's entry under the
 * bare "arguments-key" (no template expression); the right operand is the "arguments-value"
 * resolved as a touch condition value. The key "[hasClass]" tests a class of the touch target.
 *
 * The operators are the page interpreter's, except that for "equalTo" and "notEqualTo" a boolean
 * left operand always becomes the text "true" or "false", whatever the right operand is.
 */
import { hasOwn, isMap, looseEqual, textForm } from '../../../libs/common/index.js';
import { CONDITION_OPERATORS, type ConditionOperator } from '../logic/index.js';
import { classNamesOf } from './argument-map.js';
import { conditionValue } from './placeholders.js';
import type { TouchContext } from './types.js';

/** The key whose condition tests a class of the touch target. */
export const HAS_CLASS_KEY = '[hasClass]';

const booleanAsText = (left: unknown): unknown => (typeof left === 'boolean' ? (left ? 'true' : 'false') : left);

/** Operator name ("arguments-condition") → test. */
export const TOUCH_CONDITION_OPERATORS: Record<string, ConditionOperator> = {
  ...CONDITION_OPERATORS,
  equalTo: (left, right) => looseEqual(booleanAsText(left), right),
  notEqualTo: (left, right) => !looseEqual(booleanAsText(left), right),
};

/** Without an operator, or with one no table knows: plain loose equality. */
const looseEquality: ConditionOperator = (left, right) => looseEqual(left, right);

function operatorOf(name: unknown): ConditionOperator {
  return typeof name === 'string' && Object.hasOwn(TOUCH_CONDITION_OPERATORS, name) ? TOUCH_CONDITION_OPERATORS[name] : looseEquality;
}

/** One condition record against the touch context. */
export function testTouchCondition(condition: unknown, ctx: TouchContext): boolean {
  const record = isMap(condition) ? condition : {};
  const key = record['arguments-key'];
  const right = conditionValue(record['arguments-value'], ctx);
  if (key === HAS_CLASS_KEY) return ctx.target !== null && ctx.target.hasClass(classNamesOf(right));
  const name = typeof key === 'string' ? key : textForm(key);
  const left = hasOwn(ctx.form, name) ? ctx.form[name] : undefined;
  return operatorOf(record['arguments-condition'])(left, right);
}

/** Every element holds; an element that is a list holds when all its conditions do; the empty list holds. */
export function touchConditionsHold(conditions: readonly unknown[], ctx: TouchContext): boolean {
  for (const element of conditions) {
    const holds = Array.isArray(element) ? touchConditionsHold(element, ctx) : testTouchCondition(element, ctx);
    if (!holds) return false;
  }
  return true;
}
