/**
 * The loading shimmer of static spans. A static span has no render of its own, so one watcher
 * per page takes the shimmer class off every waiting span's element when the page marks its
 * data done: linear in the spans that wait, with nothing shown anew.
 */
import { effect, effectScope, pauseTracking, resetTracking, toRaw } from '@vue/reactivity';
import { isRecord } from './records.js';
import type { NodePage } from './types.js';

export const SHIMMER_CLASS = 'animated-background';

const waiting = new WeakMap<object, Set<Element>>();

function isDone(page: NodePage): boolean {
  const data = page._dataArr;
  return isRecord(data) && data.done === true;
}

/** Whether the page's data is done, read without making the caller depend on it. */
export function dataDoneUntracked(page: NodePage): boolean {
  pauseTracking();
  try {
    return isDone(page);
  } finally {
    resetTracking();
  }
}

function waitingOn(page: NodePage): Set<Element> {
  const key = toRaw(page);
  let set = waiting.get(key);
  if (!set) {
    const made = new Set<Element>();
    waiting.set(key, made);
    set = made;
    // detached: it lives as long as the page, not as the node that first waited
    effectScope(true).run(() =>
      effect(() => {
        if (!isDone(page)) return;
        for (const element of made) element.classList.remove(SHIMMER_CLASS);
        made.clear();
      }),
    );
  }
  return set;
}

/** Keeps the shimmer on `element` until the page's data is done (at once when it already is). */
export function shimmerUntilDone(page: NodePage, element: Element): void {
  if (dataDoneUntracked(page)) {
    element.classList.remove(SHIMMER_CLASS);
    return;
  }
  waitingOn(page).add(element);
}

/** Forgets an element that left the page. */
export function forgetShimmer(page: NodePage, element: Element): void {
  waiting.get(toRaw(page))?.delete(element);
}
