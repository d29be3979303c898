/**
 * The finishing steps of a run and the rerun of the show lists that watch changed keys.
 */
import { createLogger } from '../../../libs/common/index.js';
import { showFnOf } from './node-data.js';
import type { ActionNode, Interpreter } from './types.js';

const log = createLogger('logic');

/**
 * Reruns, in key order, the show list of every registered node that `showFnArr` holds under each
 * key of `nextKey`, after emptying it. Settles when all have; fails as soon as one fails. A key
 * that occurs twice reruns its lists twice.
 */
export function checkShowLogicKey(node: ActionNode, interpreter: Interpreter): Promise<unknown> {
  const keys = node.nextKey;
  if (!Array.isArray(keys) || keys.length === 0) return Promise.resolve();
  const pending = keys.splice(0, keys.length);
  const showFnArr = node.page.showFnArr ?? {};
  const runs: Promise<unknown>[] = [];
  for (const key of pending) {
    const ids = Object.hasOwn(showFnArr, key) ? showFnArr[key] : undefined;
    if (!Array.isArray(ids)) continue;
    for (const id of ids) {
      const target = node.getNodeObj(id);
      if (!target) continue;
      const list = showFnOf(target);
      if (list) runs.push(interpreter.logicArrFn(target, list, 0));
    }
  }
  return Promise.all(runs);
}

/** Takes down an auto-hide indicator, exports the recorded animation, reruns watched show lists. */
export function finishRun(node: ActionNode, interpreter: Interpreter): Promise<unknown> {
  try {
    if (node.autoHideLoading) {
      node.autoHideLoading = false;
      node.kit.hideLoading();
    }
    if (node.ani) {
      const ani = node.ani;
      node.ani = null;
      node.aniExp = ani.export();
    }
  } catch (error) {
    log.error('finishing steps', error);
  }
  return checkShowLogicKey(node, interpreter);
}
