/**
 * Node ids spell a node's path in its page: "root_" and the top-level position, then
 * "_children_" and the position for every level below ("root_1_children_0_children_3").
 * Text children have no id.
 */
import type { NodeChild, NodeRecord } from './node.js';
import { isRecord } from './is-record.js';

const CHILDREN = 'children';

/** Id of the top-level node at `index`: "root_0", "root_1", ... */
export function topLevelNodeId(index: number): string {
  return `root_${index}`;
}

/** Id of the child at `index` below `parentId`. */
export function childNodeId(parentId: string, index: number): string {
  return `${parentId}_${CHILDREN}_${index}`;
}

/** The "_"-separated parts of an id: 2 for a top-level node, 2 more per level below. */
export function nodeIdParts(id: string): string[] {
  return id.split('_');
}

/** Top-level nodes have ids of exactly two parts. */
export function isTopLevelNodeId(id: string): boolean {
  // exactly one "_", found without splitting (asked for every node shown)
  const first = id.indexOf('_');
  return first >= 0 && id.indexOf('_', first + 1) < 0;
}

/** The parent's id (the id without its last two parts), or undefined for a top-level id. */
export function parentNodeId(id: string): string | undefined {
  const parts = nodeIdParts(id);
  return parts.length >= 4 ? parts.slice(0, -2).join('_') : undefined;
}

/** Ids of all enclosing nodes, nearest first, ending at the top-level node. */
export function ancestorNodeIds(id: string): string[] {
  const ids: string[] = [];
  for (let parent = parentNodeId(id); parent !== undefined; parent = parentNodeId(parent)) ids.push(parent);
  return ids;
}

/**
 * The path of a node below the page's `nodes` list: the id without its leading "root",
 * positions as numbers. "root_1_children_0" → [1, "children", 0].
 */
export function nodeIdPath(id: string): Array<string | number> {
  return nodeIdParts(id)
    .slice(1)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

/**
 * Follows a path from a `nodes` list, one member or position at a time. Gives undefined as
 * soon as a step is missing; never creates anything.
 */
export function findNodeAtPath(nodes: readonly NodeChild[] | undefined, path: ReadonlyArray<string | number>): NodeChild | undefined {
  let at: unknown = nodes;
  for (const step of path) {
    if (Array.isArray(at)) {
      const index = typeof step === 'number' ? step : /^\d+$/.test(step) ? Number(step) : -1;
      at = index >= 0 && index < at.length ? at[index] : undefined;
    } else if (isRecord(at) && Object.hasOwn(at, String(step))) {
      at = at[String(step)];
    } else {
      return undefined;
    }
  }
  return isRecord(at) ? (at as unknown as NodeChild) : undefined;
}

/** The node with `id` in a page's `nodes` list, found by the id's path. */
export function findNodeById(nodes: readonly NodeChild[] | undefined, id: string): NodeChild | undefined {
  return findNodeAtPath(nodes, nodeIdPath(id));
}

/**
 * The child at `index` below `nodeId` in a page's `nodes` list: "root_1_children_0" with
 * index 2 follows 1, children, 0, children, 2. Lists use it to find their item template again.
 */
export function findChildNode(nodes: readonly NodeChild[] | undefined, nodeId: string, index: number): NodeChild | undefined {
  return findNodeAtPath(nodes, [...nodeIdPath(nodeId), CHILDREN, index]);
}

/** Id of a list node's item template: its first child. */
export function itemTemplateId(listId: string): string {
  return childNodeId(listId, 0);
}

/** Id of the item copy for the element at position `k` of a list. */
export function itemCopyId(listId: string, k: number): string {
  return childNodeId(listId, k);
}

/**
 * The id a node inside an item copy takes: the first occurrence of the template's id is
 * replaced by the copy's id.
 *
 * @example rewriteItemId('root_1_children_0_children_0_children_2',
 *   'root_1_children_0_children_0', 'root_1_children_0_children_3')
 *   // → "root_1_children_0_children_3_children_2"
 */
export function rewriteItemId(id: string, templateId: string, copyId: string): string {
  if (templateId === copyId) return id;
  return id.replace(templateId, () => copyId);
}

/**
 * Gives a fresh copy of a list's item template the ids of the copy at position `k`: the copy
 * itself becomes "<list>_children_<k>", every node below it is rewritten by
 * {@link rewriteItemId}. Changes `copy` in place (the caller owns it) and returns it.
 */
export function renameItemCopy<T extends NodeRecord>(copy: T, listId: string, k: number): T {
  const templateId = itemTemplateId(listId);
  const copyId = itemCopyId(listId, k);
  copy.id = copyId;
  if (templateId !== copyId) renameBelow(copy, templateId, copyId);
  return copy;
}

function renameBelow(node: NodeRecord, templateId: string, copyId: string): void {
  for (const child of node.children ?? []) {
    if (!isRecord(child) || child.type === 'text' || typeof (child as NodeRecord).id !== 'string') continue;
    const childNode = child as NodeRecord;
    childNode.id = rewriteItemId(childNode.id, templateId, copyId);
    renameBelow(childNode, templateId, copyId);
  }
}
