/** The countdown kind and the sample chart. */
import { h } from 'vue';
import { leadingNumber } from '../../../libs/common/index.js';
import { TsrCountdown } from '../../tsr-countdown/index.js';
import { CHART_KIND } from './chart.js';
import { runPropList } from './props.js';
import type { KindRecord } from './types.js';

const countdown: KindRecord = {
  view: ({ node, el }) => {
    // Text that yields no finite number counts as 0, so the countdown is not handed NaN.
    const ms = leadingNumber(node.textContent);
    return h(TsrCountdown, {
      timestamp: Number.isFinite(ms) ? ms : 0,
      sync: node.api.serverTimeSync,
      timers: node.kit,
      element: el.countdown,
      // The end of the countdown runs the node's `timeupFn` list; a node without one does nothing.
      onTimeup: (event?: unknown) => runPropList(node, 'timeupFn', event),
    });
  },
};

export const TIMING_KINDS = {
  node_count_down: countdown,
  node_charts: CHART_KIND,
};
