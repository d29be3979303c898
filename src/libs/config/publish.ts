/**
 * The records a published app keeps in the store: one "Page" record per page document of the
 * configuration, so a page table rebuilt from the store finds every page the app carries.
 */
import { entryPageId, pagesOf } from './models.js';
import type { SiteConfig } from './site.js';

export interface PublishedPage {
  objectId: string;
  name: string;
  systype: 'index' | 'page';
  zipJson: Record<string, unknown>;
  isDelete: false;
  myAppObj: { __type: 'Pointer'; className: 'MpApp'; objectId: string };
}

/** "Page" records for every page of the configuration's `zipPageData`, the entry page marked "index". */
export function publishedPages(config: SiteConfig | undefined): PublishedPage[] {
  const ext = config?.ext;
  const appId = typeof ext?.mpAppId === 'string' ? ext.mpAppId : '';
  if (appId === '') return [];
  const entry = entryPageId(ext?.zipPageData);
  return pagesOf(ext?.zipPageData).map(([id, doc]) => ({
    objectId: id,
    name: typeof doc.name === 'string' ? doc.name : '',
    systype: id === entry ? 'index' : 'page',
    zipJson: doc as unknown as Record<string, unknown>,
    isDelete: false,
    myAppObj: { __type: 'Pointer', className: 'MpApp', objectId: appId },
  }));
}
