/**
 * The four change actions and "changeStyle". Each argument record of a change action is one
 * change, read directly: "arguments-key" the target K (raw), "arguments-condition" the value
 * operation, "arguments-value" the new value N (mode text). Form and cache changes that alter the
 * stored value remember "{_form.K}" / "{_cache.K}" in the node's `nextKey`, so the show lists
 * that watch them rerun when the run ends.
 */
import { copyObject, findObj, isMap, isTruthy, looseEqual, readPath, setOwn } from '../../../libs/common/index.js';
import { argumentsOf, keyText } from '../logic/argument-map.js';
import { dataOf, itemOf, ownMember } from '../logic/node-data.js';
import type { ActionNode, ActionRun, ActionTable } from '../logic/types.js';
import { log, raw } from './helpers.js';
import { applyValueOperation, type ValueOpContext } from './values.js';

/** Reads the old value at K, writes the new one; gives the key text to remember, if any. */
interface ChangeTarget {
  read(node: ActionNode, key: string): unknown;
  write(node: ActionNode, key: string, before: unknown, after: unknown): string | undefined;
}

function scopeTarget(scope: '_form' | '_cache'): ChangeTarget {
  const holder = (node: ActionNode) => (scope === '_form' ? node.page._formData : node.page.cacheData);
  return {
    // K is a plain key, dots included; a value that is not truthy counts as null
    read: (node, key) => {
      const old = readPath(holder(node), [key]);
      return isTruthy(old) ? old : null;
    },
    write: (node, key, before, after) => {
      if (scope === '_form') node.setFormData(key, after);
      else node.setCacheData(key, after);
      return looseEqual(before, after) ? undefined : `{${scope}.${key}}`;
    },
  };
}

const itemTarget: ChangeTarget = {
  read: (node, key) => findObj(itemOf(node), key.split('.')),
  write: (node, key, _before, after) => {
    const listNode = node.getParentListNode(node.id);
    if (!listNode) {
      log.log('noListNode?', node.id);
      return undefined;
    }
    const dataKey = keyText(listNode._node?._data?.resource?.dataArr);
    const records = dataOf(node.page)[dataKey];
    const index = ownMember(itemOf(node), '_index');
    if (!Array.isArray(records) || typeof index !== 'number' || !isMap(records[index])) {
      log.warn('changeItemData: no record for the item', dataKey, index);
      return undefined;
    }
    const record = records[index];
    findObj(record, key.split('.'), after);
    // put back at its position so the view sees the change
    records.splice(index, 1, record);
    return undefined;
  },
};

const anyTarget: ChangeTarget = {
  read: (node, key) => findObj(dataOf(node.page), key.split('.')),
  write: (node, key, _before, after) => {
    const data = node.page._dataArr;
    if (!isMap(data)) return undefined;
    if (!key.includes('.')) setOwn(data, key, after);
    else findObj(data, key.split('.'), after);
    return undefined;
  },
};

function change(target: ChangeTarget) {
  return (run: ActionRun): Promise<unknown> => {
    const { node } = run;
    const ctx: ValueOpContext = { now: () => node.kit.now() };
    const item = itemOf(node);
    const remembered: string[] = [];
    for (const record of argumentsOf(run.action)) {
      try {
        if (!isMap(record)) throw new Error('not an argument record');
        const key = keyText(record['arguments-key']);
        const n = node.getPropReplaceTemp(record['arguments-value'], item);
        const old = target.read(node, key);
        const before = copyObject(old);
        const after = applyValueOperation(record['arguments-condition'], old, n, ctx);
        const watched = target.write(node, key, before, after);
        if (watched) remembered.push(watched);
      } catch (error) {
        log.error(run.action.fnName, 'argument failed', error);
      }
    }
    if (remembered.length > 0) {
      if (!Array.isArray(node.nextKey)) node.nextKey = [];
      node.nextKey.push(...remembered);
    }
    return run.next();
  };
}

/** 'root_1:0,root_2:[empty]': each node id takes its group, or the page keeps it until it registers. */
function changeStyle(run: ActionRun): Promise<unknown> {
  const { node } = run;
  for (const part of (raw(run, 'nodeKey') ?? '').split(',')) {
    if (part === '') continue;
    const [id, group = ''] = part.split(':');
    const target = node.getNodeObj(id);
    if (target) target.styleGroup = group;
    else setOwn(node.page.styleCache, id, group);
  }
  return run.next();
}

export const CHANGE_ACTIONS: ActionTable = {
  changeFormData: change(scopeTarget('_form')),
  changeCacheData: change(scopeTarget('_cache')),
  changeItemData: change(itemTarget),
  changeAnyData: change(anyTarget),
  changeStyle,
};
