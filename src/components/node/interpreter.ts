/**
 * The interpreter a node runs its lists with unless its services name another. The
 * interpreter declares the node it works on by its own narrow view; a node instance wired to
 * the real page, data service and kit is that node.
 */
import { checkShowLogicKey, createLogic, logicArrFn, type InterpreterOptions } from './logic/index.js';
import type { NodeInterpreter } from './types.js';

type InterpreterNode = Parameters<typeof logicArrFn>[0];

export const defaultInterpreter: NodeInterpreter = {
  logicArrFn: (node, list, index, event) => logicArrFn(node as unknown as InterpreterNode, list, index, event),
  checkShowLogicKey: (node) => checkShowLogicKey(node as unknown as InterpreterNode),
};

/** An interpreter of its own for one app, for example one that records its runs. */
export function createNodeInterpreter(options: InterpreterOptions): NodeInterpreter {
  const logic = createLogic(options);
  return {
    logicArrFn: (node, list, index, event) => logic.logicArrFn(node as unknown as InterpreterNode, list, index, event),
    checkShowLogicKey: (node) => logic.checkShowLogicKey(node as unknown as InterpreterNode),
  };
}
