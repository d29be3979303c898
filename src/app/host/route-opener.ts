/**
 * Route resolution for the page host: a generic route opens the page runtime with its route
 * view, a fixed route its own page and view; either way the view is mounted into the container
 * the surface gave before the page loads, and the page's hooks go back to the host. Written once
 * for every kit; the kits differ only in where the container lives.
 */
import { createApp, type Component } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { PageInstance } from '../../pages/Page.js';
import type { FixedPageContext, FixedPageModule } from '../../pages/fixed/index.js';
import type { MountRoute, PageHooks } from '../../platform/surface.js';
import type { RouteModule } from '../route-modules.js';
import { mountPageView, type PageViewServices, type ViewErrors } from './route-view.js';

const log = createLogger('page-host:routes');

/** A generic page's extra behaviour while it is open (the web build's status strip colours). */
export interface GenericPageExtra {
  shown?(): void;
  stop?(): void;
}

export interface RouteOpenerOptions extends ViewErrors {
  /** Route → factory of every generic route. */
  generic: Readonly<Record<string, RouteModule>>;
  /** Route → factory of every fixed page. */
  fixed: Readonly<Record<string, FixedPageModule>>;
  /** What a generic page is created with (route filled in per page). */
  pageContext: Omit<Parameters<RouteModule>[0], 'route'>;
  /** What a fixed page is created with (route filled in per page). */
  fixedContext: Omit<FixedPageContext, 'route'>;
  /** What the route view's nodes take; without it (and without a container) pages run without views. */
  services?: PageViewServices;
  /** Called for every generic page once it is mounted. */
  onGenericPage?(page: PageInstance, container: Element): GenericPageExtra | void;
}

const hasPageId = (query: Record<string, string>) => typeof query.page === 'string' && query.page !== '';

type ScrollHandlers = { onPullDownRefresh?: () => Promise<void>; onReachBottom?: () => Promise<void> };

function openGeneric(options: RouteOpenerOptions, make: RouteModule, route: string, query: Record<string, string>, container: Element | undefined): PageHooks {
  const page = make({ ...options.pageContext, route });
  // a surface that draws nothing gives no container: the page runs without a view
  const view = container && options.services ? mountPageView(page, container, options.services, !hasPageId(query), options) : undefined;
  // the host has the page on top of its stack by now, where the tab's load looks for it
  try {
    page.onLoad({ ...query });
  } catch (error) {
    // the page keeps its hooks, so it still unmounts with the stack
    log.error('page load failed', route, error);
  }
  const extra = (container && options.onGenericPage?.(page, container)) || undefined;
  const scrolling = page as PageInstance & ScrollHandlers;
  return {
    instance: page,
    onShow() {
      page.onShow();
      extra?.shown?.();
    },
    onHide: () => page.onHide(),
    onUnload() {
      extra?.stop?.();
      page.onUnload();
      view?.unmount();
    },
    onPullDownRefresh: scrolling.onPullDownRefresh ? () => void scrolling.onPullDownRefresh?.() : undefined,
    onReachBottom: scrolling.onReachBottom ? () => void scrolling.onReachBottom?.() : undefined,
    onShareAppMessage: (event) => page.onShareAppMessage((event ?? {}) as Parameters<PageInstance['onShareAppMessage']>[0]),
  };
}

function openFixed(options: RouteOpenerOptions, make: FixedPageModule, route: string, query: Record<string, string>, container: Element | undefined): PageHooks {
  const page = make({ ...options.fixedContext, route });
  const app = container ? createApp(page.view as Component) : undefined;
  if (app && container) {
    app.config.errorHandler = (error, _instance, info) => (options.onError ? options.onError(error) : log.error('page view failed', route, info, error));
    if (options.onWarn) app.config.warnHandler = (message) => options.onWarn?.(message);
    app.mount(container);
  }
  try {
    page.onLoad({ ...query });
  } catch (error) {
    log.error('page load failed', route, error);
  }
  return {
    instance: page,
    onShow: () => page.onShow?.(),
    onHide: () => page.onHide?.(),
    onUnload() {
      try {
        page.onUnload?.();
      } finally {
        app?.unmount();
      }
    },
  };
}

/** The host's mount seam over the app's generic and fixed routes; without a container the pages run without views. */
export function createRouteOpener(options: RouteOpenerOptions): MountRoute<Element | undefined> {
  return (route, query, container) => {
    const generic = Object.hasOwn(options.generic, route) ? options.generic[route] : undefined;
    if (generic) return openGeneric(options, generic, route, query, container);
    const fixed = Object.hasOwn(options.fixed, route) ? options.fixed[route] : undefined;
    if (fixed) return openFixed(options, fixed, route, query, container);
    log.error('no page serves this route', route);
    return undefined;
  };
}
