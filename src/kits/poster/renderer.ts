/**
 * A poster renderer over any canvas library: the surface makes canvases, loads pictures and
 * writes finished pictures; this module sizes the picture, waits for the pictures and the
 * fonts, draws, and reports the file path. The product poster is drawn as a description of
 * its own layout.
 */
import { createLogger } from '../../libs/common/logger.js';
import type { PosterDescription, PosterRenderer, PosterView, ProductPosterInput, ProductPosterResult } from '../../platform/index.js';
import { drawPoster, type Draw2D, type LoadedImage } from './draw.js';
import { frameOf, MAX_POSTER_SIDE } from './geometry.js';
import { productPosterDescription } from './product-poster.js';

const log = createLogger('poster-kit');

/** What a canvas library offers the renderer. `I` is its picture type, `C` its canvas. */
export interface PosterSurface<I, C> {
  createCanvas(width: number, height: number): { canvas: C; context: Draw2D<I> };
  /** Loads a picture; rejects when it cannot be had. */
  loadImage(url: string): Promise<LoadedImage<I>>;
  /** Writes the canvas as a PNG picture; gives its local path. */
  save(canvas: C): Promise<string>;
  /** Settles when the fonts the texts need are ready (CJK glyphs included). */
  fontsReady(texts: string[], font: string): Promise<void>;
  /** The family drawn behind every text (a CJK font). */
  readonly fallbackFamily: string;
}

export interface CanvasPosterOptions {
  /** Pixels per layout unit (1 by default: a 750-unit poster is 750 pixels wide). */
  pixelsPerUnit?: number;
}

/** Loads every picture of the views once; pictures that fail are left out (and logged). */
async function loadImages<I>(surface: PosterSurface<I, unknown>, views: readonly PosterView[], extra: string[]) {
  const urls = new Set<string>(extra);
  for (const view of views) if (view.type === 'image' && typeof view.url === 'string' && view.url !== '') urls.add(view.url);
  const loaded = new Map<string, LoadedImage<I>>();
  await Promise.all(
    [...urls].map(async (url) => {
      try {
        loaded.set(url, await surface.loadImage(url));
      } catch (error) {
        log.warn('picture not drawn: it could not be loaded', url, error instanceof Error ? error.message : error);
      }
    }),
  );
  return loaded;
}

export function createCanvasPosterRenderer<I, C>(surface: PosterSurface<I, C>, options: CanvasPosterOptions = {}): PosterRenderer {
  async function render(description: PosterDescription): Promise<{ path: string }> {
    const frame = frameOf(description, options.pixelsPerUnit ?? 1);
    if (!frame) throw { errMsg: 'poster:fail the poster has no size' };
    if (frame.capped) log.warn(`poster larger than ${MAX_POSTER_SIDE} pixels: drawn scaled down to`, frame.width, 'by', frame.height);
    const views = Array.isArray(description.views) ? description.views : [];
    const background = typeof description.background === 'string' && description.background.startsWith('http') ? [description.background] : [];
    const texts = views.filter((v) => v.type === 'text').map((v) => String(v.text ?? ''));
    const [images] = await Promise.all([loadImages(surface, views, background), surface.fontsReady(texts, `28px "${surface.fallbackFamily}"`)]);
    const { canvas, context } = surface.createCanvas(frame.width, frame.height);
    drawPoster(context, { ...description, views }, { frame, image: (url) => images.get(url), fallbackFamily: surface.fallbackFamily });
    return { path: await surface.save(canvas) };
  }

  return {
    render,
    async renderProductPoster(input: ProductPosterInput): Promise<ProductPosterResult> {
      const { path } = await render(productPosterDescription(input));
      return { tempFilePath: path, saveTo: input.SaveTo };
    },
  };
}
