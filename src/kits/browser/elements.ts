/**
 * Element queries within the page on top: bounding boxes in screen pixels (relative to the
 * phone frame, as the phone measures them), canvases by id, canvas export to a local file, and
 * scrolling the page.
 */
import type { CanvasExportOptions, PageScrollOptions, Rect, ViewScope } from '../../platform/kit-types.js';
import { createLogger } from '../../libs/common/logger.js';
import type { LocalFiles } from './local-files.js';

const log = createLogger('browser-kit:elements');

export interface ElementHost {
  /** The phone frame's element: boxes are measured from its top left corner. */
  frame(): HTMLElement | null;
  /** The container of the page on top. */
  page(): HTMLElement | null;
}

/** The element a view scope stands for: an element, or a Vue component (its root element). */
export function scopeElement(scope: ViewScope | undefined): Element | null {
  if (!scope) return null;
  if (typeof Element !== 'undefined' && scope instanceof Element) return scope;
  const candidate = scope as { $el?: unknown; subTree?: { el?: unknown }; vnode?: { el?: unknown } };
  for (const el of [candidate.$el, candidate.subTree?.el, candidate.vnode?.el]) {
    if (el instanceof Element) return el;
    // a component whose root is a fragment: its first element child lives in the parent
    if (el instanceof Node && el.parentElement) return el.parentElement;
  }
  return null;
}

function searchRoot(host: ElementHost, scope: ViewScope | undefined): ParentNode | null {
  return scopeElement(scope) ?? host.page() ?? host.frame();
}

function safeQuery(root: ParentNode, selector: string): Element | null {
  try {
    return root.querySelector(selector);
  } catch {
    log.warn('not a selector', selector);
    return null;
  }
}

export function queryRect(host: ElementHost, selector: string, scope?: ViewScope): Rect | null {
  const root = searchRoot(host, scope);
  if (!root) return null;
  const found = root instanceof Element && root.matches?.(selector) ? root : safeQuery(root, selector);
  if (!found) return null;
  const box = found.getBoundingClientRect();
  const origin = host.frame()?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const left = box.left - origin.left;
  const top = box.top - origin.top;
  return { left, top, width: box.width, height: box.height, right: left + box.width, bottom: top + box.height };
}

export function findCanvas(host: ElementHost, canvasId: string, scope?: ViewScope): HTMLCanvasElement | null {
  const root = searchRoot(host, scope);
  if (!root) return null;
  const id = CSS.escape(canvasId);
  const found = safeQuery(root, `canvas[canvas-id="${id}"]`) ?? safeQuery(root, `canvas#${id}`);
  return found instanceof HTMLCanvasElement ? found : null;
}

export function exportCanvas(
  host: ElementHost,
  files: LocalFiles,
  options: CanvasExportOptions,
  scope?: ViewScope,
): Promise<{ tempFilePath: string }> {
  const canvas = findCanvas(host, String(options?.canvasId ?? ''), scope);
  if (!canvas) return Promise.reject({ errMsg: 'canvasToTempFilePath:fail canvas is empty' });
  const ratio = canvas.clientWidth > 0 ? canvas.width / canvas.clientWidth : 1;
  const x = Number(options.x ?? 0);
  const y = Number(options.y ?? 0);
  const width = Number(options.width ?? (canvas.clientWidth || canvas.width)) - (options.width === undefined ? x : 0);
  const height = Number(options.height ?? (canvas.clientHeight || canvas.height)) - (options.height === undefined ? y : 0);
  const out = canvas.ownerDocument.createElement('canvas');
  out.width = Math.max(1, Math.round(width * ratio));
  out.height = Math.max(1, Math.round(height * ratio));
  const context = out.getContext('2d');
  if (!context) return Promise.reject({ errMsg: 'canvasToTempFilePath:fail no 2d context' });
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
  if (type === 'image/jpeg') {
    // a JPEG has no transparency: the platform exports it on white
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, out.width, out.height);
  }
  context.drawImage(canvas, x * ratio, y * ratio, width * ratio, height * ratio, 0, 0, out.width, out.height);
  return new Promise((resolve, reject) => {
    try {
      out.toBlob(
        (blob) => (blob ? resolve({ tempFilePath: files.add(blob) }) : reject({ errMsg: 'canvasToTempFilePath:fail' })),
        type,
        Number(options.quality ?? 1),
      );
    } catch (error) {
      // a canvas holding a picture from another origin without CORS cannot be read
      reject({ errMsg: `canvasToTempFilePath:fail ${error instanceof Error ? error.message : String(error)}` });
    }
  });
}

export function scrollPage(win: Window, page: HTMLElement | null, options: PageScrollOptions): Promise<void> {
  if (!page) return Promise.resolve();
  const target = Math.max(0, Number(options?.scrollTop ?? 0) || 0);
  const duration = Math.max(0, Number(options?.duration ?? 300) || 0);
  const start = page.scrollTop;
  if (duration === 0 || start === target) {
    page.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = win.performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, (now - began) / duration);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      page.scrollTop = start + (target - start) * eased;
      if (t < 1) win.requestAnimationFrame(frame);
      else resolve();
    };
    win.requestAnimationFrame(frame);
  });
}
