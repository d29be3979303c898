/*
 * Guards the naming scheme of own fields and the tests that recognise a field by its key. Keys are
 * formed from type and number, the next number comes from counting, and upload and date keys are
 * found by substring, so changing the form of a key affects all of these.
 */
import { describe, expect, it } from 'vitest';
import { formFieldKey, isDateKey, isOwnField, isUploadKey, nextFieldKey } from './index.js';
import type { FieldRecord } from './index.js';

describe('field keys', () => {
  it.each([
    ['string-text', 0, 'string_text_0'],
    ['number-float', 2, 'number_float_2'],
    ['array-pointer-content', 1, 'array_pointer_content_1'],
    ['date', 0, 'date_0'],
  ])('forms the key of a %s field numbered %i', (type, index, key) => {
    expect(formFieldKey(type, index)).toBe(key);
  });

  it('numbers the next field of a type after the own fields of that type, ignoring fixed fields', () => {
    const fieldJson: Record<string, FieldRecord> = {
      title: { type: 'string-text', name: 'Title', value: 'title' },
      number_float_0: { type: 'number-float', fieldKey: 'number_float_0' },
      string_text_0: { type: 'string-text', fieldKey: 'string_text_0' },
      number_float_1: { type: 'number-float', fieldKey: 'number_float_1' },
      number_float_2: { type: 'number-float', fieldKey: 'number_float_2' },
    };
    // Three own fields of this type are numbered 0 to 2, so the count 3 is the next free number.
    // The title field is also "string-text" but has no fieldKey, so the next text key is
    // string_text_1, not 2.
    expect(nextFieldKey(fieldJson, 'number-float')).toBe('number_float_3');
    expect(nextFieldKey(fieldJson, 'string-text')).toBe('string_text_1');
    expect(nextFieldKey(fieldJson, 'date')).toBe('date_0');
    expect(nextFieldKey(undefined, 'file')).toBe('file_0');
  });

  it('tells own fields from fixed ones by their fieldKey', () => {
    expect(isOwnField({ type: 'file', fieldKey: 'file_0' })).toBe(true);
    expect(isOwnField({ type: 'array-file', name: 'Cover', value: 'coverArr' })).toBe(false);
    expect(isOwnField(undefined)).toBe(false);
  });

  // The match is on "file_" with its underscore, which keeps "profile" out.
  it.each([
    ['coverArr', true],
    ['Book=coverArr', true],
    ['file_0', true],
    ['pointer_user_0', false],
    ['profile', false],
    ['string_text_0', false],
  ])('treats %s as an upload key: %s', (key, expected) => {
    expect(isUploadKey(key)).toBe(expected);
  });

  it.each([
    ['createdAt', true],
    ['updatedAt', true],
    ['date_0', true],
    ['userObj.createdAt', true],
    ['update', false],
    ['title', false],
  ])('treats %s as a date key: %s', (key, expected) => {
    expect(isDateKey(key)).toBe(expected);
  });
});
