/**
 * The builder's service paths (the platform API below the API base, the site's image routes)
 * answered by the in-process backend through fastify's inject, headers included (the server
 * time reads "Date"); every other request stays with the fake HTTP client, which still records it.
 */
import { PLATFORM_PATHS, type TesseraServer } from '../../server/index.js';
import type { FakeHttp } from '../kits/fake/index.js';
import type { HttpRequest, HttpResponse } from '../platform/index.js';

async function inject(server: TesseraServer, request: HttpRequest, path: string): Promise<Partial<HttpResponse>> {
  const isGet = request.method === 'GET';
  const query = isGet && request.data && typeof request.data === 'object' ? new URLSearchParams(request.data as Record<string, string>).toString() : '';
  const reply = await server.app.inject({
    method: request.method as 'GET',
    url: query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path,
    headers: { ...request.headers, ...(isGet ? {} : { 'content-type': 'application/json' }) },
    payload: isGet || request.data === undefined ? undefined : JSON.stringify(request.data),
  });
  let data: unknown = reply.body;
  try {
    data = JSON.parse(reply.body);
  } catch {
    data = reply.rawPayload;
  }
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(reply.headers)) if (typeof value === 'string') headers[key.toLowerCase()] = value;
  return { status: reply.statusCode, headers, data };
}

/** The path of a builder's service address, or nothing for any other address. */
export function servicePath(url: string, bases: readonly string[]): string | undefined {
  for (const base of bases) {
    const root = base.replace(/\/+$/, '');
    if (root === '' || !url.startsWith(`${root}/`)) continue;
    const path = url.slice(root.length);
    const bare = path.split('?')[0];
    if (PLATFORM_PATHS.some((p) => bare === p || bare.startsWith(`${p}/`))) return path;
  }
  return undefined;
}

/** Routes the service paths below `bases` (the API base, the site address) to the backend. */
export function routeServices(http: FakeHttp, server: TesseraServer, bases: readonly string[]): void {
  http.respondTo(
    (request) => servicePath(request.url, bases) !== undefined,
    (request) => inject(server, request, servicePath(request.url, bases)!),
  );
}
