export { answerRead, type ReadJob, viewerOf } from './jobs.js';
export { ReaderPool, type ReaderPoolOptions } from './pool.js';
export { hiddenOf, presenterOf, type ReaderLook } from './present.js';
