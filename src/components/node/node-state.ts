/**
 * The changing state of one node instance. It lives in one shallow reactive record: setting a
 * field refreshes whatever reads it, and values are stored as given (a record put in `last`
 * stays the very same record).
 */
import { shallowReactive } from '@vue/reactivity';
import type { AnimationBuilder, AnimationExport } from '../../platform/index.js';
import { NO_STYLE_GROUP } from './node-look.js';

export interface NodeState {
  /** Index (as text) of the active style group, or "[empty]". */
  styleGroup: string;
  /** Exported animation steps bound to the root element. */
  aniExp: AnimationExport | null | undefined;
  /** The animation being recorded by this node's runs (the interpreter's). */
  ani: AnimationBuilder | null | undefined;
  /** Set by "showLoading": the finishing steps take the indicator down. */
  autoHideLoading: boolean;
  /** Watched keys ("{_form.x}") changed by this node's lists since the last show-list rerun. */
  nextKey: string[];
  /** The node's last result, the "_last" scope. */
  last: unknown;
  /** The node's input holds the focus while true. */
  isFocus: boolean;
  /** Position of the swiper's current page. */
  swiper_index: number;
  /** Column positions of the region picker. */
  pickerReginValue: number[];
  /** Poster state: the finished poster's local path. */
  painterUrl: string;
  /** Poster state: the poster description once made. */
  paletteData: unknown;
  /** Product poster: the QR image address. */
  erweimapath: string;
  /** Product poster: the product record. */
  tbItem: unknown;
  /** Product poster: the cache key receiving the file path. */
  tbkPosterSaveTo: string;
  /** Product poster: the finished poster's local path. */
  posterImg: string;
  /** Whether the item poster component is shown. */
  isTbkPosterCanvasShow: boolean;
  /** The node's measured box, once measured. */
  nodeCssCache: unknown;
}

export const STATE_KEYS: ReadonlyArray<keyof NodeState> = [
  'styleGroup',
  'aniExp',
  'ani',
  'autoHideLoading',
  'nextKey',
  'last',
  'isFocus',
  'swiper_index',
  'pickerReginValue',
  'painterUrl',
  'paletteData',
  'erweimapath',
  'tbItem',
  'tbkPosterSaveTo',
  'posterImg',
  'isTbkPosterCanvasShow',
  'nodeCssCache',
];

export function createNodeState(): NodeState {
  return shallowReactive<NodeState>({
    styleGroup: NO_STYLE_GROUP,
    aniExp: undefined,
    ani: undefined,
    autoHideLoading: false,
    nextKey: [],
    last: undefined,
    isFocus: false,
    swiper_index: 0,
    pickerReginValue: [0, 0, 0],
    painterUrl: '',
    paletteData: undefined,
    erweimapath: '',
    tbItem: '',
    tbkPosterSaveTo: '',
    posterImg: '',
    isTbkPosterCanvasShow: true,
    nodeCssCache: undefined,
  });
}
