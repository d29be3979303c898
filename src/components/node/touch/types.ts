/**
 * Shapes of the view-layer touch logic: the touch state of an element, the event summary, the
 * element handle the actions work on and the context of one run.
 */

/** The three event types a touch list can be registered for; "touchcancel" runs nowhere. */
export const TOUCH_TYPES = ['touchstart', 'touchmove', 'touchend'] as const;
export type TouchType = (typeof TOUCH_TYPES)[number];

export function isTouchType(type: unknown): type is TouchType {
  return type === 'touchstart' || type === 'touchmove' || type === 'touchend';
}

/** What the view keeps for one element from touch to touch; starts empty. */
export type TouchState = Record<string, unknown>;

/** Coordinates of the first changed touch: page (px, py) and visible area (cx, cy). */
export interface TouchPoint {
  px: number;
  py: number;
  cx: number;
  cy: number;
}

/** `_e` of a run. */
export interface TouchEventSummary {
  type: TouchType;
  timeStamp: number;
  t: TouchPoint;
}

/** The part of a touch event a run reads (a real TouchEvent fits). */
export interface TouchEventLike {
  type: string;
  timeStamp?: number;
  changedTouches?: ArrayLike<{ pageX?: number; pageY?: number; clientX?: number; clientY?: number }>;
}

/**
 * An element as the touch actions see it. Implemented over the DOM by `domTouchElement`; tests
 * may stand in with plain objects.
 */
export interface TouchElement {
  /** The node id in the element's `data-node`, or '' when it has none. */
  readonly nodeId: string;
  /** The element's touch state (the same record on every call while the element lives). */
  readonly state: TouchState;
  /** Sets each property of the map as a style property (a null or empty value removes it). */
  setStyle(style: Record<string, unknown>): void;
  addClass(names: readonly string[]): void;
  removeClass(names: readonly string[]): void;
  /** Whether the element carries every one of the classes (false for none). */
  hasClass(names: readonly string[]): boolean;
  /** This element or the first one inside it carrying every one of the classes; null when none does. */
  select(names: readonly string[]): TouchElement | null;
}

/** The context of one run: built afresh from the target and the event. */
export interface TouchContext {
  _s: TouchState;
  _e: TouchEventSummary;
  /** The form snapshot of the node's page. */
  form: Record<string, unknown>;
  /** The node whose list runs ("{this}"). */
  nodeId: string;
  /** The node's root element, where selections start; null when the node's element is gone. */
  root: TouchElement | null;
  /** The element the actions act on; null after a "selectComponent" that found nothing. */
  target: TouchElement | null;
}
