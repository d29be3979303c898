/**
 * The browser's page surface: one container per open page in the frame's page area, the
 * scroll, reach-bottom and pull-down of each container, the title bars and tab bar drawn from
 * the stack the page host keeps, and the browser's history. The stack itself is the host's.
 */
import type { PageSurface, SurfacePage } from '../../platform/surface.js';
import type { KitHistory } from './history.js';
import { watchScroll } from './scroll-events.js';
import type { KitUi } from './ui-state.js';

export interface SurfaceContext {
  ui: KitUi;
  history: KitHistory;
  doc: Document;
  /**
   * Asked again at every open, not once at creation. While it gives null, a new container is still
   * registered and watched but attached to nothing.
   */
  pagesElement(): HTMLElement | null;
  isTab(route: string): boolean;
}

export interface BrowserSurface extends PageSurface {
  /** The container of the page on top. */
  topContainer(): HTMLElement | null;
  /** Starts the pull-down of the page on top, as a pull by the user would. */
  startRefresh(): void;
}

export function createBrowserSurface(ctx: SurfaceContext): BrowserSurface {
  const { ui, doc } = ctx;
  const containers = new Map<number, HTMLElement>();
  // Keeps each open page's refresh by id, so the argument-less startRefresh below can reach the
  // page on top.
  const refreshers = new Map<number, () => void>();
  // Set by render alone and null while the stack is empty. Pulls and refreshes are checked against
  // it, so a page opened but not yet rendered as the top one cannot start either.
  let shownId: number | null = null;

  const startRefresh = (page: SurfacePage, refresh: () => void) => {
    if (shownId !== page.id || ui.pull.refreshing) return;
    // The flag goes up before refresh() runs: a handler that calls stopRefresh at once then clears
    // it for good, while the reverse order would leave it stuck on true.
    ui.pull.refreshing = true;
    const container = containers.get(page.id);
    if (container) container.style.transform = 'translateY(50px)';
    refresh();
  };

  return {
    history: ctx.history,
    open(page, events) {
      const container = doc.createElement('div');
      container.className = 'tsr-kit-page';
      container.dataset.route = page.route;
      container.dataset.pageId = String(page.id);
      if (page.window.disableScroll) container.classList.add('tsr-kit-noscroll');
      container.style.background = String(page.window.backgroundColor ?? '#FFFFFF');
      ctx.pagesElement()?.appendChild(container);
      containers.set(page.id, container);
      const refresh = () => startRefresh(page, events.refresh);
      refreshers.set(page.id, refresh);
      const stopWatching = watchScroll(
        container,
        {
          reachBottomDistance: Number(page.window.onReachBottomDistance ?? 50),
          pullDownRefresh: page.window.enablePullDownRefresh === true,
          disableScroll: page.window.disableScroll === true,
        },
        {
          scroll: (scrollTop) => events.scroll(scrollTop),
          reachBottom: () => events.reachBottom(),
          pulling: (distance) => {
            // ui.pull is one record shared by all pages, so a covered page must not write its
            // distance into it.
            if (shownId !== page.id) return;
            ui.pull.distance = distance;
            // A distance of 30 gives translateY(30px). At 0 the page rests at 50px while
            // refreshing and otherwise returns to its place.
            container.style.transform = distance > 0 ? `translateY(${distance}px)` : ui.pull.refreshing ? 'translateY(50px)' : '';
          },
          refresh,
          refreshing: () => ui.pull.refreshing,
        },
      );
      return {
        container,
        close() {
          stopWatching();
          container.remove();
          containers.delete(page.id);
          refreshers.delete(page.id);
        },
      };
    },
    render(stack, alive) {
      const shown = stack[stack.length - 1];
      shownId = shown?.id ?? null;
      // Pages are compared by identity, so the stack and `alive` must hold the same objects. A
      // living page outside the stack counts as covered too.
      for (const page of alive) containers.get(page.id)?.classList.toggle('tsr-kit-covered', page !== shown);
      // Replaces the contents in place, so whoever holds this reactive array keeps seeing the
      // current pages.
      ui.pages.splice(0, ui.pages.length, ...stack.map((page) => page.view));
      ui.currentTab = shown && ctx.isTab(shown.route) ? shown.route : null;
      ui.pull.distance = 0;
      ui.pull.refreshing = false;
    },
    stopRefresh() {
      ui.pull.refreshing = false;
      ui.pull.distance = 0;
      const container = shownId === null ? undefined : containers.get(shownId);
      if (container) container.style.transform = '';
    },
    showShareCard(card) {
      // A copy, so fields the caller later sets on its own card do not reach the frame.
      ui.shareCard = { ...card };
    },
    topContainer: () => (shownId === null ? null : containers.get(shownId) ?? null),
    startRefresh() {
      if (shownId !== null) refreshers.get(shownId)?.();
    },
  };
}
