/**
 * The shape of one entry of the node kinds table: what a kind shows, how its text or image is
 * formed, the handlers of its control and the state an instance of that kind carries.
 */
import type { VNode, VNodeChild } from 'vue';
import type { ElementName, ElementType } from '../elements.js';
import type { NodeInstance } from '../node-instance.js';

/** Every node kind the table knows; any other "node_" text shows as unsupported. */
export type KindName =
  | 'node_span'
  | 'node_div'
  | 'node_image'
  | 'node_rich-text'
  | 'node_swiper'
  | 'node_scroll-view'
  | 'node_video'
  | 'node_input'
  | 'node_textarea'
  | 'node_picker_selector'
  | 'node_picker_timer'
  | 'node_picker_date'
  | 'node_picker_region'
  | 'node_button'
  | 'node_count_down'
  | 'node_charts'
  | 'node_canvas'
  | 'node_painter'
  | 'node_tbk-poster';

/** Where the content of a node's root element is built. */
export interface KindViewContext {
  node: NodeInstance;
  el: Record<ElementName, ElementType>;
  /** Shows element `name` with `props` (and `children`), through the kit's builder where it has one. */
  make(name: ElementName, props: Record<string, unknown>, children?: VNodeChild): VNode;
  /** The node's child components, one per child record. */
  children(): VNodeChild[];
  /** The node's style string as the renderer takes it. */
  css: string;
}

export type KindView<S = undefined> = (ctx: KindViewContext, state: S) => VNodeChild;

/**
 * How a span of this kind turns its bound value into its text: "formatted" through the
 * template's value format, "markup" the value unformatted, "date" as "{YYYY-MM-DD}".
 */
export type TextForm = 'formatted' | 'markup' | 'date';

/**
 * One kind. `S` is the state each instance of the kind carries (none by default). Members are
 * methods so that a record of any state type reads as a `KindRecord<unknown>` in the table.
 */
export interface KindRecord<S = undefined> {
  /** What the root element holds. */
  view(ctx: KindViewContext, state: S): VNodeChild;
  /** How the span's text is formed; "formatted" when not given. */
  text?: TextForm;
  /** Whether the node computes an image source from its binding. */
  image?: boolean;
  /** Whether the text carries the line class and line style. */
  lines?: boolean;
  /** A fresh state record for a new instance (made reactive by the node). */
  state?(): S;
  /** Work after each render: drawing surfaces draw here. */
  rendered?(node: NodeInstance, state: S): void;
}
