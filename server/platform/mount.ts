/**
 * The builder's HTTP services outside "/1.1": the platform API ("/api/...", "/dzapi/...") and the
 * site's image routes. The runtime names the app in "TSR-APP-ID" and the user in "X-LC-Session";
 * a named session must be live. Failures are thrown as typed errors, as on the store routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseJson } from '../routes/define.js';
import { forbidden } from '../errors.js';
import type { Services } from '../services.js';
import type { Row } from '../store/index.js';

export interface PlatformRequest {
  request: FastifyRequest;
  reply: FastifyReply;
  /** Query values of a GET, or the JSON body. */
  input: Record<string, unknown>;
  /** The user of "X-LC-Session", or null when none was sent. */
  user: Row | null;
  /** "TSR-APP-ID", the builder's app id. */
  appId: string;
}

export interface PlatformRoute {
  method: 'GET' | 'POST';
  path: string;
  handler(ctx: PlatformRequest): unknown;
}

function headerText(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  if (request.method === 'GET') return { ...(request.query as Record<string, unknown>) };
  return parseJson(request.body);
}

/** The signed-in user a service needs; a request without a session is refused. */
export function requireUser(ctx: { user: Row | null }, what: string): Row {
  if (!ctx.user) throw forbidden(`${what} needs a signed-in user.`);
  return ctx.user;
}

export function mountPlatformRoutes(app: FastifyInstance, services: Services, routes: readonly PlatformRoute[]): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      handler: async (request, reply) => {
        const token = headerText(request, 'x-lc-session');
        const user = token === '' ? null : services.users.bySession(token);
        const result = await route.handler({ request, reply, input: bodyOf(request), user, appId: headerText(request, 'tsr-app-id') });
        if (reply.sent) return reply;
        return reply.send(result ?? {});
      },
    });
  }
}
