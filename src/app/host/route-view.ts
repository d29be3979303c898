/**
 * The view of a generic route: the navigation bar when the configuration asks for it, then the
 * page container with the `node` of every non-fixed top-level node, then the fixed ones outside
 * the container. One small Vue app per open page, mounted into the container the kit gives.
 */
import { createApp, defineComponent, h, type App as VueApp, type PropType } from 'vue';
import { NodeComponent, NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES, type NodeElements, type NodePage, type NodeServices } from '../../components/node/index.js';
import { NodeNav, NODE_NAV_SERVICES, type NavServices } from '../../components/node-nav/index.js';
import { createLogger } from '../../libs/common/index.js';
import type { PageInstance } from '../../pages/Page.js';

const log = createLogger('page-view');

/** Where a page view's caught errors and warnings go; logged when absent. */
export interface ViewErrors {
  onError?(error: unknown): void;
  onWarn?(message: string): void;
}

export interface PageViewServices {
  node: NodeServices;
  elements: NodeElements;
  nav: NavServices;
}

export const PageView = defineComponent({
  name: 'TesseraPage',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    /** The route was opened without a page id: the bar shows no back and home pill. */
    isHome: { type: Boolean, default: false },
    toCss: { type: Function as PropType<(style: string) => string>, default: (style: string) => style },
  },
  setup(props) {
    return () => {
      const page = props.page;
      return [
        page.showNav ? h(NodeNav, { page: page.page, title: page.title, isHome: props.isHome }) : null,
        h(
          'div',
          { class: 'tsr-page-container', style: props.toCss(page.pageStyle) },
          page.noFixedNodes.map((node) => h(NodeComponent, { key: node.id, _node: node, fixed: false })),
        ),
        ...page.fixedNodes.map((node) => h(NodeComponent, { key: node.id, _node: node, fixed: true })),
      ];
    };
  },
});

/** Mounts the view of `page` into `container`; gives the Vue app to unmount with the page. */
export function mountPageView(page: PageInstance, container: Element, services: PageViewServices, isHome: boolean, errors: ViewErrors = {}): VueApp {
  const app = createApp({
    render: () => h(PageView, { page, isHome, toCss: (style: string) => services.elements.toCss?.(style) ?? style }),
  });
  app.provide(NODE_PAGE, page as unknown as NodePage);
  app.provide(NODE_SERVICES, services.node);
  app.provide(NODE_ELEMENTS, services.elements);
  app.provide(NODE_NAV_SERVICES, services.nav);
  app.config.errorHandler = (error, _instance, info) => (errors.onError ? errors.onError(error) : log.error('page view failed', info, error));
  if (errors.onWarn) app.config.warnHandler = (message) => errors.onWarn?.(message);
  app.mount(container);
  return app;
}
