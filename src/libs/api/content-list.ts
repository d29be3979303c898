/**
 * getContentList: one data source of a page as one "Content" query, or handed to a special
 * source or an API model. Every content read is scoped to the current app and skips deleted
 * records.
 */
import { isMap, textForm } from '../common/index.js';
import { ALL_MARKER, NO_TAG_MARKER, findModel, isApiModel, listIncludes, modelTable } from '../config/index.js';
import type { QueryRecord } from '../config/index.js';
import type { StoreCondition, StoreRecord } from '../../platform/index.js';
import { QUERY_CONDITIONS, type ConditionContext } from './conditions.js';
import { appPointer, currentUserId, type ApiContext } from './context.js';
import { plainList } from './plain.js';
import type { ListRequest, SpecialSourceHandler } from './types.js';

/** Page size when a request names none (or 0, or the empty text). */
export const DEFAULT_LIMIT = 4;

/** sortBy → direction of orderBy and whether the fetched page is shuffled. */
const SORTS: Record<string, { descending: boolean; shuffle: boolean }> = {
  asc: { descending: false, shuffle: false },
  'asc-random': { descending: false, shuffle: true },
  desc: { descending: true, shuffle: false },
  'desc-random': { descending: true, shuffle: true },
};

/** The tag filter of a request's tag or of a "tagArr" query record. */
export function tagConditions(tag: unknown): StoreCondition[] {
  // An empty result means "no filter", so callers can spread it straight into their condition
  // list.
  if (tag === undefined || tag === null || tag === '' || tag === ALL_MARKER) return [];
  if (tag === NO_TAG_MARKER) return [{ op: 'equalTo', field: 'tagArr', value: [] }];
  // A single tag is treated as a list of one, so "a" and ["a"] give the same condition. Several
  // tags must all be present on a record; an empty list adds no filter.
  const tags = (Array.isArray(tag) ? tag : [tag]).map((t) => textForm(t));
  return tags.length === 0 ? [] : [{ op: 'containsAll', field: 'tagArr', value: tags }];
}

/**
 * "2" gives 2, and "abc" gives a warning and 4. The text "0" is not among the values tested first,
 * so it comes back as 0 and not as the default.
 */
export function limitOf(limit: unknown, warn: (...args: unknown[]) => void): number {
  if (limit === undefined || limit === null || limit === 0 || limit === '') return DEFAULT_LIMIT;
  const n = typeof limit === 'number' ? limit : Number(limit);
  if (Number.isFinite(n)) return n;
  warn('limit is not a number, using', DEFAULT_LIMIT, limit);
  return DEFAULT_LIMIT;
}

/**
 * Zero, a missing skip and text that is not a number all become undefined, so no skip is
 * requested. "3" gives 3.
 */
function skipOf(skip: unknown): number | undefined {
  const n = typeof skip === 'number' ? skip : Number(skip ?? 0);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The random sorts: every comparison answers "before" or "after" with even odds. */
export function shuffle<T>(items: T[], random: () => number): T[] {
  // Reorders the given array itself and returns it, so it must be handed a list that no one else
  // relies on for its order.
  return items.sort(() => (random() < 0.5 ? -1 : 1));
}

export interface ContentListDeps {
  /**
   * Keyed by the request's from value; a name found here is never looked up as a model.
   */
  specialSources: Record<string, SpecialSourceHandler>;
  getApiData(request: ListRequest): Promise<unknown>;
  /** Settles once the current app's settings are present (they decide API model or content). */
  loadSettings(): Promise<void>;
}

export function createGetContentList(ctx: ApiContext, deps: ContentListDeps) {
  // Built once per call, so all conditions of one request share the same moment and the same user,
  // even if the clock passes midnight while they are being built.
  const conditionContext = (): ConditionContext => ({
    now: ctx.kit.now(),
    pointer: (className, objectId) => ctx.store.pointer(className, objectId),
    userId: currentUserId(ctx),
    // A function and not a ready list, so the follow lookup happens only if a condition asks for
    // it. At most 1000 follow relations are read, and those without a followee id are left out.
    followeeIds: async () => {
      const relations = await ctx.store.findFollows('followees', { limit: 1000 });
      const ids: string[] = [];
      for (const relation of relations) {
        const followee = relation.followee;
        if (isMap(followee) && typeof followee.objectId === 'string') ids.push(followee.objectId);
      }
      return ids;
    },
    log: ctx.log,
  });

  /** The request's query records, last first, as store conditions. */
  async function queryConditions(request: ListRequest): Promise<StoreCondition[]> {
    const own = Array.isArray(request.query) ? request.query : [];
    const extra = Array.isArray(request.addQuery) ? request.addQuery : [];
    // addQuery goes at the end because the loop below runs backwards and so handles it first.
    // Joining creates a new array, which leaves the request's lists as they were.
    const records: unknown[] = extra.length > 0 ? [...own, ...extra] : own;
    // Without a resolver, values are used exactly as written.
    const resolve = typeof request.getPropByStr === 'function' ? request.getPropByStr : (v: unknown) => v;
    const cctx = conditionContext();
    const out: StoreCondition[] = [];
    for (let i = records.length - 1; i >= 0; i -= 1) {
      if (!isMap(records[i])) {
        ctx.log.warn('query record is not a record', records[i]);
        continue;
      }
      const record = { ...(records[i] as unknown as QueryRecord) };
      // The resolved value stays in a local variable, so the source record keeps its placeholder
      // and is resolved afresh on the next call.
      const value = resolve(record['query-value']);
      // Tested after resolving, so a form field that yields "[all]" switches its condition off as
      // well.
      if (value === ALL_MARKER) continue;
      const field = textForm(record['query-field']);
      if (field === 'tagArr') {
        out.push(...tagConditions(value));
        continue;
      }
      const condition = textForm(record['query-condition']);
      // The own-property test keeps names such as "constructor" from finding something inherited
      // from Object.
      const handler = Object.hasOwn(QUERY_CONDITIONS, condition) ? QUERY_CONDITIONS[condition] : undefined;
      if (!handler) {
        ctx.log.warn('unKnow field!', record);
        continue;
      }
      // One handler may yield several conditions or none. Awaiting them in turn keeps their order,
      // and a handler that fails makes the whole call reject.
      out.push(...(await handler(field, value, cctx)));
    }
    return out;
  }

  // A missing sortBy is logged like an unknown one and gives neither order nor shuffle. Without an
  // orderBy the shuffle still applies, to whatever page the store returns. "desc" with "createdAt"
  // becomes "-createdAt".
  function orderOf(request: ListRequest): { order?: string[]; shuffle: boolean } {
    const sortBy = request.sortBy;
    const sort = typeof sortBy === 'string' && Object.hasOwn(SORTS, sortBy) ? SORTS[sortBy] : undefined;
    if (!sort) {
      ctx.log.error('unknown sortBy', sortBy);
      return { shuffle: false };
    }
    const orderBy = request.orderBy;
    if (typeof orderBy !== 'string' || orderBy === '') return { shuffle: sort.shuffle };
    return { order: [sort.descending ? `-${orderBy}` : orderBy], shuffle: sort.shuffle };
  }

  return async function getContentList(request: ListRequest): Promise<unknown> {
    if (!isMap(request)) {
      ctx.log.error('getContentList needs a list request', request);
      return [];
    }
    if (request.timeout === 'yes' || request.isField === true) return [];
    const from = textForm(request.from);
    const special = Object.hasOwn(deps.specialSources, from) ? deps.specialSources[from] : undefined;
    // Special sources are served before the settings are loaded, so they do not wait for them.
    if (special) return special(request);
    await deps.loadSettings();
    // Read after the wait, because an app switch may have dropped the settings until the loader
    // filled them again.
    const setting = ctx.state.setting;
    if (isApiModel(findModel(setting, from))) return deps.getApiData(request);

    // The fixed conditions come first. Testing isDelete as "not true" also keeps records that
    // never had the field.
    const where: StoreCondition[] = [
      { op: 'notEqualTo', field: 'isDelete', value: true },
      { op: 'equalTo', field: 'type', value: from },
      { op: 'equalTo', field: 'myAppObj', value: appPointer(ctx) },
      ...tagConditions(request.tag),
      ...(await queryConditions(request)),
    ];
    const limit = limitOf(request.limit, ctx.log.warn);
    const skip = skipOf(request.skip);
    const { order, shuffle: shuffled } = orderOf(request);
    // The count covers all matches: limit, skip and order are not passed on, though bad values in
    // them have already been logged by now.
    if (request.isCount === 'yes') return ctx.store.count({ className: 'Content', where });

    const records: StoreRecord[] = await ctx.store.find({
      className: 'Content',
      where,
      include: listIncludes(modelTable(setting), from),
      order,
      limit,
      skip,
    });
    // Shuffling comes before the conversion so that _index numbers the records in their final
    // order.
    return plainList(shuffled ? shuffle(records, ctx.random) : records);
  };
}
