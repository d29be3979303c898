/**
 * Whether a list may show only the copies near the screen. Windowing drops the node instances
 * of copies that scroll away and makes them anew when they come back, so it is taken only
 * where nothing can tell: when in doubt the list shows every copy, as short lists always do.
 *
 * A list is windowed when all of these hold (the kit then checks the layout, `ListViewport`):
 * - it shows at least `WINDOW_MIN_ENTRIES` copies and is a plain container ("node_div");
 * - every node of its item is a plain container, text, image, rich text or button: no input,
 *   picker, swiper, scroll container, video, countdown, chart, canvas or poster, whose state
 *   or timers live on the instance or which must be in the page to be drawn or measured;
 * - no node of its item has a show list (it would run again each time the copy comes back)
 *   or style groups (a changed style lives on the instance), no action of its item builds an
 *   animation or a poster, and nothing in it reads the node's last result ("_last");
 * - nothing on the page names a node inside the list by id (style changes, "scrollTo",
 *   posters and show lists reach nodes by id, which must then be in the page).
 */
import { isRecord } from '../records.js';
import { nodeKind } from '../node-kind.js';
import { isListNode } from '../list-expansion.js';
import type { NodeRecord } from '../../../libs/config/index.js';

/** Lists shorter than this show every copy. */
export const WINDOW_MIN_ENTRIES = 100;

const PLAIN_KINDS = new Set(['node_div', 'node_span', 'node_image', 'node_rich-text', 'node_button']);
/** Actions whose work stays on the node instance or needs the node in the page. */
const INSTANCE_ACTIONS = new Set(['animationFn', 'makePainter', 'makeTbkPoster', 'spliceImg', 'focusInput']);

/** The reason an item copy needs its instance kept, or undefined. */
function itemRefusal(node: unknown): string | undefined {
  if (!isRecord(node) || node.type === 'text') return undefined;
  const kind = nodeKind(node);
  if (kind === undefined || !PLAIN_KINDS.has(kind)) return `item holds a ${String(kind)}`;
  const data = isRecord(node._data) ? node._data : {};
  const display = isRecord(data.display) ? data.display : {};
  if (display.nativeAs === 'fixed') return 'item holds a fixed node';
  if (Array.isArray(display.styleGroup) && display.styleGroup.length > 0) return 'item has style groups';
  const logic = isRecord(data.logic) ? data.logic : {};
  for (const [name, list] of Object.entries(logic)) {
    if (!Array.isArray(list) || list.length === 0) continue;
    if (name === 'showFn') return 'item has a show list';
    for (const action of list) {
      if (isRecord(action) && typeof action.fnName === 'string' && INSTANCE_ACTIONS.has(action.fnName)) return `item runs ${action.fnName}`;
    }
  }
  for (const child of Array.isArray(node.children) ? node.children : []) {
    const refused = itemRefusal(child);
    if (refused) return refused;
  }
  return undefined;
}

/** Every text of a value, outside ids and attached items. */
function collectTexts(value: unknown, out: string[], depth = 0): void {
  if (depth > 64) return;
  if (typeof value === 'string') {
    out.push(value);
    return;
  }
  if (Array.isArray(value)) {
    for (const entry of value) collectTexts(entry, out, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  // an expanded list's copies repeat its template: its first child stands for all
  const list = isListNode(value as unknown as NodeRecord);
  for (const key of Object.keys(value)) {
    if (key === 'id' || key === 'd') continue;
    const member = value[key];
    if (key === 'children' && list && Array.isArray(member)) collectTexts(member.slice(0, 1), out, depth + 1);
    else collectTexts(member, out, depth + 1);
  }
}

/** The page document a node's page holds, as far as the page runtime shows it. */
export interface PageDocumentView {
  nodes?: unknown;
  pageNode?: unknown;
}

// texts of a page document that name nodes, found once per document
const namingTexts = new WeakMap<object, string[]>();

function textsNamingNodes(page: PageDocumentView): string[] {
  const nodes = page.nodes;
  if (typeof nodes !== 'object' || nodes === null) return [];
  let found = namingTexts.get(nodes);
  if (!found) {
    const all: string[] = [];
    collectTexts(nodes, all);
    collectTexts(page.pageNode, all);
    found = all.filter((text) => text.includes('root_'));
    namingTexts.set(nodes, found);
  }
  return found;
}

/**
 * Why the list node `record`, showing `copies`, must show every copy; undefined when it may be
 * windowed.
 */
export function windowRefusal(record: NodeRecord, copies: readonly NodeRecord[], page: PageDocumentView): string | undefined {
  if (copies.length < WINDOW_MIN_ENTRIES) return 'short list';
  if (nodeKind(record) !== 'node_div') return `list is a ${String(nodeKind(record))}`;
  const refused = itemRefusal(copies[0]);
  if (refused) return refused;
  const texts: string[] = [];
  collectTexts(copies[0], texts);
  if (texts.some((text) => text.includes('_last'))) return 'item reads the last result';
  const inside = `${record.id}_children_`;
  if (textsNamingNodes(page).some((text) => text.includes(inside))) return 'a node inside the list is named by id';
  return undefined;
}
