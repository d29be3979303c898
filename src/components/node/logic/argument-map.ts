/**
 * The argument map of one action run: walked from the last argument to the first, "{this}"
 * replaced by the node's id, and repeated keys joined with ",".
 */
import { isMap, isTruthy, textForm } from '../../../libs/common/index.js';
import { THIS_MARKER, type ArgumentRecord } from '../../../libs/config/index.js';
import type { ArgumentMap } from './types.js';

/** The argument records of an action; anything that is not a list gives none. */
export function argumentsOf(action: unknown): ArgumentRecord[] {
  const list = isMap(action) ? action.arguments : undefined;
  return Array.isArray(list) ? (list as ArgumentRecord[]) : [];
}

/** A key as text: the builder writes texts, anything else is taken by its text form. */
export function keyText(key: unknown): string {
  return typeof key === 'string' ? key : textForm(key);
}

/**
 * Builds the map of one run. Two arguments with the key urlAnd, 'a=1' then 'b=2', give
 * 'b=2,a=1'; when the later value is not truthy the earlier one replaces it.
 * @example buildArgumentMap([{ 'arguments-key': 'k', 'arguments-value': '{this}:0' }], 'root_1').get('k') === 'root_1:0'
 */
export function buildArgumentMap(args: readonly unknown[], nodeId: string): ArgumentMap {
  const map: ArgumentMap = new Map();
  for (let i = args.length - 1; i >= 0; i--) {
    const record = args[i];
    if (!isMap(record)) continue;
    const key = keyText(record['arguments-key']);
    let value = record['arguments-value'];
    if (typeof value === 'string' && value.includes(THIS_MARKER)) value = value.replace(THIS_MARKER, () => nodeId);
    const held = map.get(key);
    map.set(key, isTruthy(held) ? `${textForm(held)},${textForm(value)}` : value);
  }
  return map;
}
