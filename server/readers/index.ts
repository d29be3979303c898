export { answerRead, type ReadJob, viewerOf } from './jobs.js';
export { type PoolGuard, ReaderPool, type ReaderLimits, type ReaderPoolOptions } from './pool.js';
export { hiddenOf, presenterOf, type ReaderLook } from './present.js';
