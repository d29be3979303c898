/**
 * The HTTP client for the builder's services (API proxy, payment preparation, server time).
 * Every answered request resolves, whatever its status; only a transport failure (no answer,
 * time-out) rejects, with an {@link HttpFailure}.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequest {
  method: HttpMethod;
  /** The whole address. */
  url: string;
  headers?: Record<string, string>;
  /** The body: sent as JSON for records and lists; for GET, added to the query. */
  data?: unknown;
  /** Milliseconds; the client's default when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case ("date"). */
  headers: Record<string, string>;
  /** The body, parsed when it is JSON, else its text. */
  data: unknown;
}

export interface HttpFailure {
  errMsg: string;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
