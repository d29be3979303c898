/**
 * What a request carries once its credentials are checked, and what every route may use.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Row } from './store/index.js';

export interface Auth {
  /** The master key was given: access rules do not apply. */
  master: boolean;
  /** The user of the session token named by the request, if any. */
  user: Row | null;
  token?: string;
  installationId?: string;
  /** The client's network address, for per-address limits. */
  address?: string;
}

/** Who a record is shown to: what presenting a record needs of a request's credentials. */
export interface Viewer {
  master: boolean;
  user: { id: string } | null;
}

export const NOBODY: Auth = { master: false, user: null };
export const MASTER: Auth = { master: true, user: null };

export interface RouteContext {
  request: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, string>;
  /** Query-string values of a GET, or the JSON body (credentials removed). */
  input: Record<string, unknown>;
  auth: Auth;
  /** Base of absolute addresses given out (file urls): "http://127.0.0.1:1337". */
  baseUrl: string;
  /** Aborted when the client goes away before its reply is sent. */
  signal?: AbortSignal;
}
