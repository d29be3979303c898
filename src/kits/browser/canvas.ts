/**
 * The kit's drawing context over an HTML canvas. Calls are recorded and `draw` paints them:
 * it finds the canvas by its id at that moment (it may have mounted after the context was
 * made), sizes it to its box at the device's pixel ratio, loads the pictures the drawing uses
 * and replays the calls. Coordinates are CSS pixels, as on the phone.
 */
import { createLogger } from '../../libs/common/logger.js';
import type { CanvasContext, CanvasTextMetrics } from '../../platform/canvas.js';

/**
 * One recorded call. The arguments are held as given until draw replays them under the same name.
 */
type Op = { name: string; args: unknown[] };
/**
 * The map is keyed by the source as the caller passed it to drawImage, not by the resolved
 * address.
 */
type Painter = (c: CanvasRenderingContext2D, args: any[], images: Map<string, HTMLImageElement>) => void;

const log = createLogger('browser-kit:canvas');

/** Recorded call → how it paints. */
const PAINTERS: Record<string, Painter> = {
  setFillStyle: (c, [color]) => (c.fillStyle = color),
  setStrokeStyle: (c, [color]) => (c.strokeStyle = color),
  setLineWidth: (c, [width]) => (c.lineWidth = width),
  setLineCap: (c, [cap]) => (c.lineCap = cap),
  setLineJoin: (c, [join]) => (c.lineJoin = join),
  setGlobalAlpha: (c, [alpha]) => (c.globalAlpha = alpha),
  // Sets the whole font, so a family or weight chosen earlier through setFont is replaced by
  // sans-serif.
  setFontSize: (c, [size]) => (c.font = `${size}px sans-serif`),
  setFont: (c, [font]) => (c.font = font),
  setTextAlign: (c, [align]) => (c.textAlign = align),
  // HTML canvas knows no baseline called normal and would ignore it, keeping the previous one,
  // hence the mapping to alphabetic.
  setTextBaseline: (c, [baseline]) => (c.textBaseline = baseline === 'normal' ? 'alphabetic' : baseline),
  beginPath: (c) => c.beginPath(),
  closePath: (c) => c.closePath(),
  moveTo: (c, [x, y]) => c.moveTo(x, y),
  lineTo: (c, [x, y]) => c.lineTo(x, y),
  arc: (c, [x, y, r, start, end, ccw]) => c.arc(x, y, r, start, end, ccw === true),
  arcTo: (c, [x1, y1, x2, y2, r]) => c.arcTo(x1, y1, x2, y2, r),
  rect: (c, [x, y, w, h]) => c.rect(x, y, w, h),
  fill: (c) => c.fill(),
  stroke: (c) => c.stroke(),
  clip: (c) => c.clip(),
  fillRect: (c, [x, y, w, h]) => c.fillRect(x, y, w, h),
  strokeRect: (c, [x, y, w, h]) => c.strokeRect(x, y, w, h),
  clearRect: (c, [x, y, w, h]) => c.clearRect(x, y, w, h),
  fillText: (c, [text, x, y, maxWidth]) =>
    maxWidth === undefined ? c.fillText(String(text), x, y) : c.fillText(String(text), x, y, maxWidth),
  drawImage: (c, [src, x, y, w, h], images) => {
    const image = images.get(src);
    if (!image) return;
    // Without both sizes the picture is painted at its natural size.
    if (w === undefined || h === undefined) c.drawImage(image, x, y);
    else c.drawImage(image, x, y, w, h);
  },
  save: (c) => c.save(),
  restore: (c) => c.restore(),
  translate: (c, [x, y]) => c.translate(x, y),
  rotate: (c, [angle]) => c.rotate(angle),
  scale: (c, [x, y]) => c.scale(x, y),
};

/** Loads a picture; a cross-origin one is tried with CORS first, so the canvas stays exportable. */
export function loadImage(win: Window, src: string): Promise<HTMLImageElement | null> {
  // A failed load resolves to null instead of rejecting, so one broken picture cannot abort the
  // wait for all of them in draw.
  const attempt = (crossOrigin: boolean) =>
    new Promise<HTMLImageElement | null>((resolve) => {
      const image = new (win as Window & typeof globalThis).Image();
      if (crossOrigin) image.crossOrigin = 'anonymous';
      image.onload = () => resolve(image);
      image.onerror = () => resolve(null);
      image.src = src;
    });
  const remote = /^https?:/i.test(src) && !src.startsWith(win.location.origin);
  // The second attempt, without CORS, can still show the picture, but the browser then refuses to
  // export the canvas's pixels.
  return remote ? attempt(true).then((image) => image ?? attempt(false)) : attempt(false);
}

export interface CanvasHost {
  win: Window;
  find(canvasId: string): HTMLCanvasElement | null;
  resolveAsset(path: string): string;
}

/** Sizes the canvas's pixels to its box and gives its context, scaled to CSS pixels. */
export function prepareCanvas(canvas: HTMLCanvasElement, ratio: number, clear: boolean): CanvasRenderingContext2D | null {
  const width = Math.max(1, Math.round((canvas.clientWidth || canvas.width) * ratio));
  const height = Math.max(1, Math.round((canvas.clientHeight || canvas.height) * ratio));
  // Assigning width or height wipes a canvas even when the value is the same, so this happens only
  // on a real change; otherwise a draw with reserve would lose the earlier painting. A box of 100
  // by 50 at ratio 2 needs 200 by 100 pixels.
  if (canvas.dataset.tsrRatio !== String(ratio) || canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
    canvas.dataset.tsrRatio = String(ratio);
  }
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Replaces the transform instead of multiplying it, so repeated draws do not add up the scale.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (clear) context.clearRect(0, 0, width / ratio, height / ratio);
  return context;
}

export function createBrowserCanvasContext(canvasId: string, host: CanvasHost): CanvasContext {
  let pending: Op[] = [];
  // Follows the font calls as they are recorded, because measureText must answer at once, before
  // any draw has applied them. It starts at the canvas default.
  let font = '10px sans-serif';
  let measurer: CanvasRenderingContext2D | null = null;

  const context = {
    canvasId,
    measureText(text: string): CanvasTextMetrics {
      measurer ??= host.win.document.createElement('canvas').getContext('2d');
      // Without a 2D context each character counts as 6 pixels whatever the font, so "abcd"
      // measures 24.
      if (!measurer) return { width: String(text).length * 10 * 0.6 };
      measurer.font = font;
      return { width: measurer.measureText(String(text)).width };
    },
    async draw(reserve = false) {
      const ops = pending;
      // The queue is swapped before the first await, so calls recorded while pictures load belong
      // to the next draw. It is emptied even when no canvas is found, and those calls are then
      // lost.
      pending = [];
      const canvas = host.find(canvasId);
      if (!canvas) {
        log.warn('no canvas with this id on the page', canvasId);
        return;
      }
      const sources = [...new Set(ops.filter((op) => op.name === 'drawImage').map((op) => String(op.args[0])))];
      const images = new Map<string, HTMLImageElement>();
      await Promise.all(
        sources.map(async (src) => {
          const image = await loadImage(host.win, host.resolveAsset(src));
          if (image) images.set(src, image);
          else log.warn('picture not drawn: it did not load', src);
        }),
      );
      // Sizing and clearing wait until the pictures are settled, so the old painting stays visible
      // meanwhile. No await follows, so two overlapping draws cannot mix their calls.
      const paint = prepareCanvas(canvas, host.win.devicePixelRatio || 1, !reserve);
      if (!paint) return;
      // Paired with the restore below, so styles and clips from this draw do not carry into the
      // next, provided the recorded save and restore calls balance.
      paint.save();
      for (const op of ops) {
        try {
          PAINTERS[op.name](paint, op.args, images);
        } catch (error) {
          log.warn('drawing call failed', op.name, error);
        }
      }
      paint.restore();
    },
  } as Record<string, unknown>;

  // Recorders are made from the painter table itself, so a recorded name has a painter at replay
  // and a new painter becomes callable without further wiring.
  for (const name of Object.keys(PAINTERS)) {
    context[name] = (...args: unknown[]) => {
      if (name === 'setFontSize') font = `${args[0]}px sans-serif`;
      if (name === 'setFont') font = String(args[0]);
      pending.push({ name, args });
    };
  }
  return context as unknown as CanvasContext;
}
