/**
 * The condition operators of "ifFn". Each operator gets the left operand ("arguments-key") and the
 * right operand ("arguments-value"), both already resolved as values with the node's item.
 */
import { createLogger, isMap, looseEqual, num, textForm } from '../../../libs/common/index.js';
import { itemOf } from './node-data.js';
import type { ActionNode } from './types.js';

const log = createLogger('logic');

export type ConditionOperator = (left: unknown, right: unknown) => boolean;

/** When left is a boolean and right a text, left becomes 'true' or 'false' first. */
function booleanRule(left: unknown, right: unknown): unknown {
  return typeof left === 'boolean' && typeof right === 'string' ? (left ? 'true' : 'false') : left;
}

function isNil(v: unknown): boolean {
  return v === null || v === undefined;
}

/** Left contains right: a text holds right's text form, a list an element strictly equal to it. */
export function containedIn(left: unknown, right: unknown): boolean {
  if (typeof left === 'string') return left.includes(textForm(right));
  if (Array.isArray(left)) return left.includes(right) && !Number.isNaN(right);
  return false;
}

/** Operator name ("arguments-condition") → test. */
export const CONDITION_OPERATORS: Record<string, ConditionOperator> = {
  isNull: (left) => isNil(left),
  exists: (left) => !isNil(left),
  greaterThan: (left, right) => num(left) > num(right),
  greaterThanOrEqualTo: (left, right) => num(left) >= num(right),
  lessThan: (left, right) => num(left) < num(right),
  lessThanOrEqualTo: (left, right) => num(left) <= num(right),
  notEqualTo: (left, right) => !looseEqual(booleanRule(left, right), right),
  equalTo: (left, right) => looseEqual(booleanRule(left, right), right),
  containedIn,
  notContainedIn: (left, right) => (typeof left === 'string' || Array.isArray(left)) && !containedIn(left, right),
};

/** Without an operator, or with one no table knows: plain loose equality, no boolean rule. */
const defaultOperator: ConditionOperator = (left, right) => looseEqual(left, right);

function operatorOf(name: unknown): ConditionOperator {
  if (typeof name === 'string' && Object.hasOwn(CONDITION_OPERATORS, name)) return CONDITION_OPERATORS[name];
  if (name !== undefined && name !== null && name !== '') log.warn('unknown condition operator, using loose equality:', name);
  return defaultOperator;
}

/** One condition record against the node's scopes. */
export function testCondition(node: ActionNode, condition: unknown): boolean {
  const record = isMap(condition) ? condition : {};
  const item = itemOf(node);
  const left = node.getPropByStr(record['arguments-key'], item);
  const right = node.getPropByStr(record['arguments-value'], item);
  return operatorOf(record['arguments-condition'])(left, right);
}

/**
 * Every element holds; an element that is itself a list holds when all of its conditions do;
 * the empty list (an "ifFn" without arguments) holds.
 */
export function conditionsHold(node: ActionNode, conditions: readonly unknown[]): boolean {
  for (const element of conditions) {
    const holds = Array.isArray(element) ? conditionsHold(node, element) : testCondition(node, element);
    if (!holds) return false;
  }
  return true;
}
