/**
 * Field keys of own fields: the field type with "-" turned into "_", then "_" and a number
 * counted per type from 0 ("number-float" → number_float_0, number_float_1, ...). Other parts
 * of the system recognise fields by the form of their key, so the rules live here.
 */
import type { FieldRecord, FieldType } from './site.js';

/** `formFieldKey('string-text', 0)` → "string_text_0". */
export function formFieldKey(type: FieldType, index: number): string {
  return `${type.replace(/-/g, '_')}_${index}`;
}

/**
 * The key the next own field of `type` gets in a model: the count of its own fields of that
 * type, since numbering has no gaps. Fixed fields (no `fieldKey`) do not count.
 */
export function nextFieldKey(fieldJson: Record<string, FieldRecord> | undefined, type: FieldType): string {
  let count = 0;
  for (const field of Object.values(fieldJson ?? {})) {
    if (isOwnField(field) && field.type === type) count += 1;
  }
  return formFieldKey(type, count);
}

/** Own fields carry a `fieldKey`; the fixed fields do not. */
export function isOwnField(field: FieldRecord | undefined): boolean {
  return typeof field?.fieldKey === 'string' && field.fieldKey !== '';
}

/** Keys whose values a submit uploads as files. */
export function isUploadKey(key: string): boolean {
  return key.includes('coverArr') || key.includes('file_');
}

/** Keys whose bound values are shown as dates. */
export function isDateKey(key: string): boolean {
  return key.includes('createdAt') || key.includes('updatedAt') || key.includes('date_');
}
