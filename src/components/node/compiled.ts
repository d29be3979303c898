/**
 * The compiled form of a node record: what follows from the record's shape alone, worked out
 * once per record of the page document and shared by every item copy made from it (a copy
 * differs from its template only in its ids and its item).
 *
 * A static node binds nothing, repeats nothing, runs no list and is of a kind that reads no
 * page state: its parent shows it as plain elements, without a component of its own. Inside
 * an item copy a plain node that binds a value is shown so too (see `shownByParent`).
 */
import { toRaw } from '@vue/reactivity';
import { isTopLevelNodeId, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import { nodeKind, type NodeKind } from './node-kind.js';
import { hasItem, resourceOf } from './bind-data.js';

export interface CompiledNode {
  kind: NodeKind | undefined;
  /** Binds nothing, repeats nothing, runs no list, reads no page state (see above). */
  isStatic: boolean;
  /** Runs no list and repeats nothing; it may bind a value. */
  isPlain: boolean;
}

// Kept on the records themselves, not enumerable (copies and JSON leave them out): a weak table
// keyed by the records of every page opened grows its capacity with each page opened between
// two full collections, and keeps that capacity.
const TEMPLATE = Symbol('template'); // on an item copy: the template record it was made from
const COMPILED = Symbol('compiled');
const STYLE_CHECKED = Symbol('styleChecked');

type Marked = { [TEMPLATE]?: object; [COMPILED]?: CompiledNode; [STYLE_CHECKED]?: true };

function mark<K extends keyof Marked>(target: object, key: K, value: Marked[K]): void {
  const raw = toRaw(target);
  if (Object.isExtensible(raw)) Object.defineProperty(raw, key, { value, configurable: true });
}

/** Notes that `copy` was made from `template`, so it shares the template's compiled form. */
export function noteCopyOf(copy: object, template: object): void {
  mark(copy, TEMPLATE, (toRaw(template) as Marked)[TEMPLATE] ?? template);
}

/** True the first time it is asked about `attrs` (a style record shared by item copies). */
export function firstStyleCheck(attrs: object): boolean {
  if ((toRaw(attrs) as Marked)[STYLE_CHECKED]) return false;
  mark(attrs, STYLE_CHECKED, true);
  return true;
}

// kinds whose view reads nothing but the record (an image only without a code picture)
const STATIC_KINDS = new Set<NodeKind>(['node_div', 'node_span', 'node_image']);

function noLists(logic: unknown): boolean {
  if (logic === undefined || logic === null) return true;
  if (!isRecord(logic)) return false;
  for (const key of Object.keys(logic)) {
    const list = logic[key];
    if (Array.isArray(list) ? list.length > 0 : list !== undefined && list !== null) return false;
  }
  return true;
}

function isPlainRecord(record: NodeRecord, kind: NodeKind | undefined): boolean {
  if (kind === undefined || !STATIC_KINDS.has(kind)) return false;
  if (typeof record.id !== 'string' || isTopLevelNodeId(record.id)) return false;
  const data = record._data;
  if (data !== undefined && !isRecord(data)) return false;
  const res = resourceOf(record);
  if (res !== undefined && (res.type === 'setBind' || (res.type === 'setKey' && res.isList === 'true'))) return false;
  return noLists(data?.logic);
}

function isStaticRecord(record: NodeRecord, kind: NodeKind | undefined): boolean {
  if (!isPlainRecord(record, kind)) return false;
  const data = record._data;
  const res = data?.resource;
  if (res !== undefined && !(isRecord(res) && res.type === 'static')) return false;
  if (kind === 'node_image') {
    const np = isRecord(data?.display) ? data.display.nativeProp : undefined;
    if (isRecord(np) && (np.isQrcode === 'yes' || np.isQrcode === 'wxappcode')) return false;
  }
  return true;
}

function compile(record: NodeRecord): CompiledNode {
  const kind = nodeKind(record);
  return { kind, isStatic: isStaticRecord(record, kind), isPlain: isPlainRecord(record, kind) };
}

/** The compiled form of `record` (of its template, for an item copy). */
export function compiledNode(record: NodeRecord): CompiledNode {
  const key = (toRaw(record) as Marked)[TEMPLATE] ?? record;
  let found = (toRaw(key) as Marked)[COMPILED];
  if (!found) {
    found = compile(key as NodeRecord);
    mark(key, COMPILED, found);
  }
  return found;
}

/**
 * Whether the component around `record` shows it as plain elements: a static node anywhere,
 * and a plain node bound to a value inside an item copy (the copy's component shows it anew
 * when what it reads changes, so a change in one copy leaves every other copy alone).
 */
export function shownByParent(record: NodeRecord): boolean {
  const compiled = compiledNode(record);
  return compiled.isStatic || (compiled.isPlain && hasItem(resourceOf(record)));
}
