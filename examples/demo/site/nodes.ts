/**
 * Helpers that write page trees as a page author builds them in the builder: boxes, texts bound
 * to records, lists, actions and data sources. Node ids are given by place when a page is
 * finished (number()).
 */
export type Json = Record<string, unknown>;
export type Node = Json & { id: string; children: Array<Node | Json> };

export const box = (style: string, children: Node[] = [], data: Json = {}): Node => ({ id: '', name: 'div', attrs: { style }, children, _data: data });
export const text = (style: string, template: string, data: Json = {}): Node => ({
  id: '',
  name: 'span',
  attrs: { style },
  children: [{ type: 'text', text: template }],
  _data: data,
});

/** A field of the list item the node stands in. */
export const bound = (bindKey: string, extra: Json = {}): Json => ({ type: 'setKey', from: bindKey, singleDataKey: '_item', bindKey, subBindKey: '[null]', ...extra });
/** A field of the page's single record (a "setId" page). */
export const fromRecord = (bindKey: string): Json => ({ type: 'setKey', from: bindKey, bindKey, subBindKey: '[null]' });
/** A value of a scope ("_user", "_form", "_cache", "_prop"). */
export const fromScope = (from: string, bindKey: string): Json => ({ type: 'setKey', from, bindKey, subBindKey: '[null]' });
/** The whole value of a data source (a count). */
export const fromSource = (dataKey: string): Json => ({ type: 'setKey', from: dataKey, singleDataKey: dataKey, bindKey: '_item', subBindKey: '[null]' });
/** A field of the first record of a data source. */
export const firstOf = (dataKey: string, bindKey: string): Json => ({ type: 'setKey', from: dataKey, singleDataKey: dataKey, bindKey, subBindKey: '[null]' });

export const as = (nativeAs: string, nativeProp: Json = {}): Json => ({ display: { nativeAs, nativeProp } });
export const oneLine = as('text', { lineNum: 1 });
export const twoLines = as('text', { lineNum: 2 });

export type Arg = [string, unknown] | [string, unknown, string];
export const action = (fnName: string, args: Arg[] = [], extra: Json = {}): Json => ({
  fnName,
  arguments: args.map(([key, value, condition]) => ({ 'arguments-key': key, 'arguments-value': value, ...(condition ? { 'arguments-condition': condition } : {}) })),
  ...extra,
});
/** A touch-layer action run in the view ("touchstart", "touchmove", "touchend"). */
export const touch = (fnType: string, fnName: string, args: Arg[]): Json => action(fnName, args, { fnType });
export const tap = (...actions: Json[]): Json => ({ logic: { clickFn: actions } });
export const go = (pageId: string, urlAnd = ''): Json => action('navigateTo', [['pageId', pageId], ['urlAnd', urlAnd]]);
export const toast = (content: string, icon = 'none'): Json => action('showToast', [['content', content], ['icon', icon]]);

/** Stops the list with a toast when a form value is empty (not set yet, or typed and cleared). */
export const requireFilled = (key: string, words: string): Json[] =>
  ['isNull', 'equalTo'].flatMap((condition) => [action('ifFn', [[`{_form.${key}}`, '', condition]]), toast(words), action('break'), action('endIfFn')]);

/** Dims a card while a finger holds it (run in the view, no round trip). */
export const PRESS: Json[] = [touch('touchstart', 'setStyle', [['opacity', '0.6']]), touch('touchend', 'setStyle', [['opacity', '1']])];

export const list = (dataArr: string, item: Node, style = 'position:relative;height:auto;display:flex;flex-wrap:wrap;padding-bottom:20rpx', limit = ''): Node =>
  box(style, [item], { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr, isList: 'false', limit } });

export const source = (dataKey: string, from: string, extra: Json = {}): Json => ({
  dataKey,
  from,
  tag: '[all]',
  orderBy: 'createdAt',
  sortBy: 'desc',
  limit: '10',
  query: [],
  timeout: 'no',
  isCount: 'no',
  needPage: 'no',
  ...extra,
});
export const query = (field: string, condition: string, value: unknown): Json => ({ 'query-field': field, 'query-condition': condition, 'query-value': value });
export const formKey = (key: string, value: unknown = null): Json => ({ 'arguments-key': key, 'arguments-value': value, 'arguments-from': '[null]' });

/** Gives every node its id from its place in the tree. */
export function number(nodes: Node[], prefix = 'root'): Node[] {
  nodes.forEach((node, index) => {
    // a node object placed twice would get one id for two places
    if (node.id !== '') throw new Error(`node ${node.id} is placed twice in one tree`);
    node.id = prefix === 'root' ? `root_${index}` : `${prefix}_children_${index}`;
    number(node.children.filter((child): child is Node => 'id' in child), node.id);
  });
  return nodes;
}

export interface PageOptions {
  resource?: Json;
  form?: Json[];
  cache?: Json[];
  /** The page's own action list (run once the first node registered). */
  pageFn?: Json[];
  pullDown?: boolean;
  background?: string;
  share?: Json;
}

export function page(objectId: string, name: string, nodes: Node[], options: PageOptions = {}): Json {
  return {
    objectId,
    name,
    pageNode: {
      attrs: { style: `background-color:${options.background ?? '#f4f4f4'};min-height:100%` },
      _form: options.form ?? [],
      _cache: options.cache ?? [],
      _data: {
        wechat: { navigationBarBackgroundColor: '#e4393c', navigationBarTextStyle: 'white', enablePullDownRefresh: options.pullDown === false ? 'false' : 'true' },
        resource: options.resource ?? { type: 'none' },
        logic: { countingFn: options.pageFn ?? [] },
        ...(options.share ? { share: options.share } : {}),
      },
    },
    nodes: number(nodes),
    pageJson: {},
  };
}

// ---- shared looks

export const ROW = 'position:relative;height:100rpx;line-height:100rpx;padding-left:30rpx;margin-top:2rpx;font-size:30rpx;color:#333333;background-color:#ffffff';
export const INPUT = 'position:relative;height:72rpx;margin:20rpx 30rpx 0 30rpx;padding-left:30rpx;border-radius:36rpx;background-color:#ffffff';
export const BUTTON = 'position:relative;width:160rpx;height:72rpx;margin:20rpx 0 0 30rpx;border-radius:36rpx;background-color:#e4393c';
export const TITLE = 'position:relative;height:80rpx;line-height:80rpx;padding-left:30rpx;font-size:30rpx;font-weight:bold;color:#333333';
export const NOTE = 'position:relative;height:auto;padding:10rpx 30rpx;font-size:24rpx;color:#999999';

export const input = (style: string, placeholder: string, name: string, prop: Json = {}): Node =>
  text(style, placeholder, { display: { nativeAs: 'input', nativeProp: { name, type: 'text', ...prop } }, resource: fromScope('_form', name) });
export const button = (style: string, label: string, clickFn: Json[], width = 160): Node =>
  box(style, [text(`top:18rpx;left:0;width:${width}rpx;height:36rpx;font-size:28rpx;color:#ffffff;text-align:center`, label)], {
    display: { nativeAs: '[null]' },
    logic: { clickFn },
  });
export const row = (label: string, clickFn: Json[] = []): Node => text(ROW, label, clickFn.length ? { logic: { clickFn } } : {});
