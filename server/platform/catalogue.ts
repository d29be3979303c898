/**
 * A stand-in of the platform API's proxy to the affiliate interface ("/api/tbk"): it answers the
 * catalogue calls from the items of the "TbkItem" class, in the shape the platform gives its API
 * models (records whose fields carry the model's field keys), with the interface's paging.
 *
 * Body members: method "taobao.tbk.dg.material.optional" (q, cat, material_id, has_coupon, sort,
 * page_no, page_size) or "taobao.tbk.item.info.get" (num_iids). A call the stand-in does not
 * know answers 400 with { code, error }.
 */
import { ApiError, ErrorCode, invalidQuery } from '../errors.js';
import type { Services } from '../services.js';
import type { Doc } from '../store/index.js';
import type { PlatformRoute } from './mount.js';

export const AFFILIATE_CATALOGUE_PATH = '/api/tbk';
/** The class the stand-in reads its catalogue from (seeded like any other records). */
export const CATALOGUE_CLASS = 'TbkItem';

export const LIST_METHOD = 'taobao.tbk.dg.material.optional';
export const ITEM_METHOD = 'taobao.tbk.item.info.get';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_QUERY = 60;

/** The interface's sort names → the catalogue's order. */
const ORDERS: Record<string, string> = {
  total_sales_des: '-volume,num_iid',
  total_sales_asc: 'volume,num_iid',
  price_des: '-zk_final_price,num_iid',
  price_asc: 'zk_final_price,num_iid',
  tk_rate_des: '-commission_rate,num_iid',
};

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function whole(v: unknown, fallback: number, max: number): number {
  const n = Number(text(v));
  if (!Number.isInteger(n) || n < 1) return fallback;
  return Math.min(n, max);
}

const escapeRegex = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const money = (v: unknown): number => Math.round(Number(v ?? 0) * 100) / 100;

/** One catalogue item as the platform gives a record of a product API model. */
export function asModelRecord(item: Doc, detail = false): Doc {
  const id = text(item.num_iid);
  const price = money(item.zk_final_price);
  const coupon = money(item.coupon_amount);
  const record: Doc = {
    objectId: id,
    title: item.title,
    coverUrl: item.pict_url,
    string_text_0: item.category_name,
    number_float_0: money(item.reserve_price),
    number_float_1: price,
    number_float_2: coupon,
    number_float_3: money((price * Number(item.commission_rate ?? 0)) / 100),
    number_float_4: money((price * Number(item.commission_rate ?? 0)) / 200),
    number_int_0: Number(item.volume ?? 0),
    string_text_1: item.pict_url,
    string_text_2: id,
    string_text_5: text(item.category_id),
    shop_title: item.shop_title,
  };
  if (detail) {
    record.string_text_3 = item.click_url;
    record.string_content_0 = item.description;
    record.array_text_0 = Array.isArray(item.small_images) ? item.small_images : [item.pict_url];
  }
  return record;
}

function listWhere(body: Record<string, unknown>): Record<string, unknown> {
  const where: Record<string, unknown> = {};
  const q = text(body.q).slice(0, MAX_QUERY);
  if (q !== '') where.title = { $regex: escapeRegex(q) };
  const cats = text(body.cat)
    .split(',')
    .map((c) => c.trim())
    .filter((c) => /^\d{1,12}$/.test(c));
  if (cats.length > 0) where.category_id = { $in: cats };
  const material = text(body.material_id);
  if (/^\d{1,12}$/.test(material)) where.material_ids = material;
  if (text(body.has_coupon) === 'true') where.coupon_amount = { $gt: 0 };
  return where;
}

export function catalogueReply(services: Services, body: Record<string, unknown>): Doc | Doc[] {
  const method = text(body.method);
  if (method === ITEM_METHOD) {
    const id = text(body.num_iids).split(',')[0].trim();
    if (!/^\d{1,20}$/.test(id)) throw invalidQuery('num_iids must name an item.');
    const found = services.store.find(CATALOGUE_CLASS, { where: { num_iid: id }, limit: 1 }).results[0];
    return found ? asModelRecord(found, true) : {};
  }
  if (method === LIST_METHOD) {
    const size = whole(body.page_size, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const pageNo = whole(body.page_no, 1, 10_000);
    const order = Object.hasOwn(ORDERS, text(body.sort)) ? ORDERS[text(body.sort)] : 'rank,num_iid';
    const found = services.store.find(CATALOGUE_CLASS, { where: listWhere(body), order, limit: size, skip: (pageNo - 1) * size });
    return found.results.map((item) => asModelRecord(item));
  }
  throw new ApiError(ErrorCode.INVALID_QUERY, `The method "${method.slice(0, 80)}" is not served here.`);
}

export function catalogueRoutes(services: Services): PlatformRoute[] {
  return [{ method: 'POST', path: AFFILIATE_CATALOGUE_PATH, handler: ({ input }) => catalogueReply(services, input) }];
}
