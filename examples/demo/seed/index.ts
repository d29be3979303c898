/** The demo's seed: the app record, the catalogue of the affiliate stand-in and the stored content. */
import { MP_APP_ID } from '../site/ids.js';
import { contentRecords } from './content.js';

export { catalogue, CATEGORIES, ITEM_COUNT, MATERIALS, type CatalogueItem } from './catalogue.js';
export { BANNERS, LIBRARY_COUNT, POSTER_BACKGROUND, SEARCH_SUGGESTIONS, STAR_USERS } from './content.js';

export function seedData(): Record<string, unknown[]> {
  const { _User, Content, _Follow, TbkItem } = contentRecords();
  return {
    MpApp: [{ objectId: MP_APP_ID, name: 'Tessera 优选', isDelete: false }],
    _User,
    _Follow,
    Content,
    TbkItem,
  };
}
