/**
 * The demo's product catalogue: 200 items over eight categories, made from word lists with a
 * fixed-seed random source, so every run writes the same titles, prices and pictures.
 */

export interface Category {
  /** The affiliate catalogue's category id. */
  id: string;
  name: string;
  /** Hue of the category's pictures, 0-360. */
  hue: number;
  /**
   * Both word lists need at least five entries, because catalogue() picks with a fixed `% 5`; a
   * shorter list would put 'undefined' into titles.
   */
  adjectives: string[];
  nouns: string[];
}

/**
 * Order counts: catalogue() deals items out by `index % length`, so adding or moving a category
 * changes which product each index stands for.
 */
export const CATEGORIES: Category[] = [
  { id: '16', name: '女装', hue: 340, adjectives: ['法式', '温柔', '复古', '小香风', '宽松'], nouns: ['碎花连衣裙', '针织开衫', '高腰半身裙', '雪纺衬衫', '羊毛大衣'] },
  { id: '30', name: '男装', hue: 215, adjectives: ['商务', '休闲', '纯棉', '加绒', '修身'], nouns: ['衬衫', '夹克', '卫衣', '直筒牛仔裤', 'POLO衫'] },
  { id: '1801', name: '美妆', hue: 300, adjectives: ['保湿', '清透', '持久', '水润', '温和'], nouns: ['面霜', '口红', '洁面乳', '防晒霜', '精华液'] },
  { id: '1512', name: '数码', hue: 190, adjectives: ['降噪', '无线', '便携', '智能', '高清'], nouns: ['蓝牙耳机', '充电宝', '手表', '音箱', '摄像头'] },
  { id: '21', name: '家居', hue: 30, adjectives: ['北欧', '简约', '加厚', '静音', '原木'], nouns: ['保温杯', '收纳盒', '台灯', '抱枕', '加湿器'] },
  { id: '50002766', name: '零食', hue: 15, adjectives: ['麻辣', '香脆', '低糖', '每日', '手工'], nouns: ['牛肉干', '坚果礼盒', '海苔卷', '芒果干', '曲奇饼干'] },
  { id: '35', name: '母婴', hue: 100, adjectives: ['婴儿', '柔软', '有机', '防胀气', '加厚'], nouns: ['纸尿裤', '湿巾', '奶瓶', '爬行垫', '连体衣'] },
  { id: '50010728', name: '运动', hue: 150, adjectives: ['专业', '速干', '轻量', '防滑', '折叠'], nouns: ['跑步鞋', '瑜伽垫', '运动背包', '跳绳', '骑行头盔'] },
];

/** The material lists of the home tab's navigation (a material id names a themed list). */
export const MATERIALS = [
  { id: '13366', name: '高佣榜' },
  { id: '3756', name: '好券直播' },
  { id: '27448', name: '品牌特卖' },
];

export interface CatalogueItem {
  num_iid: string;
  title: string;
  /** The short name drawn on the picture. */
  short: string;
  category_id: string;
  category_name: string;
  pict_url: string;
  small_images: string[];
  reserve_price: number;
  /**
   * Price after the coupon has been taken off, so coupon_amount must not be subtracted again.
   */
  zk_final_price: number;
  coupon_amount: number;
  commission_rate: number;
  volume: number;
  shop_title: string;
  click_url: string;
  description: string;
  material_ids: string[];
  rank: number;
  /** Picture drawing choices. */
  look: { shape: number; hue: number; accent: number; seed: number };
}

/** A small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer. Each returned function has its own state,
  // so two sources do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at 0 or above and below 1, so
    // `Math.floor(random() * n)` is a valid index for n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SHOPS = ['优品旗舰店', '生活馆', '官方旗舰店', '好物小铺', '严选工厂店', '品牌直营店'];
const round2 = (n: number) => Math.round(n * 100) / 100;

export const ITEM_COUNT = 200;
export const picturePath = (index: number) => `/static/products/p${String(index + 1).padStart(3, '0')}.jpg`;

export function catalogue(): CatalogueItem[] {
  // All items draw from this one sequence, so adding, removing or reordering a random() call
  // changes the values that follow.
  const random = randomSource(20240601);
  const items: CatalogueItem[] = [];
  for (let index = 0; index < ITEM_COUNT; index++) {
    const category = CATEGORIES[index % CATEGORIES.length];
    const within = Math.floor(index / CATEGORIES.length);
    const noun = category.nouns[within % 5];
    // The extra shift after every five items avoids repeated pairs. At index 40, `within` is 5:
    // the noun is the first again, but the adjective is the second. The 25 items of a category
    // thus get 25 different pairs.
    const adjective = category.adjectives[(within + Math.floor(within / 5)) % 5];
    const base = 9.9 + Math.floor(random() * 400) + (random() < 0.5 ? 0.9 : 0.0);
    // The amount is drawn only if there is a coupon, so items use differing numbers of draws.
    const coupon = random() < 0.7 ? [3, 5, 10, 20, 30][Math.floor(random() * 5)] : 0;
    const reserve = round2(base * (1.2 + random() * 0.6));
    // The lower bound matters for cheap items: a base of 9.9 with a coupon of 30 gives 1.9, not a
    // negative price.
    const final = round2(Math.max(1.9, base - coupon));
    const shop = `${category.name}${SHOPS[Math.floor(random() * SHOPS.length)]}`;
    const id = String(600000000000 + index * 7919);
    const title = `${adjective}${noun} ${category.name}爆款 ${within % 2 === 0 ? '限时特惠' : '包邮'}`;
    // The second picture is that of the next item in the same category, wrapping from 199 to 7. Of
    // three consecutive sums exactly one divides by 3, so each item lands in one material list.
    // Adding 360 keeps the hue positive: 15 - 20 becomes 355.
    items.push({
      num_iid: id,
      title,
      short: noun,
      category_id: category.id,
      category_name: category.name,
      pict_url: picturePath(index),
      small_images: [picturePath(index), picturePath((index + 8) % ITEM_COUNT)],
      reserve_price: reserve,
      zk_final_price: final,
      coupon_amount: coupon,
      commission_rate: Math.round((5 + random() * 25) * 10) / 10,
      volume: Math.floor(50 + random() * 20000),
      shop_title: shop,
      click_url: `https://s.click.taobao.invalid/t?e=${id}`,
      description: `<p><b>${adjective}${noun}</b></p><p>${shop}出品，${coupon > 0 ? `领券立减 ${coupon} 元，` : ''}月销过千。</p>`,
      material_ids: MATERIALS.filter((_, m) => (index + m) % 3 === 0).map((m) => m.id),
      rank: index,
      look: { shape: (index * 3 + within) % 4, hue: (category.hue + Math.floor(random() * 40) - 20 + 360) % 360, accent: Math.floor(random() * 360), seed: Math.floor(random() * 1e9) },
    });
  }
  return items;
}
