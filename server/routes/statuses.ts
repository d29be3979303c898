/**
 * Status routes: publishing (for the session's user), reading statuses by where, deleting
 * one's own, and reading one's inbox with GET /subscribe/statuses.
 */
import { forbidden, invalidQuery } from '../errors.js';
import { presenterFor, type Services } from '../services.js';
import { DEFAULT_INBOX, INBOX_TYPE } from '../social/index.js';
import { isObjectId, isPointer, readFindQuery } from '../store/index.js';
import type { RouteDef } from './define.js';

/**
 * Applies to inbox reads only; the plain status query is bounded by the server's maxRows.
 */
const MAX_INBOX_LIMIT = 100;

/** "owner" is a user pointer as JSON text (as the SDKs send it), a pointer record, or an id. */
function ownerId(raw: unknown): string {
  let v = raw;
  // Only text starting with "{" is parsed as JSON. Other text is kept as it is and has to pass as
  // an id below.
  if (typeof v === 'string' && v.startsWith('{')) {
    try {
      v = JSON.parse(v);
    } catch {
      throw invalidQuery('owner is not valid JSON.');
    }
  }
  const id = isPointer(v) ? v.objectId : v;
  // Catches everything that is left, including undefined when neither an owner nor a session was
  // given.
  if (!isObjectId(id)) throw invalidQuery('owner must name a user.');
  return id;
}

/**
 * Reads maxId or sinceId from the query: "3" gives 3, while "3.5" and "abc" are refused.
 */
function messageBound(name: string, v: unknown): number | undefined {
  // Empty text has to be caught first, since Number('') is 0 and would turn a blank parameter into
  // a real bound.
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw invalidQuery(`${name} must be a whole number.`);
  return n;
}

export function statusRoutes(s: Services): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/statuses',
      handler: ({ input, auth, reply }) => {
        // The master key alone is not enough, because the status takes its source from the
        // session's user.
        if (!auth.user) throw forbidden('Publishing a status needs a signed-in user.');
        reply.status(201);
        return s.statuses.publish(auth.user.id, input, auth);
      },
    },
    {
      method: 'GET',
      path: '/statuses',
      handler: ({ input, auth, baseUrl }) => s.statuses.find(readFindQuery(input, s.limits.maxRows), auth, presenterFor(s, auth, baseUrl)),
    },
    {
      method: 'DELETE',
      path: '/statuses/:objectId',
      handler: ({ params, auth }) => {
        s.statuses.remove(params.objectId, auth);
        return {};
      },
    },
    {
      method: 'GET',
      path: '/subscribe/statuses',
      handler: ({ input, auth, baseUrl }) => {
        // The owner defaults to the session's user. It is reduced to an id first, so the
        // comparison below works for each accepted form of owner.
        const owner = ownerId(input.owner ?? auth.user?.id);
        if (!auth.master && auth.user?.id !== owner) throw forbidden('An inbox is read only by its owner.');
        const inboxType = input.inboxType === undefined || input.inboxType === '' ? DEFAULT_INBOX : input.inboxType;
        if (typeof inboxType !== 'string' || !INBOX_TYPE.test(inboxType)) throw invalidQuery('Invalid inboxType.');
        const q = readFindQuery(input, MAX_INBOX_LIMIT);
        // skip is set after the spread, so a skip sent by the client has no effect; an inbox is
        // paged with maxId and sinceId.
        return s.statuses.inbox(
          owner,
          { ...q, skip: 0, inboxType, maxId: messageBound('maxId', input.maxId), sinceId: messageBound('sinceId', input.sinceId) },
          presenterFor(s, auth, baseUrl),
        );
      },
    },
  ];
}
