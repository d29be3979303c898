/**
 * The configuration checker: walks a site configuration as the runtime would read it and reports
 * what the runtime would skip, log or show as a blank node. Names are judged by the runtime's own
 * tables (see tables.ts). Errors are what stops a page or an action list for certain; the rest are
 * warnings, since the runtime degrades on them.
 */
import { step, type Finding, type Severity } from './findings.js';
import { CONDITION_ACTIONS, known, VALUE_CHANGE_ACTIONS } from './tables.js';

type Rec = Record<string, unknown>;
/**
 * Leaves out null and arrays, which typeof also calls objects. Nearly every read of a nested value
 * goes through this test first, which is what lets malformed input pass without a throw.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads own properties only. Names come from the configuration, and one such as "constructor"
 * would otherwise find a member inherited from Object.prototype.
 */
const own = (r: Rec, k: string): unknown => (Object.hasOwn(r, k) ? r[k] : undefined);

/** Fields every content record has beside its model's `fieldJson`. */
const RECORD_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt', 'type', 'myAppObj', 'isDelete', 'userObj', 'ACL', '_index', 'fieldObj', 'fieldJson', 'coverArr', 'title', 'tagArr', 'likeCount', 'viewCount']);
/** Members of a list the runtime fills itself. */
const LIST_MEMBERS = new Set(['length']);
/** Entries of `_dataArr` every page has beside its data sources. */
const DATA_ARR_MEMBERS = new Set(['_cnDate', 'done', 'loadMax']);
/** Action lists a node's `nativeProp` may hold. */
const PROP_LISTS = ['enterFn', 'blurFn', 'playFn', 'pauseFn', 'endedFn', 'fullScreenChangeFn', 'loadingFn', 'errorFn', 'timeupFn'];
/** Deeper node trees than this are reported and not walked further. */
const MAX_DEPTH = 64;
/**
 * Captures the scope and then the dotted keys with their leading dot: {_dataArr.商品.0.price} gives
 * _dataArr and .商品.0.price. Text such as {this} has no underscore and does not match. The g flag
 * is required by matchAll, which works on a copy of the expression, so no position carries over
 * between texts.
 */
const PLACEHOLDER = /\{(_[A-Za-z]+)((?:\.[^{}.,]*)*)\}/g;

/**
 * What is known about the data behind a binding. Without a field set, any field name is accepted.
 */
interface Source {
  /** A content model's field keys; undefined when the fields are not known (API, special, count). */
  fields?: Set<string>;
  /**
   * Set for a source with isCount "yes". Its value is not a list of records, so checkField judges
   * no field of it.
   */
  counts: boolean;
}

/**
 * Shared by all checks of one page. The sources must be complete before any binding is judged, or
 * a reference to a later source would be reported as unknown.
 */
interface PageCtx {
  pageId: string;
  /**
   * Keyed by dataKey; of two sources with the same key the later one stays.
   */
  sources: Map<string, Source>;
  /** A "setId" page's record: its fields stand in `_dataArr` itself. */
  record?: Source;
}

/**
 * Where a finding is reported and what _item means there. Checks going deeper copy it with a
 * longer path, so the node id and the item travel along.
 */
interface Place {
  path: string;
  /**
   * Absent for page-level findings, for text nodes and for nodes whose id is not a string.
   */
  nodeId?: string;
  /** The fields of `_item` inside a list over a content model. */
  item?: Source;
}

export interface CheckOptions {
  /** At most this many findings are kept (a broken file can hold millions). */
  maxFindings?: number;
}

/**
 * Checks the entry and the tabs first, then each page, and reachability last, because the page
 * walk is what collects the links. The inner functions share the findings, page ids, models and
 * links of this one call. Only a missing "ext" record ends the check early; other wrong types are
 * replaced by empty values so that the remaining checks still run.
 */
export function checkSite(site: unknown, options: CheckOptions = {}): Finding[] {
  const findings: Finding[] = [];
  const max = options.maxFindings ?? 10_000;
  let dropped = 0;
  // Leaves the keys pageId and nodeId out of the finding altogether when there is no value for
  // them.
  const add = (severity: Severity, code: string, message: string, path: string, pageId?: string, nodeId?: string) => {
    // Once the list is full, a warning is only counted, while an error may still push out a
    // warning. With a limit of 2 and a list of warning, error, a further error replaces the
    // warning and the dropped count becomes 1.
    if (findings.length < max) findings.push({ severity, code, message, path, ...(pageId ? { pageId } : {}), ...(nodeId ? { nodeId } : {}) });
    else if (severity === 'error' && findings.some((f) => f.severity === 'warning')) {
      // errors matter more than warnings: one takes the place of the last warning kept
      const at = findings.map((f) => f.severity).lastIndexOf('warning');
      // The error takes over the evicted warning's position, so past the limit the list no longer
      // strictly follows the order of the walk.
      findings[at] = { severity, code, message, path, ...(pageId ? { pageId } : {}), ...(nodeId ? { nodeId } : {}) };
      dropped++;
    } else dropped++;
  };

  if (!isRec(site) || !isRec(site.ext)) {
    add('error', 'not-a-site', 'a site configuration is a JSON record with an "ext" record', '$');
    return findings;
  }
  const ext = site.ext;
  const pages = isRec(ext.zipPageData) ? ext.zipPageData : {};
  if (!isRec(ext.zipPageData)) add('error', 'no-pages', '"zipPageData" is not a record of page documents', '$.ext.zipPageData');
  // The key "index" holds the id of the entry page and is no page itself. Entries that are not
  // records are left out as well, so a link to one counts as a link to a missing page.
  const pageIds = new Set(Object.keys(pages).filter((id) => id !== 'index' && isRec(pages[id])));
  const setting = isRec(ext._setting) ? ext._setting : {};
  const models = isRec(setting.model_json) ? setting.model_json : {};
  // Maps a page to the pages it leads to. Filled by checkPageLink while pages are walked and read
  // by the reachability pass at the end.
  const links = new Map<string, Set<string>>();
  const linkFrom = (from: string, to: string) => {
    if (!links.has(from)) links.set(from, new Set());
    links.get(from)!.add(to);
  };

  const entry = own(pages, 'index');
  if (typeof entry !== 'string' || !pageIds.has(entry)) add('error', 'missing-entry-page', `"index" names no page of zipPageData (${JSON.stringify(entry)})`, '$.ext.zipPageData.index');

  // tabs
  const tabArr = Array.isArray(ext.tabArr) ? ext.tabArr : [];
  const tabBarFix = isRec(ext.tabBarFix) ? ext.tabBarFix : {};
  // Starting points of the reachability pass. An entry id that names no page may stand here too;
  // it has no links, and the final loop asks only about existing pages.
  const roots = new Set<string>(typeof entry === 'string' ? [entry] : []);
  tabArr.forEach((route, i) => {
    const tab = typeof route === 'string' ? own(tabBarFix, route) : undefined;
    if (!isRec(tab)) {
      add('warning', 'tab-without-entry', `tab ${JSON.stringify(route)} has no entry in tabBarFix`, step('$.ext.tabArr', i));
      return;
    }
    const pageId = tab.pageId;
    // A tab's page becomes a root only if it exists, and then needs no link from another page.
    if (typeof pageId !== 'string' || !pageIds.has(pageId)) add('error', 'missing-tab-page', `tab ${route} opens the page ${JSON.stringify(pageId)}, which zipPageData lacks`, step(step('$.ext.tabBarFix', String(route)), 'pageId'));
    else roots.add(pageId);
  });
  if (isRec(ext.pageNavToJson)) {
    // These ids do not become roots: a page that has a route but no tab or link is still reported
    // as unreachable.
    for (const id of Object.keys(ext.pageNavToJson)) {
      if (!pageIds.has(id)) add('warning', 'route-of-missing-page', `pageNavToJson names the page ${id}, which zipPageData lacks`, step('$.ext.pageNavToJson', id));
    }
  }

  // Tells two cases apart: undefined means there is no such model, while a source without fields
  // means the model exists but its fields cannot be judged.
  const modelSource = (name: unknown): Source | undefined => {
    const model = typeof name === 'string' ? own(models, name) : undefined;
    if (!isRec(model)) return undefined;
    if (model.isApi === true) return { counts: false };
    // Copies the shared set before adding to it. Adding to RECORD_FIELDS itself would make one
    // model's fields pass for every other model.
    const fields = new Set(RECORD_FIELDS);
    if (isRec(model.fieldJson)) for (const key of Object.keys(model.fieldJson)) fields.add(key);
    return { fields, counts: false };
  };

  // Judges each placeholder in a text on its own. For {_dataArr.商品.0.weight} the keys become 商品, 0
  // and weight: the first finds the source, the second is an index, and the third is looked up in
  // the source's fields.
  function checkText(text: unknown, ctx: PageCtx, place: Place): void {
    if (typeof text !== 'string' || !text.includes('{_')) return;
    for (const match of text.matchAll(PLACEHOLDER)) {
      const [whole, scope, rest] = match;
      // Cuts off the leading dot first; otherwise the split would start with an empty key.
      const keys = rest === '' ? [] : rest.slice(1).split('.');
      if (!known.scope(scope)) {
        add('warning', 'unknown-scope', `${whole} names the scope ${scope}, which no page has`, place.path, ctx.pageId, place.nodeId);
        continue;
      }
      if (scope === '_dataArr' && keys.length > 0) {
        // Comes before the source lookup, so {_dataArr.done} passes on a page that loads nothing.
        if (DATA_ARR_MEMBERS.has(keys[0])) continue;
        // On a "setId" page the map is empty, because sources are taken from "setTag" pages only.
        // The first key is then a field of the page's record.
        const source = ctx.sources.get(keys[0]);
        if (!source && ctx.record) {
          checkField(keys[0], ctx.record, whole, ctx, place);
          continue;
        }
        if (!source) {
          add('warning', 'unknown-data-key', `${whole} names the data source ${keys[0]}, which the page does not load`, place.path, ctx.pageId, place.nodeId);
          continue;
        }
        // A field is judged only behind a numeric index. {_dataArr.商品.length} has two keys and
        // ends here without a finding.
        if (keys.length >= 3 && /^\d+$/.test(keys[1])) checkField(keys[2], source, whole, ctx, place);
      } else if (scope === '_item' && keys.length > 0 && place.item) {
        // Only the first key is compared; what lies inside that field is not described by the
        // model source. Outside a list there is no item and the binding passes.
        checkField(keys[0], place.item, whole, ctx, place);
      }
    }
  }

  // Says nothing when there is no field set to compare with, and lets empty keys, list members and
  // numeric indexes pass.
  function checkField(field: string, source: Source, whole: string, ctx: PageCtx, place: Place): void {
    if (!source.fields || source.counts || field === '' || LIST_MEMBERS.has(field) || /^\d+$/.test(field)) return;
    if (!source.fields.has(field)) add('warning', 'unknown-field', `${whole} reads the field ${field}, which the bound model does not have`, place.path, ctx.pageId, place.nodeId);
  }

  // Walks a list in order, since the pairing of "ifFn" and "endIfFn" depends on it. An absent or
  // null list is fine; any other value that is not an array gives one warning.
  function checkActions(list: unknown, path: string, ctx: PageCtx, place: Place): void {
    if (list === undefined || list === null) return;
    if (!Array.isArray(list)) {
      add('warning', 'not-an-action-list', 'an action list must be a list of action records', path, ctx.pageId, place.nodeId);
      return;
    }
    // Holds the path of the open "ifFn" rather than a flag, so that the warning after the loop can
    // point at the action that was left open.
    let openIf: string | undefined;
    list.forEach((action, i) => {
      const at = step(path, i);
      if (!isRec(action)) {
        add('warning', 'not-an-action', 'not an action record', at, ctx.pageId, place.nodeId);
        return;
      }
      const name = action.fnName;
      if (action.fnType === 'touchcancel') {
        add('warning', 'never-runs', '"touchcancel" actions run nowhere', step(at, 'fnType'), ctx.pageId, place.nodeId);
        return;
      }
      // the page's interpreter passes touch actions over; the view runs them with tables of its own
      if (action.fnType === 'touchstart' || action.fnType === 'touchmove' || action.fnType === 'touchend') {
        // Returns before the block tracking below, so a touch "ifFn" or "endIfFn" neither opens
        // nor closes a block of the page's list.
        checkTouchAction(action, at, ctx, place);
        return;
      }
      // Goes on after an unknown name, so mistakes in the arguments of the same action show up in
      // the same run.
      if (!known.action(name)) add('error', 'unknown-action', `unknown fnName ${JSON.stringify(name)}: the list stops there`, step(at, 'fnName'), ctx.pageId, place.nodeId);
      if (name === 'ifFn') openIf = at;
      else if (name === 'elseFn' && openIf === undefined) add('warning', 'else-without-if', '"elseFn" with no "ifFn" before it', at, ctx.pageId, place.nodeId);
      else if (name === 'endIfFn') {
        if (openIf === undefined) add('warning', 'end-without-if', '"endIfFn" with no "ifFn" before it', at, ctx.pageId, place.nodeId);
        openIf = undefined;
      }
      const args = action.arguments;
      if (args === undefined || args === null) return;
      if (!Array.isArray(args)) {
        add('warning', 'not-an-argument-list', '"arguments" must be a list of argument records', step(at, 'arguments'), ctx.pageId, place.nodeId);
        return;
      }
      args.forEach((arg, j) => {
        const argAt = step(step(at, 'arguments'), j);
        if (!isRec(arg)) return;
        // Narrows the path to this argument and keeps the node id and the enclosing list's item.
        const here = { ...place, path: argAt };
        checkText(arg['arguments-key'], ctx, here);
        checkText(arg['arguments-value'], ctx, here);
        const condition = arg['arguments-condition'];
        // An empty or absent condition counts as not given and is not judged.
        if (condition !== undefined && condition !== null && condition !== '' && typeof name === 'string') {
          // The same property means a comparison for some actions and a value operation for
          // others, so the action's name picks the table: "roughly" fails as a comparison in
          // "ifFn", "timesTen" as an operation in "changeFormData". For actions in neither set it
          // is ignored.
          if (CONDITION_ACTIONS.has(name) && !known.conditionOperator(condition)) {
            add('warning', 'unknown-condition', `unknown condition ${JSON.stringify(condition)}: compared with loose equality`, step(argAt, 'arguments-condition'), ctx.pageId, place.nodeId);
          } else if (VALUE_CHANGE_ACTIONS.has(name) && !known.valueOperation(condition)) {
            add('warning', 'unknown-value-operation', `unknown value operation ${JSON.stringify(condition)}: acts as "equalTo"`, step(argAt, 'arguments-condition'), ctx.pageId, place.nodeId);
          }
        }
        // Goes by the argument's key and not by the action's name, so every page action with a
        // pageId argument adds to the link map.
        if (arg['arguments-key'] === 'pageId') checkPageLink(arg['arguments-value'], step(argAt, 'arguments-value'), ctx, place, 'error');
      });
    });
    if (openIf !== undefined) add('warning', 'unclosed-if', '"ifFn" whose block never ends with "endIfFn"', openIf, ctx.pageId, place.nodeId);
  }

  // The counterpart of the checks above for touch records, with the touch tables. It neither pairs
  // blocks nor follows page links, and arguments that are not a list are treated as none.
  function checkTouchAction(action: Rec, at: string, ctx: PageCtx, place: Place): void {
    const name = action.fnName;
    if (!known.touchAction(name)) add('warning', 'unknown-touch-action', `unknown touch action ${JSON.stringify(name)}: the touch list passes it over`, step(at, 'fnName'), ctx.pageId, place.nodeId);
    const args = Array.isArray(action.arguments) ? action.arguments : [];
    args.forEach((arg, j) => {
      const argAt = step(step(at, 'arguments'), j);
      if (!isRec(arg)) return;
      const here = { ...place, path: argAt };
      checkTouchText(arg['arguments-key'], ctx, here);
      checkTouchText(arg['arguments-value'], ctx, here);
      const key = arg['arguments-key'];
      const condition = arg['arguments-condition'];
      // {_form.q} is reported because of its brace, while q and [hasClass] pass.
      if (name === 'ifFn' && typeof key === 'string' && key.includes('{')) {
        add('warning', 'touch-condition-key', `a touch condition reads the form value under the key as written: ${JSON.stringify(key)} finds nothing (write the bare form key)`, step(argAt, 'arguments-key'), ctx.pageId, place.nodeId);
      }
      // Unlike in a page action, an absent condition is put to the table as well.
      if (name === 'setState' && !known.touchValueOperation(condition)) {
        add('warning', 'unknown-value-operation', `unknown value operation ${JSON.stringify(condition)}: the touch state entry becomes absent`, step(argAt, 'arguments-condition'), ctx.pageId, place.nodeId);
      } else if (name === 'ifFn' && key !== '[hasClass]' && condition !== undefined && condition !== null && condition !== '' && !known.conditionOperator(condition)) {
        add('warning', 'unknown-condition', `unknown condition ${JSON.stringify(condition)}: compared with loose equality`, step(argAt, 'arguments-condition'), ctx.pageId, place.nodeId);
      }
    });
  }

  // Judges scopes only, not fields. The table's answer has three outcomes: "reads" passes, "empty"
  // is a page scope without a value here, as in {_item.w}px, and anything else is an unknown
  // scope.
  function checkTouchText(text: unknown, ctx: PageCtx, place: Place): void {
    if (typeof text !== 'string' || !text.includes('{_')) return;
    for (const [whole, scope] of text.matchAll(PLACEHOLDER)) {
      const kind = known.touchScope(scope);
      if (kind === 'reads') continue;
      if (kind === 'empty') add('warning', 'empty-touch-scope', `${whole}: the view holds no ${scope}, so in a touch list it gives nothing`, place.path, ctx.pageId, place.nodeId);
      else add('warning', 'unknown-scope', `${whole} names the scope ${scope}, which touch lists do not have`, place.path, ctx.pageId, place.nodeId);
    }
  }

  function checkPageLink(target: unknown, path: string, ctx: PageCtx, place: Place, severity: Severity): void {
    // A target containing a brace is known only at run time, and "nowPage" is a keyword, not an
    // id, so neither is judged nor recorded as a link.
    if (typeof target !== 'string' || target === '' || target.includes('{') || target === 'nowPage') return;
    // The caller picks the severity: an error for action arguments, a warning for a node's own
    // properties. Only a target that exists becomes a link.
    if (!pageIds.has(target)) add(severity, 'missing-page', `leads to the page ${target}, which is nowhere in the configuration`, path, ctx.pageId, place.nodeId);
    else linkFrom(ctx.pageId, target);
  }

  // Checks one node and then its children. The item passed in belongs to the nearest enclosing
  // list, and depth starts at 0 for the page's own nodes.
  function checkNode(node: unknown, path: string, ctx: PageCtx, item: Source | undefined, depth: number): void {
    // Text nodes are left before the kind check and contribute only their placeholders. A child
    // that is no record is passed over silently.
    if (!isRec(node) || node.type === 'text') {
      if (isRec(node)) checkText(node.text, ctx, { path: step(path, 'text'), item });
      return;
    }
    const nodeId = typeof node.id === 'string' ? node.id : undefined;
    const place: Place = { path, nodeId, item };
    // Depth 64 is still checked; a node at depth 65 gives one warning and its subtree is skipped,
    // which keeps the recursion bounded.
    if (depth > MAX_DEPTH) {
      add('warning', 'too-deep', `nodes nested deeper than ${MAX_DEPTH} levels are not checked`, path, ctx.pageId, nodeId);
      return;
    }
    const data = isRec(node._data) ? node._data : {};
    const display = isRec(data.display) ? data.display : {};
    if (!known.kind(display.nativeAs)) add('error', 'unknown-kind', `unknown nativeAs ${JSON.stringify(display.nativeAs)}: the node shows "… 还没支持！"`, step(step(step(path, '_data'), 'display'), 'nativeAs'), ctx.pageId, nodeId);
    const prop = isRec(display.nativeProp) ? display.nativeProp : {};
    const propPath = step(step(step(path, '_data'), 'display'), 'nativeProp');
    for (const name of PROP_LISTS) checkActions(own(prop, name), step(propPath, name), ctx, place);
    checkPageLink(own(prop, 'pageId'), step(propPath, 'pageId'), ctx, place, 'warning');
    checkPageLink(own(prop, 'path'), step(propPath, 'path'), ctx, place, 'warning');
    const logic = isRec(data.logic) ? data.logic : {};
    for (const name of ['clickFn', 'showFn']) checkActions(own(logic, name), step(step(step(path, '_data'), 'logic'), name), ctx, place);

    // Children inherit the enclosing item unless this node is a list itself. The node's own
    // bindings keep using the outer item, because place was built before.
    let childItem = item;
    const resource = isRec(data.resource) ? data.resource : undefined;
    if (resource) {
      const resPath = step(step(path, '_data'), 'resource');
      for (const key of ['limit', 'bindKey']) checkText(resource[key], ctx, { ...place, path: step(resPath, key) });
      if (resource.type === 'setBind') {
        const key = resource.dataArr;
        const source = typeof key === 'string' ? ctx.sources.get(key) : undefined;
        if (!source) add('warning', 'unknown-data-key', `the list repeats over the data source ${JSON.stringify(key)}, which the page does not load`, step(resPath, 'dataArr'), ctx.pageId, nodeId);
        // Stays undefined for an unknown source, so the children of a broken list are not also
        // compared with the model of an outer list.
        childItem = source;
      } else if (resource.type === 'setKey' && typeof resource.bindKey === 'string' && resource.bindKey !== '_item') {
        // For a dotted key such as userObj.name only userObj is looked up.
        const field = resource.bindKey.split('.')[0];
        const single = resource.singleDataKey;
        // without a data key the node reads the element of its enclosing list, if any
        const scoped = resource.from === '_form' || resource.from === '_user';
        // Form and user bindings have no model to compare with. With no data key, an empty one or
        // "_item", the enclosing list's item is used; any other string names a source of the page.
        const source = scoped ? undefined : single === '_item' || single === undefined || single === '' ? item : typeof single === 'string' ? ctx.sources.get(single) : undefined;
        if (typeof single === 'string' && single !== '_item' && single !== '' && !ctx.sources.has(single)) {
          add('warning', 'unknown-data-key', `bound to the data source ${single}, which the page does not load`, step(resPath, 'singleDataKey'), ctx.pageId, nodeId);
        } else if (source) checkField(field, source, `bindKey "${resource.bindKey}"`, ctx, { ...place, path: step(resPath, 'bindKey') });
      }
    }
    const children = node.children;
    if (Array.isArray(children)) children.forEach((child, i) => checkNode(child, step(step(path, 'children'), i), ctx, childItem, depth + 1));
  }

  // Collects the page's record and sources first and then judges queries, initial values, actions
  // and nodes against them.
  function checkPage(pageId: string, doc: Rec): void {
    const path = step('$.ext.zipPageData', pageId);
    const ctx: PageCtx = { pageId, sources: new Map() };
    const pageNode = isRec(doc.pageNode) ? doc.pageNode : {};
    const data = isRec(pageNode._data) ? pageNode._data : {};
    const resPath = step(step(step(path, 'pageNode'), '_data'), 'resource');
    const resource = isRec(data.resource) ? data.resource : {};
    if (resource.type === 'setId' && typeof resource.modelName === 'string') {
      const source = modelSource(resource.modelName);
      if (!source) add('warning', 'unknown-model', `"setId" loads a record of the model ${resource.modelName}, which the settings lack`, step(resPath, 'modelName'), pageId);
      ctx.record = source ?? { counts: false };
    }
    const dataArr = resource.type === 'setTag' && Array.isArray(resource.dataArr) ? resource.dataArr : [];
    dataArr.forEach((source, i) => {
      const at = step(step(resPath, 'dataArr'), i);
      if (!isRec(source)) return;
      const key = source.dataKey;
      // Without a key the source cannot be registered, and its "from" is not judged either.
      if (typeof key !== 'string' || key === '') {
        add('warning', 'no-data-key', 'a data source without a dataKey is loaded where nothing reads it', at, pageId);
        return;
      }
      if (ctx.sources.has(key)) add('warning', 'duplicate-data-key', `the dataKey ${key} is used twice: the later source replaces the earlier`, step(at, 'dataKey'), pageId);
      const from = source.from;
      const model = modelSource(from);
      if (!model && !known.specialSource(from)) add('error', 'unknown-source', `from ${JSON.stringify(from)} is neither a model of the settings nor a special source`, step(at, 'from'), pageId);
      const counts = source.isCount === 'yes';
      // Registers the source even after an unknown "from", so bindings to it do not add an
      // unknown-data-key warning each. Special sources have no model and therefore no field set.
      ctx.sources.set(key, { fields: counts ? undefined : model?.fields, counts });
    });
    // bindings are judged after every source is known
    dataArr.forEach((source, i) => {
      if (!isRec(source) || !Array.isArray(source.query)) return;
      const at = step(step(resPath, 'dataArr'), i);
      source.query.forEach((query, j) => {
        if (!isRec(query)) return;
        const qAt = step(step(at, 'query'), j);
        const condition = query['query-condition'];
        // Only an absent condition is skipped; null is put to the table like any other value.
        if (condition !== undefined && !known.queryCondition(condition)) add('warning', 'unknown-query-condition', `unknown query-condition ${JSON.stringify(condition)}: the condition is dropped`, step(qAt, 'query-condition'), pageId);
        checkText(query['query-value'], ctx, { path: step(qAt, 'query-value') });
      });
    });
    for (const scope of ['_form', '_cache']) {
      const list = pageNode[scope];
      if (Array.isArray(list)) list.forEach((init, i) => isRec(init) && checkText(init['arguments-value'], ctx, { path: step(step(step(path, 'pageNode'), scope), i) }));
    }
    checkActions(isRec(data.logic) ? data.logic.countingFn : undefined, step(step(step(step(path, 'pageNode'), '_data'), 'logic'), 'countingFn'), ctx, { path });
    // A page without "nodes" is accepted, while any other value that is not a list gives a
    // warning.
    if (Array.isArray(doc.nodes)) doc.nodes.forEach((node, i) => checkNode(node, step(step(path, 'nodes'), i), ctx, undefined, 0));
    else if (doc.nodes !== undefined) add('warning', 'nodes-not-a-list', '"nodes" is not a list: the page shows nothing', step(path, 'nodes'), pageId);
  }

  // Must finish before the reachability pass, since walking the pages is what fills the link map.
  for (const id of pageIds) checkPage(id, pages[id] as Rec);

  // pages no tab, entry or link of another page leads to (cycles of links are fine)
  const reached = new Set<string>();
  // Pages are taken from the end of the list. The order does not matter, because only the set of
  // reached pages is used.
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    // A page can be queued by several others before it is visited. This test skips the repeats and
    // also ends cycles.
    if (reached.has(id)) continue;
    reached.add(id);
    for (const next of links.get(id) ?? []) if (!reached.has(next)) queue.push(next);
  }
  for (const id of pageIds) {
    // Links count only from pages that were reached themselves: if two pages link to each other
    // but nothing else leads to them, both are reported.
    if (!reached.has(id)) add('warning', 'unreachable-page', 'no tab, entry page or link of a reachable page leads here (a QR scene still may)', step('$.ext.zipPageData', id), id);
  }
  // Pushed directly, since add would drop it when the list is full. The result can therefore hold
  // one entry more than the limit.
  if (dropped > 0) findings.push({ severity: 'warning', code: 'too-many-findings', message: `${dropped} more finding(s) not listed`, path: '$' });
  return findings;
}
