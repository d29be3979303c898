/**
 * The four pickers. Each shows its label (the span's text, else the placeholder) and writes
 * its choice into the form key: a selector the chosen option's `value`, time and date the
 * picker's text, the region picker the three labels joined with ",".
 */
import { h } from 'vue';
import { isRecord } from '../records.js';
import type { NodeInstance } from '../node-instance.js';
import { controlLog as log, controlName, placeholderOf, propOf, writeForm } from './props.js';
import type { KindRecord, KindView } from './types.js';
import { moveRegionColumn, regionChoiceText, regionColumns, regionPositionsOf } from './region.js';

export interface RegionState {
  /** Column positions of the region picker. */
  pickerReginValue: number[];
}

type Mode = 'selector' | 'time' | 'date' | 'region';

/** The options of a selector; a `valueArr` that is not a list offers none. */
export function optionsOf(node: NodeInstance): unknown[] {
  const list = propOf(node).valueArr;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    log.warn('valueArr is not a list; the selector offers nothing', node.id);
    return [];
  }
  return list;
}

/** A selector's choice: the option at the chosen position gives its `value`. */
export function onSelectorChange(node: NodeInstance, value: unknown): void {
  const option: unknown = optionsOf(node)[Number(value)];
  if (!isRecord(option)) {
    log.log('picker choice outside its options', node.id, value);
    return;
  }
  writeForm(node, option.value);
}

/** A time or date choice: the picker's text as it gives it. */
export function onTextPickerChange(node: NodeInstance, value: unknown): void {
  writeForm(node, value);
}

/**
 * The range a time or date picker offers. Times ("HH:mm") and dates ("YYYY-MM-DD") compare as
 * texts; a `start` after `end` would offer nothing, so the picker offers its whole range instead.
 */
export function rangeOf(node: NodeInstance): { start?: unknown; end?: unknown } {
  const { start, end } = propOf(node);
  if (typeof start === 'string' && typeof end === 'string' && start !== '' && end !== '' && start > end) {
    log.warn('picker start is after its end; the whole range is offered', node.id, start, end);
    return {};
  }
  return { start, end };
}

function pickerView<S>(mode: Mode, extra: (node: NodeInstance, state: S) => Record<string, unknown>): KindView<S> {
  return ({ node, el }, state) => {
    const text = node.textContent;
    const placeholder = placeholderOf(node);
    const name = controlName(node);
    return h(el.picker, {
      class: ['native_picker', text === placeholder ? 'picker-placeholder' : ''],
      mode,
      name,
      'data-name': name,
      label: text !== '' ? text : placeholder,
      placeholder,
      value: text,
      ...extra(node, state),
    });
  };
}

const timeOrDate = (mode: 'time' | 'date'): KindRecord =>
  ({
    text: mode === 'date' ? 'date' : undefined,
    view: pickerView<undefined>(mode, (node) => ({ ...rangeOf(node), onChange: (value: unknown) => onTextPickerChange(node, value) })),
  }) as KindRecord;

export const PICKER_KINDS = {
  node_picker_selector: {
    view: pickerView<undefined>('selector', (node) => ({
      range: optionsOf(node).map((o) => (isRecord(o) ? o.value : o)),
      onChange: (value: unknown) => onSelectorChange(node, value),
    })),
  } as KindRecord,
  node_picker_timer: timeOrDate('time'),
  node_picker_date: timeOrDate('date'),
} satisfies Record<string, KindRecord>;

/** Moving a region column: that column's position changes, the others stay (brought into range). */
export function onRegionColumn(state: RegionState, column: number, index: number): void {
  state.pickerReginValue = moveRegionColumn(state.pickerReginValue, Number(column), Number(index));
}

/** A region choice: the three positions give the labels, joined with ",". */
export function onRegionChange(node: NodeInstance, value: unknown): void {
  if (!Array.isArray(value)) {
    log.log('region choice is not a list of positions', node.id, value);
    return;
  }
  writeForm(node, value.every((v) => typeof v === 'string') ? value.join(',') : regionChoiceText(value.map(Number)));
}

export const REGION_KIND: KindRecord<RegionState> = {
  state: () => ({ pickerReginValue: [0, 0, 0] }),
  view: pickerView<RegionState>('region', (node, state) => ({
    range: regionColumns(state.pickerReginValue).map((list) => list.map((entry) => entry.label)),
    value: regionPositionsOf(node.textContent, state.pickerReginValue),
    onChange: (value: unknown) => onRegionChange(node, value),
    onColumnchange: (column: number, index: number) => onRegionColumn(state, column, index),
  })),
};
