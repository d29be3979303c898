/**
 * The node instance: the logic side of one shown node. It holds the node's state, derives
 * what the node shows (each derived value recomputes only when something it reads changes)
 * and offers the operations that the page, the interpreter and the actions call.
 */
import { computed, shallowReactive, shallowRef, toRaw, type ComputedRef, type ShallowRef } from '@vue/reactivity';
import { createLogger, kindOf } from '../../libs/common/index.js';
import { isTopLevelNodeId, type ActionList, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import type { CommercePlugin, PosterCss, PosterView, ProductPosterResult, Rect, TimerId } from '../../platform/index.js';
import { getBindData, itemOf, imageSrcOf, resourceOf, textContentOf, type BindContext } from './bind-data.js';
import { fontFamilyOf, requestFont } from './fonts.js';
import { defaultInterpreter } from './interpreter.js';
import { applyLimit, isListNode, ListExpander, listEntriesOf } from './list-expansion.js';
import {
  classListOf,
  fixedInsetText,
  hasStyleGroups,
  inlineStyleOf,
  insetsOf,
  lineLookOf,
  sameListOr,
  styleGroupText,
  type LineLook,
} from './node-look.js';
import type { NodeKind } from './node-kind.js';
import { compiledNode, firstStyleCheck } from './compiled.js';
import { createNodeState, STATE_KEYS, type NodeState } from './node-state.js';
import { KIND_STATE_KEYS, kindRecordOf, type KindRecord, type KindStates, type StateOf } from './kinds/index.js';
import { findParentListNode, findParentNodeData } from './parent-lookup.js';
import * as poster from './poster/index.js';
import type { NodeDataService, NodeGlobalData, NodeKit, NodePage, NodeServices } from './types.js';

const log = createLogger('node');

export interface NodeInstanceOptions<P extends NodePage, A extends NodeDataService, K extends NodeKit> {
  record: NodeRecord;
  page: P;
  services: NodeServices & { api: A; kit: K };
  fixed?: boolean;
}

function isNodeRecord(child: unknown): child is NodeRecord {
  return isRecord(child) && child.type !== 'text' && typeof child.id === 'string';
}

/**
 * One node instance. State fields (`last`, `nextKey`, `styleGroup`, `aniExp`, ...) are plain
 * properties backed by a shallow reactive record: write them directly. Derived values are
 * getters over computed values. Nothing here throws at a caller: failures are logged and the
 * node degrades.
 */
export class NodeInstance<
  P extends NodePage = NodePage,
  A extends NodeDataService = NodeDataService,
  K extends NodeKit = NodeKit,
> {
  readonly page: P;
  readonly api: A;
  readonly kit: K;
  readonly globalData: NodeGlobalData;
  readonly siteUrl: string;
  readonly fileStoreUrl: string;
  /** The native commerce plug-in, where the platform has one. */
  readonly commerce: CommercePlugin | undefined;
  /** @internal the reactive state behind the state properties */
  readonly state: NodeState = createNodeState();
  private readonly recordRef: ShallowRef<NodeRecord>;
  private readonly fixedRef: ShallowRef<boolean>;
  private readonly interpreter: NonNullable<NodeServices['interpreter']>;
  private listExpander: ListExpander | undefined;
  // made on the first derived value: a plain node shown by its parent may never need one
  private derived: Map<string, ComputedRef<unknown>> | undefined;
  // values that follow from the record alone, kept until the record is replaced
  private pureFor: NodeRecord | undefined;
  private pure: Record<string, unknown> | undefined;
  private stateFor: KindRecord<unknown> | undefined;
  private ownState: Record<string, unknown> | undefined;
  private warnedStyle: unknown;
  private lastClasses: string[] | undefined;

  constructor(options: NodeInstanceOptions<P, A, K>) {
    this.page = options.page;
    this.api = options.services.api;
    this.kit = options.services.kit;
    this.siteUrl = options.services.siteUrl;
    this.fileStoreUrl = options.services.fileStoreUrl ?? '';
    this.commerce = options.services.commerce;
    this.globalData = options.services.globalData ?? {};
    this.interpreter = options.services.interpreter ?? defaultInterpreter;
    this.recordRef = shallowRef(toRaw(options.record));
    this.fixedRef = shallowRef(options.fixed === true);
  }

  /** The list expander, made the first time the node acts as a list. */
  private get expander(): ListExpander {
    this.listExpander ??= new ListExpander(this.api, () => {
      const pageId = isRecord(this.page._propArr) ? this.page._propArr.page : undefined;
      return typeof pageId === 'string' && pageId !== '' ? pageId : undefined;
    });
    return this.listExpander;
  }

  // ---- inputs

  /** The node record shown (an item copy inside a list). */
  get _node(): NodeRecord {
    return this.recordRef.value;
  }
  /** The same record, under the name the page runtime reads. */
  get node(): NodeRecord {
    return this.recordRef.value;
  }
  get id(): string {
    return this.recordRef.value.id;
  }
  /** True for top-level nodes laid out in the page's fixed layer. */
  get fixed(): boolean {
    return this.fixedRef.value;
  }
  set fixed(value: boolean) {
    this.fixedRef.value = value === true;
  }
  /** The node's list element (`d` of its resource), the "_item" scope of its expressions. */
  get item(): unknown {
    return itemOf(this.recordRef.value);
  }

  /**
   * Hands the instance a new record (a list re-expansion gives the same id a new copy). A record
   * with a show list runs it again from its first action, on the next tick.
   */
  replaceRecord(record: NodeRecord): void {
    const raw = toRaw(record);
    if (raw === this.recordRef.value) return;
    this.recordRef.value = raw;
    const showFn = raw._data?.logic?.showFn;
    if (Array.isArray(showFn) && showFn.length > 0) {
      this.kit.nextTick(() => {
        this.logicArrFn(showFn).catch((error: unknown) => log.log('showFn failed', raw.id, error));
      });
    }
  }

  // ---- derived values

  private derive<T>(name: string, fn: () => T): T {
    this.derived ??= new Map();
    let ref = this.derived.get(name);
    if (!ref) {
      ref = computed(fn);
      this.derived.set(name, ref);
    }
    return ref.value as T;
  }

  /**
   * A value that follows from the record alone: computed once per record, with no reactive
   * effect of its own (reading the record still tracks its replacement).
   */
  private fromRecord<T>(name: string, fn: (record: NodeRecord) => T): T {
    const record = this.recordRef.value;
    let pure = this.pure;
    if (this.pureFor !== record || pure === undefined) {
      this.pureFor = record;
      pure = this.pure = {};
    }
    if (!Object.hasOwn(pure, name)) pure[name] = fn(record);
    return pure[name] as T;
  }

  private get bind(): BindContext {
    return { record: this.recordRef.value, page: this.page };
  }

  /** "node_" and the kind; undefined for a text child. */
  get kind(): NodeKind | undefined {
    return this.fromRecord('kind', (record) => compiledNode(record).kind);
  }

  /** The kinds-table record of the node's kind; undefined for a text child or an unknown kind. */
  get kindRecord(): KindRecord<unknown> | undefined {
    return this.fromRecord('kindRecord', () => kindRecordOf(this.kind));
  }

  /**
   * The state of the node's own kind (a swiper's position, a region picker's columns, a
   * poster's description), made afresh when the kind changes; undefined for kinds without one.
   */
  get kindState(): Record<string, unknown> | undefined {
    const kindRecord = this.kindRecord;
    if (kindRecord?.state === undefined) return undefined;
    // kept while the kind stays, whatever records the node is handed
    if (this.stateFor !== kindRecord) {
      this.stateFor = kindRecord;
      const made = kindRecord.state();
      this.ownState = made && typeof made === 'object' ? shallowReactive(made as Record<string, unknown>) : undefined;
    }
    return this.ownState;
  }

  /** The state of kind `kind` when this node is of that kind, else undefined. */
  stateOf<K extends keyof KindStates>(kind: K): StateOf<K> | undefined {
    return this.kind === kind ? (this.kindState as StateOf<K> | undefined) : undefined;
  }

  /**
   * Classes of the root element. The `done` flag is read lazily (only a nested span reads it)
   * and an unchanged list keeps its identity, so the flag's flip shows anew only the nodes whose
   * classes it changes.
   */
  get classList(): string[] {
    const record = this.recordRef.value;
    if (record.name !== 'span' || (typeof record.id === 'string' && isTopLevelNodeId(record.id))) {
      // only a nested span's classes read the page's data flag
      return this.fromRecord('classList', (r) => classListOf(r, true));
    }
    return this.derive('classList', () => {
      const done = () => {
        const data = this.page._dataArr;
        return isRecord(data) && data.done === true;
      };
      this.lastClasses = sameListOr(this.lastClasses, classListOf(this.recordRef.value, done));
      return this.lastClasses;
    });
  }

  /** Style string of the root element (fonts requested on the way). */
  get style(): string {
    // without style groups and outside the fixed layer the style follows from the record alone
    if (!this.fixedRef.value && !hasStyleGroups(this.recordRef.value)) return this.fromRecord('style', () => this.computeStyle());
    return this.derive('style', () => this.computeStyle());
  }

  private computeStyle(): string {
    const record = this.recordRef.value;
    const given = isRecord(record.attrs) ? record.attrs.style : undefined;
    if (given !== undefined && given !== null && typeof given !== 'string' && this.warnedStyle !== given) {
      this.warnedStyle = given;
      log.warn('style is not a text; shown without one', record.id, kindOf(given));
    }
    const inline = inlineStyleOf(record);
    if (inline === '') return '';
    // checked once per style record: item copies share their template's
    if (firstStyleCheck(record.attrs as object) && inline.split(';').some((decl) => decl.trim() !== '' && !decl.includes(':'))) {
      log.log('style declaration without ":"', record.id, inline);
    }
    // a span by its name: controls that show a text (pickers, rich text) are spans too
    if (record.name === 'span' && inline.includes('font-family')) {
      const family = fontFamilyOf(inline);
      if (family !== undefined) requestFont(toRaw(this.api.fontJson), family, this.siteUrl, this.kit);
    }
    const out = inline + styleGroupText(record, this.state.styleGroup);
    return this.fixedRef.value ? out + fixedInsetText(record, insetsOf(this.api.systemInfo)) : out;
  }

  /** Line class and line style of a text. */
  get lineLook(): LineLook {
    return this.fromRecord('lineLook', (record) => lineLookOf(record, this.kindRecord?.lines === true ? this.kind : undefined));
  }
  get lineClass(): string {
    return this.lineLook.lineClass;
  }
  get lineStyle(): string {
    return this.lineLook.lineStyle;
  }

  /** The text a span shows. */
  get textContent(): string {
    // nothing bound: the text follows from the record alone
    const res = resourceOf(this.recordRef.value);
    if (res === undefined || res.type === 'static') return this.fromRecord('textContent', () => textContentOf(this.bind, this.kind, this.kindRecord?.text));
    return this.derive('textContent', () => textContentOf(this.bind, this.kind, this.kindRecord?.text));
  }

  /** The source of an image node; false for other kinds. */
  get imageSrc(): string | false {
    if (this.kindRecord?.image !== true) return false;
    return this.derive('imageSrc', () => {
      const mpAppId = isRecord(this.api.API_INFO) ? this.api.API_INFO.mpAppId : undefined;
      return imageSrcOf(this.bind, { siteUrl: this.siteUrl, mpAppId, last: this.state.last });
    });
  }

  /** The child node records after list expansion. */
  get loopNodes(): NodeRecord[] {
    if (!isListNode(this.recordRef.value)) return this.fromRecord('loopNodes', (record) => (Array.isArray(record.children) ? record.children.filter(isNodeRecord) : []));
    return this.derive('loopNodes', () => this.expand());
  }

  private expand(): NodeRecord[] {
    const record = this.recordRef.value;
    if (!isListNode(record)) return Array.isArray(record.children) ? record.children.filter(isNodeRecord) : [];
    const entries = listEntriesOf(this.bind);
    if (entries === undefined || entries === null) return [];
    if (!Array.isArray(entries)) {
      log.warn('list bound to a non-list; shows nothing', record.id, kindOf(entries));
      return [];
    }
    if (entries.length === 0) return [];
    const limit = resourceOf(record)?.limit;
    const shown = applyLimit(entries, typeof limit === 'number' ? limit : this.getPropByStr(limit));
    const copies = this.expander.copies(record, shown, shown.length === entries.length);
    record.children = copies;
    return copies;
  }

  // ---- operations

  /** The bound value, or `fallback`. */
  getBindData(fallback?: unknown): unknown {
    return getBindData(this.bind, fallback);
  }

  /** Replaces the children by one item copy per entry (no limit); an empty list leaves none. */
  setList(list: unknown): void {
    if (!Array.isArray(list)) return;
    const record = this.recordRef.value;
    if (list.length === 0) {
      this.expander.templateOf(record);
      record.children = [];
      return;
    }
    record.children = this.expander.copies(record, list);
  }

  /** Mount: forget changed keys, expand once, register with the page. */
  mount(): void {
    // an empty list stays as it is: no write, so nothing that reads it is told of a change
    if (toRaw(this.state).nextKey.length > 0) this.state.nextKey = [];
    const record = this.recordRef.value;
    try {
      if (isListNode(record)) this.setList(listEntriesOf(this.bind));
    } catch (error) {
      log.warn('list expansion at mount failed', record.id, error);
    }
    try {
      this.page.regNode(record.id, this, record._data?.logic?.showFn);
    } catch (error) {
      log.error('regNode', record.id, error);
    }
  }

  /** A tap: the click list runs from its first action with the event. */
  tapFn(event?: unknown): Promise<unknown> {
    const clickFn = this.recordRef.value._data?.logic?.clickFn;
    return this.logicArrFn(clickFn, 0, event).catch((error: unknown) => {
      log.log('clickFn ended with a failure', this.id, error);
      return undefined;
    });
  }

  /** Runs an action list on this node from `index` (0 by default). */
  logicArrFn(list: ActionList | unknown, index?: number, event?: unknown): Promise<unknown> {
    try {
      return Promise.resolve(this.interpreter.logicArrFn(this as NodeInstance, list, index ?? 0, event));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Reruns the show lists that watch the keys in `nextKey`. */
  checkShowLogicKey(): Promise<unknown> {
    try {
      return Promise.resolve(this.interpreter.checkShowLogicKey(this as NodeInstance));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** This instance for its own id, else the page's registered node. */
  getNodeObj(id: string): NodeInstance<P, A, K> | undefined {
    if (id === this.id) return this;
    // every node of a page is wired to the same page, data service and kit
    const found = this.page.getNodeObj(id);
    return isRecord(found) ? (found as unknown as NodeInstance<P, A, K>) : undefined;
  }

  getPropByStr(value: unknown, item?: unknown): unknown {
    return this.page.getPropByStr(value, item, this.state.last);
  }
  getPropJsonByStr(value: unknown, item?: unknown): unknown {
    return this.page.getPropJsonByStr(value, item, this.state.last);
  }
  getPropReplaceTemp(value: unknown, item?: unknown): unknown {
    return this.page.getPropReplaceTemp(value, item, this.state.last);
  }
  getProp(scope: string, path: string, item?: unknown): unknown {
    return this.page.getProp(scope, path, item, this.state.last);
  }
  setCacheData(key: string, value: unknown): unknown {
    return this.page.setCacheData(key, value);
  }
  setFormData(key: string, value: unknown): unknown {
    return this.page.setFormData(key, value);
  }

  /** Reloads the data sources, rebuilds form and cache, reruns the counting list; none awaited. */
  refreshFromData(): void {
    try {
      Promise.resolve(this.page.loadData()).catch((error: unknown) => log.warn('loadData failed', error));
      this.page.initFormAndCacheData();
      this.page.reRunCountingFn();
    } catch (error) {
      log.warn('refreshFromData', error);
    }
  }

  /** The page's user scope becomes the app's user record; the argument is not used. */
  setUserData(_unused?: unknown): void {
    const user = this.globalData.userInfo;
    this.page._userData = isRecord(user) ? { ...user } : {};
  }

  setPageTitle(title: string): void {
    this.page.title = title;
  }

  getParentListNode(id: string): NodeInstance<P, A, K> | false {
    return findParentListNode(id, (at) => this.getNodeObj(at));
  }

  getParentNodeData(id: string): unknown {
    return findParentNodeData(id, (at) => this.getNodeObj(at), this.page._dataArr);
  }

  /** Sorts a data source in place and renumbers `_index`; nodes that read it show anew. */
  sortDataArr(dataKey: string, compare: (a: unknown, b: unknown) => number): void {
    const data = this.page._dataArr;
    const list = isRecord(data) && Object.hasOwn(data, dataKey) ? data[dataKey] : undefined;
    if (!Array.isArray(list)) {
      log.warn('sort: no list under', dataKey);
      return;
    }
    try {
      list.sort(compare);
    } catch (error) {
      log.warn('sort: the comparison failed', dataKey, error);
      return;
    }
    list.forEach((entry: unknown, i: number) => {
      if (isRecord(entry)) entry._index = i;
    });
  }

  // ---- posters and measuring

  /** Screen width in pixels, as the data service read it at start. */
  get screenWidth(): number {
    const info = this.api.systemInfo;
    const width = isRecord(info) ? Number(info.screenWidth) : NaN;
    return Number.isFinite(width) && width > 0 ? width : 375;
  }

  /** The style map, parsed once per node record. */
  getCssJson(): poster.StyleMap {
    return poster.styleMapOf(this.recordRef.value);
  }

  /** The node's box on screen, measured once; in layout units when `scale` is set. */
  nodeCss(scale?: boolean): Promise<Rect | null> {
    return poster.measureNode(this, scale === true);
  }

  getPainterCss(): Promise<PosterCss> {
    return poster.painterCss(this);
  }

  /** This node's poster view with its subtree; the parent description is not used. */
  getPainterData(_parent?: unknown): Promise<PosterView> {
    return poster.painterData(this);
  }

  /** The poster's file path (empty when the renderer gave none); fails on other kinds. */
  makePainter(): Promise<string> {
    return poster.makePainter(this);
  }

  makeTbkPainter(qrText: unknown, item: unknown, saveTo: unknown): Promise<void> {
    return poster.makeTbkPainter(this, qrText, item, saveTo);
  }

  onPainterOkFn(event: poster.PainterEvent): string {
    return poster.onPainterOk(this, event);
  }

  onPainterErrorFn(event?: unknown): Promise<unknown> {
    return poster.onPainterError(this, event);
  }

  tbkPosterSuccess(result: ProductPosterResult): void {
    poster.tbkPosterSuccess(this, result);
  }
}

// The state fields as plain properties of every instance.
for (const key of STATE_KEYS) {
  Object.defineProperty(NodeInstance.prototype, key, {
    configurable: true,
    enumerable: true,
    get(this: NodeInstance) {
      return this.state[key];
    },
    set(this: NodeInstance, value: never) {
      this.state[key] = value;
    },
  });
}

// The fields of the kinds' own state under their names, on every instance: they read as
// undefined on a node of another kind, and writing one there is logged and dropped.
for (const key of KIND_STATE_KEYS) {
  Object.defineProperty(NodeInstance.prototype, key, {
    configurable: true,
    enumerable: true,
    get(this: NodeInstance) {
      return this.kindState?.[key];
    },
    set(this: NodeInstance, value: unknown) {
      const state = this.kindState;
      if (state && Object.hasOwn(state, key)) state[key] = value;
      else log.log('state field of another kind; not kept', this.id, String(this.kind), key);
    },
  });
}

type Intersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type KindStateFields = Partial<Intersection<KindStates[keyof KindStates]>>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface NodeInstance<
  P extends NodePage = NodePage,
  A extends NodeDataService = NodeDataService,
  K extends NodeKit = NodeKit,
> extends NodeState, KindStateFields {}
