/**
 * A list reply written straight from the stored rows: each record's text is its stored JSON with
 * the columns in front and its include fields' pointers swapped for the included records' text.
 * Only top-level pointers are read out of the text, so a record is never decoded as a whole. It
 * covers one level of includes; the caller takes the object path whenever this gives up.
 */
import { type Doc, isPointer, type Pointer, type RawTuple } from './codec.js';
import type { IncludeTree } from './include.js';
import { keyShapes, memberValue, RawJson, type ReadDoc, readDoc, type TextRule, type TextRules, writeDoc } from './splice.js';

/** Included records by id: finished text, or the plain form when it had to be decoded. */
export type FetchIncluded = (className: string, ids: string[]) => Map<string, Doc | RawJson>;

/** Told every fetch the list will make before the first one, so they can be read together. */
export type Prefetch = (requests: { className: string; ids: string[] }[]) => void;

function addPointer(p: Pointer, out: Map<string, Set<string>>): void {
  let ids = out.get(p.className);
  if (!ids) out.set(p.className, (ids = new Set()));
  ids.add(p.objectId);
}

function pointersOf(value: unknown, out: Map<string, Set<string>>): void {
  if (isPointer(value)) addPointer(value, out);
  else if (Array.isArray(value)) for (const v of value) if (isPointer(v)) addPointer(v, out);
}

function recordText(rec: Doc | RawJson): string {
  return rec instanceof RawJson ? rec.text : JSON.stringify(rec);
}

type Fetched = Map<string, Map<string, Doc | RawJson>>;

/** The value's text with its pointers swapped, or undefined when none of them was found. */
function swapped(value: unknown, fetched: Fetched): string | undefined {
  if (isPointer(value)) {
    const rec = fetched.get(value.className)?.get(value.objectId);
    return rec && recordText(rec);
  }
  if (!Array.isArray(value)) return undefined;
  let any = false;
  let out = '[';
  for (let i = 0; i < value.length; i++) {
    const v: unknown = value[i];
    const rec = isPointer(v) ? fetched.get(v.className)?.get(v.objectId) : undefined;
    if (rec) any = true;
    out += (i ? ',' : '') + (rec ? recordText(rec) : (JSON.stringify(v) ?? 'null'));
  }
  return any ? `${out}]` : undefined;
}

/** The JSON text of the results list, or undefined when the object path has to write it. */
export function listText(
  raws: RawTuple[],
  className: string,
  tree: IncludeTree,
  rules: TextRules,
  fetch: FetchIncluded,
  prefetch?: Prefetch,
): string | undefined {
  const fields = Object.keys(tree);
  for (const f of fields) for (const _ in tree[f]) return undefined;
  const wanted = new Set(fields);
  const shapes = new Map<TextRule, Set<number>>();
  const docs: { d: ReadDoc; rule: TextRule; replaced?: Map<number, string> }[] = [];
  for (const raw of raws) {
    const rule = rules(className, raw[0]);
    if (!rule) return undefined;
    let sh = shapes.get(rule);
    if (!sh) shapes.set(rule, (sh = keyShapes(rule, fields)));
    const d = readDoc(raw, rule, wanted, sh);
    if (!d) return undefined;
    docs.push({ d, rule });
  }
  // the pointers of every field first: they do not depend on what is fetched
  const perField = fields.map((field) => {
    const values: unknown[] = [];
    const byClass = new Map<string, Set<string>>();
    for (let i = 0; i < docs.length; i++) {
      const m = docs[i].d.found?.get(field);
      if (m === undefined) continue;
      values[i] = JSON.parse(memberValue(docs[i].d, m));
      pointersOf(values[i], byClass);
    }
    return { field, values, byClass };
  });
  prefetch?.(perField.flatMap((f) => [...f.byClass].map(([cls, ids]) => ({ className: cls, ids: [...ids] }))));
  // field by field, one fetch per class, as the object path does
  for (const { field, values, byClass } of perField) {
    if (byClass.size === 0) continue;
    const fetched: Fetched = new Map();
    for (const [cls, ids] of byClass) {
      const map = fetch(cls, [...ids]);
      for (const rec of map.values()) {
        if (rec instanceof RawJson) continue;
        rec.__type = 'Object';
        rec.className = cls;
      }
      fetched.set(cls, map);
    }
    for (let i = 0; i < docs.length; i++) {
      if (!(i in values)) continue;
      const text = swapped(values[i], fetched);
      if (text !== undefined) (docs[i].replaced ??= new Map()).set(docs[i].d.found!.get(field)!, text);
    }
  }
  let out = '[';
  for (let i = 0; i < docs.length; i++) out += (i ? ',' : '') + writeDoc(docs[i].d, docs[i].rule, '}', docs[i].replaced);
  return `${out}]`;
}
