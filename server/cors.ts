/**
 * Cross-origin access. The web app is served from the backend's own address, so by default a
 * browser may call only from there (and from the public address, when one is set); other
 * origins are allowed only when configured. The master key never crosses origins: it is not
 * among the allowed headers, and a cross-origin request that carries it (as a header or in an
 * SDK body, which needs no preflight) is refused.
 */
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Headers a browser may send from an allowed origin; the master-key ones are left out on purpose. */
const ALLOWED_HEADERS = [
  'content-type',
  'x-parse-application-id',
  'x-parse-javascript-key',
  'x-parse-client-key',
  'x-parse-rest-api-key',
  'x-parse-session-token',
  'x-parse-installation-id',
  'x-parse-client-version',
  'x-parse-revocable-session',
  'x-requested-with',
  'x-lc-id',
  'x-lc-key',
  'x-lc-session',
  'x-lc-sign',
  'x-lc-ua',
  'x-lc-prod',
].join(', ');

export interface CorsOptions {
  /** Origins allowed besides the backend's own; "*" allows any (for development only). */
  origins?: readonly string[];
  publicUrl?: string;
}

/** The origin a request names its own: the scheme it came in on and the Host it asked for. */
export function ownOrigin(request: Pick<IncomingMessage, 'headers' | 'socket'>): string {
  return `${(request.socket as TLSSocket).encrypted ? 'https' : 'http'}://${request.headers.host ?? ''}`;
}

/** Whether the request came from a page of another origin than the backend's (or its public address). */
export function isCrossOrigin(request: FastifyRequest, publicUrl?: string): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '') return false;
  return origin !== `${request.protocol}://${request.headers.host ?? ''}` && origin !== (publicUrl ? originOf(publicUrl) : undefined);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Which page origins may use the backend: its own address, the public address, and the listed
 * ones ("*": any). `own` is the origin the request itself names (see `ownOrigin`).
 */
export function originAllowed(opts: CorsOptions): (origin: string, own: string) => boolean {
  const listed = new Set((opts.origins ?? []).map((o) => (o === '*' ? o : originOf(o) ?? o)));
  const anyOrigin = listed.has('*');
  const publicOrigin = opts.publicUrl ? originOf(opts.publicUrl) : undefined;
  return (origin, own) => anyOrigin || origin === own || origin === publicOrigin || listed.has(origin);
}

export function installCors(app: FastifyInstance, opts: CorsOptions = {}): void {
  const allows = originAllowed(opts);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || origin === '') return;
    const allowed = allows(origin, `${request.protocol}://${request.headers.host ?? ''}`);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Location, Date');
    }
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '86400');
      }
      return reply.status(204).send();
    }
  });
}
