/**
 * The shop's pages: the home tab (search box, banners, themed lists, a timed deal, the picks of
 * the product library with tag tabs, guesses), the category tab, search, a stored product's
 * detail, an API product's detail and a themed API list.
 */
import { BANNERS, SEARCH_SUGGESTIONS } from '../../seed/content.js';
import { MATERIALS } from '../../seed/catalogue.js';
import { PAGE } from '../ids.js';
import { MODEL } from '../models.js';
import {
  NOTE,
  TITLE,
  action,
  as,
  bound,
  box,
  button,
  firstOf,
  formKey,
  fromRecord,
  fromScope,
  fromSource,
  go,
  list,
  oneLine,
  page,
  query,
  requireFilled,
  source,
  tap,
  text,
  toast,
  touch,
  type Json,
  type Node,
} from '../nodes.js';
import { gridCard, rowCard } from './cards.js';

/**
 * Becomes the `limit` of the home tab's `products` source, the one source there with `needPage`,
 * so it is the number of library products added per page. It is turned into a string where it is
 * used, as limits are written as strings throughout.
 */
export const HOME_PAGE_SIZE = 6;
/**
 * The page length of the category tab's `items` source. It pages together with `pageNo`, so a
 * change here shifts which products fall on page two and later.
 */
export const CATEGORY_PAGE_SIZE = 10;
/**
 * Both the label and the position of an entry matter: the label is sent as the `tag` of the
 * `products` query, and the position becomes the child number in the highlight keys. '全部' is the
 * exception, sent as `[all]`; renaming it here alone would make it an ordinary tag.
 */
export const LIBRARY_TAGS = ['全部', '女装', '数码', '家居', '零食'];

/**
 * The page condition for the API lists, used by the category, search and themed pages next to
 * `needPage`. The home tab's `products` source pages without it. The one value is placed in three
 * page definitions, so changing it in place would reach all three.
 */
const pageNo = query('page_no', 'equalTo', 'PageNoKey=pageNo');

/**
 * Returns a description, not a live page: texts such as `{_form.dealEnd}` or `{_last.result}` stay
 * templates, while `${...}` parts are fixed when this function runs. The sections are built first
 * as constants and put in order at the end. In the header, the scan button copies to the clipboard
 * only if `{_last.result}` exists, so a scan without a result leaves the clipboard alone.
 */
export function homePage(): Json {
  const header = box('position:relative;height:200rpx;background-color:#e4393c', [
    text('top:24rpx;left:30rpx;width:400rpx;height:50rpx;font-size:36rpx;font-weight:bold;color:#ffffff', 'Tessera 优选'),
    text('top:34rpx;right:30rpx;left:auto;width:260rpx;height:36rpx;font-size:24rpx;color:#ffe4e4;text-align:right', '共{v}件好物', { resource: fromSource('total') }),
    box(
      'top:100rpx;left:30rpx;width:580rpx;height:72rpx;border-radius:36rpx;background-color:#ffffff',
      [text('top:18rpx;left:40rpx;width:500rpx;height:36rpx;font-size:26rpx;color:#999999', '搜索商品，领券再买')],
      { display: { nativeAs: '[null]' }, ...tap(go(PAGE.search)) },
    ),
    text('top:100rpx;left:630rpx;width:90rpx;height:72rpx;line-height:72rpx;font-size:26rpx;color:#ffffff;text-align:center', '扫一扫', {
      ...tap(action('scanCode'), action('ifFn', [['{_last.result}', '', 'exists']]), action('setClipboardData', [['clipboardData', '{_last.result}']]), action('endIfFn')),
    }),
  ]);
  // Banners and themed lists are paired by position: banner 0 opens `MATERIALS[0]`, and so on.
  // There must be at least as many materials as banners, or reading `.id` of a missing one throws
  // while the page is built. The themed page reads `mid` and `name` back as `_prop.mid` and
  // `_prop.name`.
  const banners = box(
    'position:relative;width:710rpx;height:280rpx;margin:20rpx 0 0 20rpx;border-radius:16rpx;overflow:hidden',
    BANNERS.map((b, i) =>
      box('position:relative;width:710rpx;height:280rpx', [], {
        ...as('image', { defaultImg: b.image, imageMode: 'aspectFill' }),
        ...tap(go(PAGE.material, `mid=${MATERIALS[i].id}&name=${MATERIALS[i].name}`)),
      }),
    ),
    { display: { nativeAs: 'swiper', nativeProp: { 'indicator-dots': '1', autoplay: 'true', interval: '3000', circular: 'true' } } },
  );
  // One round shortcut with its label below. A tile takes 170rpx with its margin, so four need
  // 680rpx of the 710rpx row and a fifth runs past the edge; the row therefore forbids wrapping
  // and scrolls sideways. `clickFn` is the complete action list, so callers pass an array even for
  // a single step.
  const entry = (label: string, colour: string, clickFn: Json[]) =>
    box('position:relative;display:inline-block;vertical-align:top;width:160rpx;height:150rpx;margin-right:10rpx', [
      box(`top:10rpx;left:40rpx;width:80rpx;height:80rpx;border-radius:40rpx;background-color:${colour}`),
      text('top:100rpx;left:0;width:160rpx;height:40rpx;font-size:24rpx;color:#333333;text-align:center', label),
    ], { logic: { clickFn } });
  // The material tiles take their colour by position from a list of three, so a fourth material
  // needs a fourth colour, or its style would read `background-color:undefined`. The three fixed
  // tiles after them carry their own colours and are not affected.
  const entries = box(
    'position:relative;width:710rpx;height:170rpx;margin:20rpx 0 0 20rpx;padding-top:10rpx;background-color:#ffffff;border-radius:16rpx;white-space:nowrap;overflow:hidden',
    [
      ...MATERIALS.map((m, i) => entry(m.name, ['#ff7a45', '#36cfc9', '#9254de'][i], [go(PAGE.material, `mid=${m.id}&name=${m.name}`)])),
      entry('每日签到', '#f759ab', [go(PAGE.reward)]),
      entry('新手教程', '#40a9ff', [go(PAGE.help, 'tag=新手教程')]),
      entry('达人榜', '#73d13d', [go(PAGE.stars)]),
    ],
    as('scroll-view', { 'scroll-x': 'true' }),
  );
  // Everything about the product comes from the first record of the `deal` source, through its
  // `pointer_content_0`; the texts use `firstOf`, while the title's link spells out the same path
  // as `_dataArr.deal.0`. The countdown instead reads `dealEnd` from the form, which `pageFn`
  // fills, so the end time does not depend on the deal record. The reminder button also adds one
  // to the `presses` state on touchend.
  const deal = box('position:relative;width:710rpx;height:200rpx;margin:20rpx 0 0 20rpx;background-color:#fff1f0;border-radius:16rpx;overflow:hidden', [
    text('top:24rpx;left:24rpx;width:200rpx;height:44rpx;font-size:32rpx;font-weight:bold;color:#e4393c', '限时秒杀'),
    text('top:28rpx;left:220rpx;width:300rpx;height:40rpx;font-size:28rpx;color:#e4393c', '{v}', { ...as('count_down', { timeupFn: [toast('本场秒杀已结束')] }), resource: fromScope('_form', 'dealEnd') }),
    box('top:84rpx;left:24rpx;width:96rpx;height:96rpx;border-radius:8rpx', [], { ...as('image', { imageMode: 'aspectFill' }), resource: firstOf('deal', 'pointer_content_0.string_text_1') }),
    text('top:90rpx;left:140rpx;width:540rpx;height:40rpx;font-size:26rpx;color:#333333', '{v}', {
      ...oneLine,
      resource: firstOf('deal', 'pointer_content_0.title'),
      ...tap(go(PAGE.detail, 'id={_dataArr.deal.0.pointer_content_0.objectId}')),
    }),
    text('top:136rpx;left:140rpx;width:300rpx;height:40rpx;font-size:30rpx;font-weight:bold;color:#e4393c', '秒杀价 ¥{v.xx}', { resource: firstOf('deal', 'pointer_content_0.number_float_1') }),
    text('top:28rpx;left:560rpx;width:130rpx;height:48rpx;line-height:48rpx;border-radius:24rpx;background-color:#e4393c;font-size:24rpx;color:#ffffff;text-align:center', '提醒我', {
      // keeps a link record of the deal's product for the user, made once
      ...tap(touch('touchend', 'setState', [['presses', '{_s.presses},1', 'add']]), action('cacheContentFromExist', [['cacheContentFromExistName', 'deal'], ['cacheContentFromExistUniKey', 'title'], ['cacheContentFromExistModelName', MODEL.link]]), toast('开抢前提醒你', 'success')),
    }),
  ]);
  // the tag tabs are the children of root_7: the tapped one takes its highlight, the others drop theirs
  const highlight = (chosen: number) => LIBRARY_TAGS.map((_, i) => `root_7_children_${i}:${i === chosen ? '0' : ''}`).join(',');
  // Touchstart marks the tab `pressed`; touchend goes on only if the mark is still there and
  // removes it, otherwise it reaches `break` before the tag is changed. For index 1, `highlight`
  // gives `root_7_children_0:,root_7_children_1:0,root_7_children_2:` and so on, so one call both
  // sets the new tab and clears the others. The tag must be put into the query before
  // `reLoadData`, which stays last because a reload ends the action list.
  const tagTab = (label: string, index: number) =>
    text('position:relative;display:inline-block;width:130rpx;height:60rpx;line-height:60rpx;font-size:28rpx;color:#333333;text-align:center', label, {
      display: { nativeAs: 'text', styleGroup: [{ style: [{ key: 'color', value: '#e4393c' }, { key: 'font_weight', value: 'bold' }] }] },
      logic: {
        clickFn: [
          touch('touchstart', 'selectComponent', [['className', '{this}']]),
          touch('touchstart', 'addClass', [['className', 'pressed']]),
          touch('touchend', 'ifFn', [['[hasClass]', 'pressed']]),
          touch('touchend', 'removeClass', [['className', 'pressed']]),
          touch('touchend', 'elseFn', []),
          touch('touchend', 'break', []),
          touch('touchend', 'endIfFn', []),
          action('changeStyle', [['nodeKey', highlight(index)]]),
          action('changeDataArrQuery', [['dataArr', 'products'], ['tag', label === '全部' ? '[all]' : label]]),
          action('scrollTo', [['scrollTopParam', '1500']]),
          action('reLoadData', [['dataArr', 'products']]),
        ],
      },
    });
  // The child order is part of the logic: counted from zero, the tag tabs are child 7, which the
  // `root_7` keys in `highlight` rely on. Adding or removing a section above them means changing
  // that number too. In `pageFn` the current time must be stored before 7200000 is added: a start
  // of 1000000 ms becomes 8200000 ms. The `guess` source states its six items twice, as its limit
  // and as the `page_size` condition, and the two should stay equal.
  return page(
    PAGE.home,
    '首页',
    [
      header,
      banners,
      entries,
      deal,
      text(TITLE, '猜你喜欢'),
      list('guess', gridCard('api')),
      text(TITLE, '精选好物'),
      box('position:relative;height:60rpx;padding-left:20rpx;white-space:nowrap', LIBRARY_TAGS.map(tagTab)),
      // last on the page: the list grows at the bottom as it pages
      list('products', gridCard('library')),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('products', MODEL.product, { orderBy: 'number_int_0', sortBy: 'desc', limit: String(HOME_PAGE_SIZE), needPage: 'yes' }),
          source('total', MODEL.product, { isCount: 'yes', limit: '' }),
          source('deal', MODEL.screen, { limit: '1', query: [query('string_text_0', 'equalTo', 'deal')] }),
          source('guess', MODEL.guess, { limit: '6', query: [query('page_size', 'equalTo', '6')] }),
        ],
      },
      // the deal ends two hours after the tab opens
      pageFn: [action('changeFormData', [['dealEnd', '[Date()]', 'setAsTimeStamp']]), action('changeFormData', [['dealEnd', '7200000', 'addValue']])],
      form: [formKey('dealEnd')],
      // coming back from a product keeps the pages of the list already loaded
      pullDown: false,
    },
  );
}

/**
 * The chosen category lives in two form fields: `cat` drives the query of `items`, `catName` is
 * the heading above them. Nothing derives one from the other, so they have to be written together,
 * and the defaults '16' and '女装' must describe the same category.
 */
export function categoryPage(): Json {
  // The values come from the tapped row, `string_text_0` as the category id and `title` as its
  // name. They are stored before the reload because the query of `items` reads `{_form.cat}`; the
  // other way round, the list would load for the category chosen before.
  const tab = box('position:relative;width:180rpx;height:90rpx;line-height:90rpx;font-size:28rpx;color:#333333;text-align:center;background-color:#f7f7f7', [
    text('position:relative;height:90rpx;width:180rpx;text-align:center', '{v}', { resource: bound('title') }),
  ], tap(action('changeFormData', [['cat', '{_item.string_text_0}'], ['catName', '{_item.title}']]), action('reLoadData', [['dataArr', 'items']])));
  // The tab column is positioned absolutely and takes no room in the flow, so the right column
  // makes space with a 180rpx margin; 180 + 570 fills the 750rpx width. A new tab width has to be
  // changed in the tab, its list and this margin. The tabs appear in order of creation, at most 20
  // of them.
  return page(
    PAGE.category,
    '分类',
    [
      list('cats', tab, 'position:absolute;top:0;left:0;width:180rpx;height:auto;background-color:#f7f7f7'),
      box('position:relative;margin-left:180rpx;width:570rpx;height:auto', [
        text(TITLE, '{v}', { resource: fromScope('_form', 'catName') }),
        list('items', rowCard('api', 530), 'position:relative;height:auto;width:570rpx;padding-bottom:20rpx'),
      ]),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('cats', MODEL.category, { orderBy: 'createdAt', sortBy: 'asc', limit: '20' }),
          source('items', MODEL.apiCategory, { limit: String(CATEGORY_PAGE_SIZE), needPage: 'yes', query: [query('cat', 'equalTo', '{_form.cat}'), pageNo] }),
        ],
      },
      form: [formKey('cat', '16'), formKey('catName', '女装')],
      pullDown: false,
    },
  );
}

/**
 * The input, the paste button, the suggestions and the query share the form field `q`, and the
 * picker feeds `sort` to the same query. A new way to start a search should write `q` first and
 * then run the shared `search` steps, so that the check, the loading sign and the notice work
 * alike.
 */
export function searchPage(): Json {
  // One action list for the enter key, the search button and the suggestions. The check on `q`
  // stands first, ahead of the loading sign and the request. The length is tested after loading,
  // as it would otherwise describe the previous results: with `q` = 手机 and no hits, the notice
  // reads 没有找到“手机”，换个词试试. The else branch empties the notice, or an old one would stay above new
  // results.
  const search = [
    ...requireFilled('q', '请输入要搜索的商品'),
    action('showLoading', [['title', '搜索中']]),
    // loads and goes on (a reload would end the list here)
    action('justLoadData', [['dataArr', 'results']]),
    action('hideLoading'),
    action('ifFn', [['{_dataArr.results.length}', '0', 'equalTo']]),
    action('changeFormData', [['notice', '没有找到“{_form.q}”，换个词试试']]),
    action('elseFn'),
    action('changeFormData', [['notice', '']]),
    action('endIfFn'),
  ];
  // Writes the word into `q` before the search steps, since both the check and the query read the
  // form. As the input is bound to the same field, it shows the tapped word too.
  const suggestion = (word: string) =>
    text('position:relative;display:inline-block;height:56rpx;line-height:56rpx;padding:0 24rpx;margin:10rpx 0 0 20rpx;border-radius:28rpx;background-color:#ffffff;font-size:24rpx;color:#666666', word, {
      ...tap(action('changeFormData', [['q', word]]), ...search),
    });
  // Pasting stores the clipboard text from `{_last}` in `q` and focuses the input, but starts no
  // search. The picker compares the label in `sortName`: 价格从低到高 stores `price_asc`, 价格从高到低 stores
  // `price_des`, and any other label stores `total_sales_des`. The labels in `valueArr`, in the
  // comparisons and in the form default must therefore match exactly. `sort` is set before the
  // reload, because the query reads it.
  return page(
    PAGE.search,
    '搜索',
    [
      box('position:relative;height:120rpx;background-color:#ffffff', [
        text('top:24rpx;left:30rpx;width:420rpx;height:72rpx;border-radius:36rpx;background-color:#f4f4f4;padding-left:30rpx', '输入商品名', {
          display: { nativeAs: 'input', nativeProp: { name: 'q', type: 'text', 'confirm-type': 'search', focus: 'true', enterFn: search } },
          resource: fromScope('_form', 'q'),
        }),
        box('top:24rpx;left:480rpx;width:110rpx;height:72rpx;border-radius:36rpx;background-color:#ff7a45', [
          text('top:18rpx;left:0;width:110rpx;height:36rpx;font-size:26rpx;color:#ffffff;text-align:center', '粘贴'),
        ], { display: { nativeAs: '[null]' }, ...tap(action('getClipboardData'), action('changeFormData', [['q', '{_last}']]), action('focusInput')) }),
        box('top:24rpx;left:610rpx;width:110rpx;height:72rpx;border-radius:36rpx;background-color:#e4393c', [
          text('top:18rpx;left:0;width:110rpx;height:36rpx;font-size:28rpx;color:#ffffff;text-align:center', '搜索'),
        ], { display: { nativeAs: '[null]' }, ...tap(...search) }),
      ]),
      text(NOTE, '大家都在搜'),
      box('position:relative;height:auto;padding-bottom:10rpx', SEARCH_SUGGESTIONS.map(suggestion)),
      box('position:relative;height:80rpx;background-color:#ffffff', [
        text('top:20rpx;left:30rpx;width:400rpx;height:40rpx;font-size:26rpx;color:#666666', '排序：{v}', {
          ...as('picker_selector', { name: 'sortName', valueArr: [{ value: '销量优先' }, { value: '价格从低到高' }, { value: '价格从高到低' }], changeFn: [
            action('ifFn', [['{_form.sortName}', '价格从低到高', 'equalTo']]), action('changeFormData', [['sort', 'price_asc']]),
            action('elseFn'), action('ifFn', [['{_form.sortName}', '价格从高到低', 'equalTo']]), action('changeFormData', [['sort', 'price_des']]),
            action('elseFn'), action('changeFormData', [['sort', 'total_sales_des']]), action('endIfFn'),
            action('reLoadData', [['dataArr', 'results']]),
          ] }),
          resource: fromScope('_form', 'sortName'),
        }),
      ]),
      text('position:relative;height:auto;padding:40rpx 30rpx 0 30rpx;font-size:28rpx;color:#999999;text-align:center', '{v}', { resource: fromScope('_form', 'notice') }),
      list('results', rowCard('api'), 'position:relative;height:auto;padding-bottom:20rpx'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('results', MODEL.apiSearch, { limit: '20', needPage: 'yes', query: [query('q', 'equalTo', '{_form.q}'), query('sort', 'equalTo', '{_form.sort}'), pageNo] }),
        ],
      },
      form: [formKey('q'), formKey('notice', ''), formKey('sortName', '销量优先'), formKey('sort', 'total_sales_des')],
    },
  );
}

/**
 * Shared by both detail pages, which spread the two nodes into their own child list. `record`
 * turns a field name into a binding; `pictureKey` is separate because the picture is
 * `string_text_1` in a stored product and `coverUrl` in an API one. It serves both the image and
 * its full-screen preview, so the two cannot drift apart. The price fields and `title` have to
 * carry the same names in both models.
 */
function detailBody(record: (key: string) => Json, pictureKey: string): Node[] {
  return [
    box('position:relative;height:750rpx', [], { ...as('image', { imageMode: 'aspectFill' }), resource: record(pictureKey), ...tap(action('previewImage', [['currentImage', `{_dataArr.${pictureKey}}`]])) }),
    box('position:relative;height:auto;padding:20rpx 30rpx 30rpx 30rpx;background-color:#ffffff', [
      text('position:relative;height:auto;font-size:48rpx;font-weight:bold;color:#e4393c', '券后 ¥{v.xx}', { resource: record('number_float_1') }),
      text('position:relative;height:auto;margin-top:8rpx;font-size:24rpx;color:#999999;text-decoration:line-through', '原价 ¥{v.xx}', { resource: record('number_float_0') }),
      text('position:relative;height:auto;margin-top:8rpx;font-size:26rpx;color:#ff7a45', '领券立减 {v} 元', { resource: record('number_float_2') }),
      text('position:relative;height:auto;margin-top:16rpx;font-size:32rpx;color:#333333', '{v}', { ...as('text', { lineNum: 2 }), resource: record('title') }),
      text('position:relative;height:auto;margin-top:8rpx;font-size:24rpx;color:#999999', '分享赚 ¥{v.xx}', { resource: record('number_float_4') }),
    ]),
  ];
}

/**
 * `copyLink` is a template such as `{_dataArr.string_text_3}`, put into the action as it is and
 * not a finished address. Sharing reads `_dataArr.objectId`, so the bar belongs on a page that
 * loads a single record. The number after each action list repeats the button's width: 30 + 200
 * leaves a 30rpx gap before 260, and 260 + 460 leaves 30rpx at the right edge.
 */
const buyBar = (copyLink: string): Node =>
  box('position:relative;height:110rpx;margin-top:20rpx;background-color:#ffffff', [
    button('top:20rpx;left:30rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#ff7a45', '分享', [go(PAGE.poster, 'id={_dataArr.objectId}')], 200),
    button('top:20rpx;left:260rpx;width:460rpx;height:72rpx;border-radius:36rpx;background-color:#e4393c', '领券购买', [
      action('setClipboardData', [['clipboardData', copyLink]]),
      action('showModal', [['title', '推广链接已复制'], ['content', '打开淘宝即可领券购买'], ['showCancel', 'false']]),
    ], 460),
  ]);

/**
 * The purchase steps hand results on through `{_last}`, so each reader must directly follow its
 * producer: the random number is appended to the order number (1700000000000 and 4821 give
 * 17000000000004821), then `retMsg` is tested right after the payment. The outcome is kept in
 * `订单=string_text_1`, as later steps replace `{_last}`; it feeds the tag and picks the closing
 * message. An order is submitted for 已付款 and 已取消 alike. `订单=tagArr` is cleared before the push, so
 * a second attempt does not keep the first one's tag.
 */
export function detailPage(): Json {
  // With `setId` the page loads one product by its `id` parameter, and `_dataArr` is that record
  // itself, not a set of named lists as on the home tab. The prefixes 商品库= and 订单= keep the fields
  // of the two submissions apart in one form. `formKey` is wrapped in an arrow function because
  // its second argument is a default value; given to `map` directly, it would receive the index
  // there. The tag field starts as an empty array, ready for the push.
  return page(
    PAGE.detail,
    '商品详情',
    [
      ...detailBody(fromRecord, 'string_text_1'),
      box('position:relative;height:100rpx;background-color:#ffffff;margin-top:2rpx', [
        text('top:30rpx;left:30rpx;width:200rpx;height:40rpx;font-size:26rpx;color:#333333', '券有效期'),
        text('top:30rpx;left:230rpx;width:480rpx;height:40rpx;font-size:26rpx;color:#e4393c', '{v}', { resource: fromRecord('date_0') }),
      ]),
      text('position:relative;height:auto;margin-top:20rpx;padding:30rpx;background-color:#ffffff;color:#555555', '{v}', { ...as('rich-text'), resource: fromRecord('string_content_0') }),
      box('position:relative;height:110rpx;background-color:#ffffff;margin-top:2rpx', [
        button('top:20rpx;left:30rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#36cfc9', '收藏', [
          action('changeFormData', [['商品库=objectId', '{_dataArr.objectId}'], ['商品库=number_int_1', '1']]),
          action('submitForm', [['_formUrl', MODEL.product], ['商品库=objectId', ''], ['商品库=number_int_1', '']]),
          action('vibrateShort'),
          toast('已收藏', 'success'),
        ], 200),
        button('top:20rpx;left:260rpx;width:460rpx;height:72rpx;border-radius:36rpx;background-color:#9254de', '查看淘宝详情', [go(PAGE.apiDetail, 'id={_dataArr.string_text_2}')], 460),
      ]),
      box('position:relative;height:110rpx;background-color:#ffffff;margin-top:2rpx', [
        button('top:20rpx;left:30rpx;width:690rpx;height:72rpx;border-radius:36rpx;background-color:#e4393c', '立即购买', [
          action('changeFormData', [['orderNo', '[Date()]', 'setAsTimeStamp']]),
          action('getRandomNum', [['minNum', '1000'], ['maxNum', '9999']]),
          action('changeFormData', [['orderNo', '{_last}', 'addString']]),
          { fnName: 'requestPayment', arguments: [{ 'arguments-key': '{_form.orderNo}', 'arguments-value': '{_dataArr.number_float_1}', 'arguments-condition': '{_dataArr.title}' }] },
          action('ifFn', [['{_last.retMsg}', 'success', 'equalTo']]),
          action('changeFormData', [['订单=string_text_1', '已付款']]),
          action('elseFn'),
          action('changeFormData', [['订单=string_text_1', '已取消']]),
          action('endIfFn'),
          action('changeFormData', [
            ['订单=string_text_0', '{_form.orderNo}'],
            ['订单=title', '{_dataArr.title}'],
            ['订单=number_float_0', '{_dataArr.number_float_1}'],
            ['订单=number_float_2', '{_dataArr.number_float_4}'],
            ['订单=tagArr', '', 'clearAsArray'],
            ['订单=tagArr', '{_form.订单=string_text_1}', 'push'],
          ]),
          action('submitForm', [['_formUrl', MODEL.order], ['订单=string_text_0', ''], ['订单=title', ''], ['订单=number_float_0', ''], ['订单=number_float_2', ''], ['订单=string_text_1', ''], ['订单=tagArr', '']]),
          action('ifFn', [['{_form.订单=string_text_1}', '已付款', 'equalTo']]),
          action('showModal', [['title', '支付成功'], ['content', '订单 {_form.orderNo}'], ['showCancel', 'false']]),
          action('elseFn'),
          action('showModal', [['title', '支付已取消'], ['content', '订单 {_form.orderNo}'], ['showCancel', 'false']]),
          action('endIfFn'),
        ], 690),
      ]),
      buyBar('{_dataArr.string_text_3}'),
    ],
    {
      resource: { type: 'setId', objectId: 'id', modelName: MODEL.product, dataArr: [] },
      form: ['商品库=objectId', '商品库=number_int_1', 'orderNo', '订单=string_text_0', '订单=title', '订单=number_float_0', '订单=number_float_2', '订单=string_text_1'].map((k) => formKey(k)).concat([formKey('订单=tagArr', [])]),
    },
  );
}

/**
 * Opened from a stored product with that product's `string_text_2` as `id`, so this page's id is
 * not the `objectId` of the library record. Copying the link, creating the 淘口令 and opening Taobao
 * all use the loaded record's `string_text_3`; the 淘口令 also takes its title and cover picture.
 */
export function apiDetailPage(): Json {
  // No form is declared, as the buttons only read the loaded record and submit nothing. The lower
  // two buttons split the row evenly: 30 + 330, a 30rpx gap, then 390 + 330, which ends 30rpx
  // before the edge.
  return page(
    PAGE.apiDetail,
    '宝贝详情',
    [
      ...detailBody(fromRecord, 'coverUrl'),
      text('position:relative;height:auto;padding:20rpx 30rpx;background-color:#ffffff;margin-top:2rpx;font-size:26rpx;color:#666666', '{v}', { resource: fromRecord('shop_title') }),
      text('position:relative;height:auto;margin-top:20rpx;padding:30rpx;background-color:#ffffff;color:#555555', '{v}', { ...as('rich-text'), resource: fromRecord('string_content_0') }),
      box('position:relative;height:110rpx;margin-top:20rpx;background-color:#ffffff', [
        button('top:20rpx;left:30rpx;width:690rpx;height:72rpx;border-radius:36rpx;background-color:#e4393c', '复制推广链接', [
          action('setClipboardData', [['clipboardData', '{_dataArr.string_text_3}']]),
          toast('链接已复制', 'success'),
        ], 690),
      ]),
      box('position:relative;height:110rpx;background-color:#ffffff', [
        button('top:20rpx;left:30rpx;width:330rpx;height:72rpx;border-radius:36rpx;background-color:#ff7a45', '复制淘口令', [
          action('createTpwd', [['createTpwdText', '{_dataArr.title}'], ['createTpwdUrl', '{_dataArr.string_text_3}'], ['createTpwdLogoUrl', '{_dataArr.coverUrl}']]),
        ], 330),
        button('top:20rpx;left:390rpx;width:330rpx;height:72rpx;border-radius:36rpx;background-color:#9254de', '去淘宝看看', [action('openTaobaoUrl', [['openUrlHref', '{_dataArr.string_text_3}']])], 330),
      ]),
    ],
    { resource: { type: 'setId', objectId: 'id', modelName: MODEL.apiDetail, dataArr: [] } },
  );
}

/**
 * Depends on two page parameters: `mid` selects the products through `material_id`, while `name`
 * is just displayed. The name is not looked up from `mid`, so a link to this page has to pass
 * both, as the banners and shortcuts of the home tab do.
 */
export function materialPage(): Json {
  // The fixed title 榜单 is replaced by `pageFn` with the passed name, the same text the red heading
  // shows. The list loads 20 products a page, with `pageNo` in the query to ask for the following
  // ones.
  return page(
    PAGE.material,
    '榜单',
    [
      text('position:relative;height:120rpx;line-height:120rpx;padding-left:30rpx;font-size:40rpx;font-weight:bold;color:#ffffff;background-color:#e4393c', '{v}', {
        resource: fromScope('_prop', 'name'),
      }),
      list('items', gridCard('api')),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [source('items', MODEL.nav, { limit: '20', needPage: 'yes', query: [query('material_id', 'equalTo', '{_prop.mid}'), pageNo] })],
      },
      pageFn: [action('setNavigationBarTitle', [['title', '{_prop.name}']])],
    },
  );
}

