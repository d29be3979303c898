/**
 * From a description's lengths (layout units: "300rpx", or 0) to canvas pixels, and the size
 * of the picture a description asks for, capped so a runaway size cannot exhaust memory.
 */
import type { PosterCss, PosterLength } from '../../platform/index.js';

/** The longest side of a poster picture, in pixels. Larger posters are drawn scaled down. */
export const MAX_POSTER_SIDE = 4096;

/** The number a length holds: "300rpx" is 300; anything that does not read is 0. */
export function units(length: PosterLength | undefined): number {
  if (typeof length === 'number') return Number.isFinite(length) ? length : 0;
  const n = parseFloat(String(length ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export interface PosterFrame {
  /** Picture size in pixels. */
  width: number;
  height: number;
  /** Pixels per layout unit. */
  scale: number;
  /** The poster's own place on the screen (layout units): views are drawn relative to it. */
  originLeft: number;
  originTop: number;
  /** True when the asked size was larger than allowed and the picture is drawn smaller. */
  capped: boolean;
}

/**
 * The picture of a description: its width and height at `pixelsPerUnit`, scaled down so that
 * neither side passes {@link MAX_POSTER_SIDE}. Null when the description has no area.
 */
export function frameOf(css: PosterCss, pixelsPerUnit = 1): PosterFrame | null {
  const w = units(css.width);
  const h = units(css.height);
  if (!(w > 0) || !(h > 0)) return null;
  let scale = pixelsPerUnit > 0 ? pixelsPerUnit : 1;
  const longest = Math.max(w, h) * scale;
  const capped = longest > MAX_POSTER_SIDE;
  if (capped) scale *= MAX_POSTER_SIDE / longest;
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
    scale,
    originLeft: units(css.left),
    originTop: units(css.top),
    capped,
  };
}

/** A view's box in canvas pixels. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function boxOf(css: PosterCss, frame: PosterFrame): PixelBox {
  return {
    x: (units(css.left) - frame.originLeft) * frame.scale,
    y: (units(css.top) - frame.originTop) * frame.scale,
    width: Math.max(0, units(css.width)) * frame.scale,
    height: Math.max(0, units(css.height)) * frame.scale,
  };
}

/** Source rectangle of a picture fitted "aspectFill" into a box: it fills the box, cut centred. */
export function aspectFill(imageWidth: number, imageHeight: number, box: { width: number; height: number }) {
  if (!(imageWidth > 0) || !(imageHeight > 0) || !(box.width > 0) || !(box.height > 0)) return null;
  const scale = Math.max(box.width / imageWidth, box.height / imageHeight);
  const sw = box.width / scale;
  const sh = box.height / scale;
  return { sx: (imageWidth - sw) / 2, sy: (imageHeight - sh) / 2, sw, sh };
}
