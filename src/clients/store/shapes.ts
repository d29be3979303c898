/*
 * Checks what the store replies with and builds the small JSON shapes that requests and callers
 * share. The readers take a reply as unknown, test it with isRecord and throw INVALID_REPLY when
 * the expected field is missing or has the wrong type. No state is kept and no request is sent
 * here.
 */
import type { StorePointer, StoreRecord, StoreStatus, StoreValue } from '../../platform/object-store.js';
import { INVALID_REPLY, createStoreError } from './errors.js';

/** "User" is the same class as "_User". */
export function normalizeClass(className: string): string {
  return className === 'User' ? '_User' : className;
}

export function makePointer(className: string, objectId: string): StorePointer {
  return { __type: 'Pointer', className: normalizeClass(className), objectId };
}

export function isRecord(value: unknown): value is { [key: string]: StoreValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `{results: [...]}` of a list reply. */
export function readResults(reply: unknown): StoreRecord[] {
  const results = isRecord(reply) ? reply.results : undefined;
  // An empty list passes. A single entry that is null, an array or a plain value fails the whole
  // reply, but fields such as objectId are not checked.
  if (!Array.isArray(results) || !results.every(isRecord)) {
    throw createStoreError(INVALID_REPLY, 'the store sent no result list');
  }
  return results as StoreRecord[];
}

/** `{count: n}` of a count reply. */
export function readCount(reply: unknown): number {
  const count = isRecord(reply) ? reply.count : undefined;
  if (typeof count !== 'number') throw createStoreError(INVALID_REPLY, 'the store sent no count');
  return count;
}

/** A status record as the store sends it, in the form of a feed entry. */
export function toStatus(record: StoreRecord): StoreStatus {
  // `data` is the record itself, not a copy, so a change to one shows in the other.
  const status: StoreStatus = {
    id: record.objectId,
    inboxType: typeof record.inboxType === 'string' ? record.inboxType : 'default',
    createdAt: record.createdAt,
    updatedAt: record.updatedAt ?? record.createdAt,
    data: record,
  };
  if (typeof record.messageId === 'number') status.messageId = record.messageId;
  return status;
}

export function isUpdateOp(value: unknown): boolean {
  return isRecord(value) && typeof value.__op === 'string';
}
