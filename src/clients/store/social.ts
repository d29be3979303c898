/*
 * Turns calls on the follow graph and the status feeds into REST requests and their replies into
 * records, feed entries or counts. Queries go through listParams, the request through the shared
 * `call`, and the reply through a reader that throws when its shape is wrong. The session is
 * shared with the other store APIs and is read here but not changed. Sending a status and reading
 * an inbox need a known user and fail with 209 before a request is made; the follow methods have
 * no such check.
 */
import type { FollowDirection, InboxQuery, ObjectStore, StoreValue } from '../../platform/object-store.js';
import { segment } from './connection.js';
import { INVALID_REPLY, createStoreError } from './errors.js';
import { listParams, type StoreContext } from './records.js';
import { isRecord, makePointer, readCount, readResults, toStatus } from './shapes.js';

type SocialApi = Pick<
  ObjectStore,
  | 'follow'
  | 'unfollow'
  | 'findFollows'
  | 'countFollows'
  | 'sendStatus'
  | 'findStatuses'
  | 'countStatuses'
  | 'findInbox'
  | 'countInbox'
>;

/**
 * A function, so that an error is created for the call that fails and not once when the module
 * loads.
 */
const NO_USER = () => createStoreError(209, 'no user is signed in');

/**
 * The follow graph and the status feeds, on the hosted store's routes, which the Parse SDK does
 * not know: /users/:id/friendship/:target, /users/:id/followers|followees, /statuses and
 * /subscribe/statuses.
 */
export function createSocialApi({ call, session }: StoreContext): SocialApi {
  // Reads the token at call time, so a later sign-in or sign-out takes effect without rebuilding
  // the API.
  const asUser = () => ({ sessionToken: session.token() });
  const currentId = () => session.user()?.objectId;

  function inboxParams(query: InboxQuery, count: boolean): Record<string, string> {
    const owner = query.owner ?? currentId();
    if (!owner) throw NO_USER();
    // listParams receives the fallback order for counts too. The spread comes first, so an `order`
    // that is present but undefined still gets the fallback.
    const params = listParams({ ...query, order: query.order ?? ['-messageId'] }, count);
    params.owner = JSON.stringify(makePointer('_User', owner));
    params.inboxType = query.inboxType ?? 'default';
    // Compared with undefined rather than tested for truth, so a bound of 0 is still sent.
    if (query.maxId !== undefined) params.maxId = String(query.maxId);
    if (query.sinceId !== undefined) params.sinceId = String(query.sinceId);
    return params;
  }

  // A given userId wins, then the current user's id; with neither, the path says `self`.
  const followPath = (direction: FollowDirection, userId: string | undefined) =>
    `/users/${segment(userId ?? currentId() ?? 'self')}/${direction}`;

  return {
    async follow(userId, attributes = {}) {
      await call('POST', `/users/self/friendship/${segment(userId)}`, { body: attributes, ...asUser() });
    },

    async unfollow(userId) {
      await call('DELETE', `/users/self/friendship/${segment(userId)}`, asUser());
    },

    async findFollows(direction, query = {}) {
      const reply = await call('GET', followPath(direction, query.userId), { params: listParams(query), ...asUser() });
      return readResults(reply);
    },

    async countFollows(direction, query = {}) {
      const params = listParams(query, true);
      const reply = await call('GET', followPath(direction, query.userId), { params, ...asUser() });
      return readCount(reply);
    },

    async sendStatus(draft) {
      const me = currentId();
      if (!me) throw NO_USER();
      const toFollowers = draft.to === 'followers';
      const inboxType = draft.inboxType ?? (toFollowers ? 'default' : 'private');
      const data: { [field: string]: StoreValue } = { source: makePointer('_User', me), ...draft.data };
      // Comparing draft.to again, instead of using toFollowers, narrows its type so that `userId`
      // can be read in the second branch.
      const query =
        draft.to === 'followers'
          ? { className: '_Follower', keys: 'follower', where: { user: makePointer('_User', me) } }
          : { className: '_User', where: { objectId: draft.to.userId } };
      const reply = await call('POST', '/statuses', { body: { data, inboxType, query }, ...asUser() });
      // Thrown after the POST was answered, so this error does not mean that no status was stored.
      if (!isRecord(reply) || typeof reply.objectId !== 'string' || typeof reply.createdAt !== 'string') {
        throw createStoreError(INVALID_REPLY, 'the store sent no status');
      }
      const updatedAt = typeof reply.updatedAt === 'string' ? reply.updatedAt : reply.createdAt;
      // Later spreads win: the server's fields replace the sent ones, and the three checked values
      // come last. A reply with createdAt 'c2' and no updatedAt gives 'c2' for both.
      return toStatus({ ...data, inboxType, ...reply, objectId: reply.objectId, createdAt: reply.createdAt, updatedAt });
    },

    async findStatuses(query = {}) {
      const reply = await call('GET', '/statuses', { params: listParams(query), ...asUser() });
      return readResults(reply).map(toStatus);
    },

    async countStatuses(query = {}) {
      const reply = await call('GET', '/statuses', { params: listParams(query, true), ...asUser() });
      return readCount(reply);
    },

    async findInbox(query = {}) {
      const reply = await call('GET', '/subscribe/statuses', { params: inboxParams(query, false), ...asUser() });
      return readResults(reply).map(toStatus);
    },

    async countInbox(query = {}) {
      const reply = await call('GET', '/subscribe/statuses', { params: inboxParams(query, true), ...asUser() });
      return readCount(reply);
    },
  };
}
