export { createPage } from './create-page.js';
export { ROOT_NODE_ID, showFnKey } from './registry.js';
export type { DataArr, PageInstance, ShareEvent, ShareResult, UpdateType } from './types.js';
export type {
  ContentRequest,
  ListRequest,
  NavToOptions,
  PageContext,
  PageDataService,
  PageGlobalData,
  PageKitPort,
  PageNode,
  PageQuery,
} from './ports.js';
