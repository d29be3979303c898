/**
 * The recursive `node` component: one per shown node. Its root element carries the node's
 * classes, style, `data-node`, animation and tap handler; it holds what the node's kind shows
 * and one `node` per child record, keyed by id, so re-expanded lists keep their instances.
 *
 * The root element gets the node's tap handler as `onTap`; the kit's root element binds it (taps
 * reach every enclosing node innermost first by the element tree's own bubbling; an element that
 * must keep its taps from the enclosing nodes stops the event).
 */
import { defineComponent, h, inject, onBeforeUpdate, onMounted, onUpdated, toRaw, type PropType, type VNodeChild } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import { isTopLevelNodeId, type NodeRecord } from '../../libs/config/index.js';
import { isRecord } from './records.js';
import { makeElement, plainElements, type ElementName, type NodeElements } from './elements.js';
import { NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES } from './injection.js';
import { kindContent, kindRendered } from './kind-content.js';
import { NodeInstance } from './node-instance.js';
import { createTouchRoot } from './touch/index.js';
import { createListChildren } from './window/index.js';

const log = createLogger('node');

/** Runs a piece of rendering; a failure is logged and shows `fallback`. */
function guarded<T>(what: string, id: unknown, fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (error) {
    log.error(what, id, error);
    return fallback;
  }
}

export const NodeComponent = defineComponent({
  name: 'node',
  props: {
    _node: { type: Object as PropType<NodeRecord>, required: true },
    fixed: { type: Boolean, default: false },
  },
  setup(props) {
    const page = inject(NODE_PAGE);
    const services = inject(NODE_SERVICES);
    const view: NodeElements =
      inject(NODE_ELEMENTS, null) ?? plainElements(!(isRecord(props._node) && isTopLevelNodeId(String(props._node.id))));
    if (!page || !services) {
      log.error('node rendered outside a page; nothing shown', isRecord(props._node) ? props._node.id : undefined);
      return () => null;
    }
    const record = isRecord(props._node) ? props._node : ({ id: '', name: 'div' } as NodeRecord);
    const node = new NodeInstance({ record, page, services, fixed: props.fixed });
    const el = view.elements;
    const make = (name: ElementName, props: Record<string, unknown>, content?: VNodeChild) => makeElement(view, name, props, content);
    const toCss = view.toCss ?? ((style: string) => style);
    const touch = createTouchRoot(page, view.toCss);
    const onTap = (event: unknown) => {
      void node.tapFn(event);
    };
    const rendered = () => guarded('after render', node.id, () => kindRendered({ node }), undefined);

    onBeforeUpdate(() => {
      if (isRecord(props._node) && toRaw(props._node) !== node._node) node.replaceRecord(props._node);
      if (props.fixed !== node.fixed) node.fixed = props.fixed;
    });
    onMounted(() => {
      node.mount();
      rendered();
    });
    onUpdated(rendered);

    const list = createListChildren(node, view.listViewport);
    const children = (): VNodeChild[] =>
      guarded('children', node.id, () => list.children((child) => h(NodeComponent, { key: child.id, _node: child })), []);

    return () => {
      const css = guarded('style', node.id, () => toCss(node.style), '');
      const content = guarded('content', node.id, () => kindContent({ node, el, make, children, css }), null);
      const rootProps: Record<string, unknown> = {
        class: guarded('classes', node.id, () => node.classList, ['node']),
        style: css,
        'data-node': node.id,
        animation: node.aniExp ?? undefined,
        onTap,
      };
      // the view-layer touch registration and its listeners ride along on the root element
      guarded('touch', node.id, () => touch.addTo(rootProps, node._node, page._formData), undefined);
      return make('root', rootProps, content);
    };
  },
});
