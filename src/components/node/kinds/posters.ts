/**
 * The two poster kinds: a node subtree drawn into one picture, and the product poster. The
 * making of posters (descriptions, the wait for the renderer, its answers) is in ../poster.
 */
import { h, type VNodeChild } from 'vue';
import type { ProductPosterResult } from '../../../platform/index.js';
import type { PainterEvent } from '../poster/index.js';
import { isRecord } from '../records.js';
import { propOf } from './props.js';
import type { KindRecord } from './types.js';

export interface PainterState {
  /** The finished poster's local path. */
  painterUrl: string;
  /** The poster description once made; handing it over makes the renderer draw. */
  paletteData: unknown;
}

export interface TbkPosterState {
  /** The QR image address. */
  erweimapath: string;
  /** The product record. */
  tbItem: unknown;
  /** The cache key receiving the file path. */
  tbkPosterSaveTo: string;
  /** The finished poster's local path. */
  posterImg: string;
  /** Whether the item poster component is shown. */
  isTbkPosterCanvasShow: boolean;
}

/** The finished picture for good; else the design until a description is handed over; else the renderer. */
const painter: KindRecord<PainterState> = {
  state: () => ({ painterUrl: '', paletteData: undefined }),
  view: ({ node, el, children }, state) => {
    if (state.painterUrl !== '') return h(el.image, { class: 'native_image', src: state.painterUrl, mode: 'aspectFill', showMenuByLongpress: true });
    if (state.paletteData === undefined || state.paletteData === null) return children();
    return h(el.painter, {
      class: 'native_painter',
      palette: state.paletteData,
      'data-saveas': propOf(node).saveAs,
      onImgOK: (event: PainterEvent) => node.onPainterOkFn(event),
      onImgErr: (event: unknown) => void node.onPainterErrorFn(event),
    });
  },
};

/** Nothing before a request; the item poster while it draws; then the picture and the children. */
const tbkPoster: KindRecord<TbkPosterState> = {
  state: () => ({ erweimapath: '', tbItem: '', tbkPosterSaveTo: '', posterImg: '', isTbkPosterCanvasShow: true }),
  view: ({ node, el, children }, state) => {
    const item = isRecord(state.tbItem) ? state.tbItem : undefined;
    const shown: VNodeChild[] = [];
    if (item !== undefined && state.tbkPosterSaveTo !== '' && state.erweimapath !== '') {
      shown.push(
        h(el.itemPoster, {
          imgSrc: item.itemPic,
          QrSrc: state.erweimapath,
          Title: item.itemTitle,
          PriceTxt: item.itemCurPrice,
          OriginalTxt: item.itemOriPrice,
          LineType: true,
          Width: 700,
          SaveTo: state.tbkPosterSaveTo,
          visible: state.isTbkPosterCanvasShow,
          onSuccess: (result: ProductPosterResult) => node.tbkPosterSuccess(result),
        }),
      );
    }
    if (state.posterImg !== '') shown.push(h(el.image, { class: 'native_image', src: state.posterImg, mode: 'aspectFit' }), ...children());
    return shown;
  },
};

export const POSTER_KINDS = {
  node_painter: painter,
  'node_tbk-poster': tbkPoster,
};
