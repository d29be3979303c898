/** The two poster kinds: a node subtree drawn into one picture, and the product poster. */
import { h } from 'vue';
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

const painter: KindRecord<PainterState> = {
  state: () => ({ painterUrl: '', paletteData: undefined }),
  view: ({ el, children }, state) => [
    ...children(),
    h(el.painter, {
      class: 'native_painter',
      palette: state.paletteData,
      onImgOK: (path: unknown) => {
        if (typeof path === 'string') state.painterUrl = path;
      },
    }),
    state.painterUrl ? h(el.image, { class: 'native_image', src: state.painterUrl, mode: 'aspectFill' }) : null,
  ],
};

const tbkPoster: KindRecord<TbkPosterState> = {
  state: () => ({ erweimapath: '', tbItem: '', tbkPosterSaveTo: '', posterImg: '', isTbkPosterCanvasShow: true }),
  view: ({ el, children }, state) => [
    state.isTbkPosterCanvasShow
      ? h(el.painter, {
          class: 'native_painter',
          palette: state.tbItem,
          onImgOK: (path: unknown) => {
            if (typeof path === 'string') state.posterImg = path;
          },
        })
      : null,
    state.posterImg ? h(el.image, { class: 'native_image', src: state.posterImg, mode: 'aspectFill' }) : null,
    ...children(),
  ],
};

export const POSTER_KINDS = {
  node_painter: painter,
  'node_tbk-poster': tbkPoster,
};
