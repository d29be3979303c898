/** Calls of the builder's services (outside "/1.1") on a test backend, and a code sign-in that keeps its session key. */
import type { TestServer } from './harness.js';

export const MP_APP_ID = 'shop000000000000000000001';

export interface PlatformReply {
  status: number;
  body: any;
}

export async function platformCall(
  t: TestServer,
  method: 'GET' | 'POST',
  url: string,
  opts: { session?: string; body?: unknown } = {},
): Promise<PlatformReply> {
  const headers: Record<string, string> = { 'tsr-app-id': MP_APP_ID };
  if (opts.session) headers['x-lc-session'] = opts.session;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await t.server.app.inject({ method, url, headers, payload: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // an image
  }
  return { status: res.statusCode, body };
}

let codes = 0;

/** Signs in with a platform code for the shop app; gives the user, its token and the session key. */
export async function codeSignIn(t: TestServer, code = `platform-code-${++codes}`) {
  const fn = await t.call('POST', '/functions/loginByCode', { body: { code, appId: MP_APP_ID } });
  const result = fn.body.result as { provider: string; authData: Record<string, unknown>; session_key: string; openid: string };
  const res = await t.call('POST', '/users', { body: { authData: { [result.provider]: result.authData[result.provider] } } });
  return { code, id: res.body.objectId as string, token: res.body.sessionToken as string, sessionKey: result.session_key, openid: result.openid };
}

/** Runs a cloud function; gives the status and the result or error body. */
export async function runFunction(t: TestServer, name: string, params: unknown, session?: string) {
  const res = await t.call('POST', `/functions/${name}`, { body: params, session });
  return { status: res.status, result: res.body.result, error: res.body };
}
