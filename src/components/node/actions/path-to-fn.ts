/**
 * `pathToFn`: the query map of a navigation, built from the query text of "urlAnd".
 *
 * - a comma list: each 'key={…}' element has its first placeholder replaced and sets key to the
 *   part after the first "=" resolved as a value; any other text sets key to that part as
 *   written; a record (a wholly-placeholder element) is copied in; the empty text adds nothing;
 * - one 'key={…}' text: like a list element;
 * - the empty text: no parameters;
 * - another text: 'a=1&b=2' pairs, values as written;
 * - a record: that record.
 * A placeholder whose value is neither text nor number cannot be split: the query fails.
 */
import { isMap, setOwn, textForm } from '../../../libs/common/index.js';
import type { ActionNode, ValueRecord } from '../logic/types.js';

/** Thrown when a 'key={…}' element's placeholder gives something that is not text or number. */
export class QueryValueError extends Error {
  constructor(readonly element: string) {
    super(`query value cannot be split: ${element}`);
    this.name = 'QueryValueError';
  }
}

/** Key before the first "=", value between the first and any second "=" (absent without "="). */
function splitPair(text: string): [string, string | undefined] {
  const parts = text.split('=');
  return [parts[0], parts[1]];
}

function addElement(node: ActionNode, query: ValueRecord, element: unknown, item: unknown): void {
  if (typeof element === 'string') {
    if (element === '') return;
    if (element.includes('={')) {
      const replaced = node.getPropReplaceTemp(element, item);
      if (typeof replaced !== 'string') throw new QueryValueError(element);
      const [key, v] = splitPair(replaced);
      setOwn(query, key, node.getPropByStr(v, item));
      return;
    }
    const [key, v] = splitPair(element);
    setOwn(query, key, v);
    return;
  }
  if (isMap(element)) for (const key of Object.keys(element)) setOwn(query, key, element[key]);
}

/**
 * @example pathToFn(node, 'orderType=0') // → { orderType: '0' }
 * @example pathToFn(node, '{_item.objectId}', item) // → { objectId: item.objectId }
 */
export function pathToFn(node: ActionNode, pattern: unknown, item?: unknown): ValueRecord {
  const read = node.getPropJsonByStr(pattern, item);
  const query: ValueRecord = {};
  if (Array.isArray(read)) {
    for (const element of read) addElement(node, query, element, item);
    return query;
  }
  if (isMap(read)) return read;
  const text = typeof read === 'string' ? read : textForm(read);
  if (text === '') return query;
  if (text.includes('={')) {
    addElement(node, query, text, item);
    return query;
  }
  for (const pair of text.split('&')) {
    const [key, v] = splitPair(pair);
    setOwn(query, key, v);
  }
  return query;
}
