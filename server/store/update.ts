/**
 * Field updates of a PUT body: plain values replace, and the update operations
 * ({"__op": "Increment" | "Add" | "AddUnique" | "Remove" | "Delete"}) work on the stored value.
 */
import { ApiError, ErrorCode } from '../errors.js';
import { type Doc, type Json, checkWritableField, encodeValue, entryOf, isRecord, sameValueKey } from './codec.js';

const incorrect = (why: string) => new ApiError(ErrorCode.INCORRECT_TYPE, why);

function listOperand(op: Record<string, unknown>): Json[] {
  if (!Array.isArray(op.objects)) throw incorrect(`${String(op.__op)} needs a list of objects.`);
  return op.objects.map((v) => encodeValue(v));
}

function currentList(doc: Doc, field: string): Json[] {
  const cur = doc[field];
  if (cur === undefined || cur === null) return [];
  if (!Array.isArray(cur)) throw incorrect(`${field} is not a list.`);
  return cur as Json[];
}

/** Each operation gives the field's new value, or undefined to remove the field. */
const OPERATIONS: Record<string, (doc: Doc, field: string, op: Record<string, unknown>) => Json | undefined> = {
  Delete: () => undefined,
  Increment: (doc, field, op) => {
    const amount = op.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw incorrect('Increment needs a number.');
    const cur = doc[field] ?? 0;
    if (typeof cur !== 'number') throw incorrect(`${field} is not a number.`);
    return cur + amount;
  },
  Add: (doc, field, op) => [...currentList(doc, field), ...listOperand(op)],
  AddUnique: (doc, field, op) => {
    const out = [...currentList(doc, field)];
    const seen = new Set(out.map(sameValueKey));
    for (const v of listOperand(op)) {
      const key = sameValueKey(v);
      if (!seen.has(key)) {
        seen.add(key);
        out.push(v);
      }
    }
    return out;
  },
  Remove: (doc, field, op) => {
    const drop = new Set(listOperand(op).map(sameValueKey));
    return currentList(doc, field).filter((v) => !drop.has(sameValueKey(v)));
  },
};

export const RESERVED_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);

/**
 * Applies a body of field values and operations to a document in place. Gives the values that
 * operations produced, which the reply carries so the client learns e.g. the incremented count.
 */
export function applyUpdate(doc: Doc, body: Record<string, unknown>): Doc {
  const produced: Doc = {};
  for (const [field, value] of Object.entries(body)) {
    if (RESERVED_FIELDS.has(field) || value === undefined) continue;
    checkWritableField(field);
    if (isRecord(value) && typeof value.__op === 'string') {
      const operation = entryOf(OPERATIONS, value.__op);
      if (!operation) throw incorrect(`Unsupported operation: ${value.__op.slice(0, 40)}.`);
      const next = operation(doc, field, value);
      if (next === undefined) delete doc[field];
      else {
        doc[field] = next;
        produced[field] = next;
      }
    } else {
      doc[field] = encodeValue(value);
    }
  }
  return produced;
}

/** The fields of a new record; update operations act on an empty record. */
export function newDocument(body: Record<string, unknown>): Doc {
  const doc: Doc = {};
  applyUpdate(doc, body);
  return doc;
}
