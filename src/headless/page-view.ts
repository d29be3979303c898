/**
 * The view of one generic page, as the route modules lay it out: the page container with the
 * page's style holding the non-fixed top-level nodes, then the fixed nodes outside it. Each page
 * is its own Vue app mounted into its own element, with the node injections provided.
 */
import { createApp, defineComponent, h, type App as VueApp } from 'vue';
import { NodeComponent, NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES, type NodePage, type NodeServices } from '../components/node/index.js';
import type { NodeElements } from '../components/node/index.js';
import type { PageInstance } from '../pages/Page.js';

export interface PageViewOptions {
  page: PageInstance;
  services: NodeServices;
  elements: NodeElements;
  /** Where Vue's caught errors go instead of being thrown. */
  onError(error: unknown): void;
  onWarn(message: string): void;
}

const PageView = defineComponent({
  name: 'HeadlessPageView',
  props: { page: { type: Object, required: true } },
  setup(props) {
    const page = props.page as PageInstance;
    return () => [
      h(
        'div',
        { class: 'page', style: page.pageStyle },
        page.noFixedNodes.map((node) => h(NodeComponent, { key: node.id, _node: node, fixed: false })),
      ),
      ...page.fixedNodes.map((node) => h(NodeComponent, { key: node.id, _node: node, fixed: true })),
    ];
  },
});

/** Mounts the page's view into `host`; gives the Vue app to unmount later. */
export function mountPageView(host: HTMLElement, options: PageViewOptions): VueApp {
  const app = createApp(PageView, { page: options.page });
  app.config.errorHandler = (error) => options.onError(error);
  app.config.warnHandler = (message) => options.onWarn(message);
  app.provide(NODE_PAGE, options.page as unknown as NodePage);
  app.provide(NODE_SERVICES, options.services);
  app.provide(NODE_ELEMENTS, options.elements);
  app.mount(host);
  return app;
}
