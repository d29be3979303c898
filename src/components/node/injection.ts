/**
 * What the `node` component takes from its surroundings through provide/inject. The page view
 * provides the first three once, above its top-level nodes:
 *
 * - `NODE_PAGE`: the page instance (`NodePage`): scopes, registry, expression methods.
 * - `NODE_SERVICES`: `NodeServices`: the data service, the kit, the site address, the app's
 *   `globalData` and, optionally, the logic interpreter.
 * - `NODE_ELEMENTS`: `NodeElements`: the element components of the kit (for the browser and
 *   happy-dom: `createDomElements()` of kits/dom). Without it nodes show as plain boxes.
 */
import type { InjectionKey } from 'vue';
import type { NodeElements } from './elements.js';
import type { NodePage, NodeServices } from './types.js';

export const NODE_PAGE: InjectionKey<NodePage> = Symbol('node.page');
export const NODE_SERVICES: InjectionKey<NodeServices> = Symbol('node.services');
export const NODE_ELEMENTS: InjectionKey<NodeElements> = Symbol('node.elements');
