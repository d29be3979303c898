/**
 * Name rules. Class names and field paths end up inside SQL text (table names, JSON paths of
 * expression indexes), so nothing reaches SQL without passing these patterns first.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, ErrorCode, invalidKey } from '../errors.js';

/** Class names: letters, digits and "_", optionally one leading "_" for the system classes. */
export const CLASS_NAME = /^_?[A-Za-z][A-Za-z0-9_]{0,63}$/;
/** A field a client may write: a letter first, so "_" fields stay private to the server. */
export const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,127}$/;
/** Later segments of a dotted path (sub-keys of records, e.g. authData providers). */
export const PATH_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
/** Object ids: the store makes 24 lower-case hex digits; seeds with the master key may bring shorter ones. */
export const OBJECT_ID = /^[A-Za-z0-9]{1,40}$/;

/** Fields that live in their own columns rather than in the document. */
export const COLUMN_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt']);

const MAX_PATH_DEPTH = 6;

export function checkClassName(name: unknown): string {
  if (typeof name !== 'string' || !CLASS_NAME.test(name)) {
    throw new ApiError(ErrorCode.INVALID_CLASS_NAME, `Invalid class name: ${String(name).slice(0, 80)}.`);
  }
  return name;
}

export function isObjectId(id: unknown): id is string {
  return typeof id === 'string' && OBJECT_ID.test(id);
}

/** Splits and checks a dotted field path such as "authData.mpapp_1.openid". */
export function checkFieldPath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidKey(String(path));
  const parts = path.split('.');
  if (parts.length > MAX_PATH_DEPTH) throw invalidKey(path.slice(0, 80));
  if (parts.length === 1 && COLUMN_FIELDS.has(path)) return parts;
  if (!FIELD_NAME.test(parts[0])) throw invalidKey(path.slice(0, 80));
  for (let i = 1; i < parts.length; i++) if (!PATH_SEGMENT.test(parts[i])) throw invalidKey(path.slice(0, 80));
  return parts;
}

/** JSON path literal for SQL; only ever called with checked segments. */
export function jsonPath(parts: readonly string[]): string {
  return `'$.${parts.join('.')}'`;
}

export function tableName(className: string): string {
  return `"t_${checkClassName(className)}"`;
}

/** 24 hex digits: seconds since the epoch first, so ids roughly follow creation order. */
export function newObjectId(): string {
  const time = Math.floor(Date.now() / 1000).toString(16).padStart(8, '0').slice(-8);
  return time + randomBytes(8).toString('hex');
}

export function nowIso(): string {
  return new Date().toISOString();
}
