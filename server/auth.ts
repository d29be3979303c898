/**
 * Credentials of a request, from the Parse headers, the hosted store's headers ("X-LC-Id",
 * "X-LC-Key", "X-LC-Session") or, for SDK calls sent as text/plain POSTs, from the body
 * ("_ApplicationId", "_SessionToken", ...). Keys are compared in constant time; a named session
 * token must be live.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Auth } from './context.js';
import { ApiError, ErrorCode } from './errors.js';
import type { Users } from './users/index.js';

export interface KeySettings {
  appId: string;
  /** Client key; when unset any client key (or none) is accepted. */
  appKey?: string;
  /** Master key; when unset there is no master access at all. */
  masterKey?: string;
}

interface Credentials {
  appId?: string;
  clientKey?: string;
  masterKey?: string;
  session?: string;
  installationId?: string;
}

/** Body members that carry credentials and call details rather than data. */
const BODY_CONTROL = [
  '_method',
  '_ApplicationId',
  '_JavaScriptKey',
  '_ClientKey',
  '_RESTAPIKey',
  '_MasterKey',
  '_MaintenanceKey',
  '_SessionToken',
  '_InstallationId',
  '_ClientVersion',
  '_RevocableSession',
  '_context',
];

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/** Reads and removes the credential members of a body. */
export function takeBodyControl(body: Record<string, unknown>): Record<string, unknown> {
  const control: Record<string, unknown> = {};
  for (const key of BODY_CONTROL) {
    if (key in body) {
      control[key] = body[key];
      delete body[key];
    }
  }
  return control;
}

export function readCredentials(request: FastifyRequest, control: Record<string, unknown>): Credentials {
  const lcKey = header(request, 'x-lc-key') ?? header(request, 'x-avoscloud-application-key');
  // "X-LC-Key: <masterKey>,master" names the master key
  const lcMaster = lcKey?.endsWith(',master') ? lcKey.slice(0, -7) : undefined;
  return {
    appId: header(request, 'x-parse-application-id') ?? header(request, 'x-lc-id') ?? str(control._ApplicationId),
    clientKey:
      header(request, 'x-parse-javascript-key') ??
      header(request, 'x-parse-rest-api-key') ??
      header(request, 'x-parse-client-key') ??
      (lcMaster ? undefined : lcKey) ??
      str(control._JavaScriptKey) ??
      str(control._ClientKey) ??
      str(control._RESTAPIKey),
    masterKey: header(request, 'x-parse-master-key') ?? lcMaster ?? str(control._MasterKey),
    session: header(request, 'x-parse-session-token') ?? header(request, 'x-lc-session') ?? str(control._SessionToken),
    installationId: header(request, 'x-parse-installation-id') ?? str(control._InstallationId),
  };
}

function sameSecret(given: string | undefined, expected: string | undefined): boolean {
  if (given === undefined || expected === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const unauthorized = () => new ApiError(ErrorCode.OPERATION_FORBIDDEN, 'unauthorized', 403);

/** Checks the app id and keys and resolves the session; throws the reply-ready error. */
export function authenticate(creds: Credentials, keys: KeySettings, users: Users): Auth {
  if (creds.appId !== keys.appId) throw unauthorized();
  const master = creds.masterKey !== undefined && sameSecret(creds.masterKey, keys.masterKey);
  if (creds.masterKey !== undefined && !master) throw unauthorized();
  if (!master && keys.appKey !== undefined && !sameSecret(creds.clientKey, keys.appKey)) throw unauthorized();
  const auth: Auth = { master, user: null, installationId: creds.installationId };
  if (creds.session !== undefined) {
    auth.user = users.bySession(creds.session);
    auth.token = creds.session;
  }
  return auth;
}
