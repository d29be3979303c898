/**
 * Plain-object element handles for touch tests: a small tree of elements with classes, a
 * style record and a touch state each, and a context builder.
 */
import type { TouchContext, TouchElement, TouchEventSummary, TouchState } from '../types.js';

export interface FakeElement extends TouchElement {
  classes: Set<string>;
  style: Record<string, string>;
  children: FakeElement[];
  state: TouchState;
}

/** An element with its class list (the node id among them for a node's root) and children. */
export function fakeElement(classes: string[], children: FakeElement[] = [], nodeId = ''): FakeElement {
  const el: FakeElement = {
    nodeId,
    classes: new Set(classes),
    style: {},
    children,
    state: {},
    setStyle(style) {
      for (const [key, value] of Object.entries(style)) {
        if (value === null || value === undefined || value === '') delete el.style[key];
        else el.style[key] = String(value);
      }
    },
    addClass: (names) => names.forEach((name) => el.classes.add(name)),
    removeClass: (names) => names.forEach((name) => el.classes.delete(name)),
    hasClass: (names) => names.length > 0 && names.every((name) => el.classes.has(name)),
    select(names) {
      if (names.length === 0) return null;
      if (names.every((name) => el.classes.has(name))) return el;
      for (const child of el.children) {
        const found = child.select(names);
        if (found) return found;
      }
      return null;
    },
  };
  return el;
}

/** A node's root element: classes "node" and the id, `data-node` the id. */
export function fakeNode(id: string, children: FakeElement[] = []): FakeElement {
  return fakeElement(['node', id], children, id);
}

export function summary(over: Partial<TouchEventSummary> = {}): TouchEventSummary {
  return { type: 'touchstart', timeStamp: 1000, t: { px: 10, py: 20, cx: 5, cy: 6 }, ...over };
}

/** A context on `root` (a fresh node "root_0" by default). */
export function context(over: Partial<TouchContext> = {}): TouchContext {
  const root = over.root ?? fakeNode('root_0');
  return { _s: root?.state ?? {}, _e: summary(), form: {}, nodeId: 'root_0', root, target: root, ...over };
}

export const arg = (key: string, value: unknown, condition?: string) =>
  condition === undefined ? { 'arguments-key': key, 'arguments-value': value } : { 'arguments-key': key, 'arguments-value': value, 'arguments-condition': condition };
