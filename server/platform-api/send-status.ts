/**
 * The platform API's status publishing, "api/sendStatus": the app posts {userId?, inbox?, message,
 * tagArr, pageId, image?, objectId} with the user's session in "X-LC-Session". The status goes to
 * the sender's own list and to every follower's default inbox, or, when both userId and inbox
 * are given, to that one user's inbox of that type; messageIds rise per inbox.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseJson } from '../routes/define.js';
import { ApiError, ErrorCode, invalidQuery, sendError } from '../errors.js';
import type { Services } from '../services.js';
import { INBOX_TYPE } from '../social/index.js';
import { isObjectId, pointer } from '../store/index.js';

export const SEND_STATUS_PATH = '/api/sendStatus';

/** Members that name where the status goes, or that the store sets itself. */
const ROUTING = new Set(['userId', 'inbox', 'objectId', 'source', 'inboxType', 'messageId', 'contentObj']);

function sessionOf(request: FastifyRequest): string {
  const token = request.headers['x-lc-session'];
  if (typeof token !== 'string' || token === '') throw new ApiError(ErrorCode.INVALID_SESSION_TOKEN, 'Publishing a status needs a session.', 403);
  return token;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Publishes one status for the session's user; gives the status's objectId and createdAt. */
export function sendStatus(services: Services, token: string, body: Record<string, unknown>): { objectId: string; createdAt: string } {
  const user = services.users.bySession(token);
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) if (!ROUTING.has(key)) data[key] = value;
  if (given(body.objectId)) {
    if (!isObjectId(body.objectId)) throw invalidQuery('objectId must name a content record.');
    data.contentObj = pointer('Content', body.objectId);
  }
  const toOne = given(body.userId) && given(body.inbox);
  if (toOne) {
    if (!isObjectId(body.userId)) throw invalidQuery('userId must name a user.');
    if (typeof body.inbox !== 'string' || !INBOX_TYPE.test(body.inbox)) throw invalidQuery('Invalid inbox.');
  }
  const query = toOne
    ? { className: '_User', where: { objectId: body.userId } }
    : { className: '_Follower', where: { user: pointer('_User', user.id) } };
  const inboxType = toOne ? (body.inbox as string) : 'default';
  return services.statuses.publish(user.id, { data, inboxType, query }, { master: false, user });
}

export function installSendStatus(app: FastifyInstance, services: Services): void {
  app.post(SEND_STATUS_PATH, async (request, reply) => {
    try {
      const result = sendStatus(services, sessionOf(request), parseJson(request.body));
      return reply.status(201).send(result);
    } catch (error) {
      return sendError(reply, error);
    }
  });
}
