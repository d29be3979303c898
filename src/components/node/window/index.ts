export { createListChildren, type ListChildren } from './list-children.js';
export { ListWindow, FIRST_WINDOW, INSIDE_WINDOW } from './list-window.js';
export { WINDOW_MIN_ENTRIES, windowRefusal } from './eligibility.js';
export { estimateOf, rangeFor, spanHeight, FIRST_ESTIMATE, type WindowRange } from './window-range.js';
export type { ListView, ListViewport, ListViewportHandle } from './types.js';
