/** A backend on ":memory:" driven through fastify's inject, with shortcuts for signing in. */
import { createServer, type ServerOptions, type TesseraServer } from '../app.js';

export const APP_ID = 'test-app';
export const MASTER_KEY = 'test-master-key';

export interface CallOptions {
  body?: unknown;
  session?: string;
  master?: boolean;
  headers?: Record<string, string>;
  query?: Record<string, unknown>;
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface TestServer {
  server: TesseraServer;
  call(method: string, path: string, opts?: CallOptions): Promise<Reply>;
  /** Signs a new user in through the code sign-in function; gives the id and session token. */
  signIn(code?: string): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

let codes = 0;

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await createServer({ data: ':memory:', appId: APP_ID, masterKey: MASTER_KEY, ...opts });
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { 'x-parse-application-id': opts.appId ?? APP_ID, ...o.headers };
    if (o.session) headers['x-lc-session'] = o.session;
    if (o.master) headers['x-parse-master-key'] = MASTER_KEY;
    const query = o.query
      ? '?' +
        Object.entries(o.query)
          .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
          .join('&')
      : '';
    const res = await server.app.inject({
      method: method as 'GET',
      url: `/1.1${path}${query}`,
      headers: o.body !== undefined && !headers['content-type'] ? { ...headers, 'content-type': 'application/json' } : headers,
      payload: o.body === undefined ? undefined : typeof o.body === 'string' || Buffer.isBuffer(o.body) ? o.body : JSON.stringify(o.body),
    });
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // not JSON (file downloads)
    }
    return { status: res.statusCode, body, headers: res.headers };
  };
  const signIn = async (code = `code-${++codes}`) => {
    const fn = await call('POST', '/functions/loginByCode', { body: { code } });
    const provider = fn.body.result.provider as string;
    const res = await call('POST', '/users', { body: { authData: { [provider]: fn.body.result.authData[provider] } } });
    if (res.status !== 201 && res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
    return { id: res.body.objectId as string, token: res.body.sessionToken as string };
  };
  return { server, call, signIn, close: () => server.close() };
}
