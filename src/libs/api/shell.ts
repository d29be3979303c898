/**
 * The shell's side of the data service: the tab bar, the page id of a route without one, the
 * unexpanded nodes of a page document and opening a page by id.
 */
import { isMap, queryToJson, textForm } from '../common/index.js';
import { entryPageId, findChildNode } from '../config/index.js';
import type { NodeChild, TabEntry } from '../config/index.js';
import type { ApiContext } from './context.js';
import type { NavToOptions } from './types.js';

/** Where the app package keeps its copies of the tab icons. */
export const TAB_ICON_DIR = 'static/tabBarIcon/';
/** The route of every page that is not a tab's. */
export const PAGE_ROUTE = 'pages/page/page';

/** The packed copy of an icon address: same last path segment, under the icon folder. */
export function packedIcon(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  const name = address.split(/[?#]/)[0].split('/').pop();
  return name ? TAB_ICON_DIR + name : undefined;
}

/** Encodes a parameter value for an address; records go as JSON. */
function paramText(value: unknown): string {
  return encodeURIComponent(isMap(value) ? JSON.stringify(value) : textForm(value));
}

type NavKind = 'navigateTo' | 'reLaunch' | 'switchTab';

/** fn → the kit navigation for ordinary routes and for tab routes. */
const NAV_KINDS: Record<string, { page: NavKind; tab: NavKind }> = {
  navigateTo: { page: 'navigateTo', tab: 'switchTab' },
  reLaunch: { page: 'reLaunch', tab: 'reLaunch' },
};

export function createShell(ctx: ApiContext) {
  const tabBarFix = (): Record<string, TabEntry> => (isMap(ctx.state.ext.tabBarFix) ? ctx.state.ext.tabBarFix : {});
  const tabArr = (): string[] => (Array.isArray(ctx.state.ext.tabArr) ? ctx.state.ext.tabArr.filter((r) => typeof r === 'string') : []);
  const tabEntry = (route: string): TabEntry | undefined => {
    const table = tabBarFix();
    return Object.hasOwn(table, route) && isMap(table[route]) ? table[route] : undefined;
  };

  function setTabs(): void {
    tabArr().forEach((route, index) => {
      const entry = tabEntry(route);
      if (!entry) {
        ctx.log.warn('tab route without a tab entry', route);
        return;
      }
      const item = { index, text: typeof entry.text === 'string' ? entry.text : undefined, iconPath: packedIcon(entry.iconPath), selectedIconPath: packedIcon(entry.selectedIconPath) };
      ctx.kit.setTabBarItem(item).catch((error: unknown) => ctx.log.warn('tab bar item not set', index, error));
    });
  }

  function getTabProp(query: Record<string, unknown>): Record<string, unknown> {
    const result: Record<string, unknown> = isMap(query) ? query : {};
    if (result.page !== undefined && result.page !== null) return result;
    const pages = ctx.kit.getCurrentPages();
    const top = pages[pages.length - 1];
    const entry = top ? tabEntry(top.route) : undefined;
    if (entry) {
      setTabs();
      result.page = entry.pageId;
      if (typeof entry.queryStr === 'string' && entry.queryStr !== '') {
        // parameters a navigation left for this tab win over the tab's own
        ctx.globalData.prop = { ...(queryToJson(entry.queryStr) as Record<string, unknown>), ...(ctx.globalData.prop ?? {}) };
      }
    } else {
      result.page = entryPageId(ctx.state.pageTable);
    }
    return result;
  }

  function setPageId(id: string): void {
    ctx.state.pageId = typeof id === 'string' ? id : textForm(id);
  }

  function getNodeJson(nodeId: string, index: number, pageId?: string): NodeChild | undefined {
    const id = typeof pageId === 'string' && pageId !== '' ? pageId : ctx.state.pageId;
    const table = ctx.state.pageTable;
    const doc = Object.hasOwn(table, id) ? table[id] : undefined;
    if (!isMap(doc) || typeof nodeId !== 'string') return undefined;
    const position = typeof index === 'number' ? index : Number(index);
    if (!Number.isInteger(position)) return undefined;
    return findChildNode(Array.isArray(doc.nodes) ? doc.nodes : undefined, nodeId, position);
  }

  /** The kit call and address that open the page; tab routes take their parameters through `prop`. */
  function plan(options: NavToOptions): { kind: NavKind; url: string; prop?: Record<string, unknown> } {
    const noKind = options.fn === undefined || options.fn === null || options.fn === '';
    const fn = noKind ? 'reLaunch' : textForm(options.fn);
    if (!Object.hasOwn(NAV_KINDS, fn)) throw new Error(`unknown navigation "${fn}"`);
    // without a kind the caller steps back from the only page: the entry page opens instead
    const given = options.pageId === undefined || options.pageId === null || options.pageId === '' ? undefined : textForm(options.pageId);
    const pageId = given ?? (noKind ? entryPageId(ctx.state.pageTable) : undefined);
    if (!pageId) throw new Error('navigation needs a page id');
    const routes = isMap(ctx.state.ext.pageNavToJson) ? ctx.state.ext.pageNavToJson : {};
    const route = Object.hasOwn(routes, pageId) && typeof routes[pageId] === 'string' ? routes[pageId] : PAGE_ROUTE;
    const query = options.query;
    if (tabArr().includes(route)) {
      const prop = typeof query === 'string' ? (queryToJson(query.replace(/^[?&]+/, '')) as Record<string, unknown>) : isMap(query) ? { ...query } : undefined;
      return { kind: NAV_KINDS[fn].tab, url: `/${route}`, prop };
    }
    let url = `/${route}?page=${encodeURIComponent(pageId)}`;
    if (typeof query === 'string') {
      const text = query.replace(/^[?&]+/, '');
      if (text !== '') url += `&${text}`;
    } else if (isMap(query)) {
      for (const [name, value] of Object.entries(query)) if (name !== 'page') url += `&${encodeURIComponent(name)}=${paramText(value)}`;
    }
    return { kind: NAV_KINDS[fn].page, url };
  }

  async function navToFn(options: NavToOptions): Promise<void> {
    const o: NavToOptions = isMap(options) ? options : {};
    const call = (callback: ((value?: unknown) => void) | undefined, value?: unknown) => {
      try {
        callback?.(value);
      } catch (error) {
        ctx.log.error('navigation callback failed', error);
      }
    };
    try {
      const { kind, url, prop } = plan(o);
      if (prop) ctx.globalData.prop = prop;
      await ctx.kit[kind]({ url });
    } catch (error) {
      ctx.log.error('navigation failed', o.pageId, error);
      call(o.fail, error);
      return;
    }
    // the kit settles once the new page has shown, so its first show cannot take this
    if (o.nextTick !== undefined && o.nextTick !== null) ctx.globalData.nextTick = o.nextTick;
    call(o.success);
  }

  return { setTabs, getTabProp, setPageId, getNodeJson, navToFn };
}
