/**
 * The node kinds table: one record per kind, looked up by the kind name. To add a kind, add
 * its name to `KindName` (types.ts), its state type to `KindStates` below when it keeps any,
 * and its record to one of the family files; the compiler checks that every name has one.
 */
import type { ChartState } from './chart.js';
import { CONTAINER_KINDS, type SwiperState } from './containers.js';
import { INPUT_KINDS, type InputState } from './inputs.js';
import { MEDIA_KINDS } from './media.js';
import { PICKER_KINDS, REGION_KIND, type RegionState } from './pickers.js';
import { POSTER_KINDS, type PainterState, type TbkPosterState } from './posters.js';
import { TEXT_KINDS } from './text.js';
import { TIMING_KINDS } from './timing.js';
import type { KindName, KindRecord } from './types.js';

/** The state an instance of each kind carries; kinds not listed carry none. */
export interface KindStates {
  node_input: InputState;
  node_textarea: InputState;
  node_swiper: SwiperState;
  node_picker_region: RegionState;
  node_painter: PainterState;
  'node_tbk-poster': TbkPosterState;
  node_charts: ChartState;
}

export type StateOf<K extends KindName> = K extends keyof KindStates ? KindStates[K] : undefined;

type KindTable = { [K in KindName]: KindRecord<StateOf<K>> };

export const KINDS: KindTable = {
  ...TEXT_KINDS,
  ...CONTAINER_KINDS,
  ...MEDIA_KINDS,
  ...INPUT_KINDS,
  ...PICKER_KINDS,
  node_picker_region: REGION_KIND,
  ...TIMING_KINDS,
  ...POSTER_KINDS,
};

/** Whether a kind name is in the table. */
export function isKindName(kind: unknown): kind is KindName {
  return typeof kind === 'string' && Object.hasOwn(KINDS, kind);
}

/** The record of a kind, or undefined for a kind the table does not know. */
export function kindRecordOf(kind: string | undefined): KindRecord<unknown> | undefined {
  return isKindName(kind) ? (KINDS[kind] as KindRecord<unknown>) : undefined;
}

/** The names of every state field some kind carries. */
export const KIND_STATE_KEYS: ReadonlyArray<string> = [
  ...new Set(
    Object.values(KINDS).flatMap((record: KindRecord<unknown>) => {
      const made = record.state?.();
      return made && typeof made === 'object' ? Object.keys(made) : [];
    }),
  ),
];

/** The text shown for a kind no record knows. */
export const UNSUPPORTED_SUFFIX = ' 还没支持！';
