/**
 * The sample chart: a pie of the four series 10, 20, 30 and 40 on a 140 by 140 canvas, with no
 * margins, labels, point shapes or legend. Plain canvas calls through the kit: four arcs do not
 * need a chart library in the web app. It never reads the node's data.
 */
import { h } from 'vue';
import type { NodeRecord } from '../../../libs/config/index.js';
import type { NodeInstance } from '../node-instance.js';
import type { KindRecord } from './types.js';
import { controlLog as log } from './props.js';

export const CHART_SIZE = 140;
export const CHART_SERIES: ReadonlyArray<{ data: number; color: string }> = [
  { data: 10, color: '#1890FF' },
  { data: 20, color: '#2FC25B' },
  { data: 30, color: '#FACC14' },
  { data: 40, color: '#F04864' },
];

export interface ChartState {
  /** The record the chart was last drawn for: a new record draws again. */
  drawnFor: NodeRecord | undefined;
}

/** Draws the pie on the node's canvas; settles when the kit has painted it. */
export function drawSampleChart(node: NodeInstance): Promise<void> {
  const ctx = node.kit.createCanvasContext(node.id);
  const r = CHART_SIZE / 2;
  const total = CHART_SERIES.reduce((sum, s) => sum + s.data, 0);
  let angle = -Math.PI / 2;
  for (const series of CHART_SERIES) {
    const next = angle + (series.data / total) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(r, r);
    ctx.arc(r, r, r, angle, next);
    ctx.closePath();
    ctx.setFillStyle(series.color);
    ctx.fill();
    angle = next;
  }
  return ctx.draw(false);
}

export const CHART_KIND: KindRecord<ChartState> = {
  state: () => ({ drawnFor: undefined }),
  view: ({ node, el }) =>
    h(el.canvas, { class: 'node_charts', canvasId: node.id, id: node.id, width: CHART_SIZE, height: CHART_SIZE }),
  rendered(node, state) {
    if (state.drawnFor === node._node) return;
    state.drawnFor = node._node;
    drawSampleChart(node).catch((error: unknown) => log.warn('chart not drawn', node.id, error));
  },
};
