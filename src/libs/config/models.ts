/** Looking models and pages up in the site configuration. */
import type { PageDocument } from './page.js';
import type { ContentModel, ModelTable, PageTable, SiteSetting } from './site.js';
import { isRecord } from './is-record.js';

/** The model named `name`, if the settings know it. */
export function findModel(setting: SiteSetting | undefined, name: string): ContentModel | undefined {
  const models = modelTable(setting);
  if (!Object.hasOwn(models, name)) return undefined;
  const model = models[name];
  return isRecord(model) ? model : undefined;
}

/** An API model fetches its records over HTTP. A model without `isApi`, or with false, is a content model. */
export function isApiModel(model: ContentModel | undefined): boolean {
  return isRecord(model) && model.isApi === true;
}

/** A model the settings know and that is not an API model. */
export function isContentModel(model: ContentModel | undefined): boolean {
  return isRecord(model) && !isApiModel(model);
}

/** Model table of the settings, empty when they carry none. */
export function modelTable(setting: SiteSetting | undefined): ModelTable {
  const models = setting?.model_json;
  return isRecord(models) ? models : {};
}

/** The entry page id: the "index" member of the page table. */
export function entryPageId(table: PageTable | undefined): string | undefined {
  const index = table?.index;
  return typeof index === 'string' && index !== '' ? index : undefined;
}

/**
 * The page documents of a page table as [id, document] pairs in table order. "index" names
 * the entry page and is not a page; entries that are not records are skipped too.
 */
export function pagesOf(table: PageTable | undefined): Array<[string, PageDocument]> {
  const pages: Array<[string, PageDocument]> = [];
  for (const [id, entry] of Object.entries(table ?? {})) {
    if (id === 'index' || !isRecord(entry)) continue;
    pages.push([id, entry as unknown as PageDocument]);
  }
  return pages;
}

