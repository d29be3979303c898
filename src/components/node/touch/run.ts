/**
 * Running one registered touch list against a node's element: the target starts as the node's
 * root element (selected inside the node by its id class), the context is built from the
 * target's touch state and the event, and the actions run in order, at once. An action name no
 * table knows does nothing. The run has no finishing steps.
 */
import { isMap } from '../../../libs/common/index.js';
import { END, TOUCH_ACTIONS } from './actions.js';
import type { TouchContext, TouchElement, TouchEventLike, TouchEventSummary, TouchPoint, TouchType } from './types.js';

function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** `_e` of a run: the type, the time stamp and the first changed touch's coordinates (0 when absent). */
export function summarizeEvent(event: TouchEventLike, type: TouchType): TouchEventSummary {
  const touch = event.changedTouches && event.changedTouches.length > 0 ? event.changedTouches[0] : undefined;
  const t: TouchPoint = {
    px: coordinate(touch?.pageX),
    py: coordinate(touch?.pageY),
    cx: coordinate(touch?.clientX),
    cy: coordinate(touch?.clientY),
  };
  return { type, timeStamp: coordinate(event.timeStamp), t };
}

export interface TouchRunInput {
  list: readonly unknown[];
  element: TouchElement;
  event: TouchEventLike;
  type: TouchType;
  form: Record<string, unknown>;
}

/** Runs the list; gives the context as the run left it (for tests and tracing). */
export function runTouchList({ list, element, event, type, form }: TouchRunInput): TouchContext {
  const nodeId = element.nodeId;
  const root = element.select([nodeId]);
  const ctx: TouchContext = { _s: root ? root.state : {}, _e: summarizeEvent(event, type), form, nodeId, root, target: root };
  let index = 0;
  // every action moves forward or ends the run, so a run always ends
  while (index >= 0 && index < list.length) {
    const action = list[index];
    if (!isMap(action)) {
      index += 1;
      continue;
    }
    const name = action.fnName;
    const handler = typeof name === 'string' && Object.hasOwn(TOUCH_ACTIONS, name) ? TOUCH_ACTIONS[name] : undefined;
    index = handler ? handler({ list, index, action, ctx }) : index + 1;
  }
  return ctx;
}

export { END };
