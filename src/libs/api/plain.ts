/**
 * The plain form of store values (see PlainRecord): dates become ISO texts and included records
 * lose their "__type" marker, so pages bind "createdAt", "date_0" and "userObj.nickName" alike.
 */
import type { StoreRecord, StoreValue } from '../../platform/index.js';
import type { PlainRecord } from './types.js';

export function toPlain(value: StoreValue | undefined): unknown {
  if (Array.isArray(value)) return value.map((item) => toPlain(item));
  if (value === null || typeof value !== 'object') return value;
  if (value.__type === 'Date' && typeof value.iso === 'string') return value.iso;
  const out: Record<string, unknown> = {};
  const included = value.__type === 'Object';
  for (const [key, field] of Object.entries(value)) {
    if (included && key === '__type') continue;
    out[key] = toPlain(field);
  }
  return out;
}

export function plainRecord(record: StoreRecord | { [field: string]: StoreValue | undefined }): PlainRecord {
  return toPlain(record as StoreValue) as PlainRecord;
}

/** Plain records numbered by their position in the list. */
export function plainList(records: readonly StoreRecord[]): PlainRecord[] {
  return records.map((record, index) => ({ ...plainRecord(record), _index: index }));
}
