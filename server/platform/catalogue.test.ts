/*
 * Checks the catalogue endpoint end to end: 25 generated items go into the store, then each
 * request passes through the route and the store query and comes back as JSON. One server and one
 * seeded set serve the whole run, which works because the tests only read. The expected counts,
 * orders and amounts follow from the formulas in the item factory, so a change there means working
 * them out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore } from '../seed.js';
import { startTestServer, type TestServer } from '../__tests__/harness.js';
import { CATALOGUE_CLASS, ITEM_METHOD, LIST_METHOD } from './catalogue.js';

let t: TestServer;

/**
 * The fields vary with n so that the filters hit sets of different sizes. For n from 0 to 24 there
 * are 13 even titles, 9 multiples of three in category 50, 5 items in the material list, and 7
 * multiples of four without a coupon, which leaves 18 with one. No volume or price repeats, so the
 * sorts have no ties.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  num_iid: String(1000 + n),
  title: n % 2 === 0 ? `蓝牙耳机 ${n}` : `保温杯 ${n}`,
  category_id: n % 3 === 0 ? '50' : '16',
  category_name: n % 3 === 0 ? '数码' : '女装',
  pict_url: `/static/p${n}.jpg`,
  small_images: [`/static/p${n}.jpg`],
  reserve_price: 100 + n,
  zk_final_price: 80 + n,
  coupon_amount: n % 4 === 0 ? 0 : 5,
  commission_rate: 10,
  volume: 1000 - n,
  shop_title: '小店',
  click_url: `https://s.click.test/${n}`,
  description: `<p>${n}</p>`,
  material_ids: n < 5 ? ['13366'] : [],
  rank: n,
  ...extra,
});

const ask = async (body: unknown) => {
  const res = await t.server.app.inject({ method: 'POST', url: '/api/tbk', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return { status: res.statusCode, body: JSON.parse(res.body) };
};

beforeAll(async () => {
  t = await startTestServer();
  await seedStore(t.server.services, { [CATALOGUE_CLASS]: Array.from({ length: 25 }, (_, n) => item(n)) });
});

afterAll(() => t.close());

describe('the affiliate catalogue stand-in', () => {
  it('pages through a list in the rank order, in the model field keys', async () => {
    const pages = [];
    // Pages count from 1 and skip (page - 1) * 10 items, so page 3 starts at item 20 and holds the
    // last 5.
    for (let page = 1; page <= 3; page++) pages.push((await ask({ method: LIST_METHOD, page_no: String(page), page_size: '10' })).body);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat().map((r: { objectId: string }) => r.objectId)).toEqual(Array.from({ length: 25 }, (_, n) => String(1000 + n)));
    // toEqual also fails on surplus values, so this pins that a list record omits the share link
    // and description. A commission of 10 percent on 81 is 8.1, and half of it is 4.05.
    expect(pages[0][1]).toEqual({
      objectId: '1001',
      title: '保温杯 1',
      coverUrl: '/static/p1.jpg',
      string_text_0: '女装',
      number_float_0: 101,
      number_float_1: 81,
      number_float_2: 5,
      number_float_3: 8.1,
      number_float_4: 4.05,
      number_int_0: 999,
      string_text_1: '/static/p1.jpg',
      string_text_2: '1001',
      string_text_5: '16',
      shop_title: '小店',
    });
    // Page 4 would skip 30 of 25 items; running past the end gives an empty list, not an error.
    expect((await ask({ method: LIST_METHOD, page_no: '4', page_size: '10' })).body).toEqual([]);
  });

  it.each([
    ['a word of the title', { q: '耳机' }, (r: { title: string }) => r.title.includes('耳机'), 13],
    ['a word with regex signs, taken as text', { q: '.*' }, () => true, 0],
    ['categories', { cat: '50,99' }, (r: { string_text_5: string }) => r.string_text_5 === '50', 9],
    ['a material list', { material_id: '13366' }, () => true, 5],
    ['items with a coupon', { has_coupon: 'true' }, (r: { number_float_2: number }) => r.number_float_2 > 0, 18],
  ])('filters by %s', async (_what, filter, holds, count) => {
    const { status, body } = await ask({ method: LIST_METHOD, page_size: '100', ...filter });
    expect(status).toBe(200);
    // every() holds for an empty list, so in the regex case the count does the checking:
    // unescaped, '.*' would match all 25 titles.
    expect(body).toHaveLength(count);
    expect(body.every(holds)).toBe(true);
  });

  it('sorts by sales and by price', async () => {
    const bySales = (await ask({ method: LIST_METHOD, sort: 'total_sales_asc', page_size: '3' })).body.map((r: { number_int_0: number }) => r.number_int_0);
    expect(bySales).toEqual([976, 977, 978]);
    // The order follows the discounted price, 80 + 24 = 104 at the top, not the reserve price.
    const byPrice = (await ask({ method: LIST_METHOD, sort: 'price_des', page_size: '2' })).body.map((r: { number_float_1: number }) => r.number_float_1);
    expect(byPrice).toEqual([104, 103]);
  });

  it('gives one item with its share link and description, and an empty record for an unknown one', async () => {
    const { body } = await ask({ method: ITEM_METHOD, num_iids: '1003' });
    expect(body).toMatchObject({ objectId: '1003', string_text_3: 'https://s.click.test/3', string_content_0: '<p>3</p>', array_text_0: ['/static/p3.jpg'] });
    expect((await ask({ method: ITEM_METHOD, num_iids: '999999' })).body).toEqual({});
  });

  it.each([
    ['an unknown method', { method: 'taobao.tbk.spread.get' }, 400],
    ['an item id that is no number', { method: ITEM_METHOD, num_iids: '1 OR 1=1' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    const reply = await ask(body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });
});
