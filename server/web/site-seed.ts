/**
 * What a site's first start stores, as the builder does when it publishes an app: the app's
 * "MpApp" record, one "Page" record per page of the configuration (so a page table rebuilt from
 * the store keeps every page), and the seed's records, "Content" ones tied to the app.
 */
import { publishedPages } from '../../src/libs/config/index.js';
import type { SiteConfig } from '../../src/libs/config/index.js';
import { isRecord } from '../store/index.js';
import type { SeedData } from '../seed.js';

export interface SiteSeed {
  data: SeedData;
  /** What was left out or filled in, one line each, for the start log. */
  notes: string[];
}

const nameOf = (record: Record<string, unknown>, index: number): string => {
  const label = ['title', 'name', 'objectId'].map((key) => record[key]).find((v) => typeof v === 'string' && v !== '');
  return label === undefined ? `#${index + 1}` : `#${index + 1} "${String(label)}"`;
};

/** The seed file's records completed with the app's own; `seed` is the parsed seed file (or undefined). */
export function siteSeed(site: SiteConfig, seed: unknown): SiteSeed {
  if (seed !== undefined && !isRecord(seed)) throw new Error('a seed is a JSON record of class names to lists of records');
  const given = (seed ?? {}) as Record<string, unknown>;
  const notes: string[] = [];
  const data: SeedData = {};
  const ext = site.ext;
  const appId = typeof ext?.mpAppId === 'string' ? ext.mpAppId : '';
  const app = { __type: 'Pointer', className: 'MpApp', objectId: appId };
  for (const [className, records] of Object.entries(given)) {
    if (!Array.isArray(records)) throw new Error(`seed: ${className} must be a list of records`);
    data[className] = records as Record<string, unknown>[];
  }
  if (appId === '') return { data, notes: [...notes, 'the configuration has no mpAppId: no app record and no pages are published'] };

  const apps = data.MpApp ?? [];
  if (!apps.some((r) => isRecord(r) && r.objectId === appId)) {
    data.MpApp = [...apps, { objectId: appId, name: typeof ext.name === 'string' ? ext.name : '', isDelete: false, hotUpdate: { ext: { _setting: ext._setting ?? {} } } }];
  }

  const contents = data.Content ?? [];
  const kept: Record<string, unknown>[] = [];
  contents.forEach((record, index) => {
    if (!isRecord(record)) {
      kept.push(record);
      return;
    }
    if (typeof record.type !== 'string' || record.type === '') {
      // no list query of any page finds a record without a model
      notes.push(`seed: Content record ${nameOf(record, index)} has no type (the model name) and was not stored`);
      return;
    }
    kept.push(Object.hasOwn(record, 'myAppObj') ? record : { ...record, myAppObj: app });
  });
  if (data.Content) data.Content = kept;

  const pages = data.Page ?? [];
  const givenIds = new Set(pages.filter(isRecord).map((r) => r.objectId));
  const published = publishedPages(site).filter((page) => !givenIds.has(page.objectId));
  if (published.length > 0) data.Page = [...pages, ...(published as unknown as Record<string, unknown>[])];
  return { data, notes };
}
