import { textForm, wholeNumber } from './values.js';

/**
 * Cuts a text to a weighted length: a 16-bit unit above 128 weighs 4, any other 1. Units are
 * taken from the start until the total reaches or passes the limit, that unit included.
 * A non-text value is cut in its text form (null and absent as the empty text).
 * @example SetString('中文', 4) === '中'
 */
export function SetString(text: unknown, limit: unknown): string {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : textForm(text);
  const max = typeof limit === 'number' ? limit : wholeNumber(limit);
  let weight = 0;
  for (let i = 0; i < s.length; i++) {
    weight += s.charCodeAt(i) > 128 ? 4 : 1;
    // a limit that is not a number is never reached: the text stays whole
    if (weight >= max) return s.slice(0, i + 1);
  }
  return s;
}
