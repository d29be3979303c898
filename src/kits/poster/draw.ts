/**
 * Drawing a poster description on any standard 2-D canvas context (an HTML canvas or a Node
 * canvas): the views in list order, each placed by its css record.
 *
 * | view | drawn as |
 * |---|---|
 * | rect | its `background` colour, corners rounded by `borderRadius`, then its border |
 * | image | the picture fitted "aspectFill" (cut centred), clipped to the rounded box, then its border |
 * | text | `color`, `fontSize`, `fontWeight`, `textStyle`, `fontFamily`, `textAlign`; lines broken at the box's width, `lineHeight` apart, at most `maxLines` with an ellipsis; `textDecoration` lines |
 *
 * A picture that did not load leaves its box empty; a colour that does not parse draws nothing
 * (rects) or black (texts).
 */
import type { PosterCss, PosterDescription, PosterView } from '../../platform/index.js';
import { aspectFill, boxOf, units, type PixelBox, type PosterFrame } from './geometry.js';
import { breakLines } from './text-lines.js';

/** The part of a 2-D context the poster uses; both the DOM's and @napi-rs/canvas's fit. */
export interface Draw2D<I> {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: I, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** A loaded picture and its size. */
export interface LoadedImage<I> {
  image: I;
  width: number;
  height: number;
}

export interface DrawOptions<I> {
  frame: PosterFrame;
  /** The picture of an address, when it loaded. */
  image(url: string): LoadedImage<I> | undefined;
  /** The family drawn when the view names none, and behind the one it names (CJK glyphs). */
  fallbackFamily: string;
}

/** Line height of a text without one, as a share of its font size. */
const DEFAULT_LINE_HEIGHT = 1.4;

function roundedPath<I>(c: Draw2D<I>, b: PixelBox, radius: number): void {
  const r = Math.max(0, Math.min(radius, b.width / 2, b.height / 2));
  c.beginPath();
  if (r === 0) {
    c.rect(b.x, b.y, b.width, b.height);
    return;
  }
  c.moveTo(b.x + r, b.y);
  c.arcTo(b.x + b.width, b.y, b.x + b.width, b.y + b.height, r);
  c.arcTo(b.x + b.width, b.y + b.height, b.x, b.y + b.height, r);
  c.arcTo(b.x, b.y + b.height, b.x, b.y, r);
  c.arcTo(b.x, b.y, b.x + b.width, b.y, r);
  c.closePath();
}

function border<I>(c: Draw2D<I>, css: PosterCss, b: PixelBox, frame: PosterFrame): void {
  const width = units(css.borderWidth) * frame.scale;
  if (!(width > 0)) return;
  c.save();
  c.strokeStyle = 'rgba(0,0,0,0)';
  c.strokeStyle = typeof css.borderColor === 'string' && css.borderColor !== '' ? css.borderColor : '#000';
  c.lineWidth = width;
  // the border lies inside the box, as the page's box-sizing draws it
  const inset = { x: b.x + width / 2, y: b.y + width / 2, width: b.width - width, height: b.height - width };
  roundedPath(c, inset, units(css.borderRadius) * frame.scale - width / 2);
  c.stroke();
  c.restore();
}

function drawRect<I>(c: Draw2D<I>, view: PosterView, b: PixelBox, frame: PosterFrame): void {
  const background = view.css.background;
  if (typeof background === 'string' && background !== '' && !background.startsWith('http')) {
    // a colour the canvas cannot read leaves the style as it was: transparent here
    c.fillStyle = TRANSPARENT;
    c.fillStyle = background;
    roundedPath(c, b, units(view.css.borderRadius) * frame.scale);
    c.fill();
  }
  border(c, view.css, b, frame);
}

const TRANSPARENT = 'rgba(0,0,0,0)';

function drawImage<I>(c: Draw2D<I>, view: PosterView, b: PixelBox, options: DrawOptions<I>): void {
  const loaded = typeof view.url === 'string' ? options.image(view.url) : undefined;
  const source = loaded ? aspectFill(loaded.width, loaded.height, b) : null;
  if (loaded && source) {
    c.save();
    roundedPath(c, b, units(view.css.borderRadius) * options.frame.scale);
    c.clip();
    c.drawImage(loaded.image, source.sx, source.sy, source.sw, source.sh, b.x, b.y, b.width, b.height);
    c.restore();
  }
  border(c, view.css, b, options.frame);
}

/** A family name as a font text takes it: quoted, without characters that would end it. */
function familyText(family: string): string {
  const clean = family.replace(/["';{}\\]/g, '').trim();
  return clean === '' ? '' : `"${clean}"`;
}

/** The font text of a view. */
export function fontOf(css: PosterCss, size: number, fallbackFamily: string): string {
  const style = css.textStyle === 'italic' || css.textStyle === 'oblique' ? `${css.textStyle} ` : '';
  const weight = typeof css.fontWeight === 'string' && /^(bold|bolder|lighter|normal|[1-9]00)$/.test(css.fontWeight) ? `${css.fontWeight} ` : '';
  const families = [typeof css.fontFamily === 'string' ? familyText(css.fontFamily) : '', familyText(fallbackFamily), 'sans-serif'].filter((f) => f !== '');
  return `${style}${weight}${Math.max(1, size)}px ${families.join(', ')}`;
}

function drawText<I>(c: Draw2D<I>, view: PosterView, b: PixelBox, options: DrawOptions<I>): void {
  const css = view.css;
  const scale = options.frame.scale;
  const size = units(css.fontSize) * scale;
  if (!(size > 0)) return;
  const given = units(css.lineHeight) * scale;
  const lineHeight = given > 0 ? given : size * DEFAULT_LINE_HEIGHT;
  c.font = fontOf(css, size, options.fallbackFamily);
  c.fillStyle = '#000';
  if (typeof css.color === 'string' && css.color !== '') c.fillStyle = css.color;
  const align = css.textAlign === 'center' || css.textAlign === 'right' ? css.textAlign : 'left';
  c.textAlign = align;
  c.textBaseline = 'top';
  // a box measured on the page holds its text; a hair of slack keeps font differences from breaking it
  const width = b.width > 0 ? b.width * 1.02 + 1 : 0;
  const lines = breakLines(String(view.text ?? ''), {
    width,
    maxLines: Math.trunc(units(css.maxLines as never)),
    measure: (t) => c.measureText(t).width,
  });
  const x = align === 'center' ? b.x + b.width / 2 : align === 'right' ? b.x + b.width : b.x;
  const bottom = options.frame.height;
  lines.forEach((line, i) => {
    const y = b.y + i * lineHeight;
    if (y > bottom) return;
    c.fillText(line, x, y);
    decorate(c, css, line, x, y, size, align);
  });
}

function decorate<I>(c: Draw2D<I>, css: PosterCss, line: string, x: number, y: number, size: number, align: string): void {
  const decoration = String(css.textDecoration ?? '');
  const at = decoration.includes('line-through') ? 0.55 : decoration.includes('underline') ? 1.05 : -1;
  if (at < 0 || line === '') return;
  const w = c.measureText(line).width;
  const start = align === 'center' ? x - w / 2 : align === 'right' ? x - w : x;
  c.strokeStyle = c.fillStyle;
  c.lineWidth = Math.max(1, size / 14);
  c.beginPath();
  c.moveTo(start, y + size * at);
  c.lineTo(start + w, y + size * at);
  c.stroke();
}

/** Draws every view of the description, in order, onto a context of the frame's size. */
export function drawPoster<I>(c: Draw2D<I>, description: PosterDescription, options: DrawOptions<I>): void {
  // the poster's own background under everything
  const { views: _views, ...own } = description;
  const whole = { x: 0, y: 0, width: options.frame.width, height: options.frame.height };
  if (typeof own.background === 'string' && own.background.startsWith('http')) {
    drawImage(c, { type: 'image', url: own.background, css: { ...own, borderWidth: 0 } }, whole, options);
  } else {
    drawRect(c, { type: 'rect', css: { ...own, borderWidth: 0 } }, whole, options.frame);
  }
  for (const view of Array.isArray(description.views) ? description.views : []) {
    if (!view || typeof view !== 'object' || !view.css) continue;
    const b = boxOf(view.css, options.frame);
    if (view.type === 'text') drawText(c, view, b, options);
    else if (view.type === 'image') drawImage(c, view, b, options);
    else drawRect(c, view, b, options.frame);
  }
}
