/**
 * The DOM side of windowed lists: finds the list's vertical scroll container, checks that the
 * copies flow one below the other there, follows its scrolling and size once a frame, and
 * measures the copies shown. Used where there is layout (a browser), not in happy-dom.
 */
import type { ListView, ListViewport, ListViewportHandle } from '../../components/node/index.js';

// containers that need every copy in the page: pages side by side, a horizontal row, posters
const HOLDERS = ['native_swiper', 'native_scroll-view', 'native_painter', 'swiper', 'scroll-view', 'painter', 'tbk-poster'];

function scrolls(value: string): boolean {
  return value === 'auto' || value === 'scroll' || value === 'overlay';
}

/** Why the list between these markers must show every copy, or its scroll container. */
function placeOf(list: Element, firstCopy: Element | null): { scroller: Element | null } | string {
  const win = list.ownerDocument.defaultView;
  if (!win) return 'no window';
  const own = win.getComputedStyle(list);
  const flowing = own.display === 'block' || own.display === 'flow-root' || (own.display === 'flex' && own.flexDirection === 'column' && own.flexWrap === 'nowrap');
  if (!flowing) return `list laid out as ${own.display} ${own.flexDirection}`;
  if (firstCopy) {
    const copy = win.getComputedStyle(firstCopy);
    if (copy.position === 'absolute' || copy.position === 'fixed' || copy.position === 'sticky') return `copies placed ${copy.position}`;
    if (copy.float !== 'none' || copy.display.startsWith('inline') || copy.display === 'table-cell') return 'copies side by side';
  }
  // from the list itself: a list may scroll inside its own box
  for (let at: Element | null = list; at; at = at.parentElement) {
    if (HOLDERS.some((name) => at!.classList.contains(name))) return 'inside a container that needs every copy';
    const style = win.getComputedStyle(at);
    if (style.position === 'fixed') return 'inside a fixed node';
    if (scrolls(style.overflowY)) return { scroller: at };
    if (scrolls(style.overflowX)) return 'inside a horizontal scroller';
  }
  return { scroller: null };
}

export function createDomListViewport(): ListViewport {
  return {
    attach(top, bottom, changed): ListViewportHandle | null {
      if (!(top instanceof Element) || !(bottom instanceof Element) || !top.parentElement) return null;
      const list = top.parentElement;
      const first = top.nextElementSibling === bottom ? null : top.nextElementSibling;
      const place = placeOf(list, first);
      if (typeof place === 'string') return null;
      const win = list.ownerDocument.defaultView!;
      const scroller = place.scroller;
      let queued = 0;
      const queue = () => {
        if (queued) return;
        queued = win.requestAnimationFrame(() => {
          queued = 0;
          changed();
        });
      };
      const target: EventTarget = scroller ?? win;
      target.addEventListener('scroll', queue, { passive: true });
      win.addEventListener('resize', queue, { passive: true });
      // copies change height on their own (pictures arriving): measure again
      const resized = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(queue) : undefined;
      resized?.observe(list);
      // a list not laid out (an enclosing node hidden) keeps what it measured and where it was
      const laidOut = () => list.isConnected && list.getClientRects().length > 0;
      let last: ListView = { top: 0, height: win.innerHeight };
      return {
        view(): ListView {
          if (!laidOut()) return last;
          const box = scroller ? scroller.getBoundingClientRect() : { top: 0, height: win.innerHeight };
          const visibleTop = Math.max(box.top, 0);
          const visibleHeight = Math.max(0, Math.min(box.top + box.height, win.innerHeight) - visibleTop);
          last = { top: visibleTop - top.getBoundingClientRect().top, height: visibleHeight };
          return last;
        },
        measure(): number[] {
          if (!laidOut()) return [];
          const tops: number[] = [];
          for (let at = top.nextElementSibling; at; at = at.nextElementSibling) {
            tops.push(at.getBoundingClientRect().top);
            if (at === bottom) break;
          }
          const heights: number[] = [];
          for (let i = 0; i + 1 < tops.length; i++) heights.push(Math.max(0, tops[i + 1] - tops[i]));
          return heights;
        },
        detach() {
          target.removeEventListener('scroll', queue);
          win.removeEventListener('resize', queue);
          resized?.disconnect();
          if (queued) win.cancelAnimationFrame(queued);
          queued = 0;
        },
      };
    },
  };
}
