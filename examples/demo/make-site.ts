/**
 * Writes the demo app's site configuration (site.json) and its seed data (seed.json) from the
 * page trees below. Run with `npx tsx examples/demo/make-site.ts` after changing a page; the
 * written files are what `npm start` reads.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds a mini-app configuration and matching seed rows as plain objects, and serialises both to
 * JSON when run as a script. Small helpers make nodes, bindings, data sources and actions; page
 * builders combine them, and page() numbers the finished tree before siteConfig() stores it under
 * its page id. The parts are joined by strings, not by types: page ids, data keys, form names and
 * field keys must be spelled alike where they are defined and where they are used. Node ids come
 * from position, so reordering a page changes them.
 */
type Json = Record<string, unknown>;
/**
 * Children may be nodes or plain objects such as the text leaf made by text(). Leaves have no id,
 * and number() relies on that to tell the two apart.
 */
type Node = Json & { id: string; children: Array<Node | Json> };

/**
 * Written as mpAppId in the configuration, as the id of the MpApp seed row and in each product's
 * pointer, so one constant keeps the three equal.
 */
export const MP_APP_ID = 'de00000000000000000a0001';
/**
 * These ids are link targets in actions as well as keys in pagesort, pageNavToJson and
 * zipPageData. A new page needs an entry here and in each of those three maps in siteConfig().
 */
export const PAGE = {
  home: 'de00000000000000000b0001',
  category: 'de00000000000000000b0002',
  search: 'de00000000000000000b0003',
  account: 'de00000000000000000b0004',
  detail: 'de00000000000000000b0005',
  community: 'de00000000000000000b0006',
  chat: 'de00000000000000000b0007',
};
/** The chat room the account page opens. */
export const CHAT_ROOM = 'lobby';
/**
 * Ties the data to its model: it is the `from` of each source(), the key in model_json, the
 * modelName of the detail page and the `type` of each seeded product.
 */
export const MODEL = '商品';
/**
 * An upper limit on the seeded rows: seedData() slices NAMES to this length, so raising it adds
 * nothing unless NAMES grows too.
 */
export const PRODUCT_COUNT = 18;
/**
 * Default limit for source(). With 18 products and 6 per request, the paged home list takes three
 * requests to show everything.
 */
export const PAGE_SIZE = 6;

// ---- node helpers: ids are given by position when the tree is finished (see number()).

const box = (style: string, children: Node[] = [], data: Json = {}): Node => ({ id: '', name: 'div', attrs: { style }, children, _data: data });
/**
 * The template sits in a child without an id, so number() skips it. Placeholders such as {v} are
 * ordinary characters here and reach the JSON unchanged.
 */
const text = (style: string, template: string, data: Json = {}): Node => ({
  id: '',
  name: 'span',
  attrs: { style },
  children: [{ type: 'text', text: template }],
  _data: data,
});
/**
 * Binding for a node inside a list card: singleDataKey '_item' sets it apart from fromRecord(),
 * which the detail page uses for its single record. '[null]' is a literal string, not a null.
 * bound('title') has 'title' as both `from` and `bindKey`.
 */
const bound = (bindKey: string, extra: Json = {}): Json => ({
  type: 'setKey',
  from: bindKey,
  singleDataKey: '_item',
  bindKey,
  subBindKey: '[null]',
  ...extra,
});
/**
 * Same shape as bound() but without singleDataKey, for nodes that show a field of the page's own
 * record and are not inside a list.
 */
const fromRecord = (bindKey: string): Json => ({ type: 'setKey', from: bindKey, bindKey, subBindKey: '[null]' });
/**
 * Meant to be spread into a node's data. The spread is shallow, so a `display` key given after it
 * replaces this one whole instead of merging with it.
 */
const oneLine = { display: { nativeAs: 'text', nativeProp: { lineNum: 1 } } };
/**
 * Turns ordered pairs into the key/value objects of the configuration. action('navigateTo',
 * [['pageId', x]]) gives one argument with 'arguments-key' 'pageId' and 'arguments-value' x;
 * without pairs the arguments are an empty array, not absent.
 */
const action = (fnName: string, args: Array<[string, unknown]> = []): Json => ({
  fnName,
  arguments: args.map(([key, value]) => ({ 'arguments-key': key, 'arguments-value': value })),
});
/**
 * Shared by both card kinds. The braces in 'id={_item.objectId}' are in a plain string, so they
 * are written out literally. The parameter must stay `id`, because detailPage() names it in its
 * setId resource and in '{_prop.id}'.
 */
const openDetail = [action('navigateTo', [['pageId', PAGE.detail], ['urlAnd', 'id={_item.objectId}']])];

/** Gives every node its id from its place in the tree. */
function number(nodes: Node[], prefix = 'root'): Node[] {
  // Changes the nodes in place and returns the same array. A node object placed twice in a tree
  // would end up with only the last id, so the builders make fresh nodes on each call.
  nodes.forEach((node, index) => {
    // Top-level nodes become root_0, root_1 and so on; the second child node of root_0 becomes
    // root_0_children_1.
    node.id = prefix === 'root' ? `root_${index}` : `${prefix}_children_${index}`;
    // Text leaves are dropped before counting, so the index is the position among real nodes only.
    // The id must be set before this call, since it is the prefix for the children.
    number(node.children.filter((child): child is Node => 'id' in child), node.id);
  });
  return nodes;
}

// ---- the product card, as a grid cell and as a row

function gridCard(): Node {
  // Two cells fit on a row: each takes 345rpx plus a 20rpx left margin, so two need 730 of the
  // 750rpx screen width and a third wraps.
  return box(
    'position:relative;width:345rpx;height:500rpx;margin:20rpx 0 0 20rpx;background-color:#ffffff;border-radius:16rpx;overflow:hidden',
    [
      box('top:0;left:0;width:345rpx;height:345rpx', [], { display: { nativeAs: 'image', nativeProp: { imageMode: 'aspectFill' } }, resource: bound('string_text_1') }),
      text('top:360rpx;left:20rpx;width:305rpx;height:40rpx;font-size:28rpx;color:#333333', '{v}', { ...oneLine, resource: bound('title') }),
      text('top:420rpx;left:20rpx;width:200rpx;height:50rpx;font-size:34rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', {
        resource: bound('number_float_0'),
      }),
      text('top:430rpx;right:20rpx;left:auto;width:140rpx;height:40rpx;font-size:22rpx;color:#999999;text-align:right', '已售{v}', {
        resource: bound('number_int_0'),
      }),
    ],
    { display: { nativeAs: 'item' }, logic: { clickFn: openDetail } },
  );
}

/**
 * Full-width variant of the card: 710rpx plus the 20rpx left margin leaves 20rpx free on the
 * right. It has the same tap action as the grid cell but shows the category text instead of the
 * sales count.
 */
function rowCard(): Node {
  return box(
    'position:relative;width:710rpx;height:200rpx;margin:20rpx 0 0 20rpx;background-color:#ffffff;border-radius:16rpx;overflow:hidden',
    [
      box('top:20rpx;left:20rpx;width:160rpx;height:160rpx;border-radius:8rpx', [], {
        display: { nativeAs: 'image', nativeProp: { imageMode: 'aspectFill' } },
        resource: bound('string_text_1'),
      }),
      text('top:30rpx;left:210rpx;width:470rpx;height:40rpx;font-size:28rpx;color:#333333', '{v}', { ...oneLine, resource: bound('title') }),
      text('top:80rpx;left:210rpx;width:470rpx;height:36rpx;font-size:24rpx;color:#999999', '{v}', { ...oneLine, resource: bound('string_text_0') }),
      text('top:130rpx;left:210rpx;width:300rpx;height:44rpx;font-size:32rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', {
        resource: bound('number_float_0'),
      }),
    ],
    { display: { nativeAs: 'item' }, logic: { clickFn: openDetail } },
  );
}

/**
 * Takes one card as the template for the list, not one card per row. `dataArr` must equal the
 * dataKey of a source on the same page, as 'products' does on the home page.
 */
const listOf = (dataArr: string, card: Node, style = 'height:auto;display:flex;flex-wrap:wrap;padding-bottom:20rpx'): Node =>
  box(style, [card], { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr, isList: 'false', limit: '' } });

/**
 * Describes one query against the product model. Ascending number_int_1 is the order of NAMES,
 * since seedData() stores the index there. `extra` is spread last, so a caller can override any
 * default; flags and limits are strings, hence String(PAGE_SIZE).
 */
const source = (dataKey: string, extra: Json = {}): Json => ({
  dataKey,
  from: MODEL,
  tag: '[all]',
  orderBy: 'number_int_1',
  sortBy: 'asc',
  limit: String(PAGE_SIZE),
  query: [],
  timeout: 'no',
  isCount: 'no',
  needPage: 'no',
  ...extra,
});

/**
 * Wraps a node list in the page envelope and numbers it. `extra` is spread into pageNode after the
 * defaults, so a given _form replaces the empty one, and a given _data would replace the whole
 * block including `resource`. reloadOnShow is written as enablePullDownRefresh and must be the
 * string 'true' or 'false'.
 */
function page(objectId: string, name: string, nodes: Node[], resource: Json, extra: Json = {}, reloadOnShow = 'true'): Json {
  return {
    objectId,
    name,
    pageNode: {
      attrs: { style: 'background-color:#f4f4f4;min-height:100%' },
      _form: [],
      _cache: [],
      _data: {
        wechat: { navigationBarBackgroundColor: '#e4393c', navigationBarTextStyle: 'white', enablePullDownRefresh: reloadOnShow },
        resource,
        logic: { countingFn: [] },
      },
      ...extra,
    },
    nodes: number(nodes),
    pageJson: {},
  };
}

// ---- the pages

function homePage(): Json {
  // The item count on the right reads the 'total' source, a separate counting query, because
  // 'products' is limited to one page of rows. The search box is a link to the search page, not an
  // input.
  const header = box('height:200rpx;background-color:#e4393c', [
    text('top:24rpx;left:30rpx;width:400rpx;height:50rpx;font-size:36rpx;font-weight:bold;color:#ffffff', 'Tessera 优选'),
    text('top:34rpx;right:30rpx;left:auto;width:260rpx;height:36rpx;font-size:24rpx;color:#ffe4e4;text-align:right', '共{v}件好物', {
      resource: { type: 'setKey', from: 'total', singleDataKey: 'total', bindKey: '_item', subBindKey: '[null]' },
    }),
    box(
      'top:100rpx;left:30rpx;width:690rpx;height:72rpx;border-radius:36rpx;background-color:#ffffff',
      [text('top:18rpx;left:40rpx;width:600rpx;height:36rpx;font-size:26rpx;color:#999999', '搜索商品')],
      { display: { nativeAs: '[null]' }, logic: { clickFn: [action('navigateTo', [['pageId', PAGE.search], ['urlAnd', '']])] } },
    ),
  ]);
  // 'total' clears the default limit, so PAGE_SIZE is not attached to the count. The empty object
  // only fills the `extra` position so that 'false' reaches reloadOnShow.
  return page(PAGE.home, '首页', [header, listOf('products', gridCard())], {
    type: 'setTag',
    dataArr: [source('products', { needPage: 'yes' }), source('total', { isCount: 'yes', limit: '' })],
  // coming back from a product keeps the pages of the list already loaded
  }, {}, 'false');
}

function categoryPage(): Json {
  // Returns a heading and its list as two sibling nodes. The caller spreads both sections, so the
  // four nodes sit at the top level as root_0 to root_3.
  const section = (title: string, dataKey: string): Node[] => [
    text('height:80rpx;line-height:80rpx;padding-left:30rpx;font-size:30rpx;font-weight:bold;color:#333333', title),
    listOf(dataKey, rowCard(), 'height:auto;padding-bottom:10rpx'),
  ];
  // The tags must match the tagArr values written by seedData(). Each has nine seeded products,
  // and the limit of 4 shows the first four in number_int_1 order. The data key 'home' is
  // unrelated to the home page.
  return page(PAGE.category, '分类', [...section('数码', 'digital'), ...section('家居', 'home')], {
    type: 'setTag',
    dataArr: [source('digital', { tag: '数码', limit: '4' }), source('home', { tag: '家居', limit: '4' })],
  });
}

function searchPage(): Json {
  // Used by both the input's enterFn and the button, so the two ways to search stay the same.
  // 'results' has to match the source's dataKey below.
  const reload = [action('reLoadData', [['dataArr', 'results']])];
  const bar = box('height:120rpx;background-color:#ffffff', [
    text('top:24rpx;left:30rpx;width:520rpx;height:72rpx;border-radius:36rpx;background-color:#f4f4f4;padding-left:30rpx', '输入商品名', {
      display: { nativeAs: 'input', nativeProp: { name: 'q', type: 'text', 'confirm-type': 'search', enterFn: reload } },
    }),
    box(
      'top:24rpx;left:590rpx;width:130rpx;height:72rpx;border-radius:36rpx;background-color:#e4393c',
      [text('top:18rpx;left:0;width:130rpx;height:36rpx;font-size:28rpx;color:#ffffff;text-align:center', '搜索')],
      { display: { nativeAs: '[null]' }, logic: { clickFn: reload } },
    ),
  ]);
  // The typed text travels by name: the input is called 'q', the _form entry declares 'q', and the
  // query reads '{_form.q}'. Renaming one means renaming all three.
  return page(
    PAGE.search,
    '搜索',
    [bar, listOf('results', rowCard(), 'height:auto;padding-bottom:20rpx')],
    {
      type: 'setTag',
      dataArr: [
        source('results', { limit: '20', query: [{ 'query-field': 'title', 'query-condition': 'contains', 'query-value': '{_form.q}' }] }),
      ],
    },
    { _form: [{ 'arguments-key': 'q', 'arguments-value': null, 'arguments-from': '[null]' }] },
  );
}

function accountPage(): Json {
  // Returns a new node with its own empty _data on each call, which is what lets link() replace
  // that data without touching other rows.
  const row = (label: string) =>
    text('height:100rpx;line-height:100rpx;padding-left:30rpx;margin-top:2rpx;font-size:30rpx;color:#333333;background-color:#ffffff', label);
  // Name and join date bind to '_user' instead of a page source, which is why this page can have a
  // resource of type 'none'.
  const card = box('height:260rpx;background-color:#e4393c', [
    box('top:60rpx;left:40rpx;width:140rpx;height:140rpx;border-radius:70rpx;background-color:#ffffff', [], {
      display: { nativeAs: 'image', nativeProp: { defaultImg: '/static/avatar.svg' } },
    }),
    text('top:80rpx;left:210rpx;width:500rpx;height:44rpx;font-size:32rpx;font-weight:bold;color:#ffffff', '用户 {v}', {
      ...oneLine,
      resource: { type: 'setKey', from: '_user', bindKey: 'objectId', subBindKey: '[null]' },
    }),
    text('top:140rpx;left:210rpx;width:500rpx;height:36rpx;font-size:24rpx;color:#ffe4e4', '{YYYY-MM-DD} 加入', {
      resource: { type: 'setKey', from: '_user', bindKey: 'createdAt', subBindKey: '[null]' },
    }),
  ]);
  // Makes a plain row tappable by replacing its _data. This is fine only while row() passes no
  // data of its own; anything added there would be lost here.
  const link = (label: string, pageId: string, urlAnd = '') => {
    const node = row(label);
    node._data = { logic: { clickFn: [action('navigateTo', [['pageId', pageId], ['urlAnd', urlAnd]])] } };
    return node;
  };
  // The chat link carries `room=lobby`, which chatPage() picks up as '{_prop.room}'. Rows made
  // with row() alone have no tap action.
  return page(
    PAGE.account,
    '我的',
    [card, row('我的订单'), row('我的收藏'), link('社区动态', PAGE.community), link('聊天室', PAGE.chat, `room=${CHAT_ROOM}`), row('帮助中心')],
    { type: 'none' },
  );
}

// ---- the community: follow someone by id, post a status, read the statuses of those followed

const input = (style: string, placeholder: string, name: string): Node =>
  text(style, placeholder, { display: { nativeAs: 'input', nativeProp: { name, type: 'text' } } });
/**
 * The label is 160rpx wide to match the width in BUTTON, so a different button width needs the
 * label changed as well or the text is no longer centred.
 */
const button = (style: string, label: string, clickFn: Json[]): Node =>
  box(style, [text('top:18rpx;left:0;width:160rpx;height:36rpx;font-size:28rpx;color:#ffffff;text-align:center', label)], {
    display: { nativeAs: '[null]' },
    logic: { clickFn },
  });
/**
 * position:relative lets the inputs and buttons follow one another down the page, unlike the bars
 * on other pages, whose children are placed by top and left.
 */
const INPUT = 'position:relative;height:72rpx;margin:20rpx 30rpx 0 30rpx;padding-left:30rpx;border-radius:36rpx;background-color:#ffffff';
const BUTTON = 'position:relative;width:160rpx;height:72rpx;margin:20rpx 0 0 30rpx;border-radius:36rpx;background-color:#e4393c';
/**
 * Counterpart of source() for the built-in sets '_follower', '_feed' and '_realtime'. It sets no
 * order and no limit, so a caller that needs them passes them in `extra`, as 'feed' does.
 */
const social = (dataKey: string, from: string, extra: Json = {}): Json => ({ dataKey, from, tag: '[all]', query: [], timeout: 'no', isCount: 'no', needPage: 'no', ...extra });

function communityPage(): Json {
  // The path 'data.message' goes with the 'message' argument of the sendStatus action below; the
  // template shows that text for each feed entry.
  const entry = text('position:relative;height:auto;padding:24rpx 30rpx;margin-top:2rpx;font-size:28rpx;color:#333333;background-color:#ffffff', '{v}', {
    resource: bound('data.message'),
  });
  // Each input's name appears three times: on the node, in a '{_form.…}' argument and in the _form
  // list at the end. The objectId sent with a status is the id seedData() gives its first product
  // (index 0, suffix 0001), so a changed id format there must be followed here.
  return page(
    PAGE.community,
    '社区动态',
    [
      text('position:relative;height:60rpx;line-height:60rpx;padding-left:30rpx;font-size:26rpx;color:#999999', '我的 id {v}', {
        resource: { type: 'setKey', from: '_user', bindKey: 'objectId', subBindKey: '[null]' },
      }),
      text('position:relative;height:60rpx;line-height:60rpx;padding-left:30rpx;font-size:26rpx;color:#999999', '粉丝 {v}', {
        resource: { type: 'setKey', from: 'fans', singleDataKey: 'fans', bindKey: '_item', subBindKey: '[null]' },
      }),
      input(INPUT, '对方的 id', 'uid'),
      button(BUTTON, '关注', [action('follow', [['uid', '{_form.uid}']]), action('showToast', [['content', '已关注'], ['icon', 'success']])]),
      input(INPUT, '说点什么', 'say'),
      button(BUTTON, '发布', [
        action('sendStatus', [['message', '{_form.say}'], ['pageId', PAGE.detail], ['objectId', 'de00000000000000000c0001']]),
        action('showToast', [['content', '已发布'], ['icon', 'success']]),
      ]),
      button(BUTTON, '刷新', [action('reLoadData')]),
      box('position:relative;height:auto;margin-top:20rpx', [entry], { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'feed', isList: 'false', limit: '' } }),
    ],
    {
      type: 'setTag',
      dataArr: [
        social('fans', '_follower', { isCount: 'yes' }),
        social('feed', '_feed', { tag: 'default', limit: '10', sortBy: 'desc', orderBy: 'messageId', needPage: 'yes' }),
      ],
    },
    { _form: [{ 'arguments-key': 'uid', 'arguments-value': null, 'arguments-from': '[null]' }, { 'arguments-key': 'say', 'arguments-value': null, 'arguments-from': '[null]' }] },
  );
}

// ---- a chat room: the messages of one live conversation, and a line to send

function chatPage(): Json {
  // List template for one chat line. It reads the `text` field of an entry, where the community
  // feed reads 'data.message'.
  const message = text('position:relative;height:auto;padding:20rpx 30rpx;margin-top:2rpx;font-size:28rpx;color:#333333;background-color:#ffffff', '{v}', {
    resource: bound('text'),
  });
  // The conversation comes from the `room` value in the link that opened the page, so the account
  // page's link decides which room is shown. sendRTmsg is given only the text from the 'msg'
  // input, no room.
  return page(
    PAGE.chat,
    '聊天室',
    [
      box('position:relative;height:auto;padding-bottom:20rpx', [message], { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'messages', isList: 'false', limit: '' } }),
      input(INPUT, '输入消息', 'msg'),
      button(BUTTON, '发送', [action('sendRTmsg', [['msg', '{_form.msg}']])]),
    ],
    { type: 'setTag', dataArr: [social('messages', '_realtime', { conversationId: '{_prop.room}' })] },
    { _form: [{ 'arguments-key': 'msg', 'arguments-value': null, 'arguments-from': '[null]' }] },
  );
}

/** The detail page's share poster: its design until "生成海报" is tapped, then the picture made of it. */
export const POSTER_NODE = 'root_2';
/** The canvas the "生成分享图" button splices a background and the product's QR code on. */
export const SHARE_CANVAS_NODE = 'root_4';

/**
 * Children are placed absolutely inside a 690 by 560rpx frame. The QR square ends at 660rpx across
 * and 490rpx down, so it fits; overflow is hidden, and anything placed beyond the frame would be
 * cut off. The code encodes the `id` the page was opened with, and the picture is saved under
 * 'posterPath'.
 */
function sharePoster(): Node {
  return box(
    'position:relative;width:690rpx;height:560rpx;margin:20rpx 30rpx 0 30rpx;background-color:#ffffff;border-radius:16rpx;overflow:hidden',
    [
      box('top:0;left:0;width:690rpx;height:120rpx;background-color:#e4393c', []),
      text('top:36rpx;left:30rpx;width:630rpx;height:48rpx;font-size:34rpx;font-weight:bold;color:#ffffff', '好物分享', {}),
      text('top:150rpx;left:30rpx;width:630rpx;height:88rpx;font-size:30rpx;line-height:44rpx;color:#333333', '{v}', {
        display: { nativeAs: 'text', nativeProp: { lineNum: 2 } },
        resource: fromRecord('title'),
      }),
      text('top:270rpx;left:30rpx;width:330rpx;height:60rpx;font-size:48rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', { resource: fromRecord('number_float_0') }),
      text('top:350rpx;left:30rpx;width:330rpx;height:36rpx;font-size:24rpx;color:#999999;text-decoration:line-through', '原价 ¥{v.xx}', {
        resource: fromRecord('number_float_1'),
      }),
      text('top:450rpx;left:30rpx;width:330rpx;height:40rpx;font-size:26rpx;color:#666666', '长按识别二维码', {}),
      box('top:270rpx;left:440rpx;width:220rpx;height:220rpx', [], {
        display: { nativeAs: 'image', nativeProp: { isQrcode: 'yes', qrCode: '{_prop.id}' } },
        resource: { type: 'static' },
      }),
    ],
    { display: { nativeAs: 'painter', nativeProp: { saveAs: 'posterPath' } } },
  );
}

/**
 * Order matters here: sharePoster() must stay third and the canvas box fifth among the top-level
 * nodes, because POSTER_NODE and SHARE_CANVAS_NODE are fixed as root_2 and root_4. Inserting a
 * node above either one means updating those constants, or the two buttons point at the wrong
 * node. The record itself is chosen by the `id` parameter, so dataArr is empty.
 */
function detailPage(): Json {
  return page(
    PAGE.detail,
    '商品详情',
    [
      box('height:750rpx', [], { display: { nativeAs: 'image', nativeProp: { imageMode: 'aspectFill' } }, resource: fromRecord('string_text_1') }),
      box('height:auto;padding:20rpx 30rpx 30rpx 30rpx;background-color:#ffffff', [
        text('position:relative;height:auto;font-size:48rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', { resource: fromRecord('number_float_0') }),
        text('position:relative;height:auto;margin-top:8rpx;font-size:24rpx;color:#999999;text-decoration:line-through', '原价 ¥{v.xx}', {
          resource: fromRecord('number_float_1'),
        }),
        text('position:relative;height:auto;margin-top:16rpx;font-size:32rpx;color:#333333', '{v}', {
          display: { nativeAs: 'text', nativeProp: { lineNum: 2 } },
          resource: fromRecord('title'),
        }),
      ]),
      sharePoster(),
      text(
        'position:relative;width:690rpx;height:88rpx;margin:20rpx 30rpx 0 30rpx;line-height:88rpx;border-radius:44rpx;background-color:#e4393c;color:#ffffff;font-size:32rpx;text-align:center',
        '生成海报',
        { logic: { clickFn: [action('makePainter', [['nodeId', POSTER_NODE]])] } },
      ),
      box('position:relative;width:690rpx;height:920rpx;margin:20rpx 30rpx 0 30rpx', [], { display: { nativeAs: 'canvas' } }),
      text(
        'position:relative;width:690rpx;height:88rpx;margin:20rpx 30rpx 0 30rpx;line-height:88rpx;border-radius:44rpx;background-color:#ff8a00;color:#ffffff;font-size:32rpx;text-align:center',
        '生成分享图',
        {
          logic: {
            clickFn: [
              action('spliceImg', [
                ['canvasNodeId', SHARE_CANVAS_NODE],
                ['tbkSharePosterBg', '/static/share-bg.svg'],
                ['tbkSharePosterQrContent', '{_prop.id}'],
                ['tbkPosterSaveTo', 'shareImg'],
              ]),
            ],
          },
        },
      ),
      text('height:auto;margin-top:20rpx;padding:30rpx;background-color:#ffffff;color:#555555', '{v}', {
        display: { nativeAs: 'rich-text' },
        resource: fromRecord('string_content_0'),
      }),
    ],
    { type: 'setId', objectId: 'id', modelName: MODEL, dataArr: [] },
    {},
  );
}

// ---- the configuration

const field = (type: string, fieldKey: string, title: string): Json => ({ type, fieldKey, title, notEmpty: '0', readonly: '0', default: '' });
/**
 * Here the key is stored under `value` and the label under `name`, whereas field() uses `fieldKey`
 * and `title`. The parameter order is key, type, label, not the order of the properties.
 */
const fixedField = (value: string, type: string, name: string): Json => ({ name, value, isShow: true, type, notEmpty: '0', readonly: '0' });

function productModel(): Json {
  // These keys are the property names seedData() writes and the bindings read, such as
  // number_float_0 for the price. A key changed here has to change in both places.
  const own = [
    field('string-text', 'string_text_0', '分类'),
    field('string-text', 'string_text_1', '封面地址'),
    field('number-float', 'number_float_0', '价格'),
    field('number-float', 'number_float_1', '原价'),
    field('number-int', 'number_int_0', '销量'),
    field('number-int', 'number_int_1', '排序'),
    field('string-content', 'string_content_0', '描述'),
  ];
  const fixed = [
    fixedField('coverArr', 'array-file', '封面'),
    fixedField('title', 'string-text', '标题'),
    fixedField('tagArr', 'array-text', '标签'),
    fixedField('likeCount', 'number-int', '点赞数'),
    fixedField('viewCount', 'number-int', '查看数'),
  ];
  // Fixed fields come first, which makes sortArr start with coverArr and title and end with
  // string_content_0.
  const all = [...fixed, ...own];
  // `fieldKey ?? value` picks the key from whichever of the two shapes a field has. Keys must be
  // unique across both groups, since Object.fromEntries lets a later duplicate overwrite an
  // earlier one.
  return {
    listTemp: 'default',
    sortArr: all.map((f) => (f.fieldKey ?? f.value) as string),
    fieldJson: Object.fromEntries(all.map((f) => [(f.fieldKey ?? f.value) as string, f])),
    tags: ['数码', '家居'],
  };
}

/**
 * The .invalid domain is reserved and does not resolve, so these icon addresses are placeholders
 * and load no picture.
 */
const icon = (name: string) => `https://tessera.invalid/tab-icons/${name}.svg`;
/**
 * The selected icon is the same name with '-on' added: 'home' gives home.svg and home-on.svg.
 */
const tab = (pageId: string, label: string, name: string) => ({ pageId, text: label, iconPath: icon(name), selectedIconPath: icon(`${name}-on`) });

/**
 * Builds every page afresh on each call, so a caller may change the result without affecting a
 * later call.
 */
export function siteConfig(): Json {
  // The index links a tab to its page in two maps: tabBarFix is keyed by these paths and
  // pageNavToJson points back to them. Both must pair the same index with the same page. Pages
  // without a tab share 'pages/page/page'.
  const tabArr = ['pages/page/tab_1', 'pages/page/tab_2', 'pages/page/tab_3', 'pages/page/tab_4'];
  return {
    extEnable: true,
    extAppid: 'tessera-demo',
    ext: {
      name: 'Tessera 演示商城',
      appId: 'tessera-demo-app-id',
      appSecret: 'not-a-secret',
      mpAppId: MP_APP_ID,
      showNav: true,
      version: '1',
      _setting: {
        tabBar: { color: '#999999', selectedColor: '#e4393c', backgroundColor: '#ffffff', borderStyle: 'black', position: 'bottom', list: [] },
        pagesort: { [PAGE.home]: 0, [PAGE.category]: 1, [PAGE.search]: 2, [PAGE.account]: 3, [PAGE.detail]: 4, [PAGE.community]: 5, [PAGE.chat]: 6 },
        model_json: { [MODEL]: productModel() },
        model_sort: [MODEL],
        window: { navigationStyle: 'custom', navigationBarTitleText: 'Tessera', onReachBottomDistance: 50 },
        css: { tabBar: true, window: true },
        component_tags: [],
        image_tags: [],
        page_tags: [],
        template_tags: [],
      },
      tabArr,
      tabBarFix: {
        [tabArr[0]]: tab(PAGE.home, '首页', 'home'),
        [tabArr[1]]: tab(PAGE.category, '分类', 'category'),
        [tabArr[2]]: tab(PAGE.search, '搜索', 'search'),
        [tabArr[3]]: tab(PAGE.account, '我的', 'account'),
      },
      pageNavToJson: {
        [PAGE.home]: tabArr[0],
        [PAGE.category]: tabArr[1],
        [PAGE.search]: tabArr[2],
        [PAGE.account]: tabArr[3],
        [PAGE.detail]: 'pages/page/page',
        [PAGE.community]: 'pages/page/page',
        [PAGE.chat]: 'pages/page/page',
      },
      zipPageData: {
        index: PAGE.home,
        [PAGE.home]: homePage(),
        [PAGE.category]: categoryPage(),
        [PAGE.search]: searchPage(),
        [PAGE.account]: accountPage(),
        [PAGE.detail]: detailPage(),
        [PAGE.community]: communityPage(),
        [PAGE.chat]: chatPage(),
      },
    },
  };
}

// ---- the seed: the app record and the products

const NAMES: Array<[string, string, string]> = [
  ['蓝牙降噪耳机', '数码', '主动降噪，续航 30 小时。'],
  ['机械键盘', '数码', '热插拔轴体，白色背光。'],
  ['便携充电宝', '数码', '10000 mAh，双向快充。'],
  ['智能手表', '数码', '心率与睡眠监测，防水。'],
  ['无线鼠标', '数码', '静音按键，三档调速。'],
  ['高清摄像头', '数码', '1080p，自动对焦。'],
  ['保温杯', '家居', '316 不锈钢，12 小时保温。'],
  ['香薰蜡烛', '家居', '天然大豆蜡，柑橘香。'],
  ['棉麻抱枕', '家居', '可拆洗，45 厘米。'],
  ['陶瓷餐具套装', '家居', '釉下彩，可进洗碗机。'],
  ['收纳盒', '家居', '可叠放，透明盖。'],
  ['台灯', '家居', '三色温，护眼无频闪。'],
  ['蓝牙音箱', '数码', '360 度环绕声。'],
  ['电动牙刷', '家居', '声波震动，五种模式。'],
  ['移动硬盘', '数码', '1 TB，USB-C。'],
  ['懒人沙发', '家居', '高回弹填充。'],
  ['平板支架', '数码', '铝合金，可折叠。'],
  ['加湿器', '家居', '静音，4 升水箱。'],
];

/**
 * The JSON form in which Parse stores a reference to another object: class name and id, without
 * the object's data.
 */
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * The result is keyed by class name, and the app row must be there under 'MpApp' because the
 * products point to it by that class and MP_APP_ID.
 */
export function seedData(): Json {
  const products = NAMES.slice(0, PRODUCT_COUNT).map(([title, category, note], index) => {
    // Prices rise evenly with the index: 19.9 for the first, 33.4 for the second, 249.4 for the
    // eighteenth.
    const price = 19.9 + index * 13.5;
    // Every value derives from the index, so repeated runs give the same rows. Index 1 gets the id
    // suffix 0002, picture p2, price 33.4, original price 43.42 and 137 sold. Prices are rounded
    // to cents to remove floating-point tails, and the six pictures repeat from index 6 on.
    return {
      objectId: `de00000000000000000c${String(index + 1).padStart(4, '0')}`,
      type: MODEL,
      myAppObj: pointer('MpApp', MP_APP_ID),
      isDelete: false,
      title,
      tagArr: [category],
      coverArr: [],
      likeCount: 0,
      viewCount: 0,
      string_text_0: category,
      string_text_1: `/static/products/p${(index % 6) + 1}.svg`,
      number_float_0: Math.round(price * 100) / 100,
      number_float_1: Math.round(price * 1.3 * 100) / 100,
      number_int_0: 100 + index * 37,
      number_int_1: index,
      string_content_0: `<p><b>${title}</b></p><p>${note}</p>`,
    };
  });
  return {
    MpApp: [{ objectId: MP_APP_ID, name: 'Tessera 演示商城', isDelete: false }],
    Content: products,
  };
}

// True only when this module is the script being run, so importing siteConfig() or seedData()
// elsewhere writes no files. The first test covers runs without a script path, where argv[1] is
// undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Output goes beside this module, not into the current directory, so the command works from
  // anywhere. Existing files are overwritten.
  const here = dirname(fileURLToPath(import.meta.url));
  writeFileSync(join(here, 'site.json'), `${JSON.stringify(siteConfig(), null, 1)}\n`);
  writeFileSync(join(here, 'seed.json'), `${JSON.stringify(seedData(), null, 1)}\n`);
  process.stdout.write('wrote site.json and seed.json\n');
}
