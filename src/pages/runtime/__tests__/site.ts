/**
 * A small site configuration for page tests: a home page with a paged list, a count and a
 * deferred source, a tab page with parameters, a record page, a join page and a plain page.
 */
import type { ExtConfig, NodeRecord, PageDocument } from '../../../libs/config/index.js';

/**
 * The ids differ in their last character only. They serve as objectId of the documents and as keys
 * of pageNavToJson and zipPageData, so a changed id must stay unique.
 */
export const APP_ID = 'aaaaaaaaaaaaaaaaaaaaaaa0';
export const HOME = 'aaaaaaaaaaaaaaaaaaaaaaa1';
export const TAB2 = 'aaaaaaaaaaaaaaaaaaaaaaa2';
export const DETAIL = 'aaaaaaaaaaaaaaaaaaaaaaa3';
export const JOIN = 'aaaaaaaaaaaaaaaaaaaaaaa4';
export const PLAIN = 'aaaaaaaaaaaaaaaaaaaaaaa5';
/** A page only the store holds: the embedded table lacks it. */
export const LATE = 'aaaaaaaaaaaaaaaaaaaaaaa6';

/**
 * `extra` is spread last, so it overrides the defaults, children included. Each call makes its own
 * children array, so boxes share no list.
 */
const box = (id: string, extra: Partial<NodeRecord> = {}): NodeRecord => ({ id, name: 'div', attrs: { style: 'height:40rpx' }, children: [], ...extra });

/**
 * Builds a new document on each call, so a test may change it freely. The three sources read the
 * same table in different ways: with five rows the fake service gives two rows for 商品, the number
 * 5 for 数量 and an empty list for the deferred 推荐. The form's q refers to _prop.q and the first
 * source's condition to _form.q, which chains a page parameter through the form into the query.
 */
export function homePage(): PageDocument {
  return {
    objectId: HOME,
    name: '首页',
    pageNode: {
      attrs: { style: 'background-color:#fff' },
      _cache: [{ 'arguments-key': 'seen', 'arguments-value': 'yes' }],
      _form: [
        { 'arguments-key': 'q', 'arguments-value': '{_prop.q}' },
        { 'arguments-key': 'empty', 'arguments-value': null },
        { 'arguments-key': 'number_int_1', 'arguments-value': '1', 'arguments-from': '商品库' },
        { 'arguments-key': 'fromCache', 'arguments-value': '{_cache.seen}' },
      ],
      _data: {
        wechat: { enablePullDownRefresh: 'true' },
        resource: {
          type: 'setTag',
          dataArr: [
            { dataKey: '商品', from: '商品库', tag: '[all]', limit: '2', needPage: 'yes', query: [{ 'query-field': 'title', 'query-condition': 'equalTo', 'query-value': '{_form.q}' }] },
            { dataKey: '数量', from: '商品库', tag: '[all]', isCount: 'yes', needPage: 'yes' },
            { dataKey: '推荐', from: '商品库', tag: '[all]', limit: '2', timeout: 'yes' },
          ],
        },
        logic: { countingFn: [{ fnName: 'showToast', arguments: [] }] },
      },
    },
    nodes: [
      box('root_0', { children: [box('root_0_children_0')] }),
      box('root_1', { _data: { display: { nativeAs: 'fixed', nativeProp: { lockTo: 'bottom' } } } }),
      box('root_2'),
    ],
  };
}

/**
 * Has no dataArr, so sourcesOf gives an empty list for it. Its parameters come from the tab entry
 * in siteExt, not from the document.
 */
export function tab2Page(): PageDocument {
  return { objectId: TAB2, name: '分类', pageNode: { _data: { resource: { type: 'none' } } }, nodes: [box('root_0')] };
}

/**
 * Names a single record by modelName instead of listing sources. The modelName must match a key of
 * the fake service's tables, or getContent gives an empty record.
 */
export function detailPage(): PageDocument {
  return {
    objectId: DETAIL,
    name: '详情',
    pageNode: { _data: { resource: { type: 'setId', objectId: 'id', modelName: '商品库' } } },
    nodes: [box('root_0')],
  };
}

/**
 * Two list sources, as mixFieldData needs a main and an extension source on one page. The
 * pull-down setting is the text 'false'; wantsPullDownRefresh compares with the text 'true', so
 * reloads are off here and on for the home page.
 */
export function joinPage(): PageDocument {
  return {
    objectId: JOIN,
    name: '订单',
    pageNode: {
      _data: {
        wechat: { enablePullDownRefresh: 'false' },
        resource: {
          type: 'setTag',
          dataArr: [
            { dataKey: '订单', from: '订单', tag: '[all]', limit: '10', needPage: 'yes' },
            { dataKey: '收藏', from: '收藏', tag: '[all]', limit: '10' },
          ],
        },
      },
    },
    nodes: [box('root_0')],
  };
}

/**
 * Same settings as the second tab's page, but without a tab entry: PLAIN is mapped to
 * 'pages/page/page' and has to be named in the query.
 */
export function plainPage(): PageDocument {
  return { objectId: PLAIN, name: '普通', pageNode: { _data: { resource: { type: 'none' } } }, nodes: [box('root_0')] };
}

/**
 * siteExt maps LATE to a route but leaves it out of zipPageData, so the fake getAppPages gives
 * false for it until a test adds this document to the table.
 */
export function latePage(): PageDocument {
  return { objectId: LATE, name: '新页', pageNode: { _data: { resource: { type: 'none' } } }, nodes: [box('root_0')] };
}

/**
 * Makes everything anew on each call, so harnesses share no documents. In zipPageData, `index`
 * holds the id of the home page while the other keys hold documents. tabArr lists four tabs but
 * only two have a tabBarFix entry; opened without a page parameter, the other two fall back to the
 * home page in the fake getTabProp. The queryStr 'a=1&b=x=y' has an equals sign inside a value to
 * exercise the parser.
 */
export function siteExt(): ExtConfig {
  return {
    name: 'test site',
    mpAppId: APP_ID,
    showNav: true,
    _setting: { model_json: {} },
    tabArr: ['pages/page/tab_1', 'pages/page/tab_2', 'pages/page/tab_3', 'pages/page/tab_4'],
    tabBarFix: {
      'pages/page/tab_1': { pageId: HOME, text: '首页', iconPath: 'https://cdn.example/i/home.png', selectedIconPath: 'https://cdn.example/i/home-on.png' },
      'pages/page/tab_2': { pageId: TAB2, text: '分类', iconPath: 'https://cdn.example/i/cat.png', selectedIconPath: 'https://cdn.example/i/cat-on.png', queryStr: 'a=1&b=x=y' },
    },
    pageNavToJson: {
      [HOME]: 'pages/page/tab_1',
      [TAB2]: 'pages/page/tab_2',
      [DETAIL]: 'pages/page/page',
      [JOIN]: 'pages/page/page',
      [PLAIN]: 'pages/page/page',
      [LATE]: 'pages/page/page',
    },
    zipPageData: {
      index: HOME,
      [HOME]: homePage(),
      [TAB2]: tab2Page(),
      [DETAIL]: detailPage(),
      [JOIN]: joinPage(),
      [PLAIN]: plainPage(),
    },
  };
}
