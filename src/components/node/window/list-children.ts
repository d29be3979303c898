/**
 * The children of a list node: every copy, or, where the kit can follow the scrolling and the
 * list may be windowed (`windowRefusal`), a `ListWindow` that shows the copies near the screen.
 */
import { h, shallowRef, type VNode, type VNodeChild } from 'vue';
import { createLogger } from '../../../libs/common/index.js';
import type { NodeRecord } from '../../../libs/config/index.js';
import { isListNode } from '../list-expansion.js';
import type { NodeInstance } from '../node-instance.js';
import { WINDOW_MIN_ENTRIES, windowRefusal, type PageDocumentView } from './eligibility.js';
import { insideWindow, ListWindow } from './list-window.js';
import type { ListViewport } from './types.js';

const log = createLogger('node/window');

export interface ListChildren {
  /** The node's children as `render` shows each copy. */
  children(render: (copy: NodeRecord) => VNode): VNodeChild[];
}

/** Called in the node component's setup (it reads what encloses the node). */
export function createListChildren(node: NodeInstance, viewport: ListViewport | undefined): ListChildren {
  if (!viewport) return { children: (render) => node.loopNodes.map(render) };
  const nested = insideWindow();
  const refused = shallowRef(false);
  let judgedFor: NodeRecord | undefined;
  let judgedLong = false;
  let verdict: string | undefined;

  const windowed = (copies: readonly NodeRecord[]): boolean => {
    if (nested || refused.value || !isListNode(node._node)) return false;
    // judged again when the item template changes or the list crosses the length limit
    const long = copies.length >= WINDOW_MIN_ENTRIES;
    if (copies[0] !== judgedFor || long !== judgedLong) {
      judgedFor = copies[0];
      judgedLong = long;
      verdict = windowRefusal(node._node, copies, node.page as PageDocumentView);
    }
    return verdict === undefined;
  };

  return {
    children(render) {
      const copies = node.loopNodes;
      if (!windowed(copies)) return copies.map(render);
      return [
        h(ListWindow, {
          key: '~window',
          listId: node.id,
          copies,
          viewport,
          render,
          onRefused: () => {
            log.log('list layout needs every copy; not windowed', node.id);
            refused.value = true;
          },
        }),
      ];
    },
  };
}
