/**
 * The control actions. Blocks are flat: every "ifFn" met during a scan is a new test, and the
 * scans look at `fnName` alone. Both kinds of jump hand the starting event on.
 */
import { isMap } from '../../../libs/common/index.js';
import type { ActionList } from '../../../libs/config/index.js';
import { argumentsOf } from './argument-map.js';
import { conditionsHold } from './conditions.js';
import { filterFn } from './filter.js';
import type { ActionRun, ActionTable } from './types.js';

function nameAt(list: ActionList, index: number): unknown {
  const action: unknown = list[index];
  return isMap(action) ? action.fnName : undefined;
}

/** Jumps to the first place `target` picks after `run.index`, or finishes when the scan runs off the end. */
function scanForward(run: ActionRun, target: (name: unknown) => 'here' | 'after' | undefined): Promise<unknown> {
  const { list, node, event, interpreter, depth, trace } = run;
  for (let i = run.index + 1; i < list.length; i++) {
    const where = target(nameAt(list, i));
    if (where === 'here') return interpreter.runStep(node, list, i, event, depth + 1, trace);
    if (where === 'after') return interpreter.runStep(node, list, i + 1, event, depth + 1, trace);
  }
  return run.finish();
}

export const CONTROL_ACTIONS: ActionTable = {
  ifFn: (run) => {
    if (conditionsHold(run.node, argumentsOf(run.action))) return run.next();
    return scanForward(run, (name) => (name === 'ifFn' ? 'here' : name === 'elseFn' || name === 'endIfFn' ? 'after' : undefined));
  },
  // reached in the normal flow: the branch before it ran, so skip to the end of the block
  elseFn: (run) => scanForward(run, (name) => (name === 'ifFn' ? 'here' : name === 'endIfFn' ? 'after' : undefined)),
  endIfFn: (run) => run.next(),
  break: (run) => run.finish(),
  filterFn,
};
