/**
 * What a node shows from its data: the bound value, the text of a span and the source of an
 * image. Pure functions of the record, the page's scopes and the node's last result; the node
 * instance wraps them in computed values.
 */
import { findObj, fmt, isMap, qrImageUrl, replaceV, textForm } from '../../libs/common/index.js';
import { NULL_MARKER, type NodeRecord, type NodeResource } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import type { NodeKind } from './node-kind.js';
import type { TextForm } from './kinds/types.js';
import type { NodePage } from './types.js';

/** The transparent 1 by 1 picture shown when an image has nothing else. */
export const TRANSPARENT_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Where a node's data comes from. */
export interface BindContext {
  record: NodeRecord;
  page: NodePage;
}

export function resourceOf(record: NodeRecord | undefined): NodeResource | undefined {
  const res = record?._data?.resource;
  return isRecord(res) ? (res as NodeResource) : undefined;
}

/** Whether the record carries an item (`d`) attached by an enclosing list. */
export function hasItem(res: NodeResource | undefined): res is NodeResource & { d: unknown } {
  return res !== undefined && Object.hasOwn(res, 'd');
}

/** The item of a node: `d` of its resource, or undefined. */
export function itemOf(record: NodeRecord | undefined): unknown {
  const res = resourceOf(record);
  return hasItem(res) ? res.d : undefined;
}

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The node's bound value, or `fallback` when nothing is bound or found.
 * Reading leaves the path behind in the source, as every dotted read does.
 */
export function getBindData(ctx: BindContext, fallback: unknown): unknown {
  const res = resourceOf(ctx.record);
  if (!res || res.type === 'static') return fallback;
  let source: unknown;
  if (res.from === '_form') source = ctx.page._formData;
  else if (res.from === '_user') source = ctx.page._userData;
  else if (hasItem(res)) {
    if (res.bindKey === '_item') return res.d === null || res.d === undefined ? fallback : res.d;
    source = res.d;
  } else {
    const data = ctx.page._dataArr;
    const key = res.singleDataKey;
    const entry = isRecord(data) && typeof key === 'string' && Object.hasOwn(data, key) ? data[key] : undefined;
    if (typeof entry === 'number') return entry;
    source = entry !== undefined ? firstOf(entry) : data;
  }
  let value = findObj(source, typeof res.bindKey === 'string' ? res.bindKey : undefined);
  const sub = res.subBindKey;
  if (isMap(value) && typeof sub === 'string' && sub !== '' && sub !== NULL_MARKER) value = findObj(value, sub);
  return value === null || value === undefined ? fallback : value;
}

const DATE_KEYS = ['updatedAt', 'createdAt', 'date_'];

function isDateBinding(value: unknown, res: NodeResource | undefined, form: TextForm): boolean {
  if (typeof value === 'string' && value.indexOf(' GMT') >= 0 && value.indexOf(' GMT') === value.length - 4) return true;
  if (form === 'date') return true;
  const keys = [res?.bindKey, res?.subBindKey];
  return keys.some((k) => typeof k === 'string' && DATE_KEYS.some((d) => k.includes(d)));
}

/** A stored date ({ __type: "Date", iso }) or any text or number read as a point in time. */
function asDate(value: unknown): unknown {
  if (isRecord(value) && typeof value.iso === 'string') return value.iso;
  return value;
}

/** The template of a span: its first child's text, or "[无内容]" without children. */
export function templateOf(record: NodeRecord): string {
  const first: unknown = Array.isArray(record.children) ? record.children[0] : undefined;
  if (first === undefined) return '[无内容]';
  const text = isRecord(first) ? first.text : undefined;
  return typeof text === 'string' ? text : '[无内容]';
}

/**
 * The text a span shows, formed as its kind asks (`form`, "formatted" by default). Other nodes
 * give "[非文本结点:" and their kind and "]".
 * @example a span bound to 12.345 with the template "¥{v.xx}" shows "¥12.35"
 */
export function textContentOf(ctx: BindContext, kind: NodeKind | undefined, form: TextForm = 'formatted'): string {
  const { record } = ctx;
  if (record.name !== 'span') return `[非文本结点:${String(kind)}]`;
  const template = templateOf(record);
  const res = resourceOf(record);
  if (!res) return template;
  const unbound = {};
  let value = getBindData(ctx, unbound);
  // nothing bound: a date binding has no date to write, so the template (a picker's label) shows
  if (value === unbound) {
    if (isDateBinding(template, res, form)) return template;
    value = template;
  }
  if (Array.isArray(value)) value = value.map((v) => (v === null || v === undefined ? '' : textForm(v))).join(',');
  if (form === 'markup') return shown(value);
  if (isDateBinding(value, res, form)) return fmt(asDate(value), form === 'date' ? '{YYYY-MM-DD}' : template);
  return shown(replaceV(value, template));
}

function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}

/** Settings an image reads besides its binding. */
export interface ImageSettings {
  siteUrl: string;
  mpAppId: unknown;
  last: unknown;
}

/**
 * The source of an image node: a QR picture of the builder's site, a platform code, or the
 * bound picture with the default picture as fallback.
 */
export function imageSrcOf(ctx: BindContext, settings: ImageSettings): string {
  const prop = ctx.record._data?.display?.nativeProp;
  const np: Record<string, unknown> = isRecord(prop) ? prop : {};
  const item = itemOf(ctx.record);
  if (np.isQrcode === 'yes') {
    const text = ctx.page.getPropByStr(np.qrCode, item, settings.last);
    return qrImageUrl(settings.siteUrl, shown(text));
  }
  if (np.isQrcode === 'wxappcode') {
    const qs = ctx.page.getPropReplaceTemp(np.queryStr ?? '', item, settings.last);
    return (
      `${settings.siteUrl}/api/wxqr?mpId=${shown(settings.mpAppId)}&pageId=${shown(np.pageId)}` +
      `&qs=${encodeURIComponent(shown(qs))}`
    );
  }
  const fallback = typeof np.defaultImg === 'string' && np.defaultImg !== '' ? np.defaultImg : TRANSPARENT_GIF;
  let value = getBindData(ctx, fallback);
  if (isRecord(value) && typeof value.url === 'string' && value.url !== '') value = value.url;
  if (typeof value !== 'string' || value === '0') return fallback;
  return value;
}
