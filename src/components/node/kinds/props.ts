/** Reads of a node's `nativeProp` shared by the kinds. */
import { createLogger } from '../../../libs/common/index.js';
import { isRecord } from '../records.js';
import { templateOf } from '../bind-data.js';
import type { NodeInstance } from '../node-instance.js';

const log = createLogger('node/controls');

/** The node's `nativeProp`; an empty record when it has none. */
export function propOf(node: NodeInstance): Record<string, unknown> {
  const prop = node._node._data?.display?.nativeProp;
  return isRecord(prop) ? prop : {};
}

/** The form key a control writes, or undefined. */
export function controlName(node: NodeInstance): string | undefined {
  const name = propOf(node).name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** Writes a control's value into the form scope under its key; a control without one writes nothing. */
export function writeForm(node: NodeInstance, value: unknown): void {
  const name = controlName(node);
  if (name !== undefined) node.setFormData(name, value);
}

/** The placeholder of a control that shows a text: its text child. */
export function placeholderOf(node: NodeInstance): string {
  return templateOf(node._node);
}

/** Runs one of the node's `nativeProp` lists; a missing or empty list runs nothing. */
export function runPropList(node: NodeInstance, key: string, event?: unknown): void {
  const list = propOf(node)[key];
  if (!Array.isArray(list) || list.length === 0) return;
  node.logicArrFn(list, 0, event).catch((error: unknown) => log.log(key, 'ended with a failure', node.id, error));
}

export const yes = (value: unknown): boolean => value === 'yes';

export { log as controlLog };
