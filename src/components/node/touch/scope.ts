/**
 * The touch scope of one page: its touch registry (node id → touch type → the touch actions
 * registered for it) and its form snapshot. Node ids repeat on every page ("root_0"), so each
 * page has a scope of its own and one page's list never runs on another page's node.
 */
import { toRaw } from '@vue/reactivity';
import { createLogger, isMap } from '../../../libs/common/index.js';
import { runTouchList } from './run.js';
import { TOUCH_TYPES, isTouchType, type TouchElement, type TouchEventLike, type TouchState, type TouchType } from './types.js';

const log = createLogger('node/touch');

export interface TouchScope {
  /**
   * Keeps `form` as the form snapshot and registers the node's touch actions: per touch type,
   * the actions of its click list of that `fnType`, once per node id and type (later renders
   * do not replace a registered list). Gives the node's registered types joined with a space,
   * or undefined when it has none.
   */
  initTouchFn(node: unknown, form: unknown): string | undefined;
  /** Runs the list registered for the element's node and the event's type, if any; always true. */
  touchFn(event: TouchEventLike, element: TouchElement): true;
  /** Whether anything is registered for the node id. */
  hasTouchList(nodeId: string): boolean;
  /** The list registered for the node id and type (for tests and tracing). */
  listOf(nodeId: string, type: TouchType): readonly unknown[] | undefined;
  /** The touch state of an element of this page; the same record for as long as the element lives. */
  stateOf(element: object): TouchState;
}

type Registry = Map<string, Partial<Record<TouchType, readonly unknown[]>>>;

function clickListOf(node: unknown): unknown[] {
  if (!isMap(node)) return [];
  const data = node._data;
  const logic = isMap(data) ? data.logic : undefined;
  const list = isMap(logic) ? logic.clickFn : undefined;
  return Array.isArray(list) ? list : [];
}

export function createTouchScope(): TouchScope {
  const registry: Registry = new Map();
  const states = new WeakMap<object, TouchState>();
  let form: Record<string, unknown> = {};

  function typesOf(nodeId: string): string | undefined {
    const lists = registry.get(nodeId);
    if (!lists) return undefined;
    const types = TOUCH_TYPES.filter((type) => lists[type] !== undefined);
    return types.length > 0 ? types.join(' ') : undefined;
  }

  return {
    initTouchFn(node, formScope) {
      form = isMap(formScope) ? toRaw(formScope) : {};
      if (!isMap(node) || typeof node.id !== 'string') return undefined;
      const nodeId = node.id;
      const clickFn = clickListOf(node);
      if (clickFn.length === 0) return typesOf(nodeId);
      // an action without a type is a tap, as the page's interpreter also writes it
      for (const action of clickFn) if (isMap(action) && action.fnType === undefined) action.fnType = 'tap';
      for (const type of TOUCH_TYPES) {
        if (registry.get(nodeId)?.[type] !== undefined) continue;
        const collected = clickFn.filter((action) => isMap(action) && action.fnType === type);
        if (collected.length === 0) continue;
        const lists = registry.get(nodeId) ?? {};
        lists[type] = collected;
        registry.set(nodeId, lists);
      }
      return typesOf(nodeId);
    },
    touchFn(event, element) {
      try {
        const type = isMap(event) ? event.type : undefined;
        const list = isTouchType(type) ? registry.get(element.nodeId)?.[type] : undefined;
        if (list) runTouchList({ list, element, event, type: type as TouchType, form });
      } catch (error) {
        log.warn('touch list stopped', element?.nodeId, error);
      }
      return true;
    },
    hasTouchList: (nodeId) => registry.has(nodeId),
    listOf: (nodeId, type) => registry.get(nodeId)?.[type],
    stateOf(element) {
      let state = states.get(element);
      if (!state) {
        // no prototype: a state key such as "__proto__" is a plain entry
        state = Object.create(null) as TouchState;
        states.set(element, state);
      }
      return state;
    },
  };
}

/** One scope per page instance, living as long as the page object does. */
const scopes = new WeakMap<object, TouchScope>();

export function touchScopeOf(page: object): TouchScope {
  const key = toRaw(page);
  let scope = scopes.get(key);
  if (!scope) {
    scope = createTouchScope();
    scopes.set(key, scope);
  }
  return scope;
}
