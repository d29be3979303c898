/**
 * The interpreter: runs an action list on a node one action at a time. Immediate actions chain
 * synchronously, so a run of them finishes in one turn; a waiting action continues from its
 * answer. A run's promise fails when an action fails; it never throws at its caller.
 */
import { createLogger, isMap, setOwn, textForm } from '../../../libs/common/index.js';
import type { ActionList } from '../../../libs/config/index.js';
import { argumentsOf, buildArgumentMap } from './argument-map.js';
import { finishRun } from './show-list.js';
import type { FlightRecorder, RunTrace } from './recorder.js';
import type { ActionHandler, ActionNode, ActionRun, ActionTable, Interpreter } from './types.js';

const log = createLogger('logic');

/**
 * Immediate actions chain on the call stack; past this many in one chain the next one starts
 * from a microtask, still before any view update, so very long lists cannot overflow the stack.
 */
export const MAX_CHAIN_DEPTH = 256;

/** Action types that only the view layer runs; a run skips them unless its event is of that type. */
const TOUCH_TYPES: ReadonlySet<unknown> = new Set(['touchstart', 'touchmove', 'touchcancel', 'touchend']);

/** The type of an event that carries touches; anything else counts as a tap. */
export function eventKind(event: unknown): string {
  if (isMap(event) && Array.isArray(event.touches) && typeof event.type === 'string') return event.type;
  return 'tap';
}

export const UNKNOWN_ACTION_TITLE = '未完成';
export const UNKNOWN_ACTION_SUFFIX = ': 函数未完成，新版可能已经解决。';

/** An action no table knows: tell the user, then fail the run. */
const unknownAction: ActionHandler = async (run) => {
  const name = textForm(run.action.fnName);
  log.warn('unknown action', name);
  try {
    await run.node.kit.showModal({ title: UNKNOWN_ACTION_TITLE, content: name + UNKNOWN_ACTION_SUFFIX, showCancel: false });
  } catch (error) {
    log.error('dialog failed', error);
  }
  throw { errMsg: `unknown action: ${name}` };
};

function handlerOf(table: ActionTable, name: unknown): ActionHandler {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : unknownAction;
}

export interface InterpreterOptions {
  /** Records every run for the page author; without one nothing is recorded and nothing costs. */
  recorder?: FlightRecorder;
}

/** Makes an interpreter over an action table (fnName → handler). */
export function createInterpreter(table: ActionTable, options: InterpreterOptions = {}): Interpreter {
  const { recorder } = options;
  const interpreter: Interpreter = { logicArrFn, runStep, finish };

  function finish(node: ActionNode): Promise<unknown> {
    return finishRun(node, interpreter);
  }

  function continueAfter(node: ActionNode, list: ActionList, index: number, depth: number, trace?: RunTrace): Promise<unknown> {
    if (index + 1 >= list.length) return finish(node);
    // later actions are judged as under a tap: the event is not handed on
    return runStep(node, list, index + 1, undefined, depth + 1, trace);
  }

  function runStep(node: ActionNode, list: ActionList, index: number, event?: unknown, depth = 0, trace?: RunTrace): Promise<unknown> {
    if (index >= list.length) return finish(node);
    // steps and conditional jumps both deepen the chain; a long one goes on from a microtask
    if (depth >= MAX_CHAIN_DEPTH) return Promise.resolve().then(() => runStep(node, list, index, event, 0, trace));
    const action: unknown = list[index];
    if (!isMap(action)) {
      log.warn('not an action record at', index);
      return continueAfter(node, list, index, depth, trace);
    }
    if (action.fnType === undefined) setOwn(action, 'fnType', 'tap');
    if (TOUCH_TYPES.has(action.fnType) && action.fnType !== eventKind(event)) return continueAfter(node, list, index, depth, trace);
    const step = trace && recorder ? recorder.step(trace, node, index, action) : undefined;
    const run: ActionRun = {
      node,
      list,
      index,
      action: action as unknown as ActionRun['action'],
      args: buildArgumentMap(argumentsOf(action), node.id),
      event,
      depth,
      interpreter,
      trace,
      next: step
        ? () => {
            recorder!.handedOn(step, node);
            return continueAfter(node, list, index, depth, trace);
          }
        : () => continueAfter(node, list, index, depth, trace),
      finish: step
        ? () => {
            recorder!.finished(step, node);
            return finish(node);
          }
        : () => finish(node),
    };
    try {
      const result = handlerOf(table, action.fnName)(run);
      // a failure is put on the step still running when the run fails (see the recorder's end)
      if (step) recorder!.returned(step);
      return Promise.resolve(result);
    } catch (error) {
      log.error('action failed', textForm(action.fnName), error);
      return Promise.reject(error);
    }
  }

  function logicArrFn(node: ActionNode, list: unknown, index?: number, event?: unknown): Promise<unknown> {
    if (!Array.isArray(list) || list.length === 0) return Promise.resolve();
    const start = typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 0;
    try {
      if (!recorder) return runStep(node, list as ActionList, start, event);
      const trace = recorder.begin(node, eventKind(event));
      const result = runStep(node, list as ActionList, start, event, 0, trace);
      result.then(
        () => recorder.end(trace, true),
        (error: unknown) => recorder.end(trace, false, error),
      );
      return result;
    } catch (error) {
      log.error('run failed', error);
      return Promise.reject(error);
    }
  }

  return interpreter;
}
