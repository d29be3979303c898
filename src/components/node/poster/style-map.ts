/**
 * The style map of a node: its inline style split into declarations. The map is kept on the
 * record (`attrs.styleJson`) the first time it is made, so item copies made afterwards carry
 * their template's map and no record is parsed twice.
 */
import type { NodeRecord } from '../../../libs/config/index.js';
import { isRecord } from '../records.js';

export type StyleMap = Record<string, string>;

/**
 * Splits a style text at ";" and each declaration at its first ":"; later ":" stay in the
 * value. Declarations without ":" or without a name are left out.
 * @example parseStyle('color:#f00;background-image:url(\'https://a.test/x.png\')')
 *   // { color: '#f00', 'background-image': "url('https://a.test/x.png')" }
 */
export function parseStyle(style: string): StyleMap {
  const map: StyleMap = {};
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const name = declaration.slice(0, at).trim();
    if (name === '') continue;
    Object.defineProperty(map, name, {
      value: declaration.slice(at + 1).trim(),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return map;
}

/** The record's style map, made and kept on the record the first time. */
export function styleMapOf(record: NodeRecord): StyleMap {
  const attrs = isRecord(record.attrs) ? record.attrs : undefined;
  const kept = attrs?.styleJson;
  if (isRecord(kept)) return kept as StyleMap;
  const style = attrs?.style;
  const map = parseStyle(typeof style === 'string' ? style : '');
  if (attrs) attrs.styleJson = map;
  else (record as { attrs?: unknown }).attrs = { styleJson: map };
  return map;
}
