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
import { createTouchRoot, touchScopeOf, type TouchRoot } from './touch/index.js';
import { createStaticNodes, guarded, type StaticNodes } from './static-nodes.js';
import { isListNode } from './list-expansion.js';
import { createListChildren } from './window/index.js';

const log = createLogger('node');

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
    const scope = touchScopeOf(page);
    // the touch hooks, made once the node has a touch list: most nodes never have one
    let touch: TouchRoot | undefined;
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
    const component = (child: NodeRecord) => h(NodeComponent, { key: child.id, _node: child });
    // a list's item copies are components of their own (shown all, or windowed); other
    // children are shown here as plain elements where they can be, else as components
    let statics: StaticNodes | undefined;
    const children = (): VNodeChild[] =>
      guarded(
        'children',
        node.id,
        () => {
          if (isListNode(node._node)) return list.children(component);
          statics ??= createStaticNodes({ page, services, el, make, toCss, component });
          statics.begin();
          try {
            return statics.children(node);
          } finally {
            statics.end();
          }
        },
        [],
      );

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
      guarded(
        'touch',
        node.id,
        () => {
          rootProps['data-touch'] = scope.initTouchFn(toRaw(node._node), page._formData);
          if (touch || scope.hasTouchList(node.id)) (touch ??= createTouchRoot(page, view.toCss)).addTo(rootProps, node._node, page._formData);
        },
        undefined,
      );
      return make('root', rootProps, content);
    };
  },
});
