/**
 * The registry of mounted nodes: registration, the index of keys tested by show lists, style
 * states waiting for their node, and the page-level lists run through "root_0".
 */
import type { Logger } from '../../libs/common/index.js';
import { type ActionList } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import type { PageContext, PageNode } from './ports.js';
import type { PageInstance } from './types.js';

type RegistryMethods = Pick<PageInstance, 'regNode' | 'getNodeObj' | 'reRunCountingFn'>;

/** The node that runs page-level lists. */
export const ROOT_NODE_ID = 'root_0';

/** The page's `countingFn`, or an empty list. */
export function countingFnOf(page: PageInstance): ActionList {
  const list = page.page?._data?.logic?.countingFn;
  return Array.isArray(list) ? list : [];
}

/** The key a show list's condition is indexed under: its first ".length" removed. */
export function showFnKey(key: string): string {
  return key.replace('.length', '');
}

export function createRegistryMethods(page: PageInstance, ctx: PageContext, log: Logger): RegistryMethods {
  const { kit } = ctx;

  function indexShowFn(id: string, showFn: ActionList): void {
    for (const action of showFn) {
      if (!isRecord(action) || action.fnName !== 'ifFn' || !Array.isArray(action.arguments)) continue;
      for (const arg of action.arguments) {
        if (!isRecord(arg) || typeof arg['arguments-key'] !== 'string') continue;
        const key = showFnKey(arg['arguments-key']);
        const ids = Object.hasOwn(page.showFnArr, key) ? page.showFnArr[key] : (page.showFnArr[key] = []);
        if (!ids.includes(id)) ids.push(id);
      }
    }
  }

  function run(node: PageNode, list: ActionList, what: string): Promise<unknown> {
    try {
      return Promise.resolve(node.logicArrFn(list)).catch((error: unknown) => {
        log.warn(`${what} failed`, node.id, error);
        throw error;
      });
    } catch (error) {
      log.warn(`${what} failed`, node.id, error);
      return Promise.reject(error);
    }
  }

  function regNode(id: string, node: PageNode, showFn?: unknown): void {
    page.nodeArr[id] = node;
    if (Array.isArray(showFn) && showFn.length > 0) {
      const list = showFn as ActionList;
      kit.nextTick(() => {
        run(node, list, 'showFn').catch(() => undefined);
      });
      indexShowFn(id, list);
    }
    if (Object.hasOwn(page.styleCache, id)) {
      node.styleGroup = page.styleCache[id];
      delete page.styleCache[id];
    }
    if (page.done) return;
    page.done = true;
    kit.nextTick(() => {
      if (page._dataArr) page._dataArr.done = true;
      kit.nextTick(() => {
        // a failed first run still takes "读取中" down: the page is there, only its list failed
        run(node, countingFnOf(page), 'countingFn').then(
          () => kit.hideLoading(),
          () => kit.hideLoading(),
        );
      });
    });
  }

  function getNodeObj(id: string): PageNode | undefined {
    return Object.hasOwn(page.nodeArr, id) ? page.nodeArr[id] : undefined;
  }

  function reRunCountingFn(): void {
    const root = getNodeObj(ROOT_NODE_ID);
    if (!root) {
      log.warn('reRunCountingFn: no', ROOT_NODE_ID);
      return;
    }
    run(root, countingFnOf(page), 'countingFn').catch(() => undefined);
  }

  return { regNode, getNodeObj, reRunCountingFn };
}
