/**
 * The touch hooks of a node's root element: the `data-touch` registration made on every render
 * and the listeners that hand touch events to the page's touch scope. Listeners are attached
 * only to nodes with a registered touch list, so plain nodes cost nothing.
 *
 * Touch events go as they come: a touchmove and touchend reach the element the touch started
 * on and bubble through the enclosing nodes, innermost first. A mouse works through pointer
 * events of pointerType "mouse" only (a touch screen's pointer events of type "touch" would run
 * every list twice): a press runs "touchstart", moves with the button down run "touchmove" and
 * the release, wherever it happens, runs "touchend", like a finger.
 */
import { toRaw } from '@vue/reactivity';
import type { VNode } from 'vue';
import { createDomTouchElements } from './dom-element.js';
import { touchScopeOf } from './scope.js';
import type { TouchElement, TouchEventLike, TouchType } from './types.js';

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend'] as const;
const PASSIVE: AddEventListenerOptions = { passive: true };

interface PointerLike extends Event {
  pointerType?: string;
  button?: number;
  buttons?: number;
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
}

/** A mouse pointer event as the touch event it stands for. */
function asTouch(event: PointerLike, type: TouchType): TouchEventLike {
  return {
    type,
    timeStamp: event.timeStamp,
    changedTouches: [{ pageX: event.pageX, pageY: event.pageY, clientX: event.clientX, clientY: event.clientY }],
  };
}

function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && typeof (value as Element).addEventListener === 'function' && typeof (value as Element).getAttribute === 'function';
}

type VNodeHook = (vnode: VNode) => void;
const HOOKS = ['onVnodeMounted', 'onVnodeUpdated', 'onVnodeUnmounted'] as const;

export interface TouchRoot {
  /**
   * Adds to the root element's props (a fresh object of each render) the `data-touch`
   * registration and the vnode hooks that attach the listeners, after any hooks already there.
   */
  addTo(props: Record<string, unknown>, record: unknown, form: unknown): void;
}

/** The touch hooks of one node instance on `page`. */
export function createTouchRoot(page: object, toCss?: (style: string) => string): TouchRoot {
  const scope = touchScopeOf(page);
  // made on the first attach: most nodes never have a touch list
  let handleOf: ((element: Element) => TouchElement) | null = null;
  let bound: Element | null = null;
  let handle: TouchElement | null = null;
  let pressEnd: (() => void) | null = null;

  const onTouch = (event: Event) => {
    if (handle) scope.touchFn(event as unknown as TouchEventLike, handle);
  };

  const onPointerDown = (raw: Event) => {
    const event = raw as PointerLike;
    if (event.pointerType !== 'mouse' || (event.button ?? 0) !== 0 || !handle || !bound) return;
    pressEnd?.();
    scope.touchFn(asTouch(event, 'touchstart'), handle);
    const view = bound.ownerDocument?.defaultView;
    if (!view) return;
    const move = (e: Event) => {
      const moved = e as PointerLike;
      if (moved.pointerType === 'mouse' && moved.buttons !== 0 && handle) scope.touchFn(asTouch(moved, 'touchmove'), handle);
    };
    const up = (e: Event) => {
      const released = e as PointerLike;
      if (released.pointerType !== 'mouse') return;
      end();
      if (handle) scope.touchFn(asTouch(released, 'touchend'), handle);
    };
    const end = () => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', up);
      view.removeEventListener('pointercancel', end);
      pressEnd = null;
    };
    view.addEventListener('pointermove', move, PASSIVE);
    view.addEventListener('pointerup', up);
    view.addEventListener('pointercancel', end);
    pressEnd = end;
  };

  function attach(target: Element | null): void {
    if (target === bound) return;
    if (bound) {
      for (const type of TOUCH_EVENTS) bound.removeEventListener(type, onTouch);
      bound.removeEventListener('pointerdown', onPointerDown);
      pressEnd?.();
    }
    bound = target;
    if (!target) {
      handle = null;
      return;
    }
    handleOf ??= createDomTouchElements({ stateOf: scope.stateOf, toCss });
    handle = handleOf(target);
    for (const type of TOUCH_EVENTS) target.addEventListener(type, onTouch, PASSIVE);
    target.addEventListener('pointerdown', onPointerDown);
  }

  const sync: VNodeHook = (vnode) => {
    const target = isElement(vnode.el) ? vnode.el : null;
    // the id the node gave its root element, without asking the element
    const given = vnode.props?.['data-node'];
    const nodeId = typeof given === 'string' ? given : target?.getAttribute('data-node');
    attach(target && nodeId && scope.hasTouchList(nodeId) ? target : null);
  };
  const release: VNodeHook = () => attach(null);
  const hooks: Record<(typeof HOOKS)[number], VNodeHook> = { onVnodeMounted: sync, onVnodeUpdated: sync, onVnodeUnmounted: release };

  return {
    addTo(props, record, form) {
      props['data-touch'] = scope.initTouchFn(toRaw(record), form);
      // Vue calls a list of vnode hooks in order
      for (const name of HOOKS) {
        const before = props[name];
        props[name] = before === undefined ? hooks[name] : [...(Array.isArray(before) ? before : [before]), hooks[name]];
      }
    },
  };
}
