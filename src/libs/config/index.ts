export type {
  SiteConfig,
  ExtConfig,
  TabEntry,
  PageTable,
  SiteSetting,
  TabBarSetting,
  ModelTable,
  ContentModel,
  FieldType,
  BitFlag,
  FieldRecord,
  ApiDefinition,
  ApiParam,
  OpenText,
} from './site.js';
export type {
  PageDocument,
  PageSettings,
  PageWindowSettings,
  PageResource,
  PageLogic,
  FormInitialiser,
  CacheInitialiser,
} from './page.js';
export type {
  NodeRecord,
  NodeChild,
  TextChild,
  NodeAttrs,
  NodeData,
  NativeAs,
  NodeDisplay,
  StyleGroup,
  NativeProp,
  NodeLogic,
  NodeResource,
} from './node.js';
export type { ActionEventType, ActionRecord, ActionList, ArgumentRecord } from './action.js';
export type { YesNo, SortBy, SpecialSource, DataSource, QueryRecord } from './data-source.js';

export {
  NULL_MARKER,
  ALL_MARKER,
  NO_TAG_MARKER,
  DATE_MARKER,
  EMPTY_LIST_MARKER,
  THIS_MARKER,
  EMPTY_STYLE_MARKER,
  NOW_PAGE_MARKER,
  PAGE_NO_KEY_PREFIX,
  MARKERS,
} from './markers.js';
export { formFieldKey, nextFieldKey, isOwnField, isUploadKey, isDateKey } from './field-key.js';
export { findModel, isApiModel, isContentModel, modelTable, entryPageId, pagesOf } from './models.js';
export { listIncludes, recordIncludes } from './includes.js';
export { publishedPages, type PublishedPage } from './publish.js';
export {
  topLevelNodeId,
  childNodeId,
  nodeIdParts,
  isTopLevelNodeId,
  parentNodeId,
  ancestorNodeIds,
  nodeIdPath,
  findNodeAtPath,
  findNodeById,
  findChildNode,
  itemTemplateId,
  itemCopyId,
  rewriteItemId,
  renameItemCopy,
} from './node-id.js';
