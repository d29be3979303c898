/**
 * Text inputs: the value typed reaches the form 300 ms after the last keystroke, at once on
 * leaving the field or on the confirm key (only when `enterFn` has actions).
 */
import { h } from 'vue';
import type { TimerId } from '../../../platform/index.js';
import type { NodeInstance } from '../node-instance.js';
import { controlName, placeholderOf, propOf, runPropList, writeForm } from './props.js';
import type { KindRecord } from './types.js';

/** Pause between the last keystroke and the form write, in ms. */
export const INPUT_PAUSE_MS = 300;

export interface InputState {
  /** The scheduled form write, if one is pending (one at a time). */
  pendingInput: TimerId | undefined;
}

function cancelPending(node: NodeInstance, state: InputState): void {
  if (state.pendingInput !== undefined) {
    node.kit.clearTimeout(state.pendingInput);
    state.pendingInput = undefined;
  }
}

export function onInputKey(node: NodeInstance, state: InputState, value: unknown): void {
  cancelPending(node, state);
  state.pendingInput = node.kit.setTimeout(() => {
    state.pendingInput = undefined;
    writeForm(node, value);
  }, INPUT_PAUSE_MS);
}

export function onInputBlur(node: NodeInstance, state: InputState, value: unknown, event?: unknown): void {
  cancelPending(node, state);
  writeForm(node, value);
  node.isFocus = false;
  runPropList(node, 'blurFn', event);
}

/** The confirm key: the pending write still lands; it is not cancelled. */
export function onInputConfirm(node: NodeInstance, value: unknown, event?: unknown): void {
  const list = propOf(node).enterFn;
  if (!Array.isArray(list) || list.length === 0) return;
  writeForm(node, value);
  runPropList(node, 'enterFn', event);
}

function textInput(which: 'input' | 'textarea'): KindRecord<InputState> {
  return {
    state: () => ({ pendingInput: undefined }),
    view: ({ node, el }, state) => {
      const np = propOf(node);
      const text = node.textContent;
      const placeholder = placeholderOf(node);
      const name = controlName(node);
      return h(el[which], {
        class: `native_${which}`,
        name,
        'data-name': name,
        value: text === placeholder ? '' : text,
        placeholder,
        placeholderClass: `${which}-placeholder`,
        type: which === 'textarea' ? 'text' : np.type,
        confirmType: np['confirm-type'],
        focus: node.isFocus,
        onInput: (value: unknown) => onInputKey(node, state, value),
        onBlur: (value: unknown, event?: unknown) => onInputBlur(node, state, value, event),
        onConfirm: (value: unknown, event?: unknown) => onInputConfirm(node, value, event),
      });
    },
  };
}

export const INPUT_KINDS = {
  node_input: textInput('input'),
  node_textarea: textInput('textarea'),
};
