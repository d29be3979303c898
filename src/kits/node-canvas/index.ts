/** Posters drawn in Node with @napi-rs/canvas, for the headless driver and tools. */
export { createNodePosterRenderer, type NodePosterOptions, type NodePosterRenderer, type Fetcher } from './renderer.js';
export { registerCjkFont, CJK_FAMILY } from './fonts.js';
