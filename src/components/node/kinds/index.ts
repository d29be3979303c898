export { KINDS, KIND_STATE_KEYS, UNSUPPORTED_SUFFIX, isKindName, kindRecordOf, type KindStates, type StateOf } from './table.js';
export type { KindName, KindRecord, KindView, KindViewContext, TextForm } from './types.js';
export { INPUT_PAUSE_MS, onInputBlur, onInputConfirm, onInputKey, type InputState } from './inputs.js';
export { onRegionChange, onRegionColumn, onSelectorChange, optionsOf, type RegionState } from './pickers.js';
export { moveRegionColumn, positionsInRange, regionChoiceText, regionColumns, regionPositionsOf } from './region.js';
export { swiperInterval, type SwiperState } from './containers.js';
export { VIDEO_EVENTS } from './media.js';
export type { PainterState, TbkPosterState } from './posters.js';
export { controlName, propOf, runPropList, writeForm } from './props.js';
