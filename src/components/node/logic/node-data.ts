/** Reads of a node's record and its page's scopes that the interpreter and actions share. */
import { hasOwn, isMap } from '../../../libs/common/index.js';
import type { ActionList } from '../../../libs/config/index.js';
import type { ActionNode, ActionPage, ValueRecord } from './types.js';

/** The node's item: the element an enclosing list handed to it (`d` of its resource). */
export function itemOf(node: ActionNode): unknown {
  return node._node?._data?.resource?.d;
}

/** The node's show list, or nothing. */
export function showFnOf(node: ActionNode): ActionList | undefined {
  const list = node._node?._data?.logic?.showFn;
  return Array.isArray(list) ? list : undefined;
}

/** The page's data scope; an empty record stands in (and is dropped) before the page document arrived. */
export function dataOf(page: ActionPage): ValueRecord {
  const data = page._dataArr;
  return isMap(data) ? data : {};
}

/** The own member `key` of a record, or undefined; never reaches a prototype. */
export function ownMember(target: unknown, key: string): unknown {
  return hasOwn(target, key) ? (target as ValueRecord)[key] : undefined;
}
