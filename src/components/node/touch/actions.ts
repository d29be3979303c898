/**
 * The actions of touch lists. Each runs at once against the run's context and gives where the
 * run goes on: the next action, a later position, or the end. Nothing waits, nothing reaches
 * the page logic: results go to the touch state and the target's style and classes.
 *
 * Conditional blocks are flat, as in the page's interpreter: a failing "ifFn" goes on after the
 * next "elseFn" or "endIfFn", or at the next "ifFn" (which is tested); an "elseFn" reached after
 * a branch that ran goes on after the next "endIfFn", or at the next "ifFn". A scan that runs
 * off the end ends the run. The scans look at `fnName` alone.
 */
import { isMap, setOwn, textForm } from '../../../libs/common/index.js';
import { buildTouchArgumentMap, classNamesOf, styleText, touchArgumentsOf } from './argument-map.js';
import { touchConditionsHold } from './conditions.js';
import { evaluatedValue } from './placeholders.js';
import type { TouchContext } from './types.js';
import { valueOperationOf } from './value-operations.js';

/** Where a run goes on: a position in the list, or `END`. */
export const END = -1;

export interface TouchStep {
  list: readonly unknown[];
  index: number;
  action: Record<string, unknown>;
  ctx: TouchContext;
}

export type TouchActionHandler = (step: TouchStep) => number;

function nameAt(list: readonly unknown[], index: number): unknown {
  const action = list[index];
  return isMap(action) ? action.fnName : undefined;
}

function scan(step: TouchStep, where: (name: unknown) => 'here' | 'after' | undefined): number {
  for (let i = step.index + 1; i < step.list.length; i++) {
    const found = where(nameAt(step.list, i));
    if (found === 'here') return i;
    if (found === 'after') return i + 1;
  }
  return END;
}

const next = (step: TouchStep) => step.index + 1;

/** The map of the action's arguments (built only for the actions that use one). */
const mapOf = (step: TouchStep) => buildTouchArgumentMap(touchArgumentsOf(step.action), step.ctx);

export const TOUCH_ACTIONS: Record<string, TouchActionHandler> = {
  ifFn: (step) => {
    if (touchConditionsHold(touchArgumentsOf(step.action), step.ctx)) return next(step);
    return scan(step, (name) => (name === 'ifFn' ? 'here' : name === 'elseFn' || name === 'endIfFn' ? 'after' : undefined));
  },
  elseFn: (step) => scan(step, (name) => (name === 'ifFn' ? 'here' : name === 'endIfFn' ? 'after' : undefined)),
  endIfFn: next,
  break: () => END,
  selectComponent: (step) => {
    const { ctx } = step;
    const names = classNamesOf(mapOf(step).get('className'));
    // selection is inside the node, starting from its root element
    ctx.target = ctx.root?.select(names) ?? null;
    ctx._s = ctx.target ? ctx.target.state : {};
    return next(step);
  },
  setStyle: (step) => {
    const style: Record<string, string | null> = {};
    for (const [key, value] of mapOf(step)) setOwn(style, key, styleText(value));
    step.ctx.target?.setStyle(style);
    return next(step);
  },
  addClass: (step) => {
    step.ctx.target?.addClass(classNamesOf(mapOf(step).get('className')));
    return next(step);
  },
  removeClass: (step) => {
    step.ctx.target?.removeClass(classNamesOf(mapOf(step).get('className')));
    return next(step);
  },
  setState: (step) => {
    const { ctx } = step;
    for (const record of touchArgumentsOf(step.action)) {
      if (!isMap(record)) continue;
      const rawKey = record['arguments-key'];
      const key = typeof rawKey === 'string' ? rawKey : textForm(rawKey);
      const operation = valueOperationOf(record['arguments-condition']);
      const value = operation?.(ctx._s[key], evaluatedValue(record['arguments-value'], ctx));
      if (value === undefined) delete ctx._s[key];
      else setOwn(ctx._s, key, value);
    }
    return next(step);
  },
};
