/**
 * The driver's page surface: one element per open page in the simulated document, hidden while
 * covered. The stack is the fake kit's page host, the same one the browser kit uses, so a
 * navigation the app asks for really opens, covers, unloads and shows pages.
 */
import type { PageQuery } from '../pages/Page.js';
import type { PageSurface, ShareCard, SurfacePage } from '../platform/index.js';

export interface StackEntry {
  id: number;
  route: string;
  query: PageQuery;
  /** What runs the page: the page runtime's instance, or a fixed page. */
  instance: unknown;
  host: HTMLElement;
  open: boolean;
}

export interface HeadlessSurface extends PageSurface {
  entry(id: number): StackEntry | undefined;
  /** Share cards shown, in order. */
  readonly cards: ShareCard[];
}

/** `created` is told of every new page, `closed` of every page once it has closed. */
export function createHeadlessSurface(created: (entry: StackEntry) => void, closed?: (entry: StackEntry) => void): HeadlessSurface {
  const entries = new Map<number, StackEntry>();
  const cards: ShareCard[] = [];
  return {
    cards,
    entry: (id) => entries.get(id),
    open(page: SurfacePage) {
      const host = document.createElement('div');
      host.className = 'headless-page';
      host.setAttribute('data-route', page.route);
      document.body.appendChild(host);
      const entry: StackEntry = { id: page.id, route: page.route, query: {}, instance: undefined, host, open: true };
      entries.set(page.id, entry);
      created(entry);
      return {
        container: host,
        close() {
          entry.open = false;
          host.remove();
          entries.delete(page.id);
          closed?.(entry);
        },
      };
    },
    render(stack, alive) {
      const shown = stack[stack.length - 1];
      for (const page of alive) {
        const entry = entries.get(page.id);
        if (entry) entry.host.hidden = page !== shown;
      }
    },
    showShareCard(card) {
      cards.push({ ...card });
    },
  };
}
