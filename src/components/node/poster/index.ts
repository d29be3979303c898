export { parseStyle, styleMapOf, type StyleMap } from './style-map.js';
export { painterCssOf, readNumber, rpx, backgroundAddress, DEFAULT_FONT_SIZE, type LayoutBox } from './painter-css.js';
export { flattenViews, ownViewOf, painterViewOf, childViewsOf, resizedAddress, stripTags, type PosterSource } from './painter-data.js';
export {
  makePainter,
  describePoster,
  measureNode,
  painterCss,
  painterData,
  onPainterOk,
  onPainterError,
  makeTbkPainter,
  tbkPosterSuccess,
  progressText,
  POSTER_LOOKS,
  POSTER_LOOK_MS,
  POSTER_ERROR_TITLE,
  POSTER_ERROR_TEXT,
  type PosterKit,
  type PosterNode,
  type PainterEvent,
} from './make-painter.js';
