/**
 * The record writer behind `submitFn` and `deleteData`: one "Content" record of a model from a
 * form map. Keys are field names, or "<model>=<field>" when a form holds several models (entries
 * of other models are left out); "objectId" (or "<model>=objectId") names the record to change.
 *
 * Values are stored by the field's type in the model: references from ids or records, dates from
 * texts, numbers from numeric texts; file fields ("coverArr", "file_N") become references to the
 * stored file records. A new record is always of the model, in the current app and owned by the
 * current user; a form cannot set those fields itself, nor the store's own ones.
 */
import dayjs from 'dayjs';
import { isMap, leadingNumber } from '../common/index.js';
import { findModel, isUploadKey } from '../config/index.js';
import type { StoreFields, StoreValue } from '../../platform/index.js';
import { appPointer, currentUserId, type ApiContext } from './context.js';
import { plainRecord } from './plain.js';
import type { WriteResult } from './types.js';

/** Fields the store or the writer sets; a form's entries for them are dropped. */
const RESERVED = new Set(['objectId', 'createdAt', 'updatedAt', '_index', 'type', 'myAppObj', 'userObj', 'isDelete', 'ACL', 'className', '__type']);

/** Codes of refusals that do not come from the store (the store's own numbers). */
export const NOT_SIGNED_IN = 209;
export const NO_OBJECT_ID = 101;

const isNothing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A JSON-safe store value; included records go back as references. */
export function toStoreValue(value: unknown): StoreValue {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (Array.isArray(value)) return value.map(toStoreValue);
  if (!isMap(value)) return value as StoreValue;
  if (typeof value.className === 'string' && typeof value.objectId === 'string' && value.__type !== 'Pointer') {
    return { __type: 'Pointer', className: value.className, objectId: value.objectId };
  }
  const out: { [key: string]: StoreValue } = {};
  for (const [key, field] of Object.entries(value)) if (field !== undefined && typeof field !== 'function') out[key] = toStoreValue(field);
  return out;
}

function reference(ctx: ApiContext, className: string, value: unknown): StoreValue {
  if (isNothing(value)) return null;
  if (typeof value === 'string') return ctx.store.pointer(className, value);
  if (isMap(value) && value.__type !== 'Pointer' && value.__type !== 'File' && typeof value.objectId === 'string') {
    return ctx.store.pointer(className, value.objectId);
  }
  return toStoreValue(value);
}

function referenceList(ctx: ApiContext, className: string, value: unknown): StoreValue {
  if (isNothing(value)) return [];
  const items = Array.isArray(value) ? value : [value];
  return items.filter((item) => !isNothing(item)).map((item) => reference(ctx, className, item));
}

function dateValue(ctx: ApiContext, field: string, value: unknown): StoreValue {
  if (isNothing(value)) return null;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return toStoreValue(value);
  const d = dayjs(value);
  if (d.isValid()) return { __type: 'Date', iso: d.toISOString() };
  ctx.log.warn('not a date, stored as given', field, value);
  return toStoreValue(value);
}

function numberValue(value: unknown): StoreValue {
  if (isNothing(value)) return null;
  if (typeof value === 'number') return value;
  const n = leadingNumber(value);
  return Number.isFinite(n) ? n : toStoreValue(value);
}

type Encoder = (ctx: ApiContext, field: string, value: unknown) => StoreValue;

/** Field type → how a form value is stored. */
const ENCODERS: Record<string, Encoder> = {
  'pointer-content': (ctx, _f, v) => reference(ctx, 'Content', v),
  'pointer-user': (ctx, _f, v) => reference(ctx, '_User', v),
  'array-pointer-content': (ctx, _f, v) => referenceList(ctx, 'Content', v),
  'array-pointer-user': (ctx, _f, v) => referenceList(ctx, '_User', v),
  file: (ctx, _f, v) => (Array.isArray(v) ? referenceList(ctx, '_File', v) : reference(ctx, '_File', v)),
  'array-file': (ctx, _f, v) => referenceList(ctx, '_File', v),
  date: (ctx, f, v) => dateValue(ctx, f, v),
  'number-int': (_ctx, _f, v) => numberValue(v),
  'number-float': (_ctx, _f, v) => numberValue(v),
};

/** One form value as the store keeps it in `field` of `modelName`. */
export function encodeField(ctx: ApiContext, modelName: string, field: string, value: unknown): StoreValue {
  const type = findModel(ctx.state.setting, modelName)?.fieldJson?.[field]?.type;
  const encoder = typeof type === 'string' && Object.hasOwn(ENCODERS, type) ? ENCODERS[type] : undefined;
  if (encoder) return encoder(ctx, field, value);
  if (isUploadKey(field)) return ENCODERS[field.includes('coverArr') ? 'array-file' : 'file'](ctx, field, value);
  return toStoreValue(value);
}

/** The fields and the record id a form map names for `modelName`. */
export function readForm(modelName: string, form: Record<string, unknown>): { fields: Record<string, unknown>; objectId?: string } {
  const fields: Record<string, unknown> = {};
  let objectId: string | undefined;
  for (const [key, value] of Object.entries(isMap(form) ? form : {})) {
    const eq = key.indexOf('=');
    if (eq >= 0 && key.slice(0, eq) !== modelName) continue;
    const field = eq >= 0 ? key.slice(eq + 1) : key;
    if (field === 'objectId') {
      if (typeof value === 'string' && value !== '') objectId = value;
      continue;
    }
    if (field === '' || RESERVED.has(field)) continue;
    fields[field] = value;
  }
  return { fields, objectId };
}

function refusal(code: number | string, message: string): WriteResult {
  return { error: { code, message } };
}

export function createWriter(ctx: ApiContext) {
  async function run(what: string, write: () => Promise<WriteResult>): Promise<WriteResult> {
    try {
      return await write();
    } catch (error) {
      const code = isMap(error) && (typeof error.code === 'number' || typeof error.code === 'string') ? error.code : 'unknown';
      const message = error instanceof Error ? error.message : String(error);
      ctx.log.error(`${what} refused`, code, message);
      return refusal(code, message);
    }
  }

  function save(modelName: string, form: Record<string, unknown>): Promise<WriteResult> {
    return run('save', async () => {
      const { fields, objectId } = readForm(modelName, form);
      const data: StoreFields = {};
      for (const [field, value] of Object.entries(fields)) data[field] = encodeField(ctx, modelName, field, value);
      if (!objectId) {
        const userId = currentUserId(ctx);
        if (!userId) return refusal(NOT_SIGNED_IN, 'saving needs a signed-in user');
        data.type = modelName;
        data.myAppObj = appPointer(ctx);
        data.userObj = ctx.store.pointer('_User', userId);
      }
      return plainRecord(await ctx.store.save('Content', data, objectId));
    });
  }

  /** Deletion marks the record deleted, so every read skips it and nothing is lost for good. */
  function remove(modelName: string, form: Record<string, unknown>): Promise<WriteResult> {
    return run('delete', async () => {
      const { objectId } = readForm(modelName, form);
      if (!objectId) return refusal(NO_OBJECT_ID, 'deleting needs the objectId of the record');
      return plainRecord(await ctx.store.save('Content', { isDelete: true }, objectId));
    });
  }

  return { save, remove };
}
