/**
 * A simulated DOM for the driver when the process has none. Vue reads the global document once,
 * when it loads, so this module must be evaluated before anything that imports vue: the
 * headless entry imports it first. Under a test environment that already has a DOM (happy-dom,
 * jsdom) nothing is installed.
 */
import { Window } from 'happy-dom';

const GLOBALS = [
  'document',
  'navigator',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLTextAreaElement',
  'HTMLImageElement',
  'HTMLCanvasElement',
  'SVGElement',
  'Text',
  'Comment',
  'DocumentFragment',
  'Event',
  'MouseEvent',
  'KeyboardEvent',
  'InputEvent',
  'CustomEvent',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;

/** Whether this module put the DOM in place (false when the process already had one). */
export const installedDom: boolean = (() => {
  const g = globalThis as Record<string, unknown>;
  if (typeof g.document !== 'undefined') return false;
  const window = new Window({ url: 'http://localhost/' });
  const source = window as unknown as Record<string, unknown>;
  g.window = window;
  for (const key of GLOBALS) {
    if (g[key] !== undefined) continue;
    const value = source[key];
    g[key] = typeof value === 'function' && /^[a-z]/.test(key) ? (value as (...a: unknown[]) => unknown).bind(window) : value;
  }
  return true;
})();
