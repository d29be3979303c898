/** One HTTP request as the client hands it to its transport. */
export interface RestRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The whole address, query string included. */
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface RestReply {
  status: number;
  /** The reply body as text. */
  body: string;
}

/**
 * Sends one request and gives the reply, whatever its status; rejects only when no reply came.
 * The default uses the global fetch (Node 20 and browsers); tests pass one over fastify's inject.
 */
export type RestTransport = (request: RestRequest) => Promise<RestReply>;

export const fetchTransport: RestTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    // A copy that fetch's typings accept: a Uint8Array over an ArrayBuffer.
    body: request.body instanceof Uint8Array ? new Uint8Array(request.body) : request.body,
  });
  return { status: response.status, body: await response.text() };
};

/** The part of a fastify instance the inject transport uses. */
export interface Injectable {
  inject(options: {
    method: RestRequest['method'];
    url: string;
    headers: Record<string, string>;
    payload?: string | Buffer;
  }): PromiseLike<{ statusCode: number; body: string }>;
}

/**
 * A transport that answers through a server's `inject`, so tests need no socket. The address's
 * origin is dropped; its path and query go to the server.
 */
export function createInjectTransport(app: Injectable): RestTransport {
  return async (request) => {
    const { pathname, search } = new URL(request.url);
    const payload =
      request.body instanceof Uint8Array
        ? Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength)
        : request.body;
    const reply = await app.inject({ method: request.method, url: pathname + search, headers: request.headers, payload });
    return { status: reply.statusCode, body: reply.body };
  };
}
