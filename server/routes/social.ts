/**
 * Follow graph routes, as the hosted store names them: POST/DELETE
 * /users/:id/friendship/:targetId and GET /users/:id/followers | followees. ":id" may be
 * "self", the session's user. Writes act only for the session's user.
 */
import type { Auth } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import { presenterFor, type Services } from '../services.js';
import { isObjectId, readFindQuery } from '../store/index.js';
import type { FollowListKind } from '../social/index.js';
import type { RouteDef } from './define.js';

/** The user named by ":id" ("self" is the session's user). */
export function userParam(id: string, auth: Auth): string {
  // "self" is resolved from the session alone, so the master key without a user is refused here
  // too.
  if (id === 'self') {
    if (!auth.user) throw forbidden('"self" needs a signed-in user.');
    return auth.user.id;
  }
  if (!isObjectId(id)) throw notFound('User not found.');
  return id;
}

/**
 * The stricter form of userParam, used by the routes that write; the list routes take any user's
 * id. The master key may act for another user by naming that id.
 */
function actingUser(id: string, auth: Auth): string {
  const userId = userParam(id, auth);
  // Without a session the left side is undefined and differs from any id, so the request ends in
  // this refusal.
  if (!auth.master && auth.user?.id !== userId) throw forbidden('Follow changes act only for the signed-in user.');
  return userId;
}

export function socialRoutes(s: Services): RouteDef[] {
  // Both lists differ only in kind, which serves as the last part of the path and as the argument
  // telling the follow store which side to list.
  const list = (kind: FollowListKind): RouteDef => ({
    method: 'GET',
    path: `/users/:objectId/${kind}`,
    handler: ({ params, input, auth, baseUrl }) =>
      s.follows.list(userParam(params.objectId, auth), kind, readFindQuery(input, s.limits.maxRows), presenterFor(s, auth, baseUrl)),
  });
  return [
    {
      method: 'POST',
      path: '/users/:objectId/friendship/:targetId',
      handler: ({ params, input, auth, reply }) => {
        const userId = actingUser(params.objectId, auth);
        if (!isObjectId(params.targetId)) throw notFound('User not found.');
        // Set before the follow is attempted; when follow throws, the error's own status is sent,
        // such as 400 for a repeated follow.
        reply.status(201);
        return s.follows.follow(userId, params.targetId, input);
      },
    },
    {
      method: 'DELETE',
      path: '/users/:objectId/friendship/:targetId',
      handler: ({ params, auth }) => {
        const userId = actingUser(params.objectId, auth);
        if (!isObjectId(params.targetId)) throw notFound('User not found.');
        // The result is not looked at, so the reply is the same empty object whether or not a
        // relation existed.
        s.follows.unfollow(userId, params.targetId);
        return {};
      },
    },
    list('followers'),
    list('followees'),
  ];
}
