/**
 * The content models of the shopping guide, in the builder's order: content models stored in
 * the object store and API models answered by the platform API. Field keys are counted per
 * type from 0, as the builder forms them.
 */
import type { Json } from './nodes.js';

/**
 * One field of a model before its key is known. `contenttype` is given for the content pointers
 * and holds the title of the model pointed to, such as 商品库; the parent category has [null] there.
 */
type Own = [type: string, title: string, contenttype?: string];

/**
 * Takes the stored key first and the visible title last. These entries carry no `fieldKey`, so
 * model() falls back to `value` for their key. `extra` is spread last, which is how the title
 * field turns notEmpty to 1.
 */
const fixed = (value: string, type: string, name: string, extra: Json = {}): Json => ({ name, value, isShow: true, type, notEmpty: '0', readonly: '0', ...extra });
/**
 * model() puts these ahead of a model's own fields. The same objects are reused by reference, so
 * changing one at run time would change it in every model.
 */
const FIXED: Json[] = [
  fixed('coverArr', 'array-file', '封面'),
  fixed('title', 'string-text', '标题', { notEmpty: '1' }),
  fixed('tagArr', 'array-text', '标签'),
  fixed('likeCount', 'number-int', '点赞数', { default: '0' }),
  fixed('viewCount', 'number-int', '查看数', { default: '0' }),
];

/**
 * Keys depend on the position within a type: string-text, number-float, string-text gives
 * string_text_0, number_float_0, string_text_1. Inserting or moving a field renames the later ones
 * of its type, and the seed records and pages that use those keys must follow. `extra` is spread
 * last, so it can replace `tags` or add the API settings.
 */
function model(own: Own[], extra: Json = {}): Json {
  const counts: Record<string, number> = {};
  const fields = own.map(([type, title, contenttype]) => {
    const stem = type.replace(/-/g, '_');
    // A type not met before starts at 0; `counts` holds the next free number for each.
    const n = counts[stem] ?? 0;
    counts[stem] = n + 1;
    const fieldKey = `${stem}_${n}`;
    const list = type.startsWith('array-');
    return { type, fieldKey, title, notEmpty: '0', readonly: '0', default: list ? [''] : '', ...(contenttype ? { contenttype } : {}) };
  });
  // Order and definitions come from this one list, so a key in sortArr has its entry in fieldJson.
  const all: Json[] = [...FIXED, ...fields];
  return {
    listTemp: 'default',
    sortArr: all.map((f) => (f.fieldKey ?? f.value) as string),
    fieldJson: Object.fromEntries(all.map((f) => [(f.fieldKey ?? f.value) as string, f])),
    tags: [],
    ...extra,
  };
}

/** An API model: its parameters as the builder parses them from the body lines. */
function apiModel(path: string, params: Array<[name: string, value: string, type: 's' | 'p']>, own: Own[]): Json {
  // Each parameter is written twice: page_no with value 1 becomes the line page_no:1 in `body` and
  // the key body.page_no in `prop`. The `type` mark goes into `prop` alone.
  return model(own, {
    isApi: true,
    api: {
      method: 'GET',
      path,
      body: params.map(([name, value]) => `${name}:${value}`).join('\n'),
      header: '',
      prop: params.map(([name, value, type]) => ({ key: `body.${name}`, value, type })),
    },
  });
}

/**
 * libraryRecord() fills these fields by key and the API models below cut the list by count, so a
 * new field is least disruptive at the end. With the present order, slice(0, 9) stops after
 * date_0, slice(0, 13) after string_text_3, and API_PRODUCT lacks just the last entry,
 * string_text_5.
 */
export const PRODUCT_FIELDS: Own[] = [
  ['string-text', '所属分类'],
  ['number-float', '原价'],
  ['number-float', '优惠价'],
  ['number-float', '优惠券金额'],
  ['number-int', '销量'],
  ['string-content', '宝贝描述'],
  ['number-float', '佣金（网站）'],
  ['number-float', '佣金（用户）'],
  ['date', '过期时间'],
  ['string-text', '封面地址'],
  ['array-text', '封面列表'],
  ['string-text', '淘宝商品ID'],
  ['string-text', '推广链接'],
  ['number-int', '是否收藏'],
  ['string-text', '宝贝描述X'],
  ['string-text', '指定导航类别'],
];

/** The API reply of a product list: the product library's fields the platform fills. */
const API_PRODUCT: Own[] = PRODUCT_FIELDS.slice(0, 15);
const LIST_METHOD = 'taobao.tbk.dg.material.optional';

/**
 * The titles double as keys: models() files the definitions under them, sources name them in
 * `from`, and the account pages spell some out inside form keys such as 用户提现申请=number_float_0.
 * Renaming a title means changing those literals too.
 */
export const MODEL = {
  product: '商品库',
  guess: 'API猜你喜欢',
  apiDetail: 'API商品详情',
  apiSearch: 'API搜索商品',
  screen: '界面缓存',
  category: '商品分类',
  post: '发圈数据',
  link: '用户转链',
  userInfo: '用户信息',
  article: '文章库',
  invite: '邀请码',
  order: '订单',
  earnings: '佣金收益',
  nav: 'API首页导航商品列表',
  apiOrders: 'API订单数据',
  daily: '日签',
  poster: '分享海报',
  payoutInfo: '用户提现信息',
  payout: '用户提现申请',
  apiCategory: 'API分类商品',
} as const;

/**
 * Has one definition for each title in MODEL. Parameter names matter to the pages: the earnings
 * model takes `uid`, and the account side's source queries by that same name.
 */
export function models(): Record<string, Json> {
  return {
    [MODEL.product]: model(PRODUCT_FIELDS, { tags: ['女装', '男装', '美妆', '数码', '家居', '零食', '母婴', '运动'] }),
    [MODEL.guess]: apiModel('/api/tbk', [['method', LIST_METHOD, 's'], ['cat', '16,1512,21', 's'], ['page_no', '1', 'p'], ['page_size', '6', 'p'], ['has_coupon', 'true', 's']], API_PRODUCT.slice(0, 9)),
    [MODEL.apiDetail]: apiModel('/api/tbk', [['method', 'taobao.tbk.item.info.get', 's'], ['num_iids', '', 'p']], PRODUCT_FIELDS),
    [MODEL.apiSearch]: apiModel('/api/tbk', [['method', LIST_METHOD, 's'], ['q', '', 'p'], ['has_coupon', 'false', 'p'], ['page_no', '1', 'p'], ['sort', 'total_sales_des', 'p']], API_PRODUCT.slice(0, 13)),
    [MODEL.screen]: model([
      ['string-text', '位置标记'],
      ['pointer-content', '推荐商品', '商品库'],
      ['array-pointer-content', '推荐列表', '商品库'],
      ['string-text', '分类'],
      ['string-text', '物料ID'],
      ['number-float', '签到奖励'],
      ['array-text', '搜索建议'],
      ['string-text', '下载地址'],
    ]),
    [MODEL.category]: model([['pointer-content', '上级分类', '[null]'], ['string-text', '淘宝分类ID']]),
    [MODEL.post]: model([['string-text', '文案'], ['pointer-content', '商品', '商品库'], ['string-text', '评论文案'], ['number-int', '分享次数']]),
    [MODEL.link]: model([['pointer-content', '商品', '商品库']]),
    [MODEL.userInfo]: model([
      ['string-text', '姓名'],
      ['string-text', '手机号'],
      ['string-text', '微信号'],
      ['string-text', '地区'],
      ['date', '生日'],
      ['string-text', '个人简介'],
      ['number-float', '累计佣金'],
      ['number-float', '可提现'],
      ['number-float', '已提现'],
      ['number-float', '待结算'],
      ['string-text', '邀请码'],
      ['pointer-user', '邀请人'],
      ['string-text', '签名图'],
      ['file', '签名文件'],
    ]),
    [MODEL.article]: model([['string-content', '内容'], ['string-text', '摘要']], { tags: ['帮助中心', '新手教程', '赚钱教程'] }),
    [MODEL.invite]: model([['pointer-user', '邀请人'], ['pointer-user', '被邀请人']]),
    [MODEL.order]: model([
      ['pointer-user', '下单用户'],
      ['pointer-user', '推广用户'],
      ['string-text', '订单号'],
      ['number-float', '金额'],
      ['number-float', '佣金（网站）'],
      ['number-float', '佣金（用户）'],
      ['pointer-content', '商品', '商品库'],
      ['string-text', '状态'],
    ]),
    [MODEL.earnings]: apiModel('/api/tbk_get_earns', [['uid', '', 'p']], [
      ['number-float', '今日预估'],
      ['number-float', '本月预估'],
      ['number-float', '已提现'],
      ['number-float', '可提现'],
      ['number-float', '累计收益'],
    ]),
    [MODEL.nav]: apiModel('/api/tbk', [['method', LIST_METHOD, 's'], ['material_id', '13366', 'p'], ['page_no', '1', 'p'], ['cat', '', 's']], API_PRODUCT),
    [MODEL.apiOrders]: apiModel('/api/tbk_get_orders', [['uid', '', 'p'], ['orderType', '1', 'p'], ['page', '1', 'p'], ['size', '20', 's']], [
      ['string-text', '订单号'],
      ['string-text', '商品名'],
      ['number-float', '付款金额'],
      ['number-float', '预估佣金'],
      ['string-text', '状态'],
      ['date', '下单时间'],
      ['string-text', '商品图'],
      ['string-text', '店铺'],
    ]),
    [MODEL.daily]: model([['date', '日期']]),
    [MODEL.poster]: model([['file', '海报背景']]),
    [MODEL.payoutInfo]: model([['string-text', '姓名'], ['string-text', '支付宝账号']]),
    [MODEL.payout]: model([['number-float', '金额'], ['string-text', '状态']]),
    [MODEL.apiCategory]: apiModel('/api/tbk', [['method', LIST_METHOD, 's'], ['page_no', '1', 'p'], ['cat', '16', 'p'], ['has_coupon', 'false', 's'], ['page_size', '10', 's']], API_PRODUCT),
  };
}

/**
 * Follows the order in which MODEL is written, as Object.values keeps insertion order for these
 * keys.
 */
export const MODEL_SORT: string[] = Object.values(MODEL);
