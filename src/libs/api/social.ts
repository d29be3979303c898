/**
 * The follow graph and the status feed of the current user: follower and followee lists, the
 * follow test, follow and unfollow, the user's own statuses, the inboxes, and publishing a status
 * through the platform API. Counts come back as numbers; lists as plain records numbered in `_index`.
 */
import { isMap, textForm } from '../common/index.js';
import { ALL_MARKER, NO_TAG_MARKER } from '../config/index.js';
import type { StoreCondition, StoreRecord, StoreStatus, StoreValue } from '../../platform/index.js';
import { limitOf, shuffle } from './content-list.js';
import { currentUserId, writeStorage, type ApiContext } from './context.js';
import { plainRecord, toPlain } from './plain.js';
import type { ListRequest, PlainRecord } from './types.js';

/** Where the last fetched followee list is kept. */
export const FOLLOWEE_LIST_KEY = 'followeeList';
/** The platform API call that publishes a status. */
export const SEND_STATUS_PATH = 'api/sendStatus';
/** The inbox a tag of "default" (or none) names. */
export const DEFAULT_INBOX = 'default';

/**
 * The random sorts still order the fetch and shuffle only what came back: with ids 1 to 3,
 * "desc-random" by messageId and a limit of 2 fetches 3 and 2, then mixes those two.
 */
const SORTS: Record<string, { descending: boolean; shuffle: boolean }> = {
  asc: { descending: false, shuffle: false },
  'asc-random': { descending: false, shuffle: true },
  desc: { descending: true, shuffle: false },
  'desc-random': { descending: true, shuffle: true },
};

/**
 * The tag rule of follow and status lists. "[noTag]" also takes records that carry no tag list at
 * all: relations made by this app never set one.
 */
export function socialTagConditions(tag: unknown): StoreCondition[] {
  // An empty list of conditions means no restriction, so callers can spread or pass the result
  // without a special case.
  if (tag === undefined || tag === null || tag === '' || tag === ALL_MARKER) return [];
  if (tag === NO_TAG_MARKER) {
    return [{ op: 'or', where: [[{ op: 'equalTo', field: 'tagArr', value: [] }], [{ op: 'doesNotExist', field: 'tagArr' }]] }];
  }
  // A single tag becomes a list of one, so both forms share the `containsAll` rule: ["friend",
  // "work"] matches only records carrying both, and an empty list restricts nothing.
  const tags = (Array.isArray(tag) ? tag : [tag]).map((t) => textForm(t));
  return tags.length === 0 ? [] : [{ op: 'containsAll', field: 'tagArr', value: tags }];
}

/** A status whose content record is gone, or marked deleted, is left out of feeds. */
function liveContent(data: StoreRecord): StoreRecord | undefined {
  const content = data.contentObj;
  // Content that is still a pointer was not resolved by the fetch's `include`, so there is no
  // record to show. This makes the `include` in `getStatusList` a precondition: without it every
  // status would be dropped.
  if (!isMap(content) || content.__type === 'Pointer' || typeof content.objectId !== 'string') return undefined;
  if (content.isDelete === true) return undefined;
  return content as StoreRecord;
}

export interface SendStatusRecord {
  userId?: unknown;
  inbox?: unknown;
  message?: unknown;
  tagArr?: unknown;
  pageId?: unknown;
  image?: unknown;
  objectId?: unknown;
  [field: string]: unknown;
}

export function createSocialOps(ctx: ApiContext, deps: { apiFn(call: { path: string; method?: string; data?: unknown }): Promise<unknown> }) {
  // Looks the user up on every call, so the operations follow a change of sign-in. The follow
  // lists let this error reject to the caller, while the status and inbox reads call it inside
  // their `try` and log it.
  const me = (): string => {
    const id = currentUserId(ctx);
    if (!id) throw Object.assign(new Error('no user is signed in'), { code: 209 });
    return id;
  };

  function orderOf(request: ListRequest): { order?: string[]; shuffle: boolean } {
    const sortBy = request.sortBy;
    // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a sort.
    const sort = typeof sortBy === 'string' && Object.hasOwn(SORTS, sortBy) ? SORTS[sortBy] : undefined;
    if (!sort) {
      ctx.log.error('unknown sortBy', sortBy);
      return { shuffle: false };
    }
    const orderBy = typeof request.orderBy === 'string' && request.orderBy !== '' ? request.orderBy : undefined;
    // A leading minus marks descending order: "desc" with "messageId" gives ["-messageId"].
    // Without an `orderBy` the store's own order stands, but a random sort still shuffles.
    return { order: orderBy ? [sort.descending ? `-${orderBy}` : orderBy] : undefined, shuffle: sort.shuffle };
  }

  /** The users of follow relations, from the side named by `side`. */
  function usersOf(relations: StoreRecord[], side: 'follower' | 'followee'): PlainRecord[] {
    const out: PlainRecord[] = [];
    for (const relation of relations) {
      const user = relation[side];
      if (!isMap(user) || typeof user.objectId !== 'string') continue;
      // Numbered by what has been kept, so a relation without a usable user leaves no gap: if the
      // second of three is skipped, the result has `_index` 0 and 1.
      out.push({ ...(toPlain(user) as PlainRecord), _index: out.length });
    }
    return out;
  }

  async function getFollowerList(request: ListRequest = {}): Promise<unknown> {
    const userId = me();
    if (request?.isCount === 'yes') return ctx.store.countFollows('followers', { userId });
    // The list stops at 1000 relations, while the count above passes no such limit, so for a
    // larger following the two can differ.
    const relations = await ctx.store.findFollows('followers', { userId, include: ['follower'], limit: 1000 });
    return usersOf(relations, 'follower');
  }

  async function getFolloweeList(request: ListRequest = {}): Promise<unknown> {
    const userId = me();
    const where = socialTagConditions(request?.tag);
    if (request?.isCount === 'yes') return ctx.store.countFollows('followees', { userId, where });
    const relations = await ctx.store.findFollows('followees', { userId, where, include: ['followee'], limit: 1000 });
    const users = usersOf(relations, 'followee');
    // Reached by list calls only, since counts return earlier. The kept value is the result of the
    // latest list call, including its tag restriction.
    writeStorage(ctx, FOLLOWEE_LIST_KEY, users);
    return users;
  }

  async function isFollower(map: { mainUid?: unknown; clientUid?: unknown }): Promise<number> {
    const mainUid = textForm(map?.mainUid ?? '');
    const clientUid = textForm(map?.clientUid ?? '');
    // A missing id on either side answers 0 without asking the store.
    if (mainUid === '' || clientUid === '') return 0;
    return ctx.store.countFollows('followees', {
      userId: mainUid,
      where: [{ op: 'equalTo', field: 'followee', value: ctx.store.pointer('_User', clientUid) }],
    });
  }

  async function followUser(uid: unknown): Promise<void> {
    // Runs before the first `await`, so the old list is gone by the time the caller holds the
    // promise, and it stays gone if the store refuses the follow.
    writeStorage(ctx, FOLLOWEE_LIST_KEY, undefined);
    await ctx.store.follow(textForm(uid));
  }

  async function unfollowUser(uid: unknown): Promise<void> {
    await ctx.store.unfollow(textForm(uid));
  }

  function feedItem(status: StoreStatus, content: StoreRecord): PlainRecord {
    const data = plainRecord(status.data);
    // The content is offered under a second name, `contentJson`, beside the `contentObj` that is
    // already in the status data.
    data.contentJson = toPlain(content as StoreValue);
    return { createdAt: status.createdAt, data, id: status.id, inboxType: 'private', updatedAt: status.updatedAt };
  }

  async function getStatusList(request: ListRequest = {}): Promise<unknown> {
    try {
      const where: StoreCondition[] = [
        { op: 'equalTo', field: 'source', value: ctx.store.pointer('_User', me()) },
        ...socialTagConditions(request?.tag),
      ];
      // `return await` matters inside this `try`: returning the bare promise would let a failed
      // count reject past the `catch`. The count includes statuses whose content is deleted.
      if (request?.isCount === 'yes') return await ctx.store.countStatuses({ where });
      const { order, shuffle: shuffled } = orderOf(request);
      const skip = Number(request.skip ?? 0);
      const statuses = await ctx.store.findStatuses({
        where,
        order,
        limit: limitOf(request.limit, ctx.log.warn),
        skip: Number.isFinite(skip) && skip !== 0 ? skip : undefined,
        include: ['contentObj', 'contentObj.userObj'],
      });
      const items: PlainRecord[] = [];
      // Filtering happens after the fetch, so a page can hold fewer items than the limit; three
      // statuses with one deleted content give two items, numbered 0 and 1.
      for (const status of shuffled ? shuffle(statuses, ctx.random) : statuses) {
        const content = liveContent(status.data);
        if (content) items.push({ ...feedItem(status, content), _index: items.length });
      }
      return items;
    } catch (error) {
      ctx.log.error('getStatusList failed', error);
      return undefined;
    }
  }

  async function getFeedsList(request: ListRequest = {}): Promise<unknown> {
    const tag = request?.tag;
    // The tag is replaced because "status" picks the source here; passed on unchanged, it would be
    // taken as a tag the statuses must carry.
    if (tag === 'status') return getStatusList({ ...request, tag: ALL_MARKER });
    try {
      const inboxType = tag === undefined || tag === null || tag === '' || tag === DEFAULT_INBOX ? DEFAULT_INBOX : textForm(tag);
      const owner = me();
      // the page hands the last held entry's id: the next page starts below it, not at it
      const bound = request.maxId === undefined || request.maxId === '' ? NaN : Number(request.maxId);
      // The bound given to the store is inclusive, hence the step down: a last held id of 2 asks
      // for entries up to 1. A `maxId` that is absent, empty or not a whole number sets no bound.
      const maxId = Number.isInteger(bound) ? bound - 1 : undefined;
      if (request.isCount === 'yes') return await ctx.store.countInbox({ owner, inboxType, maxId });
      const { order, shuffle: shuffled } = orderOf(request);
      const entries = await ctx.store.findInbox({ owner, inboxType, maxId, order, limit: limitOf(request.limit, ctx.log.warn) });
      // Shuffling comes before the mapping, so `_index` is the position in the returned list and
      // not in the fetched one.
      return (shuffled ? shuffle(entries, ctx.random) : entries).map((entry, index) => ({
        createdAt: entry.createdAt,
        data: plainRecord(entry.data),
        id: entry.id,
        inboxType: entry.inboxType,
        updatedAt: entry.updatedAt,
        messageId: entry.messageId,
        _index: index,
      }));
    } catch (error) {
      ctx.log.error('getFeedsList failed', error);
      return undefined;
    }
  }

  /** Publishes through the platform API; the reply is only logged, failures never reach the caller. */
  async function sendStatus(record: SendStatusRecord): Promise<void> {
    try {
      // Anything that is not a record is sent as an empty one, and the fields of a record go out
      // unchecked, leaving acceptance to the platform API.
      const reply = await deps.apiFn({ path: SEND_STATUS_PATH, method: 'POST', data: isMap(record) ? record : {} });
      ctx.log.log('sendStatus', reply);
    } catch (error) {
      ctx.log.warn('sendStatus failed', error);
    }
  }

  return { getFollowerList, getFolloweeList, isFollower, followUser, unfollowUser, getStatusList, getFeedsList, sendStatus };
}
