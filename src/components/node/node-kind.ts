/**
 * The node kind: "node_" and the kind the record asks for, which picks what the root
 * element shows.
 */
import { isRecord } from './records.js';
import type { KindName } from './kinds/types.js';

/** A kind of the kinds table ("node_span", "node_div", ...) or another "node_" text, shown as unsupported. */
export type NodeKind = KindName | `node_${string}`;

// nativeAs texts that show the node by its name, or as another kind
const BY_NAME = new Set(['fixed', '[null]', 'null']);
const AS_KIND: Record<string, NodeKind> = {
  text: 'node_span',
  list: 'node_div',
  item: 'node_div',
  sticky: 'node_div',
};

/**
 * The kind of a node record; undefined for no record and for a text child.
 * @example nodeKind({ id: 'root_0', name: 'div', _data: { display: { nativeAs: 'text' } } }) === 'node_span'
 */
export function nodeKind(record: unknown): NodeKind | undefined {
  if (!isRecord(record) || record.type === 'text') return undefined;
  const name = typeof record.name === 'string' ? record.name : String(record.name);
  const data = isRecord(record._data) ? record._data : undefined;
  const display = data && isRecord(data.display) ? data.display : undefined;
  const nativeAs = display?.nativeAs;
  if (typeof nativeAs !== 'string') return `node_${name}`;
  if (BY_NAME.has(nativeAs)) return `node_${name}`;
  if (Object.hasOwn(AS_KIND, nativeAs)) return AS_KIND[nativeAs];
  return `node_${nativeAs}`;
}
