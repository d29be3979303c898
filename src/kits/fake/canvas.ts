/**
 * A drawing context that records its calls. Each `draw` closes a batch, so a test can see
 * what one painting contained.
 */
import type { CanvasContext, CanvasTextMetrics } from '../../platform/canvas.js';
import type { CallRecord } from './recording.js';

export type FakeCanvasContext = CanvasContext & {
  /** Every call, `draw` included, in order. */
  readonly calls: readonly CallRecord[];
  /** Calls since the last `draw`. */
  readonly pending: readonly CallRecord[];
  /** One entry per `draw`: the calls it painted and its `reserve` flag. */
  readonly draws: ReadonlyArray<{ reserve: boolean; calls: CallRecord[] }>;
};

const DRAWING_METHODS = [
  'setFillStyle',
  'setStrokeStyle',
  'setLineWidth',
  'setLineCap',
  'setLineJoin',
  'setGlobalAlpha',
  'setFontSize',
  'setFont',
  'setTextAlign',
  'setTextBaseline',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'arcTo',
  'rect',
  'fill',
  'stroke',
  'clip',
  'fillRect',
  'strokeRect',
  'clearRect',
  'fillText',
  'drawImage',
  'save',
  'restore',
  'translate',
  'rotate',
  'scale',
] as const;

/** Glyph width as a share of the font size, for `measureText`. */
const GLYPH_WIDTH = 0.6;

export function createFakeCanvasContext(canvasId: string): FakeCanvasContext {
  const calls: CallRecord[] = [];
  let pending: CallRecord[] = [];
  const draws: Array<{ reserve: boolean; calls: CallRecord[] }> = [];
  let fontSize = 10;

  const context = {
    canvasId,
    get calls() {
      return calls;
    },
    get pending() {
      return pending;
    },
    get draws() {
      return draws;
    },
    measureText(text: string): CanvasTextMetrics {
      calls.push({ method: 'measureText', args: [text] });
      return { width: text.length * fontSize * GLYPH_WIDTH };
    },
    draw(reserve = false) {
      calls.push({ method: 'draw', args: [reserve] });
      draws.push({ reserve, calls: pending });
      pending = [];
      return Promise.resolve();
    },
  } as unknown as FakeCanvasContext;

  for (const method of DRAWING_METHODS) {
    (context as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      if (method === 'setFontSize' && typeof args[0] === 'number') fontSize = args[0];
      const call = { method, args };
      calls.push(call);
      pending.push(call);
    };
  }
  return context;
}
