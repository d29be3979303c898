/**
 * The interpreter a node runs its lists with unless its services name another. The
 * interpreter declares the node it works on by its own narrow view; a node instance wired to
 * the real page, data service and kit is that node.
 */
import { checkShowLogicKey, logicArrFn } from './logic/index.js';
import type { NodeInterpreter } from './types.js';

type InterpreterNode = Parameters<typeof logicArrFn>[0];

export const defaultInterpreter: NodeInterpreter = {
  logicArrFn: (node, list, index, event) => logicArrFn(node as unknown as InterpreterNode, list, index, event),
  checkShowLogicKey: (node) => checkShowLogicKey(node as unknown as InterpreterNode),
};
