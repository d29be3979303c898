/**
 * List expansion: the entries a list node repeats over, the limit, the item template, and
 * the copies. A copy is kept while its entry and position stay the same, so a list that
 * grows at the bottom builds copies only for the new entries, and the shown instances of
 * the old ones see the very same record and do nothing.
 */
import { toRaw } from '@vue/reactivity';
import { createLogger, num } from '../../libs/common/index.js';
import { type NodeChild, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import { getBindData, resourceOf, type BindContext } from './bind-data.js';
import { makeItemCopy } from './item-copy.js';
import type { NodeDataService } from './types.js';

const log = createLogger('node/list');

/** The entries of a list node; `undefined` for a node that is not a list. */
export function listEntriesOf(ctx: BindContext): unknown {
  const res = resourceOf(ctx.record);
  if (!res) return undefined;
  if (res.type === 'setKey' && res.isList === 'true') return getBindData(ctx, []);
  if (res.type === 'setBind') {
    const data = ctx.page._dataArr;
    const key = res.dataArr;
    return isRecord(data) && typeof key === 'string' && Object.hasOwn(data, key) ? data[key] : undefined;
  }
  return undefined;
}

/** Whether the record is a list node ("setBind", or "setKey" with `isList` "true"). */
export function isListNode(record: NodeRecord): boolean {
  const res = resourceOf(record);
  return res !== undefined && (res.type === 'setBind' || (res.type === 'setKey' && res.isList === 'true'));
}

/** A limit of 2 or more keeps that many entries; 0, 1 or none keeps all. */
export function applyLimit<T>(entries: readonly T[], limit: unknown): readonly T[] {
  const n = Math.floor(num(limit));
  return n >= 2 && n < entries.length ? entries.slice(0, n) : entries;
}

interface KeptCopy {
  entry: unknown;
  copy: NodeRecord;
}

/** One list node's expansions; lives as long as its node instance. */
export class ListExpander {
  private readonly templates = new WeakMap<NodeRecord, NodeRecord>();
  private kept: KeptCopy[] = [];
  private keptFor: NodeRecord | undefined;

  constructor(
    private readonly api: NodeDataService,
    private readonly pageId: () => string | undefined = () => undefined,
  ) {}

  /**
   * The item template of a list record: its first child when first seen (kept, so that later
   * expansions copy the pristine template), else the first child of the same node in the
   * stored page document.
   */
  templateOf(record: NodeRecord): NodeRecord | undefined {
    const known = this.templates.get(record);
    if (known) return known;
    const first: NodeChild | undefined = Array.isArray(record.children) ? record.children[0] : undefined;
    let template: unknown = first;
    if (!isRecord(template)) {
      try {
        // the node's own page: the data service's current page may be a later one in the stack
        const pageId = this.pageId();
        template = pageId === undefined ? this.api.getNodeJson(record.id, 0) : this.api.getNodeJson(record.id, 0, pageId);
      } catch (error) {
        log.warn('getNodeJson failed', record.id, error);
        template = undefined;
      }
    }
    if (!isRecord(template) || template.type === 'text') return undefined;
    const found = toRaw(template) as unknown as NodeRecord;
    this.templates.set(record, found);
    return found;
  }

  /**
   * One copy per entry, in order; copies of unchanged entries at unchanged positions are kept.
   * `whole` is false when `entries` is only the shown part of the list.
   */
  copies(record: NodeRecord, entries: readonly unknown[], whole = true): NodeRecord[] {
    const template = this.templateOf(record);
    if (!template) {
      log.warn('list without an item template', record.id);
      return [];
    }
    if (this.keptFor !== template) {
      this.kept = [];
      this.keptFor = template;
    }
    const out: NodeRecord[] = new Array(entries.length);
    for (let k = 0; k < entries.length; k++) {
      const entry = entries[k];
      const kept = this.kept[k];
      if (kept !== undefined && toRaw(kept.entry) === toRaw(entry)) {
        out[k] = kept.copy;
        continue;
      }
      const copy = makeItemCopy(template, record.id, k, entry);
      this.kept[k] = { entry, copy };
      out[k] = copy;
    }
    // a shrunken list lets go of the copies past its end; a limited view keeps them
    if (whole && this.kept.length > entries.length) this.kept.length = entries.length;
    return out;
  }
}
