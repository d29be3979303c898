/**
 * Poster views: what one node and its subtree contribute to a poster, and the flat list a
 * poster description draws. Children are asked one after the other, depth first, so every
 * node is measured in turn.
 */
import { createLogger } from '../../../libs/common/index.js';
import type { NodeRecord } from '../../../libs/config/index.js';
import type { PosterCss, PosterView } from '../../../platform/index.js';
import { isRecord } from '../records.js';

const log = createLogger('node/poster');

/** A node as a poster view is made from it. */
export interface PosterSource {
  readonly id: string;
  readonly _node: NodeRecord;
  readonly kind: string | undefined;
  readonly textContent: string;
  readonly imageSrc: string | false;
  /** Child records after list expansion. */
  readonly loopNodes: NodeRecord[];
  getPainterCss(): Promise<PosterCss>;
  getPainterData(parent?: unknown): Promise<PosterView | undefined>;
}

/** Rich text without its markup: every "<" up to the next ">" goes. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/**
 * The resize query of a picture from the platform file store, drawn at the css record's size
 * (layout units); other addresses, addresses that already ask for a size and addresses with a
 * query of their own stay as they are.
 * @example resizedAddress('https://files.test/a.jpg', { width: '300rpx', height: '200rpx' }, 'https://files.test')
 *   // 'https://files.test/a.jpg?imageView2/1/w/300/h/200/format/png/interlace/1'
 */
export function resizedAddress(url: string, css: Pick<PosterCss, 'width' | 'height'>, fileStoreUrl: string): string {
  // an address with a query of its own (a QR picture's text, a signed link) is no stored file
  if (fileStoreUrl === '' || !url.startsWith(fileStoreUrl) || url.includes('?')) return url;
  const whole = (v: unknown) => Math.trunc(parseFloat(String(v)) || 0);
  return `${url}?imageView2/1/w/${whole(css.width)}/h/${whole(css.height)}/format/png/interlace/1`;
}

/** The view of one node, without its children. */
export function ownViewOf(node: PosterSource, css: PosterCss, fileStoreUrl: string): PosterView {
  if (node._node.name === 'span') {
    const text = node.kind === 'node_rich-text' ? stripTags(node.textContent) : node.textContent;
    return { type: 'text', text, css };
  }
  const view: PosterView = { type: 'rect', url: node.imageSrc, mode: 'aspectFill', css };
  if (typeof view.url === 'string' && view.url.startsWith('http')) {
    view.type = 'image';
    delete css.background;
  } else if (typeof css.background === 'string' && css.background.startsWith('http')) {
    view.url = css.background;
    view.type = 'image';
    delete css.background;
  }
  if (view.type === 'image' && typeof view.url === 'string') view.url = resizedAddress(view.url, css, fileStoreUrl);
  return view;
}

/** The child nodes' views, asked one after the other; children that give none are left out. */
export async function childViewsOf(
  node: PosterSource,
  lookup: (id: string) => PosterSource | undefined,
): Promise<PosterView[]> {
  const views: PosterView[] = [];
  for (const child of node.loopNodes) {
    const instance = lookup(child.id);
    if (!instance) {
      log.log('child node not registered; left out of the poster', child.id);
      continue;
    }
    const view = await instance.getPainterData(node);
    if (isRecord(view)) views.push(view);
  }
  return views;
}

/** A node's view with its subtree. */
export async function painterViewOf(
  node: PosterSource,
  fileStoreUrl: string,
  lookup: (id: string) => PosterSource | undefined,
): Promise<PosterView> {
  const view = ownViewOf(node, await node.getPainterCss(), fileStoreUrl);
  if (node.loopNodes.length > 0) view.views = await childViewsOf(node, lookup);
  return view;
}

/**
 * Every drawable view once, parents before their descendants: a depth-first walk that keeps
 * every view that is not a rect, and rects with a background; nested lists are dropped.
 */
export function flattenViews(views: readonly PosterView[]): PosterView[] {
  const out: PosterView[] = [];
  const walk = (list: readonly PosterView[]) => {
    for (const view of list) {
      const { views: nested, ...own } = view;
      if (own.type !== 'rect' || Boolean(own.css.background)) out.push(own);
      if (Array.isArray(nested)) walk(nested);
    }
  };
  walk(views);
  return out;
}
