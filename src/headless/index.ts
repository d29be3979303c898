// The DOM comes first: vue reads the global document when it loads.
export { installedDom } from './dom-env.js';
export { createHeadlessApp } from './driver.js';
export { pointer } from './backend.js';
export type {
  HeadlessApp,
  HeadlessNavigation,
  HeadlessNode,
  HeadlessOptions,
  HeadlessPage,
  HeadlessScopes,
  SeedRecords,
} from './types.js';
export type { RunTrace, StepTrace } from '../components/node/index.js';
