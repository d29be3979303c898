/** A small site configuration for data-service tests. */
import type { ContentModel, FieldRecord, SiteConfig } from '../../config/index.js';
import { MP_APP_ID } from './backend.js';

/**
 * Spread into both the product and the category model. The spread copies the record but not its
 * entries, so a test that changes one entry changes it for both models and for every later
 * configuration.
 */
const fixed: Record<string, FieldRecord> = {
  coverArr: { type: 'array-file', name: '封面', value: 'coverArr' },
  title: { type: 'string-text', name: '标题', value: 'title' },
  tagArr: { type: 'array-text', name: '标签', value: 'tagArr' },
  likeCount: { type: 'number-int', name: '点赞数', value: 'likeCount' },
  viewCount: { type: 'number-int', name: '查看数', value: 'viewCount' },
};

/**
 * Turns tuples of key, type and optional content type into a field record, the key doubling as
 * title. ['file_0', 'file'] gives { file_0: { type: 'file', fieldKey: 'file_0', title: 'file_0' }
 * }; without a third item the contenttype key is absent rather than undefined.
 */
const own = (fields: Array<[string, string, string?]>): Record<string, FieldRecord> =>
  Object.fromEntries(fields.map(([fieldKey, type, contenttype]) => [fieldKey, { type, fieldKey, title: fieldKey, ...(contenttype ? { contenttype } : {}) }]));

/**
 * sortArr takes the insertion order of the fields, so the order in which they are spread and
 * listed matters. extra comes last and can replace the defaults; the API models use it to add
 * isApi and api.
 */
const model = (fields: Record<string, FieldRecord>, extra: Partial<ContentModel> = {}): ContentModel => ({
  listTemp: 'default',
  sortArr: Object.keys(fields),
  fieldJson: fields,
  ...extra,
});

export const PRODUCT = '商品库';
/**
 * Serves both as a key of model_json and as the contenttype of pointer_content_0 and
 * array_pointer_content_0, so renaming it in one place alone would leave those fields naming no
 * model.
 */
export const CATEGORY = '分类';
export const SEARCH_API = 'API搜索商品';
/**
 * The path of this model is a full address, while that of SEARCH_API has no host, so the two cover
 * both forms.
 */
export const DETAIL_API = 'API商品详情';

export function fixtureConfig(): SiteConfig {
  // Edge cases sit among the plain entries: p_broken is an empty text instead of a page, p_detail
  // has no nodes and no tab, one queryStr value itself contains "=", and pointer_content_1 has the
  // text "[null]" as content type. With two tabs, commerceSettingsOf finds no fourth one and gives
  // an empty accountPageId unless a setting names the page.
  return {
    ext: {
      name: 'fixture',
      mpAppId: MP_APP_ID,
      showNav: true,
      tabArr: ['pages/page/tab_1', 'pages/page/tab_2'],
      tabBarFix: {
        'pages/page/tab_1': { pageId: 'p_home', text: '首页', iconPath: 'https://cdn.test/icons/home.png', selectedIconPath: 'https://cdn.test/icons/home-on.png' },
        'pages/page/tab_2': { pageId: 'p_cat', text: '分类', iconPath: 'https://cdn.test/icons/cat.png', selectedIconPath: 'https://cdn.test/icons/cat-on.png', queryStr: 'a=1&b=x=y' },
      },
      pageNavToJson: { p_home: 'pages/page/tab_1', p_cat: 'pages/page/tab_2', p_detail: 'pages/page/page' },
      zipPageData: {
        index: 'p_home',
        p_home: {
          objectId: 'p_home',
          name: '首页',
          nodes: [
            { id: 'root_0', name: 'div' },
            {
              id: 'root_1',
              name: 'div',
              children: [{ id: 'root_1_children_0', name: 'div', children: [{ id: 'a', name: 'span' }, { id: 'b', name: 'span' }, { id: 'root_1_children_0_children_2', name: 'span' }] }],
            },
          ],
        },
        p_cat: { objectId: 'p_cat', name: '分类', nodes: [{ id: 'root_0', name: 'div', children: [{ id: 'cat_template', name: 'div' }] }] },
        p_detail: { objectId: 'p_detail', name: '详情', nodes: [] },
        p_broken: '',
      },
      _setting: {
        model_json: {
          [PRODUCT]: model({
            ...fixed,
            ...own([
              ['string_text_0', 'string-text'],
              ['number_int_0', 'number-int'],
              ['number_float_0', 'number-float'],
              ['date_0', 'date'],
              ['pointer_content_0', 'pointer-content', CATEGORY],
              ['pointer_content_1', 'pointer-content', '[null]'],
              ['pointer_user_0', 'pointer-user'],
              ['file_0', 'file'],
              ['array_pointer_content_0', 'array-pointer-content', CATEGORY],
              ['array_text_0', 'array-text'],
            ]),
          }),
          [CATEGORY]: model({ ...fixed, ...own([['string_text_0', 'string-text'], ['file_0', 'file'], ['pointer_user_0', 'pointer-user']]) }),
          [SEARCH_API]: model(own([['string_text_0', 'string-text']]), {
            isApi: true,
            api: {
              method: 'GET',
              path: '/api/tbk',
              prop: [
                { key: 'body.method', value: 'taobao.tbk.dg.material.optional', type: 's' },
                { key: 'body.q', value: '', type: 'p' },
                { key: 'body.has_coupon', value: 'false', type: 'p' },
                { key: 'body.page_no', value: '1', type: 'p' },
              ],
            },
          }),
          [DETAIL_API]: model(own([['string_text_3', 'string-text']]), {
            isApi: true,
            api: {
              method: 'GET',
              path: 'https://proxy.example/detail',
              prop: [
                { key: 'body.method', value: 'taobao.tbk.item.info.get', type: 's' },
                { key: 'body.num_iids', value: '1', type: 'p' },
              ],
            },
          }),
        },
      },
    },
  };
}
