/**
 * Which references a read asks the store to return as whole records. Both lists are pure
 * functions of the models, so the data service and its tests share one rule.
 */
import { NULL_MARKER } from './markers.js';
import type { ContentModel, FieldRecord, ModelTable } from './site.js';
import { isRecord } from './is-record.js';

/** Field types whose values are references to files, users or content records. */
const REFERENCE_TYPES: ReadonlySet<string> = new Set([
  'pointer-user',
  'file',
  'array-pointer-content',
  'array-pointer-user',
  'array-file',
  'pointer-content',
]);

/**
 * Includes of a list query over the model `modelName`: always "userObj" and "coverArr", then for
 * every own field (fieldKey containing "_") in key order:
 * - "pointer-user", "file", "array-pointer-content", "array-pointer-user", "array-file": the key;
 * - "pointer-content": the key, the key + ".userObj", and when `contenttype` names a known model,
 *   "<key>.<sub key>" for each reference field of that model (one level; no deeper).
 * A model the table does not know gives the two fixed includes only.
 *
 * @example listIncludes({ A: { fieldJson: { pointer_content_0: { type: 'pointer-content',
 *   fieldKey: 'pointer_content_0', contenttype: 'B' } } }, B: { fieldJson: { file_0: { type:
 *   'file', fieldKey: 'file_0' } } } }, 'A')
 *   // → ["userObj", "coverArr", "pointer_content_0", "pointer_content_0.userObj",
 *   //    "pointer_content_0.file_0"]
 */
export function listIncludes(models: ModelTable | undefined, modelName: string): string[] {
  const includes = ['userObj', 'coverArr'];
  const model = modelIn(models, modelName);
  for (const field of ownFields(model)) {
    const key = field.fieldKey as string;
    if (field.type === 'pointer-content') {
      includes.push(key, `${key}.userObj`);
      const target = pointedModel(models, field);
      for (const sub of ownFields(target)) {
        if (REFERENCE_TYPES.has(sub.type)) includes.push(`${key}.${sub.fieldKey}`);
      }
    } else if (REFERENCE_TYPES.has(field.type)) {
      includes.push(key);
    }
  }
  return dedupe(includes);
}

/**
 * Includes of a read by record id: "coverArr" and "userObj", then every `sortArr` key that
 * contains "pointer_" or "file", from the last key to the first. One level only.
 */
export function recordIncludes(model: ContentModel | undefined): string[] {
  const includes = ['coverArr', 'userObj'];
  const sortArr = isRecord(model) && Array.isArray(model.sortArr) ? model.sortArr : [];
  for (let i = sortArr.length - 1; i >= 0; i -= 1) {
    const key = sortArr[i];
    if (typeof key === 'string' && (key.includes('pointer_') || key.includes('file'))) includes.push(key);
  }
  return dedupe(includes);
}

function modelIn(models: ModelTable | undefined, name: string): ContentModel | undefined {
  if (!isRecord(models) || !Object.hasOwn(models, name)) return undefined;
  const model = models[name];
  return isRecord(model) ? model : undefined;
}

/** The model a pointer field points at, when `contenttype` names one the table knows. */
function pointedModel(models: ModelTable | undefined, field: FieldRecord): ContentModel | undefined {
  const name = field.contenttype;
  if (typeof name !== 'string' || name === '' || name === NULL_MARKER) return undefined;
  return modelIn(models, name);
}

/** Own fields (fieldKey containing "_") in fieldJson key order. */
function ownFields(model: ContentModel | undefined): FieldRecord[] {
  const fieldJson = isRecord(model) ? model.fieldJson : undefined;
  if (!isRecord(fieldJson)) return [];
  return Object.values(fieldJson).filter(
    (field): field is FieldRecord =>
      isRecord(field) && typeof field.fieldKey === 'string' && field.fieldKey.includes('_') && typeof field.type === 'string',
  );
}

/** The store needs each path once; the first position wins. */
function dedupe(paths: string[]): string[] {
  return [...new Set(paths)];
}
