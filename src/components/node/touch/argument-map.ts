/**
 * The argument map of a touch action ("selectComponent", "setStyle", "addClass", "removeClass"),
 * and what its values mean as style values and class names.
 *
 * The map is walked from the last argument to the first. A text value has its first "{this}"
 * replaced by the node id; with "," it becomes the list of its parts, each part with its first
 * placeholder replaced; any other text has its first placeholder replaced. A key met again
 * collects its values into a list, in the order met (last argument first).
 */
import { isMap, textForm } from '../../../libs/common/index.js';
import { THIS_MARKER } from '../../../libs/config/index.js';
import { replaceFirst } from './placeholders.js';
import type { TouchContext } from './types.js';

/** The values of a key given more than once, in the order met; told apart from a comma list. */
export class RepeatedValues extends Array<unknown> {
  static override get [Symbol.species]() {
    return Array;
  }
}

export type TouchArgumentMap = Map<string, unknown>;

/** The argument records of an action; anything that is not a list gives none. */
export function touchArgumentsOf(action: unknown): unknown[] {
  const list = isMap(action) ? action.arguments : undefined;
  return Array.isArray(list) ? list : [];
}

function valueOf(raw: unknown, ctx: TouchContext): unknown {
  if (typeof raw !== 'string') return raw;
  const text = raw.includes(THIS_MARKER) ? raw.replace(THIS_MARKER, () => ctx.nodeId) : raw;
  if (text.includes(',')) return text.split(',').map((part) => replaceFirst(part, ctx));
  return replaceFirst(text, ctx);
}

/**
 * @example buildTouchArgumentMap([{ 'arguments-key': 'c', 'arguments-value': 'a' }, { 'arguments-key': 'c', 'arguments-value': 'b' }], ctx).get('c') // ['b', 'a']
 */
export function buildTouchArgumentMap(args: readonly unknown[], ctx: TouchContext): TouchArgumentMap {
  const map: TouchArgumentMap = new Map();
  for (let i = args.length - 1; i >= 0; i--) {
    const record = args[i];
    if (!isMap(record)) continue;
    const rawKey = record['arguments-key'];
    const key = typeof rawKey === 'string' ? rawKey : textForm(rawKey);
    const value = valueOf(record['arguments-value'], ctx);
    if (!map.has(key)) {
      map.set(key, value);
      continue;
    }
    const held = map.get(key);
    if (held instanceof RepeatedValues) held.push(value);
    else {
      const collected = new RepeatedValues();
      collected.push(held, value);
      map.set(key, collected);
    }
  }
  return map;
}

/**
 * A map value as a style value: a comma list is put back together with "," (so
 * "translate({_s.x}px,{_s.y}px)" works), values of a repeated key are joined with a space in
 * the order the author wrote them, null and absent remove the property.
 */
export function styleText(value: unknown): string | null {
  if (value instanceof RepeatedValues) {
    const parts = [...value].reverse().map(styleText).filter((part): part is string => part !== null && part !== '');
    return parts.join(' ');
  }
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map((part) => (part === null || part === undefined ? '' : textForm(part))).join(',');
  return textForm(value);
}

/**
 * A map value as class names: every part of a comma list and every value of a repeated key is
 * a name, and so is every word of a text (a class name holds no space).
 */
export function classNamesOf(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap(classNamesOf);
  return textForm(value).split(/\s+/).filter((name) => name !== '');
}
