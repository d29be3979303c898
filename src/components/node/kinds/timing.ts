/** The countdown kind and the sample chart. */
import { h } from 'vue';
import { leadingNumber } from '../../../libs/common/index.js';
import type { KindRecord } from './types.js';
import { runPropList } from './props.js';

const countdown: KindRecord = {
  view: ({ node, el }) => {
    const ms = leadingNumber(node.textContent);
    return h(el.countdown, {
      timestamp: Number.isNaN(ms) ? 0 : ms,
      onTimeup: (event?: unknown) => runPropList(node, 'timeupFn', event),
    });
  },
};

const charts: KindRecord = {
  view: ({ node, el }) => h(el.canvas, { class: 'node_charts', canvasId: node.id, id: node.id }),
};

export const TIMING_KINDS = {
  node_count_down: countdown,
  node_charts: charts,
};
