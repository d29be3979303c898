/**
 * Computations whose result becomes the node's `last`. Sources named by a raw dataArr argument:
 * "_last" is `last`, any other name the page's data source of that name (sumFn also knows
 * "_item", "_form" and "_cache", each as a one-record list).
 */
import { findObj, isTruthy, leadingNumber, num, readPath, textForm, wholeNumber } from '../../../libs/common/index.js';
import { dataOf, itemOf, ownMember } from '../logic/node-data.js';
import type { ActionRun, ActionTable } from '../logic/types.js';
import { background, raw, value } from './helpers.js';

type Combine = (a: number, b: number) => number;

/** fieldFn of "counting" → how two leading numbers combine. */
const COUNTING_FNS: Record<string, Combine> = {
  multiply: (a, b) => a * b,
  add: (a, b) => a + b,
  max: (a, b) => Math.max(a, b),
  min: (a, b) => Math.min(a, b),
};

/** fieldFn of "sumFn" with several fields → how the fields of one record combine. */
const SUM_FNS: Record<string, { start: number; combine: Combine }> = {
  multiply: { start: 1, combine: (a, b) => a * b },
  add: { start: 0, combine: (a, b) => a + b },
};

function lookup<T>(table: Record<string, T>, name: string | undefined): T | undefined {
  return name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The records of a named source; a source that is not a list gives none. */
function recordsOf(run: ActionRun, name: string | undefined): unknown[] {
  const { node } = run;
  const source = name === '_last' ? node.last : name === undefined ? undefined : ownMember(dataOf(node.page), name);
  return Array.isArray(source) ? source : [];
}

function sumSource(run: ActionRun, name: string | undefined): unknown[] {
  const { node } = run;
  if (name === '_item') return [itemOf(node)];
  if (name === '_form') return [node.page._formData];
  if (name === '_cache') return [node.page.cacheData];
  return recordsOf(run, name);
}

/** A bad fieldFn: the dialog, and the run ends at once (no later action, no finishing steps). */
function endWithNotice(run: ActionRun, title: string): undefined {
  background(run.node.kit.showModal({ title }), title);
  return undefined;
}

/** Leading integer, or a fallback when there is none. */
function leadingInt(v: unknown, fallback: number): number {
  const n = parseInt(textForm(v), 10);
  return Number.isNaN(n) ? fallback : n;
}

function extreme(run: ActionRun, better: (candidate: number, held: number) => boolean): Promise<unknown> {
  const path = (raw(run, 'fieldKey') ?? '').split('.');
  const records = recordsOf(run, raw(run, 'dataArr'));
  let result: unknown = null;
  records.forEach((record, i) => {
    const v = findObj(record, path);
    if (i === 0) {
      result = v;
      return;
    }
    const held = wholeNumber(result);
    const candidate = wholeNumber(v);
    if (Number.isNaN(held) || Number.isNaN(candidate)) result = NaN;
    else if (better(candidate, held)) result = v;
  });
  run.node.last = result;
  return run.next();
}

export const COMPUTE_ACTIONS: ActionTable = {
  // a one-element list gives its element unchanged; an empty list leaves 0
  counting: (run) => {
    const { node } = run;
    node.last = 0;
    const combine = lookup(COUNTING_FNS, raw(run, 'fieldFn'));
    if (!combine) return endWithNotice(run, 'counting 参数错误');
    const agmt = value(run, 'agmt');
    const elements: unknown[] = Array.isArray(agmt) ? agmt : isTruthy(agmt) ? [agmt] : [];
    if (elements.length === 1) node.last = elements[0];
    else if (elements.length > 1) node.last = elements.map(leadingNumber).reduce(combine);
    return run.next();
  },

  sumFn: (run) => {
    const fieldKey = raw(run, 'fieldKey') ?? '';
    const fieldFn = raw(run, 'fieldFn');
    const several = fieldKey.includes(',') && fieldFn !== undefined && fieldFn !== '';
    const fn = several ? lookup(SUM_FNS, fieldFn) : undefined;
    if (several && !fn) return endWithNotice(run, 'sumFn 参数错误');
    const paths = several ? fieldKey.split(',').map((key) => key.split('.')) : [fieldKey.split('.')];
    let total = 0;
    for (const record of sumSource(run, raw(run, 'dataArr'))) {
      if (!fn) total += num(findObj(record, paths[0]));
      else total += paths.reduce((acc, path) => fn.combine(acc, num(findObj(record, path))), fn.start);
    }
    run.node.last = total;
    return run.next();
  },

  maxFn: (run) => extreme(run, (candidate, held) => candidate > held),
  minFn: (run) => extreme(run, (candidate, held) => candidate < held),

  indexFn: (run) => {
    const index = value(run, 'arrayIdx');
    run.node.last = readPath(value(run, 'arrayData'), [typeof index === 'string' ? index : textForm(index)]);
    return run.next();
  },

  // absent entries stay in the list as absent
  getArrFromDataArr: (run) => {
    const key = raw(run, 'fieldKey') ?? '';
    run.node.last = recordsOf(run, raw(run, 'dataArr')).map((record) => ownMember(record, key));
    return run.next();
  },

  getCount: (run) => {
    run.node.last = ownMember(dataOf(run.node.page), raw(run, 'singleDataArr') ?? '');
    return run.next();
  },

  getValue: (run) => {
    const source = ownMember(dataOf(run.node.page), raw(run, 'singleDataArr') ?? '');
    const first: unknown = Array.isArray(source) ? source[0] : undefined;
    const path = raw(run, 'fieldKeyForSingleData') ?? '';
    run.node.last = path === '_item' ? first : findObj(first, path.split('.'));
    return run.next();
  },

  getRandomNum: (run) => {
    const min = leadingInt(value(run, 'minNum'), 100000);
    const max = leadingInt(value(run, 'maxNum'), 999999);
    run.node.last = min + Math.floor(Math.random() * (max - min + 1));
    return run.next();
  },
};
