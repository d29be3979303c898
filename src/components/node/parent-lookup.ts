/**
 * Lookups that actions use to reach the list around a node: the enclosing "setBind" list node
 * and the data of the nearest enclosing node that has some. Both climb the id (a parent's id
 * is the id without its last two parts) through the page's registry.
 */
import { findObj } from '../../libs/common/index.js';
import { parentNodeId, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import { hasItem, resourceOf } from './bind-data.js';

/** What the lookups need of a registered node. */
export interface RegisteredNode {
  readonly _node: NodeRecord;
}

export type Registry<N> = (id: string) => N | undefined;

/** The nearest enclosing registered node whose resource type is "setBind", or false. */
export function findParentListNode<N extends RegisteredNode>(id: string, lookup: Registry<N>): N | false {
  for (let at = parentNodeId(id); at !== undefined; at = parentNodeId(at)) {
    const node = lookup(at);
    if (node && resourceOf(node._node)?.type === 'setBind') return node;
  }
  return false;
}

function firstRecordOf(data: unknown, key: unknown): unknown {
  if (!isRecord(data) || typeof key !== 'string' || !Object.hasOwn(data, key)) return undefined;
  const entry = data[key];
  return Array.isArray(entry) ? entry[0] : entry;
}

/**
 * The data of the nearest enclosing node that has data: its item; a "setBind" list's whole
 * data source; for a "setKey" list the bound path in the first record of its data source.
 * False when no enclosing node has any.
 */
export function findParentNodeData<N extends RegisteredNode>(id: string, lookup: Registry<N>, dataArr: unknown): unknown {
  for (let at = parentNodeId(id); at !== undefined; at = parentNodeId(at)) {
    const node = lookup(at);
    const res = node ? resourceOf(node._node) : undefined;
    if (!res) continue;
    if (hasItem(res)) return res.d;
    if (res.type === 'setBind') {
      const key = res.dataArr;
      return isRecord(dataArr) && typeof key === 'string' && Object.hasOwn(dataArr, key) ? dataArr[key] : false;
    }
    if (res.type === 'setKey' && res.isList === 'true') {
      if (typeof res.singleDataKey !== 'string' || res.singleDataKey === '') return null;
      return findObj(firstRecordOf(dataArr, res.singleDataKey), res.bindKey);
    }
    if (res.type === 'setKey' && typeof res.singleDataKey === 'string' && res.singleDataKey !== '') {
      return firstRecordOf(dataArr, res.singleDataKey);
    }
  }
  return false;
}
