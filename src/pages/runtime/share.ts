/**
 * The platform's share request: the current page by default, a share button's own title,
 * page and query when the share comes from one, and always the sharer's id as "fuid".
 */
import { textForm, type Logger } from '../../libs/common/index.js';
import { NOW_PAGE_MARKER, type NativeProp } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import type { PageContext } from './ports.js';
import type { PageInstance, ShareEvent, ShareResult } from './types.js';

/** Placeholders of a share query text: letters, digits, "_", "." and "-" in braces. */
const QUERY_MARK = /\{[A-Za-z0-9_.-]+\}/g;

/**
 * Zero and `false` count as values here, unlike in a plain truthiness test.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The button's record, its settings and its list element. */
function buttonOf(page: PageInstance, event: ShareEvent): { prop: NativeProp; item: unknown } | undefined {
  // Each level is checked before the next is read, so an unknown node or a malformed record gives
  // `undefined` instead of throwing, and the caller then shares as if no button were involved.
  const id = event.target?.dataset?.node;
  const node = typeof id === 'string' ? page.getNodeObj(id) : undefined;
  const record = isRecord(node?.node) ? node.node : undefined;
  const data = isRecord(record?._data) ? record._data : undefined;
  const display = isRecord(data?.display) ? data.display : undefined;
  if (!isRecord(display?.nativeProp)) return undefined;
  const resource = isRecord(data?.resource) ? data.resource : undefined;
  return { prop: display.nativeProp as NativeProp, item: resource?.d };
}

/**
 * The result is built in layers: page defaults first, then either the button's settings or the
 * page's `sharePath`, and last the sharer's id.
 */
export function createShareMethod(page: PageInstance, ctx: PageContext, log: Logger): Pick<PageInstance, 'onShareAppMessage'> {
  const { kit, app } = ctx;

  function currentRoute(): string {
    const stack = kit.getCurrentPages();
    // With an empty page stack the route given at creation is used, and without that the result is
    // just "/".
    const top = stack.length > 0 ? stack[stack.length - 1] : undefined;
    return `/${top?.route ?? ctx.route ?? ''}`;
  }

  function onShareAppMessage(event: ShareEvent = {}): ShareResult {
    const route = currentRoute();
    // Values go in as text without encoding, in key order: `{ page: 'x', q: 'a b' }` gives
    // "page=x&q=a b".
    const params = Object.keys(page._propArr)
      .map((name) => `${name}=${textForm(page._propArr[name])}`)
      .join('&');
    let title: unknown = isEmpty(page.shareTitle) ? page.title : page.shareTitle;
    let path = `${route}?${params}`;
    let imageUrl: unknown = page.shareImg;

    // The default parameter covers only `undefined`, so the record check also handles a null
    // event.
    const button = isRecord(event) && event.from === 'button' ? buttonOf(page, event) : undefined;
    if (button) {
      const { prop, item } = button;
      title = page.getPropReplaceTemp(prop.title, item);
      if (prop.target === 'group') {
        // Not awaited, since the share result is returned synchronously; a failure is only logged.
        kit.updateShareMenu({ withShareTicket: true }).catch((error: unknown) => log.warn('share ticket failed', error));
      }
      // Naming another page drops the current page's parameters; "nowPage" or no path keeps them.
      if (typeof prop.path === 'string' && prop.path !== NOW_PAGE_MARKER) path = `${route}?page=${prop.path}`;
      if (typeof prop.queryStr === 'string' && prop.queryStr !== '') {
        // A replacer function inserts the resolved text literally, so a "$" in a value is not read
        // as a replacement pattern.
        path += `&${prop.queryStr.replace(QUERY_MARK, (mark) => textForm(page.getPropByStr(mark, item)))}`;
      }
      // Covers of five characters or fewer are ignored. A longer one is resolved as an expression
      // first, and its own text is used when that gives nothing.
      if (typeof prop.cover === 'string' && prop.cover.length > 5) {
        const cover = page.getPropByStr(prop.cover, item);
        imageUrl = isEmpty(cover) ? prop.cover : cover;
      } else {
        imageUrl = page.shareImg;
      }
    } else if (!isEmpty(page.sharePath)) {
      // Reached only without a button, so a button share ignores `sharePath`.
      path = textForm(page.sharePath);
    }

    // The page's own user record is used only while the app-wide one is null or undefined.
    const user = app.globalData.userInfo ?? page._userData;
    path += `&fuid=${textForm(isRecord(user) ? user.objectId : '')}`;
    const result: ShareResult = { title, path };
    // An empty image is left out, so the result has no `imageUrl` member at all.
    if (!isEmpty(imageUrl)) result.imageUrl = imageUrl;
    return result;
  }

  return { onShareAppMessage };
}
