/**
 * The element components a node shows itself through. The kit hands a table of them in
 * (see `NODE_ELEMENTS`); the node decides what to show and passes these props:
 *
 * | element | props (besides `class` and `style`) | slot |
 * |---|---|---|
 * | root | `data-node`, `animation` (exported steps or none), `onTap(event)` (the kit binds it to taps) | the content |
 * | text | `text` | |
 * | image | `src`, `mode`, `lazyLoad`, `showMenuByLongpress` | |
 * | richText | `nodes` (markup text) | |
 * | swiper | `indicatorDots`, `autoplay`, `interval` (ms), `current`, `counter` (text or none), `onChange(index)` | one page per child |
 * | scrollView | `scrollX` | children |
 * | video | `src`, the player flags, `onPlay`, `onPause`, `onEnded`, `onFullscreenchange`, `onWaiting`, `onError` | |
 * | input, textarea | `name`, `data-name`, `value`, `placeholder`, `type`, `confirmType`, `focus`, `onInput(value)`, `onBlur(value)`, `onConfirm(value)` | |
 * | picker | `mode` ("selector", "time", "date", "region"), `name`, `data-name`, `range`, `start`, `end`, `value`, `label`, `placeholder`, `onChange(value)`, `onColumnchange(column, index)` | |
 * | button | `formType`, `openType`, `data-node` | children |
 * | canvas | `canvasId`, `id` | |
 * | countdown | `text` (the time left, counted by the node) | |
 * | painter | `palette` (a poster description), `data-saveas`, `onImgOK({ path, dataset })`, `onImgErr(error)` | |
 * | itemPoster | `imgSrc`, `QrSrc`, `Title`, `PriceTxt`, `OriginalTxt`, `LineType`, `Width`, `SaveTo`, `visible`, `onSuccess({ tempFilePath, saveTo })` | |
 *
 * An element may be a component or, where plain props suffice, a host tag name.
 */
import { defineComponent, h, type Component, type VNode, type VNodeChild } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { ListViewport } from './window/index.js';

export type ElementName =
  | 'root'
  | 'text'
  | 'image'
  | 'richText'
  | 'swiper'
  | 'scrollView'
  | 'video'
  | 'input'
  | 'textarea'
  | 'picker'
  | 'button'
  | 'canvas'
  | 'countdown'
  | 'painter'
  | 'itemPoster';

export type ElementType = Component | string;

/**
 * Makes one host element straight in the node's own render, with the props an element
 * component would get and its content as children: no component instance of its own, so a page
 * of thousands of nodes pays only for its elements, and a node that shows anew patches its
 * elements without updating child components.
 */
export type ElementBuilder = (props: Record<string, unknown>, children?: VNodeChild) => VNode;

export interface NodeElements {
  elements: Record<ElementName, ElementType>;
  /** Builders that stand in for the components of their names (see `ElementBuilder`). */
  builders?: Partial<Record<ElementName, ElementBuilder>>;
  /** Turns a node's style string into what the renderer takes (layout units, for example). */
  toCss?(style: string): string;
  /** Follows the scrolling of long lists, so they show only the copies near the screen. */
  listViewport?: ListViewport;
}

const log = createLogger('node/elements');

/** Shows element `name` of `view`: through its builder when the kit has one, else its component. */
export function makeElement(view: NodeElements, name: ElementName, props: Record<string, unknown>, children?: VNodeChild): VNode {
  const build = view.builders?.[name];
  if (build) return build(props, children);
  return children === undefined ? h(view.elements[name], props) : h(view.elements[name], props, { default: () => children });
}

/**
 * Shown when no kit handed its elements in: every element is a plain box with its text,
 * so a page still shows its structure and texts.
 */
const PlainElement = defineComponent({
  name: 'PlainElement',
  inheritAttrs: false,
  props: { text: { type: String, default: undefined }, label: { type: String, default: undefined } },
  setup(props, { slots, attrs }) {
    return () => {
      const { class: cls, style, 'data-node': dataNode, onTap } = attrs as Record<string, unknown>;
      const shown = props.text ?? props.label;
      return h('div', { class: cls, style, 'data-node': dataNode, onClick: onTap }, [shown, slots.default?.()]);
    };
  },
});

function makePlainElements(): NodeElements {
  const elements = {} as Record<ElementName, ElementType>;
  for (const name of [
    'root',
    'text',
    'image',
    'richText',
    'swiper',
    'scrollView',
    'video',
    'input',
    'textarea',
    'picker',
    'button',
    'canvas',
    'countdown',
    'painter',
    'itemPoster',
  ] as const) {
    elements[name] = PlainElement;
  }
  return { elements };
}

const PLAIN = makePlainElements();

/** The fallback table; `quiet` skips the log line (it is written once per top-level node). */
export function plainElements(quiet = false): NodeElements {
  if (!quiet) log.warn('no element components provided; nodes show as plain boxes');
  return PLAIN;
}
