/*
 * Checks the lookups that read pages and models out of the site configuration. Two minimal page
 * documents feed the page table cases, while the model cases share one settings object with an API
 * model, a model without isApi and one with isApi false. The lookups only read, so the shared
 * objects need no reset between cases.
 */
import { describe, expect, it } from 'vitest';
import { entryPageId, findModel, isApiModel, isContentModel, modelTable, pagesOf } from './index.js';
import type { PageTable, SiteSetting } from './index.js';

/**
 * Keys made of letters keep their insertion order in an object; integer-like keys would move to
 * the front and break the order checked below.
 */
const pageA = { objectId: 'a'.repeat(24), name: 'A', nodes: [] };
const pageB = { objectId: 'b'.repeat(24), name: 'B', nodes: [] };

describe('page table', () => {
  it('iterates page documents in table order and skips the "index" member', () => {
    const table: PageTable = { [pageA.objectId]: pageA, index: pageB.objectId, [pageB.objectId]: pageB };
    expect(pagesOf(table)).toEqual([
      [pageA.objectId, pageA],
      [pageB.objectId, pageB],
    ]);
  });

  it('skips entries that are not page documents', () => {
    expect(pagesOf({ broken: '', [pageA.objectId]: pageA })).toEqual([[pageA.objectId, pageA]]);
    expect(pagesOf(undefined)).toEqual([]);
  });

  it('reads the entry page id from "index"', () => {
    expect(entryPageId({ index: pageA.objectId })).toBe(pageA.objectId);
    expect(entryPageId({ index: '' })).toBeUndefined();
    expect(entryPageId({})).toBeUndefined();
  });
});

describe('models', () => {
  const setting: SiteSetting = {
    model_json: {
      Book: { sortArr: [], fieldJson: {} },
      Search: { isApi: true, api: { path: '/api/search', prop: [] } },
      Plain: { isApi: false },
    },
  };

  it('finds models by name and nothing for names it does not own', () => {
    expect(findModel(setting, 'Book')).toBe(setting.model_json?.Book);
    expect(findModel(setting, 'Missing')).toBeUndefined();
    // Every plain object inherits "constructor", so this passes only because findModel asks for
    // own members.
    expect(findModel(setting, 'constructor')).toBeUndefined();
    expect(findModel(undefined, 'Book')).toBeUndefined();
  });

  // "Missing" is neither kind: isContentModel needs a record and is not just the opposite of
  // isApiModel.
  it.each([
    ['Search', true, false],
    ['Book', false, true],
    ['Plain', false, true],
    ['Missing', false, false],
  ])('classifies %s: api %s, content %s', (name, api, content) => {
    const model = findModel(setting, name);
    expect(isApiModel(model)).toBe(api);
    expect(isContentModel(model)).toBe(content);
  });

  it('gives an empty model table for settings without models', () => {
    expect(modelTable({})).toEqual({});
    expect(modelTable(undefined)).toEqual({});
  });
});
