/**
 * "filterFn": keeps the records of a list for which the filter value F (on the left) and the
 * record's field V pass the operator; `last` becomes the kept records in source order.
 * Arguments: dataArr ("_last" or a data key, else a form key), filterKey (a scope path without
 * braces, resolved as "{filterKey}"), fieldKey (a dotted path in each record). The operator is the
 * "arguments-condition" of the last argument whose key is "filterKey".
 */
import { createLogger, findObj, hasOwn, looseEqual, num, textForm } from '../../../libs/common/index.js';
import { argumentsOf, keyText } from './argument-map.js';
import { dataOf, itemOf, ownMember } from './node-data.js';
import type { ActionNode, ActionRun } from './types.js';

const log = createLogger('logic');

/** F contains V; an F that is neither text nor list cannot be searched. */
function filterContains(f: unknown, v: unknown): boolean {
  if (typeof f === 'string') return f.includes(textForm(v));
  if (Array.isArray(f)) return f.some((el) => el === v);
  throw new Error(`filter value cannot be searched: ${textForm(f)}`);
}

type FilterTest = (f: unknown, v: unknown, fieldKey: string) => boolean;

function equalTest(f: unknown, v: unknown, fieldKey: string): boolean {
  if (!fieldKey.startsWith('pointer_')) return looseEqual(f, v);
  if (v === null || v === undefined) throw new Error(`pointer field ${fieldKey} is null`);
  return looseEqual(ownMember(v, 'objectId'), f);
}

/** Operator → test; any other name ("exists" included) is the equality test. */
export const FILTER_OPERATORS: Record<string, FilterTest> = {
  isNull: (f) => f === undefined,
  greaterThan: (f, v) => num(f) > num(v),
  greaterThanOrEqualTo: (f, v) => num(f) >= num(v),
  lessThan: (f, v) => num(f) < num(v),
  lessThanOrEqualTo: (f, v) => num(f) <= num(v),
  notEqualTo: (f, v) => !looseEqual(f, v),
  containedIn: (f, v) => filterContains(f, v),
  notContainedIn: (f, v) => !filterContains(f, v),
  equalTo: equalTest,
};

function sourceOf(node: ActionNode, name: string): unknown {
  if (name === '_last') return node.last;
  const data = dataOf(node.page);
  return hasOwn(data, name) ? data[name] : ownMember(node.page._formData, name);
}

function operatorName(args: readonly unknown[]): string {
  let name = '';
  for (const record of args) {
    const r = record as Record<string, unknown> | null;
    if (r && typeof r === 'object' && r['arguments-key'] === 'filterKey') name = keyText(r['arguments-condition']);
  }
  return name;
}

/** Runs the filter; a filter that cannot be done is logged and leaves `last` as it was. */
export function filterFn(run: ActionRun): Promise<unknown> {
  const { node, args } = run;
  try {
    const source = sourceOf(node, keyText(args.get('dataArr')));
    if (!Array.isArray(source)) throw new Error('filter source is not a list');
    const f = node.getPropByStr(`{${keyText(args.get('filterKey'))}}`, itemOf(node));
    const fieldKey = keyText(args.get('fieldKey'));
    const name = operatorName(argumentsOf(run.action));
    const test = Object.hasOwn(FILTER_OPERATORS, name) ? FILTER_OPERATORS[name] : equalTest;
    const path = fieldKey.split('.');
    node.last = source.filter((record) => test(f, findObj(record, path), fieldKey));
  } catch (error) {
    log.error('filterFn', error);
  }
  return run.next();
}
