export { NodeComponent } from './node-component.js';
export { NodeInstance, type NodeInstanceOptions } from './node-instance.js';
export type { NodeState } from './node-state.js';
export { NODE_PAGE, NODE_SERVICES, NODE_ELEMENTS } from './injection.js';
export { makeElement, plainElements, type ElementBuilder, type ElementName, type ElementType, type NodeElements } from './elements.js';
export {
  KINDS,
  UNSUPPORTED_SUFFIX,
  INPUT_PAUSE_MS,
  isKindName,
  kindRecordOf,
  type KindName,
  type KindRecord,
  type KindStates,
  type KindView,
  type KindViewContext,
  type StateOf,
} from './kinds/index.js';
export { nodeKind, type NodeKind } from './node-kind.js';
export { NO_STYLE_GROUP, classListOf, lineLookOf, styleGroupText, fixedInsetText, insetsOf } from './node-look.js';
export { FONT_FAMILIES, createFontTable, fontFamilyOf, requestFont } from './fonts.js';
export { TRANSPARENT_GIF, getBindData, textContentOf, imageSrcOf, itemOf } from './bind-data.js';
export { makeItemCopy } from './item-copy.js';
export { ListExpander, applyLimit, isListNode, listEntriesOf } from './list-expansion.js';
export { findParentListNode, findParentNodeData } from './parent-lookup.js';
export { createNodeInterpreter, defaultInterpreter } from './interpreter.js';
export { createFlightRecorder, formatRun, type FlightRecorder, type RunTrace, type StepTrace } from './logic/index.js';
export type {
  NodePage,
  NodeDataService,
  NodeSystemInfo,
  NodeKit,
  NodeInterpreter,
  NodeGlobalData,
  NodeServices,
} from './types.js';
export {
  describePoster,
  parseStyle,
  styleMapOf,
  painterCssOf,
  flattenViews,
  type PosterNode,
  type PainterEvent,
  type StyleMap,
} from './poster/index.js';
export {
  ListWindow,
  WINDOW_MIN_ENTRIES,
  windowRefusal,
  type ListView,
  type ListViewport,
  type ListViewportHandle,
} from './window/index.js';
