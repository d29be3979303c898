/**
 * The route table and its mounting. Every route is a record {method, path, handler}; handlers
 * return the reply body and throw typed errors. A POST whose body names `_method` runs the
 * route of that method on the same path, with the body as its input, as the Parse SDK sends
 * every call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type KeySettings, readCredentials, takeBodyControl } from '../auth.js';
import { type Auth, NOBODY, type RouteContext } from '../context.js';
import { isCrossOrigin } from '../cors.js';
import { ApiError, ErrorCode } from '../errors.js';
import { isRecord, RawJson } from '../store/index.js';
import type { ReadQuota } from '../read-quota.js';
import type { Users } from '../users/index.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteDef {
  method: Method;
  /** Below "/1.1", e.g. "/classes/:className/:objectId". */
  path: string;
  handler: (ctx: RouteContext & { raw?: Buffer }) => unknown;
  /** Needs no app credentials (file downloads, health). */
  public?: boolean;
  /** The body may be raw bytes (file uploads). */
  raw?: boolean;
  bodyLimit?: number;
  /** Mounted at `path` itself, outside "/1.1": the builder's platform API routes ("/api/..."). */
  bare?: boolean;
}

export interface MountOptions {
  keys: KeySettings;
  users: Users;
  readQuota: ReadQuota;
  publicUrl?: string;
}

const PREFIX = '/1.1';
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

function baseUrlOf(request: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = request.headers.host;
  return `${request.protocol}://${typeof host === 'string' && HOST.test(host) ? host : '127.0.0.1'}`;
}

/** A JSON request body as a record (an empty body is an empty record); 107 otherwise. */
export function parseJson(buf: unknown): Record<string, unknown> {
  if (!Buffer.isBuffer(buf) || buf.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new ApiError(ErrorCode.INVALID_JSON, 'Invalid JSON.');
  }
  if (!isRecord(parsed)) throw new ApiError(ErrorCode.INVALID_JSON, 'The body must be a JSON record.');
  return parsed;
}

/** A raw upload may still be the SDK's JSON form ({base64, _ApplicationId, ...} as text/plain). */
function parseRawOrJson(request: FastifyRequest): { json?: Record<string, unknown>; raw?: Buffer } {
  const buf = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const type = String(request.headers['content-type'] ?? '');
  if (/^(text\/plain|application\/json)/i.test(type) && buf[0] === 0x7b /* "{" */) {
    try {
      const parsed: unknown = JSON.parse(buf.toString('utf8'));
      if (isRecord(parsed) && ('base64' in parsed || '_ApplicationId' in parsed)) return { json: parsed };
    } catch {
      // not JSON: an ordinary text file
    }
  }
  return { raw: buf };
}

const JSON_TYPE = 'application/json; charset=utf-8';

const OVERRIDABLE = new Set<string>(['GET', 'PUT', 'DELETE']);

/** Members that must never travel in a URL, where logs, proxies and browser history keep them. */
const URL_SECRETS = ['_MasterKey', '_MaintenanceKey', '_SessionToken', 'password', 'sessionToken'];

function refuseSecretsInUrl(query: Record<string, unknown>): void {
  for (const key of URL_SECRETS) {
    if (key in query) {
      throw new ApiError(ErrorCode.OPERATION_FORBIDDEN, `${key} is not accepted in the URL; send keys and tokens in headers and passwords in the body.`, 400);
    }
  }
}

/** Aborted when the connection closes before the reply was written out. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  const res = reply.raw;
  if (res.destroyed) {
    gone.abort();
    return gone.signal;
  }
  res.once('close', () => {
    if (!res.writableFinished) gone.abort();
  });
  return gone.signal;
}

export function mountRoutes(app: FastifyInstance, defs: RouteDef[], opts: MountOptions): void {
  const byPath = new Map<string, Map<Method, RouteDef>>();
  for (const def of defs) {
    const methods = byPath.get(def.path) ?? new Map<Method, RouteDef>();
    methods.set(def.method, def);
    byPath.set(def.path, methods);
  }

  const run = async (def: RouteDef, request: FastifyRequest, reply: FastifyReply, viaPost: boolean) => {
    let input: Record<string, unknown>;
    let raw: Buffer | undefined;
    let target = def;
    if (def.raw) {
      const body = parseRawOrJson(request);
      input = body.json ?? {};
      raw = body.raw;
    } else {
      if (request.method === 'GET') {
        input = { ...(request.query as Record<string, unknown>) };
        refuseSecretsInUrl(input);
      } else input = parseJson(request.body);
    }
    const control = takeBodyControl(input);
    if (viaPost && typeof control._method === 'string') {
      const wanted = control._method.toUpperCase();
      const other = OVERRIDABLE.has(wanted) ? byPath.get(def.path)?.get(wanted as Method) : undefined;
      if (!other) throw new ApiError(ErrorCode.OBJECT_NOT_FOUND, `Cannot ${wanted} ${def.path}.`, 404);
      target = other;
    } else if (viaPost && def.method !== 'POST') {
      throw new ApiError(ErrorCode.OBJECT_NOT_FOUND, `Cannot POST ${request.url.split('?')[0]}.`, 404);
    }
    const creds = readCredentials(request, control);
    if (creds.masterKey !== undefined && isCrossOrigin(request, opts.publicUrl)) {
      throw new ApiError(ErrorCode.OPERATION_FORBIDDEN, 'The master key is not accepted from another origin.');
    }
    const auth: Auth = target.public ? NOBODY : { ...authenticate(creds, opts.keys, opts.users), address: request.ip };
    const params = request.params as Record<string, string>;
    const ctx = { request, reply, params, input, auth, raw, baseUrl: baseUrlOf(request, opts.publicUrl), signal: clientGone(reply) };
    const result = await opts.readQuota.within({ address: auth.address, master: auth.master }, () => target.handler(ctx));
    if (reply.sent) return reply;
    // a reply already written as JSON text goes out as it is, as fastify would send the object
    if (result instanceof RawJson) return reply.type(JSON_TYPE).send(result.text);
    return reply.send(result ?? {});
  };

  for (const [path, methods] of byPath) {
    const bare = [...methods.values()].some((def) => def.bare === true);
    const url = bare ? path : PREFIX + path;
    for (const def of methods.values()) {
      app.route({ method: def.method, url, bodyLimit: def.bodyLimit, handler: (req, rep) => run(def, req, rep, def.method === 'POST') });
    }
    if (!methods.has('POST') && !bare) {
      const any = [...methods.values()][0];
      app.route({ method: 'POST', url, bodyLimit: any.bodyLimit, handler: (req, rep) => run(any, req, rep, true) });
    }
  }
}
