/**
 * The typed values of the REST form ({"__type": "Pointer" | "Date" | "File" | "GeoPoint" | ...})
 * and the checks a document passes before it is stored.
 */
import { ApiError, ErrorCode, invalidKey } from '../errors.js';
import { CLASS_NAME, FIELD_NAME, isObjectId } from './names.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Doc = Record<string, unknown>;

export interface Pointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}

export interface GeoPoint {
  __type: 'GeoPoint';
  latitude: number;
  longitude: number;
}

/**
 * A handler table's own entry for a client's key: "constructor", "toString" and the other
 * members every object inherits are no entry of any table.
 */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isPointer(v: unknown): v is Pointer {
  return isRecord(v) && v.__type === 'Pointer' && typeof v.className === 'string' && typeof v.objectId === 'string';
}

export function pointer(className: string, objectId: string): Pointer {
  return { __type: 'Pointer', className, objectId };
}

/** A user pointer may be addressed by "User" as well as by "_User". */
export function canonicalClass(name: string): string {
  return name === 'User' ? '_User' : name;
}

const MAX_DEPTH = 32;
const incorrect = (why: string) => new ApiError(ErrorCode.INCORRECT_TYPE, why);

export function normaliseIso(value: unknown): string {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw incorrect('Invalid date.');
  return new Date(time).toISOString();
}

/** Typed values: checked, and brought to their stored form (a saved object becomes a pointer). */
const TYPED: Record<string, (v: Record<string, unknown>) => Json> = {
  Pointer: (v) => {
    if (typeof v.className !== 'string' || !CLASS_NAME.test(v.className) || !isObjectId(v.objectId)) {
      throw incorrect('Invalid pointer.');
    }
    return { __type: 'Pointer', className: canonicalClass(v.className), objectId: v.objectId };
  },
  Object: (v) => TYPED.Pointer({ ...v, __type: 'Pointer' }),
  Date: (v) => ({ __type: 'Date', iso: normaliseIso(v.iso) }),
  File: (v) => {
    if (typeof v.name !== 'string' || v.name.length > 512) throw incorrect('Invalid file.');
    const file: Record<string, Json> = { __type: 'File', name: v.name };
    if (typeof v.url === 'string') file.url = v.url;
    return file;
  },
  GeoPoint: (v) => {
    const { latitude, longitude } = v;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw incorrect('Invalid GeoPoint.');
    }
    return { __type: 'GeoPoint', latitude, longitude };
  },
  Bytes: (v) => {
    if (typeof v.base64 !== 'string') throw incorrect('Invalid bytes.');
    return { __type: 'Bytes', base64: v.base64 };
  },
};

/** Checks one value for storage. Record keys may not start with "$" (reserved for operators). */
export function encodeValue(value: unknown, depth = 0): Json {
  if (depth > MAX_DEPTH) throw incorrect('Value is nested too deeply.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw incorrect('Numbers must be finite.');
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (isRecord(value)) {
    if (typeof value.__type === 'string') {
      const typed = entryOf(TYPED, value.__type);
      if (!typed) throw incorrect(`Unsupported type: ${value.__type.slice(0, 40)}.`);
      return typed(value);
    }
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('$') || k === '__proto__' || k.length > 256) throw invalidKey(k.slice(0, 80));
      if (v !== undefined) out[k] = encodeValue(v, depth + 1);
    }
    return out;
  }
  throw incorrect('Unsupported value.');
}

/** Top-level field names a client may write. */
export function checkWritableField(name: string): void {
  if (!FIELD_NAME.test(name)) throw invalidKey(name.slice(0, 80));
}

/** A plain stored row as REST JSON: columns first, then the public fields (no "_" fields). */
export interface Row {
  id: string;
  createdAt: string;
  updatedAt: string;
  doc: Doc;
}

export function plainForm(row: Row): Doc {
  const out: Doc = { objectId: row.id, createdAt: row.createdAt, updatedAt: row.updatedAt };
  for (const key in row.doc) if (key.charCodeAt(0) !== 95 /* "_" */) out[key] = row.doc[key];
  return out;
}

/** A row as SQLite gives it: the document still as JSON text. */
export interface RawRow {
  id: string;
  createdAt: string;
  updatedAt: string;
  doc: string;
}

/** The same row from a statement in raw mode: [id, createdAt, updatedAt, doc, ...extra columns]. */
export type RawTuple = [string, string, string, string, ...unknown[]];

/** The plain form straight from a fetched row. */
export function plainFromTuple(raw: RawTuple): Doc {
  const doc = JSON.parse(raw[3]) as Doc;
  const out: Doc = { objectId: raw[0], createdAt: raw[1], updatedAt: raw[2] };
  for (const key in doc) if (key.charCodeAt(0) !== 95 /* "_" */) out[key] = doc[key];
  return out;
}

/** Canonical text of a value, for "the same value" tests of AddUnique and Remove. */
export function sameValueKey(v: unknown): string {
  if (isPointer(v)) return `P:${v.className}:${v.objectId}`;
  if (isRecord(v) && v.__type === 'Object' && typeof v.objectId === 'string') return `P:${canonicalClass(String(v.className))}:${v.objectId}`;
  return `J:${stableStringify(v)}`;
}

function stableStringify(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableStringify).join(',')}]`;
  if (isRecord(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableStringify(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'undefined';
}
