/**
 * The canvas poster renderer and the product-poster component. Both draw off screen and give a
 * local picture path; a failure rejects.
 */

/** A length of the description: a text in layout units ("300rpx"), or the number 0. */
export type PosterLength = string | number;

/** Placement and look of one view. Lengths as {@link PosterLength}. */
export interface PosterCss {
  width: PosterLength;
  height: PosterLength;
  left: PosterLength;
  top: PosterLength;
  fontSize: PosterLength;
  color?: string;
  background?: string;
  borderWidth?: PosterLength;
  borderColor?: string;
  borderRadius?: PosterLength;
  maxLines?: number | string;
  lineHeight?: PosterLength;
  fontWeight?: string;
  textDecoration?: string;
  textStyle?: string;
  fontFamily?: string;
  textAlign?: string;
}

export interface PosterView {
  type: 'text' | 'image' | 'rect';
  /** Text views. */
  text?: string;
  /** Image views: the picture address; rect views: false. */
  url?: string | false;
  mode?: string;
  css: PosterCss;
  /** Nested views while a description is collected; a finished description is flat. */
  views?: PosterView[];
}

/** The poster: the poster node's own css record with the views to draw, in order. */
export type PosterDescription = PosterCss & { views: PosterView[] };

/** The product poster's inputs, named as the component takes them. */
export interface ProductPosterInput {
  imgSrc: string;
  QrSrc: string;
  Title: string;
  PriceTxt: string;
  OriginalTxt: string;
  LineType: boolean;
  Width: number;
  /** The cache key the result belongs to; handed back unchanged. */
  SaveTo: string;
}

export interface ProductPosterResult {
  tempFilePath: string;
  saveTo: string;
}

export interface PosterRenderer {
  /** Draws the views onto a picture of the description's size; gives its local path. */
  render(description: PosterDescription): Promise<{ path: string }>;
  renderProductPoster(input: ProductPosterInput): Promise<ProductPosterResult>;
}
