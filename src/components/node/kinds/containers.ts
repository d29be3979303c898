/** Kinds that hold their child nodes: plain containers, the swiper, the scroll container, buttons. */
import { h } from 'vue';
import type { KindRecord } from './types.js';
import { controlLog as log, propOf } from './props.js';
import type { NodeInstance } from '../node-instance.js';
import { capabilityAttrs, openCapability } from '../capability.js';
import { isRecord } from '../records.js';

/**
 * Held per node outside the view, so the current page survives a re-render and a change of the
 * pages.
 */
export interface SwiperState {
  /** Position of the swiper's current page. */
  swiper_index: number;
}

/** Seconds between automatic turns; anything that is not a number at or above 0 turns nothing. */
export function swiperInterval(node: NodeInstance): number {
  const raw = propOf(node).interval;
  // An unset interval is normal and returns before the check below, since Number(undefined) is NaN
  // and would log a warning.
  if (raw === undefined || raw === null || raw === '') return 0;
  const n = Number(raw);
  // '-2', 'soon' and 'Infinity' end here with a warning; '0' passes and returns 0 silently. The
  // view calls this on each render, so a bad value is logged again each time.
  if (!Number.isFinite(n) || n < 0) {
    log.warn('swiper interval is not a number of seconds; no automatic turning', node.id, raw);
    return 0;
  }
  return n;
}

const swiper: KindRecord<SwiperState> = {
  state: () => ({ swiper_index: 0 }),
  view: ({ node, el, children }, state) => {
    const np = propOf(node);
    const pages = children();
    const interval = swiperInterval(node);
    const dots = np['indicator-dots'] === '1';
    // Caps the shown position without touching the state: index 1 with a single page left reads
    // 1/1, and no pages read 0/0.
    const position = Math.min(state.swiper_index + 1, pages.length);
    return h(
      el.swiper,
      {
        class: 'native_swiper',
        indicatorDots: dots,
        autoplay: interval >= 1,
        interval: interval > 0 ? interval * 1000 : 0,
        current: state.swiper_index,
        counter: dots ? `${position}/${pages.length}` : undefined,
        // Writing the index back keeps current and the counter in step with the page the element
        // has turned to.
        onChange: (index: number) => {
          state.swiper_index = index;
        },
      },
      { default: () => pages },
    );
  },
};

/**
 * The swiper is the one entry here with state of its own; the other views ignore the state
 * argument, hence the casts to the plain record type.
 */
export const CONTAINER_KINDS = {
  node_div: { view: ({ children }) => children() } as KindRecord,
  node_swiper: swiper,
  'node_scroll-view': {
    // The node's style string goes on the scroll element itself, and children is passed uncalled
    // as its slot.
    view: ({ el, children, css }) => h(el.scrollView, { class: 'native_scroll-view', style: css, scrollX: true }, { default: children }),
  } as KindRecord,
  node_button: {
    // The capability attributes and onOpen are added for formType 'open' alone; a submit button,
    // for example, gets neither.
    view: ({ node, el, children }) => {
      const np = propOf(node);
      const open = np.formType === 'open';
      const prop = isRecord(node.page._propArr) ? node.page._propArr : {};
      return h(
        el.button,
        {
          class: 'native_button',
          formType: np.formType,
          openType: open ? np.openType : undefined,
          'data-node': node.id,
          ...(open ? { ...capabilityAttrs(np.openType, prop), onOpen: () => openCapability(node, np.openType) } : {}),
        },
        { default: children },
      );
    },
  } as KindRecord,
};
