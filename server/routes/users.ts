/** User routes: sign-up and sign-in, the current user, changes by the user themself, logout. */
import type { Services } from '../services.js';
import { USER_CLASS } from '../users/index.js';
import type { RouteDef } from './define.js';
import { objectOps } from './objects.js';

/**
 * Reads of the user class go through the shared object operations with USER_CLASS as the fixed
 * class name, while account changes and sessions go to s.users. The handlers do no access check
 * themselves; they pass auth along for the callee to judge.
 */
export function userRoutes(s: Services): RouteDef[] {
  const ops = objectOps(s);
  // Serves both GET and POST /login, so the credentials are read from input whichever method
  // carried them.
  const logIn: RouteDef['handler'] = ({ input, auth }) => s.users.logIn(input.username, input.password, auth);
  return [
    {
      method: 'POST',
      path: '/users',
      // One path covers both a new account and a sign-in to an existing one, so the status must
      // come from the result. Signing in through already linked authData, for example, is expected
      // to answer 200.
      handler: async ({ input, auth, reply }) => {
        const result = await s.users.signUpOrIn(input, auth);
        reply.status(result.status);
        return result.body;
      },
    },
    { method: 'GET', path: '/users', handler: ({ input, auth, baseUrl, signal }) => ops.find(USER_CLASS, input, auth, baseUrl, signal) },
    { method: 'GET', path: '/users/me', handler: ({ auth }) => s.users.me(auth) },
    { method: 'GET', path: '/users/:objectId', handler: ({ params, input, auth, baseUrl, signal }) => ops.get(USER_CLASS, params.objectId, input, auth, baseUrl, signal) },
    { method: 'PUT', path: '/users/:objectId', handler: ({ params, input, auth }) => s.users.update(params.objectId, input, auth) },
    {
      method: 'DELETE',
      path: '/users/:objectId',
      handler: ({ params, auth }) => {
        s.users.remove(params.objectId, auth);
        return {};
      },
    },
    { method: 'GET', path: '/login', handler: logIn },
    { method: 'POST', path: '/login', handler: logIn },
    {
      method: 'POST',
      path: '/logout',
      handler: ({ auth }) => {
        s.users.logOut(auth);
        return {};
      },
    },
  ];
}
