/*
 * Checks which reference paths a list query and a read by record id ask for. Both results are
 * compared as whole ordered lists, so a moved, missing or repeated path fails. The model table is
 * shared and only read; its models cover a pointer to another model, a pointer back, a model
 * pointing at itself and a pointer to an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { listIncludes, recordIncludes } from './index.js';
import type { ModelTable } from './index.js';

/**
 * These entries have no fieldKey, so the walk over own fields passes them by.
 */
const fixed = {
  coverArr: { type: 'array-file', name: 'Cover', value: 'coverArr' },
  title: { type: 'string-text', name: 'Title', value: 'title' },
};

const models: ModelTable = {
  Book: {
    fieldJson: {
      ...fixed,
      pointer_user_0: { type: 'pointer-user', fieldKey: 'pointer_user_0' },
      string_text_0: { type: 'string-text', fieldKey: 'string_text_0' },
      file_0: { type: 'file', fieldKey: 'file_0' },
      pointer_content_0: { type: 'pointer-content', fieldKey: 'pointer_content_0', contenttype: 'Author' },
      pointer_content_1: { type: 'pointer-content', fieldKey: 'pointer_content_1', contenttype: '[null]' },
      array_pointer_user_0: { type: 'array-pointer-user', fieldKey: 'array_pointer_user_0' },
      array_pointer_content_0: { type: 'array-pointer-content', fieldKey: 'array_pointer_content_0' },
      date_0: { type: 'date', fieldKey: 'date_0' },
    },
  },
  Author: {
    fieldJson: {
      ...fixed,
      file_0: { type: 'file', fieldKey: 'file_0' },
      number_int_0: { type: 'number-int', fieldKey: 'number_int_0' },
      pointer_content_0: { type: 'pointer-content', fieldKey: 'pointer_content_0', contenttype: 'Book' },
    },
  },
  Loop: {
    fieldJson: {
      pointer_content_0: { type: 'pointer-content', fieldKey: 'pointer_content_0', contenttype: 'Loop' },
    },
  },
  Orphan: {
    fieldJson: {
      pointer_content_0: { type: 'pointer-content', fieldKey: 'pointer_content_0', contenttype: 'Nowhere' },
    },
  },
};

describe('list query includes', () => {
  // Paths follow the key order of fieldJson. Under pointer_content_0 the fields of Author are
  // tried: file_0 and pointer_content_0 are references and stay, number_int_0 is dropped, and the
  // pointer back to Book is listed but not followed. The contenttype "[null]" leads to no model,
  // so pointer_content_1 adds just itself and its owner.
  it('includes owner, covers, reference fields and one level of the pointed-at model', () => {
    expect(listIncludes(models, 'Book')).toEqual([
      'userObj',
      'coverArr',
      'pointer_user_0',
      'file_0',
      'pointer_content_0',
      'pointer_content_0.userObj',
      'pointer_content_0.file_0',
      'pointer_content_0.pointer_content_0',
      'pointer_content_1',
      'pointer_content_1.userObj',
      'array_pointer_user_0',
      'array_pointer_content_0',
    ]);
  });

  // Loop has no coverArr field, yet the path is expected, because the two fixed includes do not
  // depend on the model.
  it('stops after one level for a model that points at itself', () => {
    expect(listIncludes(models, 'Loop')).toEqual([
      'userObj',
      'coverArr',
      'pointer_content_0',
      'pointer_content_0.userObj',
      'pointer_content_0.pointer_content_0',
    ]);
  });

  it('adds only the field and its owner when contenttype names no known model', () => {
    expect(listIncludes(models, 'Orphan')).toEqual(['userObj', 'coverArr', 'pointer_content_0', 'pointer_content_0.userObj']);
  });

  it('gives the two fixed includes for a model the settings do not know', () => {
    expect(listIncludes(models, 'Unknown')).toEqual(['userObj', 'coverArr']);
    expect(listIncludes(undefined, 'Book')).toEqual(['userObj', 'coverArr']);
  });
});

describe('record read includes', () => {
  it('includes covers, owner and the pointer and file keys of sortArr from last to first', () => {
    const model = {
      sortArr: ['coverArr', 'title', 'tagArr', 'likeCount', 'viewCount', 'string_text_0', 'pointer_content_0', 'file_0', 'array_pointer_user_0'],
    };
    // Walking from the end meets array_pointer_user_0, file_0 and pointer_content_0 in that order.
    // The coverArr key contains neither "pointer_" nor "file", so it appears once, from the fixed
    // includes.
    expect(recordIncludes(model)).toEqual(['coverArr', 'userObj', 'array_pointer_user_0', 'file_0', 'pointer_content_0']);
  });

  it('gives the two fixed includes for an unknown model', () => {
    expect(recordIncludes(undefined)).toEqual(['coverArr', 'userObj']);
    expect(recordIncludes({})).toEqual(['coverArr', 'userObj']);
  });
});
