/** POST /functions/:name runs a registered cloud function and answers {result}. */
import type { Services } from '../services.js';
import { plainForm } from '../store/index.js';
import type { RouteDef } from './define.js';

export function functionRoutes(s: Services): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/functions/:name',
      handler: async ({ params, input, auth }) => {
        // The request input becomes ctx.params, and ctx.user is null when nobody is signed in.
        const result = await s.functions.run(params.name, {
          params: input,
          user: auth.user ? plainForm(auth.user) : null,
          master: auth.master,
          auth,
          store: s.store,
          appId: s.appId,
        });
        // JSON drops members that are undefined, so a function that returns nothing is answered as
        // {result: null} and not as {}.
        return { result: result === undefined ? null : result };
      },
    },
  ];
}
