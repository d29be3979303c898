/**
 * A windowed list: shows the copies near the screen between two spacers that stand for the
 * rest. After each render it measures the copies shown, corrects their heights (and so the
 * spacers and the scroll height), and moves the window when the list scrolls. A list whose
 * layout the kit refuses shows every copy from then on.
 */
import { defineComponent, h, inject, onBeforeUnmount, onMounted, onUpdated, provide, shallowRef, type InjectionKey, type PropType, type VNode } from 'vue';
import { createLogger } from '../../../libs/common/index.js';
import type { NodeRecord } from '../../../libs/config/index.js';
import type { ListViewport, ListViewportHandle } from './types.js';
import { estimateOf, rangeFor, resize, spanHeight, type WindowRange } from './window-range.js';

/** Copies shown before the first measurement. */
export const FIRST_WINDOW = 24;
/** The window reaches this many screen heights above and below the visible part. */
const MARGIN_SCREENS = 1;
/** Renders the window may cause by itself (measuring, then moving) before it waits for a scroll. */
const MAX_UNPROMPTED = 20;

const log = createLogger('node/window');

/** Set inside a windowed list: a list within one of its copies shows all of its own copies. */
export const INSIDE_WINDOW: InjectionKey<boolean> = Symbol('node.insideWindow');

const SPACER_STYLE = 'position:relative;flex:none;margin:0;padding:0;border:0;width:100%;pointer-events:none;';

export const ListWindow = defineComponent({
  name: 'ListWindow',
  props: {
    /** The list node's id, for the log. */
    listId: { type: String, default: '' },
    copies: { type: Array as PropType<readonly NodeRecord[]>, required: true },
    viewport: { type: Object as PropType<ListViewport>, required: true },
    render: { type: Function as PropType<(copy: NodeRecord) => VNode>, required: true },
    /** Called once when the kit refuses the list's layout. */
    onRefused: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    provide(INSIDE_WINDOW, true);
    const top = shallowRef<unknown>(null);
    const bottom = shallowRef<unknown>(null);
    const heights: number[] = [];
    const range = shallowRef<WindowRange>({ start: 0, end: FIRST_WINDOW });
    const estimate = shallowRef(estimateOf(heights));
    let handle: ListViewportHandle | null = null;
    let shown: WindowRange = range.value;

    // renders in a row without the list scrolling or resizing: a layout that never settles
    let unprompted = 0;
    const follow = (prompted: boolean) => {
      if (!handle) return;
      unprompted = prompted ? 0 : unprompted + 1;
      if (unprompted > MAX_UNPROMPTED) {
        if (unprompted === MAX_UNPROMPTED + 1) log.warn('list window does not settle; kept until the list scrolls', props.listId);
        return;
      }
      resize(heights, props.copies.length);
      const measured = handle.measure();
      for (let i = 0; i < measured.length && shown.start + i < heights.length; i++) heights[shown.start + i] = measured[i];
      const next = estimateOf(heights, estimate.value);
      // a settled estimate keeps the window from showing anew for a fraction of a pixel
      if (Math.abs(next - estimate.value) > 0.5) estimate.value = next;
      const view = handle.view();
      const want = rangeFor(heights, estimate.value, view.top, view.height, view.height * MARGIN_SCREENS);
      if (want.start !== range.value.start || want.end !== range.value.end) range.value = want;
    };

    onMounted(() => {
      handle = props.viewport.attach(top.value, bottom.value, () => follow(true));
      if (!handle) {
        props.onRefused();
        return;
      }
      follow(true);
    });
    onUpdated(() => follow(false));
    onBeforeUnmount(() => {
      handle?.detach();
      handle = null;
    });

    let firstCopy: NodeRecord | undefined;

    return () => {
      const copies = props.copies;
      // other records (a reload): what was measured no longer stands for them
      if (copies[0] !== firstCopy) {
        firstCopy = copies[0];
        heights.length = 0;
      }
      resize(heights, copies.length);
      const end = Math.min(range.value.end, copies.length);
      const start = Math.min(range.value.start, end);
      shown = { start, end };
      const est = estimate.value;
      const above = spanHeight(heights, est, 0, start);
      const below = spanHeight(heights, est, end, copies.length);
      const out: VNode[] = [h('div', { key: '~above', ref: top, 'data-list-spacer': 'above', style: `${SPACER_STYLE}height:${above}px` })];
      for (let k = start; k < end; k++) out.push(props.render(copies[k]));
      out.push(h('div', { key: '~below', ref: bottom, 'data-list-spacer': 'below', style: `${SPACER_STYLE}height:${below}px` }));
      return out;
    };
  },
});

/** Whether this list sits inside a windowed list's copy. */
export function insideWindow(): boolean {
  return inject(INSIDE_WINDOW, false);
}
