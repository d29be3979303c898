/**
 * The look of a node's root element: its class list, its style string, and the line class
 * and line style of a text. Pure functions of the record and the state they are given; the
 * node instance wraps each in a computed value.
 */
import { isTopLevelNodeId, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import type { NodeKind } from './node-kind.js';

/** The style state of a node with no style group shown. */
export const NO_STYLE_GROUP = '[empty]';

function displayOf(record: NodeRecord): Record<string, unknown> | undefined {
  const display = record._data?.display;
  return isRecord(display) ? display : undefined;
}

/**
 * Classes of the root element, in order: "node", the record's `type`, "_" and the name, the
 * `nativeAs` text, the id, then one of "_item" (top-level), "animated-background" (a span
 * while the page's data is not done) or "_animate" (a record with style groups).
 */
export function classListOf(record: NodeRecord, dataDone: boolean | (() => boolean)): string[] {
  const out = ['node'];
  const type = (record as { type?: unknown }).type;
  if (typeof type === 'string' && type !== '') out.push(type);
  if (typeof record.name === 'string' && record.name !== '') out.push(`_${record.name}`);
  const nativeAs = displayOf(record)?.nativeAs;
  if (typeof nativeAs === 'string' && nativeAs !== '') out.push(nativeAs);
  const id = typeof record.id === 'string' ? record.id : '';
  if (id !== '') out.push(id);
  if (id !== '' && isTopLevelNodeId(id)) out.push('_item');
  else if (record.name === 'span' && !(typeof dataDone === 'function' ? dataDone() : dataDone)) out.push('animated-background');
  else if (hasStyleGroups(record)) out.push('_animate');
  return out;
}

/** `next` when it differs from `before` entry by entry, else `before` (its identity kept). */
export function sameListOr(before: readonly string[] | undefined, next: string[]): string[] {
  if (!before || before.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (before[i] !== next[i]) return next;
  return before as string[];
}

/** Whether the record has style groups (so its style follows the node's style state). */
export function hasStyleGroups(record: NodeRecord): boolean {
  const groups = displayOf(record)?.styleGroup;
  return Array.isArray(groups) && groups.length > 0;
}

/** Line class and line style of a text; other kinds have neither. */
export interface LineLook {
  lineClass: string;
  lineStyle: string;
}

export function lineLookOf(record: NodeRecord, kind: NodeKind | undefined): LineLook {
  if (kind !== 'node_span') return { lineClass: '', lineStyle: '' };
  const prop = displayOf(record)?.nativeProp;
  const n = isRecord(prop) ? prop.lineNum : undefined;
  if (n === 1 || n === '1') return { lineClass: 'lineNum_1', lineStyle: '' };
  const clamp = n === undefined || n === null || n === '' || n === 0 ? 1 : n;
  return { lineClass: 'lineNum_auto', lineStyle: `-webkit-line-clamp: ${String(clamp)}` };
}

/** The pairs of style group `index` as declarations (";key:value" each), or "". */
export function styleGroupText(record: NodeRecord, index: unknown): string {
  if (index === NO_STYLE_GROUP || index === undefined || index === null) return '';
  const groups = displayOf(record)?.styleGroup;
  if (!Array.isArray(groups)) return '';
  const at = String(index);
  if (!/^\d+$/.test(at)) return '';
  const group: unknown = groups[Number(at)];
  if (!isRecord(group) || !Array.isArray(group.style)) return '';
  let out = '';
  for (const pair of group.style as unknown[]) {
    if (!isRecord(pair) || typeof pair.key !== 'string') continue;
    out += `;${pair.key.replace(/_/g, '-')}:${String(pair.value)}`;
  }
  return out;
}

/** Safe-area figures of the device, in pixels. */
export interface Insets {
  top: number;
  bottom: number;
}

export function insetsOf(systemInfo: unknown): Insets {
  const info = isRecord(systemInfo) ? systemInfo : {};
  const safe = isRecord(info.safeArea) ? info.safeArea : {};
  const top = Number(safe.top) || 0;
  const bottom = (Number(info.screenHeight) || 0) - (Number(safe.height) || 0) - top;
  return { top, bottom };
}

/**
 * The addition of a fixed node pinned by `lockTo`. The figures are pixel counts written
 * with the layout unit, as the builder's pages expect.
 */
export function fixedInsetText(record: NodeRecord, insets: Insets): string {
  if (insets.bottom === 0) return '';
  const prop = displayOf(record)?.nativeProp;
  const lockTo = isRecord(prop) ? prop.lockTo : undefined;
  if (lockTo === 'top') return `;padding-top:${insets.top}rpx;`;
  if (lockTo === 'bottom') return `;padding-bottom:${insets.bottom}rpx;`;
  return '';
}

/** The inline style text of a record; anything but a text counts as empty. */
export function inlineStyleOf(record: NodeRecord): string {
  const style = isRecord(record.attrs) ? record.attrs.style : undefined;
  return typeof style === 'string' ? style : '';
}
