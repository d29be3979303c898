/**
 * The canvas poster kit: draws poster descriptions on any standard 2-D canvas. The browser kit
 * and the Node renderer give it their canvas library as a surface.
 */
export { createCanvasPosterRenderer, type PosterSurface, type CanvasPosterOptions } from './renderer.js';
export { drawPoster, fontOf, type Draw2D, type LoadedImage, type DrawOptions } from './draw.js';
export { frameOf, boxOf, aspectFill, units, MAX_POSTER_SIDE, type PosterFrame, type PixelBox } from './geometry.js';
export { breakLines, ELLIPSIS, MAX_TEXT_LINES } from './text-lines.js';
export { productPosterDescription } from './product-poster.js';
