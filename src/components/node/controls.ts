/**
 * Handlers of the controls a node shows: text inputs write the form 300 ms after the last
 * keystroke (at once on leaving or confirming), pickers write the chosen value, media and
 * countdown events run the node's lists.
 */
import { createLogger } from '../../libs/common/index.js';
import { isRecord } from './records.js';
import type { NodeInstance } from './node-instance.js';

const log = createLogger('node/controls');

/** Pause between the last keystroke and the form write, in ms. */
export const INPUT_PAUSE_MS = 300;

function propOf(node: NodeInstance): Record<string, unknown> {
  const prop = node._node._data?.display?.nativeProp;
  return isRecord(prop) ? prop : {};
}

/** The form key a control writes, or undefined. */
export function controlName(node: NodeInstance): string | undefined {
  const name = propOf(node).name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function write(node: NodeInstance, value: unknown): void {
  const name = controlName(node);
  if (name !== undefined) node.setFormData(name, value);
}

function cancelPending(node: NodeInstance): void {
  const id = node.pendingInput;
  if (id !== undefined) {
    node.kit.clearTimeout(id);
    node.pendingInput = undefined;
  }
}

/** Runs one of the node's `nativeProp` lists; a missing or empty list runs nothing. */
export function runPropList(node: NodeInstance, key: string, event?: unknown): void {
  const list = propOf(node)[key];
  if (!Array.isArray(list) || list.length === 0) return;
  node.logicArrFn(list, 0, event).catch((error: unknown) => log.log(key, 'ended with a failure', node.id, error));
}

export function onInputKey(node: NodeInstance, value: unknown): void {
  cancelPending(node);
  node.pendingInput = node.kit.setTimeout(() => {
    node.pendingInput = undefined;
    write(node, value);
  }, INPUT_PAUSE_MS);
}

export function onInputBlur(node: NodeInstance, value: unknown, event?: unknown): void {
  cancelPending(node);
  write(node, value);
  node.isFocus = false;
  runPropList(node, 'blurFn', event);
}

export function onInputConfirm(node: NodeInstance, value: unknown, event?: unknown): void {
  const list = propOf(node).enterFn;
  if (!Array.isArray(list) || list.length === 0) return;
  write(node, value);
  runPropList(node, 'enterFn', event);
}

/** A picker's choice: a selector gives a position, a region picker its labels. */
export function onPickerChange(node: NodeInstance, value: unknown): void {
  if (node.kind === 'node_picker_selector') {
    const options = propOf(node).valueArr;
    const option: unknown = Array.isArray(options) ? options[Number(value)] : undefined;
    if (!isRecord(option)) {
      log.log('picker choice outside its options', node.id, value);
      return;
    }
    write(node, option.value);
    return;
  }
  write(node, Array.isArray(value) ? value.join(',') : value);
}

export function onRegionColumn(node: NodeInstance, column: number, index: number): void {
  const next = [...node.pickerReginValue];
  next[column] = index;
  node.pickerReginValue = next;
}

export function onSwiperChange(node: NodeInstance, index: number): void {
  node.swiper_index = index;
}

/** Video events and the lists they run. */
export const VIDEO_EVENTS: Record<string, string> = {
  onPlay: 'playFn',
  onPause: 'pauseFn',
  onEnded: 'endedFn',
  onFullscreenchange: 'fullScreenChangeFn',
  onWaiting: 'loadingFn',
  onError: 'errorFn',
};
