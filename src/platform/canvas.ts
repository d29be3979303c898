/**
 * A 2-D drawing context of a kit canvas, as the poster renderer, the share-image splice and the
 * signature pad draw with it. Calls record a drawing; `draw` shows it on the canvas.
 */

export interface CanvasTextMetrics {
  width: number;
}

export interface CanvasContext {
  /** The canvas this context draws on. */
  readonly canvasId: string;

  setFillStyle(color: string): void;
  setStrokeStyle(color: string): void;
  setLineWidth(width: number): void;
  setLineCap(cap: 'butt' | 'round' | 'square'): void;
  setLineJoin(join: 'bevel' | 'round' | 'miter'): void;
  setGlobalAlpha(alpha: number): void;
  setFontSize(size: number): void;
  /** A CSS font shorthand ("bold 14px sans-serif"). */
  setFont(font: string): void;
  setTextAlign(align: 'left' | 'center' | 'right'): void;
  setTextBaseline(baseline: 'top' | 'bottom' | 'middle' | 'normal'): void;

  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;

  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): CanvasTextMetrics;
  /** Draws a picture given by local path or address. */
  drawImage(src: string, x: number, y: number, width?: number, height?: number): void;

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;

  /**
   * Shows what was drawn since the last `draw`. `reserve` true draws on top of what the
   * canvas holds; false clears it first. Settles when the canvas has been painted.
   */
  draw(reserve?: boolean): Promise<void>;
}
