/**
 * The logic interpreter of a node: `logicArrFn` runs an action list on a node, and
 * `checkShowLogicKey` reruns the show lists that watch the keys the node's lists changed.
 */
import type { ActionList } from '../../../libs/config/index.js';
import { createInterpreter, type InterpreterOptions } from './interpreter.js';
import { checkShowLogicKey as rerunShowLists } from './show-list.js';
import { ACTION_TABLE } from './table.js';
import type { ActionNode } from './types.js';

const interpreter = createInterpreter(ACTION_TABLE);

/**
 * Runs `list` on `node` from `index` (0 when not given); `event` is the event that started the
 * run. Settles when the run ends: fulfilled on success, rejected when an action failed. Never
 * throws.
 */
export function logicArrFn(node: ActionNode, list: ActionList | unknown, index?: number, event?: unknown): Promise<unknown> {
  return interpreter.logicArrFn(node, list, index, event);
}

/** The two entries above over an interpreter of their own (with a flight recorder, say). */
export function createLogic(options: InterpreterOptions) {
  const own = createInterpreter(ACTION_TABLE, options);
  return {
    logicArrFn: (node: ActionNode, list: ActionList | unknown, index?: number, event?: unknown): Promise<unknown> => own.logicArrFn(node, list, index, event),
    checkShowLogicKey: (node: ActionNode): Promise<unknown> => {
      try {
        return rerunShowLists(node, own);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

/** Reruns the show lists watching the node's `nextKey`; settles when all of them have. */
export function checkShowLogicKey(node: ActionNode): Promise<unknown> {
  try {
    return rerunShowLists(node, interpreter);
  } catch (error) {
    return Promise.reject(error);
  }
}

export { createInterpreter, eventKind, UNKNOWN_ACTION_TITLE, UNKNOWN_ACTION_SUFFIX, type InterpreterOptions } from './interpreter.js';
export { createFlightRecorder, formatRun, shortText, type FlightRecorder, type RecorderOptions, type RunTrace, type StepTrace } from './recorder.js';
export { ACTION_TABLE } from './table.js';
export { CONTROL_ACTIONS } from './control.js';
export { CONDITION_OPERATORS, conditionsHold, testCondition, type ConditionOperator } from './conditions.js';
export { FILTER_OPERATORS } from './filter.js';
export { buildArgumentMap } from './argument-map.js';
export { pathToFn } from '../actions/index.js';
export type {
  ActionDataService,
  ActionGlobalData,
  ActionHandler,
  ActionNode,
  ActionPage,
  ActionRun,
  ActionTable,
  ArgumentMap,
  Interpreter,
  NavRequest,
  ValueRecord,
} from './types.js';
