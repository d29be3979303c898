/**
 * The demo's stored content besides the catalogue: the product library's picks, categories,
 * posts, help articles, screen data, a daily card, and the people who wrote the posts.
 */
import { MP_APP_ID, SECOND_USER, THIRD_USER, recordId } from '../site/ids.js';
import { MODEL } from '../site/models.js';
import { CATEGORIES, catalogue, type CatalogueItem } from './catalogue.js';

type Json = Record<string, unknown>;

export const BANNERS = [
  { title: '年货节 全场满减', subtitle: '领券最高立减 30 元', hue: 0, image: '/static/banners/b1.jpg' },
  { title: '数码好物周', subtitle: '耳机 手表 充电宝 低至 5 折', hue: 200, image: '/static/banners/b2.jpg' },
  { title: '居家焕新', subtitle: '收纳 灯具 抱枕 包邮到家', hue: 30, image: '/static/banners/b3.jpg' },
];
export const POSTER_BACKGROUND = '/static/banners/poster-bg.jpg';

/** How many catalogue items the product library holds (the shop's own picks). */
export const LIBRARY_COUNT = 48;
export const SEARCH_SUGGESTIONS = ['连衣裙', '蓝牙耳机', '保温杯', '牛肉干', '跑步鞋'];

/**
 * A record reference in tagged form, made of class name and id. Nothing here checks that the
 * target exists, so the ids must match those handed out in contentRecords().
 */
export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const app = pointer('MpApp', MP_APP_ID);
const date = (iso: string) => ({ __type: 'Date', iso });

/**
 * Base of every Content record. The defaults come first and `fields` is spread last, so a caller's
 * tagArr or likeCount replaces the empty value. The arrays are new on each call, while the `app`
 * pointer is one object shared by all records.
 */
const content = (type: string, objectId: string, fields: Json): Json => ({
  objectId,
  type,
  myAppObj: app,
  isDelete: false,
  coverArr: [],
  tagArr: [],
  likeCount: 0,
  viewCount: 0,
  ...fields,
});

/**
 * `index` counts from 0 but ids count from 1, so the first catalogue item becomes the record
 * ending in c0001. The field keys must follow the order of PRODUCT_FIELDS in site/models.ts;
 * string_text_2, for instance, is the third string-text entry there.
 */
export function libraryRecord(item: CatalogueItem, index: number): Json {
  // The commission rate counts as a percentage and both shares are rounded to two decimals: price
  // 50 at rate 20 gives 1000 / 100 = 10, and the half share 5. The expiry month is 1 + index % 6,
  // so index 7 gives 2027-02-28. The literal 0 before the month holds only while the month has one
  // digit.
  return content(MODEL.product, recordId('c', index + 1), {
    title: item.title,
    tagArr: [item.category_name],
    likeCount: item.volume % 97,
    string_text_0: item.category_name,
    number_float_0: item.reserve_price,
    number_float_1: item.zk_final_price,
    number_float_2: item.coupon_amount,
    number_int_0: item.volume,
    string_content_0: item.description,
    number_float_3: Math.round(item.zk_final_price * item.commission_rate) / 100,
    number_float_4: Math.round(item.zk_final_price * item.commission_rate * 0.5) / 100,
    date_0: date(`2027-0${1 + (index % 6)}-28T16:00:00.000Z`),
    string_text_1: item.pict_url,
    array_text_0: item.small_images,
    string_text_2: item.num_iid,
    string_text_3: item.click_url,
    number_int_1: 0,
    string_text_4: `${item.shop_title} · 月销 ${item.volume}`,
    string_text_5: item.category_id,
  });
}

/**
 * The help page filters by these tags and the agreement page looks up the title 推广协议, so a change
 * to either has to be made there as well. The position sets the id: the first entry ends in e0001.
 */
const ARTICLES: Array<[tag: string, title: string, summary: string, body: string]> = [
  ['帮助中心', '如何领取优惠券', '点商品页的“领券购买”', '<p>打开商品详情，点<b>领券购买</b>，推广链接会复制到剪贴板，打开淘宝即可领券下单。</p>'],
  ['帮助中心', '佣金什么时候到账', '确认收货后次月结算', '<p>订单确认收货后进入<b>待结算</b>，次月 25 日结算到可提现余额。</p>'],
  ['帮助中心', '提现需要多久', '一般 1 个工作日', '<p>提现申请提交后一般 <b>1 个工作日</b>内到账，金额不能超过可提现余额。</p>'],
  ['新手教程', '第一次使用指南', '三步学会省钱', '<ol><li>搜索想买的商品</li><li>领券</li><li>下单返佣</li></ol>'],
  ['新手教程', '怎样发朋友圈', '一键生成分享海报', '<p>在<b>发圈</b>页点“分享海报”，保存图片后发到朋友圈。</p>'],
  ['新手教程', '绑定淘宝账号', '授权后订单自动跟踪', '<p>在<b>我的</b>页点“淘宝授权登录”，授权后下单会自动记录。</p>'],
  ['赚钱教程', '邀请好友一起省', '好友下单你也有奖励', '<p>把你的<b>邀请码</b>发给好友，好友填写后双方都有奖励。</p>'],
  ['赚钱教程', '每日签到领奖励', '每天签到领现金', '<p>每天在签到页签到一次，奖励直接进入余额。</p>'],
  ['协议', '推广协议', '签署后开始推广', '<p>一、推广者按平台规则分享商品链接，不得虚假宣传。</p><p>二、佣金以联盟结算为准，次月 25 日结算。</p><p>三、签署即表示同意以上条款。</p>'],
  ['赚钱教程', '高佣商品怎么选', '看榜单里的佣金比例', '<p>首页<b>高佣榜</b>按佣金比例排序，挑选转化高的商品分享。</p>'],
];

const POST_TEXTS = [
  '今天这款真的绝了，券后价比超市还便宜！',
  '回购第三次了，家里人都说好用～',
  '办公室必备，同事都来问链接',
  '趁着有券赶紧囤，手慢无！',
  '颜值和实用都在线，送人也体面',
  '用了一周来交作业，真心推荐',
];

export const STAR_USERS = [
  { objectId: SECOND_USER, nickName: '省钱小美', username: 'xiaomei', intro: '每天分享好价' },
  { objectId: THIRD_USER, nickName: '数码阿杰', username: 'ajie', intro: '只推真心用过的数码' },
];

export function contentRecords(): { Content: Json[]; _User: Json[]; _Follow: Json[]; TbkItem: Json[] } {
  const items = catalogue();
  const library = items.slice(0, LIBRARY_COUNT).map(libraryRecord);
  // Categories start at f0100 because the screen, daily and poster records below take f0001,
  // f0002, f0010 and f0020 from the same range.
  const categories = CATEGORIES.map((c, i) => content(MODEL.category, recordId('f', 100 + i), { title: c.name, string_text_0: c.id, tagArr: ['一级'] }));
  // Post i shows catalogue item i * 3: the last one, i = 11, uses items[33] and points to c0034,
  // so LIBRARY_COUNT must not drop below 34. Each of the six texts serves two posts, and every
  // third post belongs to THIRD_USER. The day falls by one per two posts, from 20 at i = 0 to 15
  // at i = 11.
  const posts = Array.from({ length: 12 }, (_, i) =>
    content(MODEL.post, recordId('d', i + 1), {
      title: POST_TEXTS[i % POST_TEXTS.length],
      string_text_0: `${POST_TEXTS[i % POST_TEXTS.length]} #${items[i * 3].category_name}`,
      pointer_content_0: pointer('Content', recordId('c', i * 3 + 1)),
      string_text_1: '复制文案，打开淘宝领券',
      number_int_0: 3 + i * 2,
      userObj: pointer('_User', i % 3 === 2 ? THIRD_USER : SECOND_USER),
      createdAt: `2026-12-${String(20 - Math.floor(i / 2)).padStart(2, '0')}T0${i % 9}:30:00.000Z`,
    }),
  );
  const articles = ARTICLES.map(([tag, title, summary, body], i) =>
    content(MODEL.article, recordId('e', i + 1), { title, tagArr: [tag], string_content_0: body, string_text_0: summary }),
  );
  // The reward and invitation pages find the second record by the value deal in string_text_0,
  // then read the reward from number_float_0 and the download address from string_text_3.
  const screen = [
    content(MODEL.screen, recordId('f', 1), { title: '搜索建议', string_text_0: 'search', array_text_0: SEARCH_SUGGESTIONS }),
    content(MODEL.screen, recordId('f', 2), {
      title: '今日秒杀',
      string_text_0: 'deal',
      pointer_content_0: pointer('Content', recordId('c', 4)),
      number_float_0: 0.5,
      string_text_3: 'https://tessera.invalid/download',
    }),
  ];
  const daily = [content(MODEL.daily, recordId('f', 10), { title: '省下的就是赚到的', date_0: date('2026-12-24T00:00:00.000Z') })];
  const posterBg = [content(MODEL.poster, recordId('f', 20), { title: '分享海报', string_text_0: POSTER_BACKGROUND })];
  const users = STAR_USERS.map((u) => ({ objectId: u.objectId, username: u.username, nickName: u.nickName, wechatUserInfo: { nickName: u.nickName, intro: u.intro }, authData: { demo: { uid: u.username } } }));
  // TbkItem takes the whole catalogue, not just the library's slice, and drops `look` and `short`
  // from each item.
  return {
    _User: users,
    Content: [...library, ...categories, ...posts, ...articles, ...screen, ...daily, ...posterBg],
    _Follow: [{ follower: pointer('_User', THIRD_USER), followee: pointer('_User', SECOND_USER) }],
    TbkItem: items.map(({ look, short, ...item }) => item),
  };
}
