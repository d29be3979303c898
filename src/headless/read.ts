/**
 * Reading what a page shows: a node from its rendered root element (classes, text, image,
 * child nodes) and from its node instance (kind, style text), and copies of the page's scopes.
 */
import { toRaw } from 'vue';
import { copyObject } from '../libs/common/index.js';
import type { PageInstance } from '../pages/Page.js';
import type { HeadlessNode, HeadlessScopes } from './types.js';

interface ShownNode {
  kind?: unknown;
  style?: unknown;
  lineStyle?: unknown;
}

/** The nearest node root element around `el` (not `el` itself). */
function ownerOf(el: Element): Element | null {
  return el.parentElement?.closest(ROOT) ?? null;
}

/** Root elements of nodes; inner elements may carry `data-node` too (share buttons). */
const ROOT = '.node[data-node]';

/** The text of `el` outside the elements of its child nodes. */
function ownText(el: Element): string {
  let out = '';
  for (const child of Array.from(el.childNodes)) {
    if (child.nodeType === 3) out += child.textContent ?? '';
    else if (child.nodeType === 1 && !(child as Element).matches(ROOT)) out += ownText(child as Element);
  }
  return out;
}

export function nodeElement(host: HTMLElement, id: string): HTMLElement | null {
  for (const el of Array.from(host.querySelectorAll<HTMLElement>(ROOT))) if (el.getAttribute('data-node') === id) return el;
  return null;
}

export function nodeIdsOf(host: HTMLElement): string[] {
  return Array.from(host.querySelectorAll(ROOT)).map((el) => el.getAttribute('data-node') ?? '');
}

export function readNode(host: HTMLElement, page: PageInstance | undefined, id: string): HeadlessNode | undefined {
  const el = nodeElement(host, id);
  if (!el) return undefined;
  const registered = page !== undefined && Object.hasOwn(page.nodeArr, id);
  const instance = (registered ? page.nodeArr[id] : undefined) as ShownNode | undefined;
  const children = Array.from(el.querySelectorAll(ROOT))
    .filter((child) => ownerOf(child) === el)
    .map((child) => child.getAttribute('data-node') ?? '');
  const image = Array.from(el.querySelectorAll('img')).find((img) => img.closest(ROOT) === el);
  const textEl = Array.from(el.querySelectorAll('.native_text')).find((t) => t.closest(ROOT) === el);
  const textCss = textEl === undefined ? '' : typeof instance?.lineStyle === 'string' ? instance.lineStyle : textEl.getAttribute('style') ?? '';
  return {
    id,
    kind: typeof instance?.kind === 'string' ? instance.kind : undefined,
    classes: Array.from(el.classList),
    style: typeof instance?.style === 'string' ? instance.style : '',
    // the declarations as the element holds them, in one written form whatever set them
    css: (el as HTMLElement).style?.cssText ?? el.getAttribute('style') ?? '',
    text: ownText(el),
    textClasses: textEl ? Array.from(textEl.classList) : [],
    textCss,
    image: image?.getAttribute('src') ?? undefined,
    children,
    registered,
  };
}

const copy = <T>(value: T): T => copyObject(toRaw(value)) as T;

export function readScopes(page: PageInstance | undefined): HeadlessScopes {
  if (!page) return { _form: {}, _cache: {}, _prop: {}, _user: {}, _dataArr: null };
  return {
    _form: copy(page._formData),
    _cache: copy(page.cacheData),
    _prop: copy(page._propArr),
    _user: copy(page._userData),
    _dataArr: page._dataArr === null ? null : copy(page._dataArr),
  };
}
