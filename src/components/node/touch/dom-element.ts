/**
 * The element handle over a DOM element (happy-dom or a browser): its touch state, style
 * setter, classes and selection by class inside it. Handles are made once per element.
 */
import type { TouchElement, TouchState } from './types.js';

export interface DomTouchOptions {
  /** The touch state of an element (the page's touch scope keeps them). */
  stateOf(element: object): TouchState;
  /** Turns a style declaration into what the renderer takes (layout units to pixels, say). */
  toCss?(style: string): string;
}

const IMPORTANT = /\s*!important\s*$/i;

/** "backgroundColor" → "background-color"; dashed names and custom properties stay. */
function propertyName(key: string): string {
  if (key.startsWith('--') || key.includes('-')) return key;
  return key.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`);
}

function valueOf(property: string, value: string, toCss: DomTouchOptions['toCss']): string {
  if (!toCss) return value;
  const converted = toCss(`${property}:${value}`);
  const colon = converted.indexOf(':');
  return colon < 0 ? value : converted.slice(colon + 1).replace(/;\s*$/, '').trim();
}

export function createDomTouchElements(options: DomTouchOptions): (element: Element) => TouchElement {
  const handles = new WeakMap<Element, TouchElement>();

  function handleOf(element: Element): TouchElement {
    let handle = handles.get(element);
    if (handle) return handle;
    handle = {
      get nodeId() {
        return element.getAttribute('data-node') ?? '';
      },
      get state() {
        return options.stateOf(element);
      },
      setStyle(style) {
        const css = (element as HTMLElement).style;
        if (!css) return;
        for (const [key, raw] of Object.entries(style)) {
          const property = propertyName(key);
          if (raw === null || raw === undefined || raw === '') {
            css.removeProperty(property);
            continue;
          }
          const text = String(raw);
          const important = IMPORTANT.test(text);
          css.setProperty(property, valueOf(property, text.replace(IMPORTANT, ''), options.toCss), important ? 'important' : '');
        }
      },
      addClass(names) {
        if (names.length > 0) element.classList.add(...names);
      },
      removeClass(names) {
        if (names.length > 0) element.classList.remove(...names);
      },
      hasClass(names) {
        return names.length > 0 && names.every((name) => element.classList.contains(name));
      },
      select(names) {
        if (names.length === 0) return null;
        if (names.every((name) => element.classList.contains(name))) return handleOf(element);
        // a walk rather than a class query: class names are authors' texts, never selector syntax
        const all = element.getElementsByTagName('*');
        for (let i = 0; i < all.length; i++) {
          const inner = all[i];
          if (names.every((name) => inner.classList.contains(name))) return handleOf(inner);
        }
        return null;
      },
    };
    handles.set(element, handle);
    return handle;
  }

  return handleOf;
}
