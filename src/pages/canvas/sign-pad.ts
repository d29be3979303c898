/**
 * The signature pad's drawing: points recorded as three lists of equal length (x, y and a
 * stroke flag: 0 starts a stroke, 1 continues it), and the whole signature redrawn from them
 * after every move, so two strokes stay two separate lines.
 */
import type { CanvasContext } from '../../platform/index.js';

export interface SignPoints {
  x: number[];
  y: number[];
  /** 0 = first point of a stroke, 1 = continuation. */
  flag: Array<0 | 1>;
}

/** The pad's side and top margin in px: the safe area's width (else the window's) less 60, below the capsule. */
export function padLayout(systemInfo: unknown, pill: { height?: unknown; top?: unknown }): { side: number; top: number } {
  const info = (typeof systemInfo === 'object' && systemInfo !== null ? systemInfo : {}) as {
    safeArea?: { width?: unknown };
    windowWidth?: unknown;
    screenWidth?: unknown;
  };
  const safeWidth = Number(info.safeArea?.width);
  const width = Number.isFinite(safeWidth) && safeWidth > 0 ? safeWidth : Number(info.windowWidth ?? info.screenWidth) || 375;
  const top = (Number(pill.height) || 0) + (Number(pill.top) || 0) + 20;
  return { side: Math.max(0, width - 60), top };
}

export function createSignPad(context: () => CanvasContext | undefined) {
  const points: SignPoints = { x: [], y: [], flag: [] };
  let drawing = false;

  const record = (x: number, y: number, flag: 0 | 1) => {
    points.x.push(x);
    points.y.push(y);
    points.flag.push(flag);
  };

  /** Draws every recorded point again in place of the previous picture. */
  function redraw(side: number): Promise<void> {
    const ctx = context();
    if (!ctx) return Promise.resolve();
    ctx.beginPath();
    for (let i = 0; i < points.x.length; i += 1) {
      if (points.flag[i] === 0) ctx.moveTo(points.x[i], points.y[i]);
      else ctx.lineTo(points.x[i], points.y[i]);
    }
    ctx.clearRect(0, 0, side, side);
    ctx.setStrokeStyle('#000000');
    ctx.setLineWidth(4);
    ctx.setLineCap('round');
    ctx.setLineJoin('round');
    ctx.stroke();
    return ctx.draw(false);
  }

  return {
    points,
    get drawing() {
      return drawing;
    },
    start(x: number, y: number): void {
      drawing = true;
      record(x, y, 0);
    },
    /** Gives the redraw when a stroke is under way. */
    move(x: number, y: number, side: number): Promise<void> | undefined {
      if (!drawing) return undefined;
      record(x, y, 1);
      return redraw(side);
    },
    end(): void {
      drawing = false;
    },
    /** Forgets every point and shows the cleared canvas. */
    clear(side: number): Promise<void> {
      points.x.length = 0;
      points.y.length = 0;
      points.flag.length = 0;
      const ctx = context();
      if (!ctx) return Promise.resolve();
      ctx.clearRect(0, 0, side, side);
      return ctx.draw(false);
    },
    isEmpty: () => points.x.length === 0,
  };
}
