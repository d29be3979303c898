/**
 * The view-layer touch logic: touch lists of a node's click list run directly against its
 * element on every touch event, without a trip to the page logic.
 */
export { createTouchScope, touchScopeOf, type TouchScope } from './scope.js';
export { createTouchRoot, type TouchRoot } from './root-binding.js';
export { createDomTouchElements, type DomTouchOptions } from './dom-element.js';
export { runTouchList, summarizeEvent, type TouchRunInput } from './run.js';
export { TOUCH_ACTIONS, END, type TouchActionHandler, type TouchStep } from './actions.js';
export { VALUE_OPERATIONS, valueOperationOf, type ValueOperation, type Evaluated } from './value-operations.js';
export { TOUCH_CONDITION_OPERATORS, HAS_CLASS_KEY, testTouchCondition, touchConditionsHold } from './conditions.js';
export { buildTouchArgumentMap, classNamesOf, styleText, RepeatedValues, type TouchArgumentMap } from './argument-map.js';
export { conditionValue, evaluatedValue, placeholderValue, replaceFirst, touchScopeKind } from './placeholders.js';
export {
  TOUCH_TYPES,
  isTouchType,
  type TouchContext,
  type TouchElement,
  type TouchEventLike,
  type TouchEventSummary,
  type TouchPoint,
  type TouchState,
  type TouchType,
} from './types.js';
