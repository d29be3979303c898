/**
 * Making posters: measuring a node once, the poster node's wait for its renderer, the
 * renderer's answers, and the product poster's request and answer. Each function takes the
 * node instance as the narrow view below.
 */
import { createLogger, qrImageUrl } from '../../../libs/common/index.js';
import type { LoadingOptions, ModalOptions, PosterDescription, PosterView, ProductPosterResult, Rect, TimerId } from '../../../platform/index.js';
import { isRecord } from '../records.js';
import { painterCssOf, type LayoutBox } from './painter-css.js';
import { childViewsOf, flattenViews, painterViewOf, type PosterSource } from './painter-data.js';
import { styleMapOf } from './style-map.js';
import type { PainterState, TbkPosterState } from '../kinds/index.js';

const log = createLogger('node/poster');

/** Looks at the finished path this many times before giving up. */
export const POSTER_LOOKS = 10;
/** Pause between two looks, in ms. */
export const POSTER_LOOK_MS = 500;
export const POSTER_ERROR_TITLE = '错误';
export const POSTER_ERROR_TEXT = '生成海报失败';
/** The progress text of look `n` (1 to 10): "生成中…10%" to "生成中…100%". */
export const progressText = (n: number) => `生成中…${n * 10}%`;

/** What the poster operations need of the kit. */
export interface PosterKit {
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<unknown>;
  queryBoundingClientRect(selector: string): Promise<Rect | null>;
  setTimeout(callback: () => void, ms: number): TimerId;
  nextTick(callback: () => void): void;
}

/** The node instance as the poster operations see it. */
export interface PosterNode extends PosterSource {
  readonly kit: PosterKit;
  readonly siteUrl: string;
  readonly fileStoreUrl: string;
  /** Screen width in pixels: layout units are 750 to it. */
  readonly screenWidth: number;
  nodeCssCache: unknown;
  /** The poster state of the node's own kind; undefined on a node of another kind. */
  stateOf(kind: 'node_painter'): PainterState | undefined;
  stateOf(kind: 'node_tbk-poster'): TbkPosterState | undefined;
  getNodeObj(id: string): unknown;
  setCacheData(key: string, value: unknown): unknown;
}

/** The renderer's event: the picture's path and the renderer element's data attributes. */
export interface PainterEvent {
  path?: unknown;
  dataset?: { saveas?: unknown };
  [member: string]: unknown;
}

const ZERO_BOX: LayoutBox = { width: 0, height: 0, left: 0, top: 0 };

/**
 * The node's box on screen: measured the first time and kept for the life of the instance;
 * scaled to layout units when `scale` is set. Null when the node's element cannot be found
 * (then a later call measures again).
 */
export async function measureNode(node: PosterNode, scale = false): Promise<Rect | null> {
  let box = isRecord(node.nodeCssCache) ? (node.nodeCssCache as unknown as Rect) : null;
  if (!box) {
    try {
      box = await node.kit.queryBoundingClientRect(`.${node.id}`);
    } catch (error) {
      log.warn('measuring failed', node.id, error);
      box = null;
    }
    if (!box) return null;
    node.nodeCssCache = { ...box };
  }
  const factor = scale ? 750 / (node.screenWidth > 0 ? node.screenWidth : 375) : 1;
  const { width, height, left, top } = box;
  return {
    width: width * factor,
    height: height * factor,
    left: left * factor,
    top: top * factor,
    right: (left + width) * factor,
    bottom: (top + height) * factor,
  };
}

/** The node's css record (layout units). */
export async function painterCss(node: PosterNode): Promise<ReturnType<typeof painterCssOf>> {
  const style = styleMapOf(node._node);
  const box = (await measureNode(node, true)) ?? ZERO_BOX;
  const prop = node._node._data?.display?.nativeProp;
  return painterCssOf(style, box, isRecord(prop) ? prop.lineNum : undefined);
}

function lookupOf(node: PosterNode): (id: string) => PosterSource | undefined {
  return (id) => {
    const found = node.getNodeObj(id);
    return isRecord(found) && typeof (found as unknown as PosterSource).getPainterData === 'function'
      ? (found as unknown as PosterSource)
      : undefined;
  };
}

export function painterData(node: PosterNode): Promise<PosterView> {
  return painterViewOf(node, node.fileStoreUrl, lookupOf(node));
}

/** The poster description of a poster node: its own css record and its subtree's views, flat. */
export async function describePoster(node: PosterNode): Promise<PosterDescription> {
  const description: PosterDescription = { ...(await painterCss(node)), views: [] };
  description.views = flattenViews(await childViewsOf(node, lookupOf(node)));
  return description;
}

/** Why `makePainter` fails on a node that is not a poster node: no reason. */
const NOT_A_POSTER = undefined;

/**
 * Makes the poster once per instance: collects the description, hands a copy to the
 * renderer and waits for its path, showing the progress; an empty path after ten looks.
 */
export async function makePainter(node: PosterNode): Promise<string> {
  const state = node.stateOf('node_painter');
  if (!state) return Promise.reject(NOT_A_POSTER);
  if (state.painterUrl !== '') return state.painterUrl;
  state.paletteData = structuredClone(await describePoster(node));
  await new Promise<void>((resolve) => node.kit.nextTick(resolve));
  for (let look = 1; look <= POSTER_LOOKS && state.painterUrl === ''; look++) {
    node.kit.showLoading({ title: progressText(look), mask: true });
    await new Promise<void>((resolve) => node.kit.setTimeout(resolve, POSTER_LOOK_MS));
  }
  node.kit.hideLoading();
  return state.painterUrl;
}

/** The renderer's success: the path goes to the cache key of the renderer element and is shown. */
export function onPainterOk(node: PosterNode, event: PainterEvent): string {
  const state = node.stateOf('node_painter');
  const path = typeof event?.path === 'string' ? event.path : '';
  if (!state || path === '') {
    log.warn('renderer answered without a path, or not to a poster node', node.id);
    return '';
  }
  const key = event.dataset?.saveas;
  if (typeof key === 'string' && key !== '') node.setCacheData(key, path);
  else log.log('poster has no cache key (saveAs); not stored', node.id);
  state.painterUrl = path;
  return path;
}

/** The renderer's failure: the error dialog; the path stays empty. */
export function onPainterError(node: PosterNode, event: unknown): Promise<unknown> {
  log.warn('poster renderer failed', node.id, event);
  return Promise.resolve(node.kit.showModal({ title: POSTER_ERROR_TITLE, content: POSTER_ERROR_TEXT, showCancel: false })).catch(
    (error: unknown) => log.error('dialog failed', error),
  );
}

/** Sets the product poster going: the component shows once all three are set. */
export function makeTbkPainter(node: PosterNode, qrText: unknown, item: unknown, saveTo: unknown): Promise<void> {
  const state = node.stateOf('node_tbk-poster');
  if (!state) {
    log.warn('not a product poster node; nothing drawn', node.id, String(node.kind));
    return Promise.resolve();
  }
  state.erweimapath = qrImageUrl(node.siteUrl, qrText);
  state.tbItem = item;
  state.tbkPosterSaveTo = typeof saveTo === 'string' ? saveTo : String(saveTo ?? '');
  return Promise.resolve();
}

/** The item poster component's success. */
export function tbkPosterSuccess(node: PosterNode, result: ProductPosterResult): void {
  const state = node.stateOf('node_tbk-poster');
  const path = isRecord(result) && typeof result.tempFilePath === 'string' ? result.tempFilePath : '';
  const key = isRecord(result) ? result.saveTo : undefined;
  if (typeof key === 'string' && key !== '') node.setCacheData(key, path);
  if (state) {
    state.posterImg = path;
    state.isTbkPosterCanvasShow = false;
  }
  node.kit.hideLoading();
}
