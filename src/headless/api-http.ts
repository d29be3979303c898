/**
 * The platform API calls the local backend serves itself ("api/sendStatus"), answered by the
 * in-process backend through fastify's inject; every other request stays with the fake HTTP
 * client, which still records it.
 */
import { SEND_STATUS_PATH } from '../../server/platform-api/index.js';
import type { Injectable } from '../clients/store/index.js';
import type { FakeHttp } from '../kits/fake/index.js';
import type { HttpRequest } from '../platform/index.js';

/** Paths under the API base that the local backend answers. */
export const BACKEND_API_PATHS: readonly string[] = [SEND_STATUS_PATH];

function backendPath(request: HttpRequest, apiBase: string, paths: readonly string[]): string | undefined {
  const base = apiBase.replace(/\/+$/, '');
  if (!request.url.startsWith(`${base}/`)) return undefined;
  const path = request.url.slice(base.length).split('?')[0];
  return paths.includes(path) ? path : undefined;
}

export function routeApiToBackend(http: FakeHttp, app: Injectable, apiBase: string, paths: readonly string[] = BACKEND_API_PATHS): void {
  http.respondTo(
    (request) => backendPath(request, apiBase, paths) !== undefined,
    async (request) => {
      const reply = await app.inject({
        method: request.method === 'GET' ? 'GET' : 'POST',
        url: request.url.slice(apiBase.replace(/\/+$/, '').length),
        headers: { 'content-type': 'application/json', ...(request.headers ?? {}) },
        payload: request.data === undefined ? undefined : JSON.stringify(request.data),
      });
      let data: unknown = reply.body;
      try {
        data = JSON.parse(reply.body);
      } catch {
        // not JSON: the text itself
      }
      return { status: reply.statusCode, headers: {}, data };
    },
  );
}
