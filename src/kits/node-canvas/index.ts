/** Posters drawn in Node with @napi-rs/canvas, for the headless driver and tools. */
export { createNodePosterRenderer, type NodePosterOptions, type NodePosterRenderer } from './renderer.js';
export { nodeFetch, type Fetcher, type FetchLimits, type PictureReply } from './http-get.js';
export { registerCjkFont, CJK_FAMILY } from './fonts.js';
