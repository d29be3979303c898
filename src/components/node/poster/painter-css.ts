/**
 * The css record of one poster view: the node's measured box in layout units and its look,
 * read from the style map. Fields are added in a fixed order (it is the order the renderer and
 * the stored descriptions show them in):
 *
 * | field | from |
 * |---|---|
 * | `width`, `height`, `left`, `top` | the measured box (layout units) |
 * | `color` | `background-color`, else `color` (only when either is given) |
 * | `background` | the address inside `background-image` when not empty, else `background-color` |
 * | `borderWidth`, `borderColor`, `borderRadius` | `border-width-all`, `border-color`, `border-radius-all` |
 * | `fontSize` | `font-size`, 28 when none |
 * | `maxLines` | `lineNum` of the node's `nativeProp` |
 * | `lineHeight` | `line-height`; a line taller than the font moves `top` down by half the gap |
 * | `fontWeight`, `textDecoration`, `textStyle`, `fontFamily` | the declarations of the same names |
 * | (`top`) | grows by `padding-top` |
 * | `textAlign` | `text-align` |
 *
 * Lengths (`width`, `height`, `left`, `top`, `borderWidth`, `borderRadius`, `fontSize`,
 * `lineHeight`) that are not zero become texts ending in "rpx"; zero stays the number 0.
 */
import type { PosterCss, PosterLength } from '../../../platform/index.js';
import type { StyleMap } from './style-map.js';

/** A box in layout units. */
export interface LayoutBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The font size of a view whose style gives none. */
export const DEFAULT_FONT_SIZE = 28;

/** The leading decimal number of a value ("24rpx" reads 24), 0 when there is none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A length as the description carries it: "12rpx", or 0. */
export function rpx(n: number): PosterLength {
  return n === 0 || !Number.isFinite(n) ? 0 : `${n}rpx`;
}

const has = (style: StyleMap, name: string) => Object.hasOwn(style, name);

/** The picture address of a `background-image` value: url('a'), url("a") and url(a) give a. */
export function backgroundAddress(value: string): string {
  const match = /^url\(\s*(['"]?)(.*?)\1\s*\)$/i.exec(value.trim());
  return match ? match[2] : value.slice(5, -2);
}

/** The css record of a view, from the node's style map, its box and its `nativeProp.lineNum`. */
export function painterCssOf(style: StyleMap, box: LayoutBox, lineNum?: unknown): PosterCss {
  let top = box.top;
  const out: Record<string, unknown> = { width: box.width, height: box.height, left: box.left, top };
  if (has(style, 'background-color') || has(style, 'color')) {
    out.color = has(style, 'background-color') ? style['background-color'] : style.color;
  }
  const image = style['background-image'];
  if (typeof image === 'string' && image !== '') out.background = backgroundAddress(image);
  else if (has(style, 'background-color')) out.background = style['background-color'];
  if (has(style, 'border-width-all')) out.borderWidth = readNumber(style['border-width-all']);
  if (has(style, 'border-color')) out.borderColor = style['border-color'];
  if (has(style, 'border-radius-all')) out.borderRadius = readNumber(style['border-radius-all']);
  const fontSize = has(style, 'font-size') ? readNumber(style['font-size']) : DEFAULT_FONT_SIZE;
  out.fontSize = fontSize;
  if (lineNum !== undefined) out.maxLines = lineNum;
  if (has(style, 'line-height')) {
    const lineHeight = readNumber(style['line-height']);
    out.lineHeight = lineHeight;
    // centres the text in its line, as the page shows it
    if (fontSize < lineHeight) top += (lineHeight - fontSize) / 2;
  }
  if (has(style, 'font-weight')) out.fontWeight = style['font-weight'];
  if (has(style, 'text-decoration')) out.textDecoration = style['text-decoration'];
  if (has(style, 'text-style')) out.textStyle = style['text-style'];
  if (has(style, 'font-family')) out.fontFamily = style['font-family'];
  if (has(style, 'padding-top')) top += readNumber(style['padding-top']);
  out.top = top;
  if (has(style, 'text-align')) out.textAlign = style['text-align'];
  for (const key of ['width', 'height', 'left', 'top', 'borderWidth', 'borderRadius', 'fontSize', 'lineHeight']) {
    if (typeof out[key] === 'number') out[key] = rpx(out[key] as number);
  }
  return out as unknown as PosterCss;
}
