// The page runtime behind every generic route; the route modules in page/ and noscroll/ wrap it.
export * from './runtime/index.js';
