import { markHandler, parenList, regFind } from './marks.js';
import { textForm } from './values.js';

/**
 * Writes a bound value into a node's template text through the template's first mark.
 *
 * - No mark: the template when the value is null or absent, else the value itself (unconverted).
 * - The value is the template itself (the binding found nothing) and the template does not
 *   begin with "{def": undefined, so the node shows no text.
 * - Otherwise the first mark is replaced by the text form of the formatted value; a second
 *   mark stays as it is.
 *
 * @example replaceV('12.345', '¥{v.xx}') === '¥12.35'
 * @example replaceV(1, '{v.00}-{v.00}') === '1.00-{v.00}'
 * @example replaceV(7, 'no mark') === 7
 */
export function replaceV(value: unknown, template: unknown): unknown {
  const found = regFind(template);
  if (!found) return value === null || value === undefined ? template : value;
  const tpl = typeof template === 'string' ? template : textForm(template);
  if (value === template && !tpl.startsWith('{def')) return undefined;
  const formatted = markHandler(found.mark, found.inner)(value, {
    template: tpl,
    inner: found.inner,
    list: parenList(found.inner),
  });
  return tpl.slice(0, found.index) + textForm(formatted) + tpl.slice(found.index + found.mark.length);
}
