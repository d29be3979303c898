/**
 * The DOM kit of the node view: element components for happy-dom and the browser, and the
 * default stylesheet of the node classes.
 */
import type { NodeElements } from '../../components/node/index.js';
import {
  buildDomRoot,
  buildDomText,
  createDomRichText,
  DomButton,
  DomCanvas,
  DomImage,
  DomRoot,
  DomScrollView,
  DomText,
  DomVideo,
} from './elements.js';
import { DomCountdown, DomInput, DomPicker, DomSwiper, DomTextarea } from './controls.js';
import { createDomItemPoster, createDomPainter } from './poster.js';
import type { PosterRenderer } from '../../platform/index.js';
import { rpxToPx } from './stylesheet.js';
import { escapeHtml } from './sanitize.js';
import { createDomListViewport } from './list-viewport.js';

export interface DomElementsOptions {
  /** Screen width in pixels: layout units are 750 to it. */
  screenWidth?: number;
  /**
   * Cleans rich-text markup before it is shown. Without one, markup is shown as text: a kit
   * that shows rich text hands in a real sanitiser (DOMPurify in a browser).
   */
  sanitizeHtml?: (html: string) => string;
  /** Draws posters and product posters; without one they fail (a poster shows its error dialog). */
  poster?: PosterRenderer;
  /**
   * Long lists show only the copies near the screen (see `createDomListViewport`). Only where
   * there is layout: happy-dom measures nothing, so there every copy is shown.
   */
  listWindow?: boolean;
}

/** The element table and style conversion for the `NODE_ELEMENTS` injection. */
export function createDomElements(options: DomElementsOptions = {}): NodeElements {
  const width = options.screenWidth ?? 375;
  const cache = new Map<string, string>();
  return {
    elements: {
      root: DomRoot,
      text: DomText,
      image: DomImage,
      richText: createDomRichText(options.sanitizeHtml ?? escapeHtml),
      swiper: DomSwiper,
      scrollView: DomScrollView,
      video: DomVideo,
      input: DomInput,
      textarea: DomTextarea,
      picker: DomPicker,
      button: DomButton,
      canvas: DomCanvas,
      countdown: DomCountdown,
      painter: createDomPainter(options.poster),
      itemPoster: createDomItemPoster(options.poster),
    },
    builders: { root: buildDomRoot, text: buildDomText },
    ...(options.listWindow ? { listViewport: createDomListViewport() } : {}),
    toCss(style: string) {
      let css = cache.get(style);
      if (css === undefined) {
        css = rpxToPx(style, width);
        if (cache.size > 2000) cache.clear();
        cache.set(style, css);
      }
      return css;
    },
  };
}

export { NODE_STYLESHEET, nodeStylesheet, rpxToPx, installNodeStylesheet } from './stylesheet.js';
export { animationCss } from './animation-style.js';
export { escapeHtml } from './sanitize.js';
export { createDomListViewport } from './list-viewport.js';
export {
  buildDomRoot,
  buildDomText,
  DomRoot,
  DomText,
  DomImage,
  DomScrollView,
  DomButton,
  DomCanvas,
  DomVideo,
  createDomRichText,
} from './elements.js';
export { DomInput, DomTextarea, DomPicker, DomSwiper, DomCountdown } from './controls.js';
export { createDomPainter, createDomItemPoster } from './poster.js';
export { DomWebView } from './web-view.js';
