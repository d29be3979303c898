import type { StoreError } from '../../platform/object-store.js';

/** Codes this client gives itself; the store's own codes pass through unchanged. */
export const CONNECTION_FAILED = 100;
export const INVALID_QUERY = 102;
export const INVALID_REPLY = 107;

export function createStoreError(code: number, message: string): StoreError {
  const error = new Error(message) as Error & { code: number };
  error.name = 'StoreError';
  error.code = code;
  return error as StoreError;
}

export function isStoreError(value: unknown): value is StoreError {
  return value instanceof Error && value.name === 'StoreError' && typeof (value as StoreError).code === 'number';
}

/** The error of a refused request, from the store's `{code, error}` reply or its HTTP status. */
export function errorFromReply(status: number, body: unknown): StoreError {
  if (body && typeof body === 'object') {
    const { code, error } = body as { code?: unknown; error?: unknown };
    if (typeof code === 'number') return createStoreError(code, typeof error === 'string' ? error : `store error ${code}`);
  }
  if (status === 404) return createStoreError(101, 'not found');
  if (status === 403) return createStoreError(119, 'forbidden');
  return createStoreError(INVALID_REPLY, `unexpected reply (HTTP ${status})`);
}
