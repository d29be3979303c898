/**
 * Static nodes shown by the component around them: plain elements with no component or
 * render effect of their own. Each still has its node instance, registered by id on mount, so
 * style changes, scrolling, measuring and poster views find it. What its elements read (a
 * style group, exported animation steps) is read in the enclosing render, which shows it anew
 * when that changes; the loading shimmer goes without a render (see static-shimmer.ts). A
 * static node has no click list, hence no tap handler and no touch list of its own.
 */
import { toRaw } from '@vue/reactivity';
import type { VNode, VNodeChild } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { NodeRecord } from '../../libs/config/index.js';
import { shownByParent } from './compiled.js';
import { isListNode } from './list-expansion.js';
import type { ElementName, ElementType } from './elements.js';
import { kindContent } from './kind-content.js';
import { classListOf } from './node-look.js';
import { NodeInstance } from './node-instance.js';
import { dataDoneUntracked, forgetShimmer, SHIMMER_CLASS, shimmerUntilDone } from './static-shimmer.js';
import type { NodePage, NodeServices } from './types.js';

const log = createLogger('node');

export interface StaticNodesOptions {
  page: NodePage;
  services: NodeServices;
  el: Record<ElementName, ElementType>;
  make(name: ElementName, props: Record<string, unknown>, content?: VNodeChild): VNode;
  toCss(style: string): string;
  /** The component for a child that is not static. */
  component(record: NodeRecord): VNode;
}

interface Shown {
  node: NodeInstance;
  mounted: boolean;
  /** Shown with the loading shimmer, waiting for the data to be done. */
  waits: boolean;
}

export interface StaticNodes {
  /** The views of `parent`'s children: plain elements where they can be, else components. */
  children(parent: NodeInstance): VNode[];
  /** Around one render's children: instances of ids no longer shown are let go. */
  begin(): void;
  end(): void;
}

/** Runs a piece of rendering; a failure is logged and shows `fallback`. */
export function guarded<T>(what: string, id: unknown, fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (error) {
    log.error(what, id, error);
    return fallback;
  }
}

export function createStaticNodes(options: StaticNodesOptions): StaticNodes {
  const { page, services, el, make, toCss } = options;
  let shown = new Map<string, Shown>();
  let seen: Map<string, Shown> | undefined;

  function instanceFor(record: NodeRecord): Shown {
    const raw = toRaw(record);
    const before = shown.get(raw.id);
    if (before && before.node._node === raw) return before;
    const node = new NodeInstance({ record: raw, page, services });
    if (before) {
      // a new copy at the same place keeps what was set on the node shown there
      const { styleGroup, aniExp, nodeCssCache } = toRaw(before.node.state);
      Object.assign(node.state, { styleGroup, aniExp, nodeCssCache });
    }
    const made: Shown = { node, mounted: false, waits: false };
    shown.set(raw.id, made);
    return made;
  }

  function register(entry: Shown): void {
    if (entry.mounted) return;
    entry.mounted = true;
    entry.node.mount();
  }

  // one set of element hooks for all static nodes shown here: they find the node by its id
  const entryOf = (vnode: VNode): Shown | undefined => {
    const id = vnode.props?.['data-node'];
    return typeof id === 'string' ? shown.get(id) ?? seen?.get(id) : undefined;
  };
  const onShown = (vnode: VNode) => {
    const entry = entryOf(vnode);
    if (!entry) return;
    register(entry);
    if (entry.waits && vnode.el instanceof Element) shimmerUntilDone(page, vnode.el);
  };
  const onGone = (vnode: VNode) => {
    if (vnode.el instanceof Element) forgetShimmer(page, vnode.el);
  };

  function show(record: NodeRecord): VNode {
    const entry = instanceFor(record);
    seen?.set(entry.node.id, entry);
    const { node } = entry;
    const id = node.id;
    const css = guarded('style', id, () => toCss(node.style), '');
    const content = guarded('content', id, () => kindContent({ node, el, make, children: () => childrenOf(node), css }), null);
    const classes = guarded('classes', id, () => classListOf(node._node, () => dataDoneUntracked(page)), ['node']);
    entry.waits = classes.includes(SHIMMER_CLASS);
    // no click list, so no tap handler and no touch list of its own: taps and touches reach
    // the enclosing nodes through the element tree
    const rootProps: Record<string, unknown> = {
      key: id,
      class: classes.join(' '),
      style: css,
      'data-node': id,
      onVnodeMounted: onShown,
      onVnodeUpdated: onShown,
      onVnodeUnmounted: onGone,
    };
    const animation = node.aniExp;
    if (animation !== undefined && animation !== null) rootProps.animation = animation;
    return make('root', rootProps, content);
  }

  function childrenOf(node: NodeInstance): VNode[] {
    return guarded(
      'children',
      node.id,
      () => {
        // each item copy of a list is a component: a change in one copy shows that copy alone
        if (isListNode(node._node)) return node.loopNodes.map(options.component);
        return node.loopNodes.map((child) => (shownByParent(child) ? show(child) : options.component(child)));
      },
      [],
    );
  }

  return {
    children: childrenOf,
    begin() {
      seen = new Map();
    },
    end() {
      if (seen) shown = seen;
      seen = undefined;
    },
  };
}
