/**
 * The HTTP client over fetch. Records and lists go as JSON; for GET and HEAD the data becomes
 * query parameters. Every answer resolves, whatever its status; only a failed transport or the
 * time-out rejects.
 */
import type { HttpClient, HttpFailure, HttpRequest, HttpResponse } from '../../platform/http.js';

export interface FetchHttpOptions {
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
  /** Milliseconds a request may take when it names no time-out of its own. */
  timeoutMs?: number;
}

/** The platform's time-out of a plain request. */
export const DEFAULT_TIMEOUT_MS = 60000;

const BODYLESS = new Set(['GET', 'HEAD']);

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The address with the data's members added to its query. */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url;
  let extra: string;
  if (typeof data === 'string') extra = data.replace(/^\?/, '');
  else if (typeof data === 'object' && !Array.isArray(data)) {
    extra = Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
      .join('&');
  } else return url;
  if (!extra) return url;
  const [address, hash] = url.split(/#(.*)/s, 2);
  const joined = `${address}${address.includes('?') ? (/[?&]$/.test(address) ? '' : '&') : '?'}${extra}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function bodyOf(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array || data instanceof ArrayBuffer || (typeof Blob !== 'undefined' && data instanceof Blob)) return data as BodyInit;
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
  return JSON.stringify(data);
}

function parse(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createFetchHttp(options: FetchHttpOptions = {}): HttpClient {
  const defaultTimeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const run = options.fetch ?? globalThis.fetch;
      const method = String(request.method ?? 'GET').toUpperCase();
      const headers: Record<string, string> = { ...request.headers };
      const url = BODYLESS.has(method) ? withQuery(request.url, request.data) : request.url;
      const body = BODYLESS.has(method) ? undefined : bodyOf(request.data, headers);
      const controller = new AbortController();
      const timeoutMs = request.timeoutMs ?? defaultTimeout;
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await run(url, { method, headers, body, signal: controller.signal });
        const text = method === 'HEAD' ? '' : await response.text();
        const answerHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          answerHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: answerHeaders, data: parse(text) };
      } catch (error) {
        const failure: HttpFailure = {
          errMsg: timedOut ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : String(error)}`,
        };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
