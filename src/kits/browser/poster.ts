/**
 * The browser's poster renderer: descriptions drawn on an HTML canvas off the page, with the
 * CJK web font loaded for the texts first; the finished picture becomes a local file of the
 * session (a blob address the page can show and the user can keep).
 */
import { createLogger } from '../../libs/common/logger.js';
import type { PosterRenderer } from '../../platform/index.js';
import { createCanvasPosterRenderer, type Draw2D, type PosterSurface } from '../poster/index.js';
import { loadImage } from './canvas.js';
import type { LocalFiles } from './local-files.js';

const log = createLogger('browser-kit:poster');

/** The family behind every poster text: the CJK web font the app serves. */
export const POSTER_FONT_FAMILY = 'Noto Sans SC Variable';

export interface BrowserPosterOptions {
  win: Window;
  files: LocalFiles;
  resolveAsset(path: string): string;
  /** Longest wait for one picture or the fonts, in ms (3000 by default). */
  timeoutMs?: number;
  fontFamily?: string;
}

function within<T>(win: Window, ms: number, promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = win.setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        win.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        win.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createBrowserPosterRenderer(options: BrowserPosterOptions): PosterRenderer {
  const { win, files } = options;
  const timeoutMs = options.timeoutMs ?? 3000;
  const surface: PosterSurface<HTMLImageElement, HTMLCanvasElement> = {
    fallbackFamily: options.fontFamily ?? POSTER_FONT_FAMILY,
    createCanvas(width, height) {
      const canvas = win.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw { errMsg: 'poster:fail no 2d context' };
      return { canvas, context: context as unknown as Draw2D<HTMLImageElement> };
    },
    async loadImage(url) {
      const image = await within(win, timeoutMs, loadImage(win, options.resolveAsset(url)), url);
      if (!image || !(image.naturalWidth > 0)) throw new Error('the picture did not load');
      return { image, width: image.naturalWidth, height: image.naturalHeight };
    },
    save(canvas) {
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob((blob) => (blob ? resolve(files.add(blob)) : reject({ errMsg: 'poster:fail the picture was not written' })), 'image/png');
        } catch (error) {
          // a picture from another origin without CORS makes the canvas unreadable
          reject({ errMsg: `poster:fail ${error instanceof Error ? error.message : String(error)}` });
        }
      });
    },
    async fontsReady(texts, font) {
      const fonts = win.document.fonts;
      if (!fonts) return;
      try {
        // loads the font slices the texts' characters need
        await within(win, timeoutMs, fonts.load(font, texts.join('').slice(0, 4000) || 'A'), 'fonts');
      } catch (error) {
        log.warn('poster fonts did not load; drawn with what is there', error instanceof Error ? error.message : error);
      }
    },
  };
  return createCanvasPosterRenderer(surface);
}
