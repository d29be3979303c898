import { CONNECTION_FAILED, INVALID_REPLY, createStoreError, errorFromReply } from './errors.js';
import { toQueryString } from './encode.js';
import { fetchTransport, type RestRequest, type RestTransport } from './transport.js';

export interface ConnectionOptions {
  /** The store's address, e.g. "http://127.0.0.1:1337"; "/1.1" is added unless it ends with it. */
  serverURL: string;
  appId: string;
  appKey: string;
  transport?: RestTransport;
}

export interface CallOptions {
  /** Query-string parameters (already text). */
  params?: Record<string, string>;
  /** A JSON body, or raw bytes sent with contentType. */
  body?: unknown;
  contentType?: string;
  /** The session to act for; none sends no session header. */
  sessionToken?: string;
}

export type Call = (method: RestRequest['method'], path: string, options?: CallOptions) => Promise<unknown>;

/** Longer GET addresses go as a POST carrying "_method", as the Parse SDK does. */
const MAX_GET_URL = 4000;

/** Turns list parameters back into the JSON body form of a "_method" request. */
function paramsToBody(params: Record<string, string>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (key === 'where' || key === 'owner') body[key] = JSON.parse(value);
    else if (['limit', 'skip', 'count', 'maxId', 'sinceId'].includes(key)) body[key] = Number(value);
    else body[key] = value;
  }
  return body;
}

/** One encoded segment of a route, so that a name never changes the path. */
export function segment(text: string): string {
  return encodeURIComponent(text);
}

/**
 * The REST conversation with the store: the app's credentials on every request (as the Parse and
 * the hosted store's headers both), the session header when acting for a user, and typed errors.
 */
export function createConnection(options: ConnectionOptions): Call {
  const origin = options.serverURL.replace(/\/+$/, '');
  const base = origin.endsWith('/1.1') ? origin : origin + '/1.1';
  const transport = options.transport ?? fetchTransport;

  return async (method, path, call = {}) => {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': options.appId,
      'X-Parse-REST-API-Key': options.appKey,
      'X-LC-Id': options.appId,
      'X-LC-Key': options.appKey,
    };
    if (call.sessionToken) {
      headers['X-Parse-Session-Token'] = call.sessionToken;
      headers['X-LC-Session'] = call.sessionToken;
    }
    let url = base + path + toQueryString(call.params ?? {});
    let body: string | Uint8Array | undefined;
    if (call.body instanceof Uint8Array) {
      body = call.body;
      headers['Content-Type'] = call.contentType ?? 'application/octet-stream';
    } else if (call.body !== undefined) {
      body = JSON.stringify(call.body);
      headers['Content-Type'] = 'application/json';
    }
    if (method === 'GET' && url.length > MAX_GET_URL) {
      method = 'POST';
      url = base + path;
      body = JSON.stringify({ ...paramsToBody(call.params ?? {}), _method: 'GET' });
      headers['Content-Type'] = 'application/json';
    }

    let reply;
    try {
      reply = await transport({ method, url, headers, body });
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw createStoreError(CONNECTION_FAILED, `the store could not be reached: ${reason}`);
    }
    let parsed: unknown;
    try {
      parsed = reply.body === '' ? {} : JSON.parse(reply.body);
    } catch {
      if (reply.status >= 400) throw errorFromReply(reply.status, undefined);
      throw createStoreError(INVALID_REPLY, `the store's reply is not JSON (HTTP ${reply.status})`);
    }
    if (reply.status >= 400) throw errorFromReply(reply.status, parsed);
    return parsed;
  };
}
