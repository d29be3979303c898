/**
 * Item copies: a list node shows one copy of its item template per entry. A copy is a copy
 * of the template's node tree whose every node carries the entry as its item (`d`) and whose
 * ids name the copy's position.
 */
import { setOwn } from '../../libs/common/index.js';
import { itemCopyId, itemTemplateId, rewriteItemId, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import { noteCopyOf } from './compiled.js';

function copyValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyValue);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) setOwn(out, key, copyValue(value[key]));
  return out;
}

/**
 * Copies one node of the template. The item is attached, not copied: the copy shows the
 * entry itself, so a change to the record shows in the copy. An item inherited from an
 * enclosing list is replaced, never copied. What no one writes to (the inline style record,
 * the display and logic records, text children) is shared with the template, so a copy costs
 * a few objects per node however rich the template is.
 */
function copyNode(node: Record<string, unknown>, entry: unknown, templateId: string, copyId: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(node)) {
    if (key === 'children' || key === '_data') continue;
    setOwn(out, key, key === 'attrs' ? node[key] : copyValue(node[key]));
  }
  if (typeof node.id === 'string') out.id = rewriteItemId(node.id, templateId, copyId);
  out._data = copyData(node._data, entry);
  noteCopyOf(out, node);
  if (Array.isArray(node.children)) {
    out.children = node.children.map((child: unknown) =>
      isRecord(child) && child.type !== 'text' ? copyNode(child, entry, templateId, copyId) : child,
    );
  }
  return out;
}

function copyData(data: unknown, entry: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const source = isRecord(data) ? data : {};
  for (const key of Object.keys(source)) {
    if (key !== 'resource') setOwn(out, key, source[key]);
  }
  const resource: Record<string, unknown> = {};
  const res = isRecord(source.resource) ? source.resource : undefined;
  if (res) {
    for (const key of Object.keys(res)) if (key !== 'd') setOwn(resource, key, copyValue(res[key]));
  } else {
    // a node the builder left unbound stays unbound, but still knows its item
    resource.type = 'static';
  }
  resource.d = entry;
  out.resource = resource;
  return out;
}

/**
 * The item copy of `template` for the entry at position `k` of the list `listId`.
 * The copy's id is "<list>_children_<k>"; inside it the template's id is replaced by it.
 * @example makeItemCopy(template, 'root_1_children_0', 3, rec)
 *   // child "root_1_children_0_children_0_children_2" becomes "root_1_children_0_children_3_children_2"
 */
export function makeItemCopy(template: NodeRecord, listId: string, k: number, entry: unknown): NodeRecord {
  const templateId = itemTemplateId(listId);
  const copyId = itemCopyId(listId, k);
  const copy = copyNode(template as unknown as Record<string, unknown>, entry, templateId, copyId);
  copy.id = copyId;
  return copy as unknown as NodeRecord;
}
