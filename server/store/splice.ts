/**
 * Stored documents spliced into replies as text. An included record is mostly its stored JSON
 * with the columns in front, so decoding it only to encode it again is wasted work. The text
 * form must give exactly what the object form would; whenever it cannot be sure (a private "_"
 * member, a member that the columns or the include marker would replace, an escaped key), it
 * gives up and the caller takes the object path.
 */
import type { Doc, RawTuple } from './codec.js';

/** JSON text placed into a reply as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** How a reader sees one record of a class, stated as text edits rather than object changes. */
export interface TextRule {
  /** Top-level members the reader may not see. */
  omit?: ReadonlySet<string>;
  /** When given, the only top-level members the reader may see (besides the columns). */
  keep?: ReadonlySet<string>;
  /** A member made from another one and added after the stored ones (a file's address from its name). */
  derive?: { key: string; from: string; make(value: unknown): unknown };
}

/** Gives the rule for one record, or undefined when only the object form can present it. */
export type TextRules = (className: string, id: string) => TextRule | undefined;

/** Members the plain form and the include marker write themselves. */
const OWN_MEMBERS = new Set(['objectId', 'createdAt', 'updatedAt', 'className']);

/**
 * Top-level members of a JSON object text as [keyStart, keyEnd, valueStart, valueEnd] runs
 * (key bounds include the quotes); undefined when the text is not one object.
 */
export function topMembers(text: string): number[] | undefined {
  const n = text.length;
  if (text.charCodeAt(0) !== 123 /* { */ || text.charCodeAt(n - 1) !== 125 /* } */) return undefined;
  const out: number[] = [];
  let depth = 0;
  let expectKey = false;
  let valueStart = -1;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return undefined;
        let back = 0;
        while (text.charCodeAt(j - 1 - back) === 92 /* \ */) back++;
        if ((back & 1) === 0) break;
        j++;
      }
      if (depth === 1 && expectKey) {
        out.push(i, j + 1);
        expectKey = false;
      }
      i = j;
    } else if (c === 123 || c === 91 /* [ */) {
      if (++depth === 1) expectKey = true;
    } else if (c === 125 || c === 93 /* ] */) {
      if (--depth === 0) {
        if (i !== n - 1) return undefined;
        if (valueStart >= 0) out.push(valueStart, i);
      } else if (depth < 0) return undefined;
    } else if (depth === 1) {
      if (c === 58 /* : */) valueStart = i + 1;
      else if (c === 44 /* , */) {
        if (valueStart < 0) return undefined;
        out.push(valueStart, i);
        valueStart = -1;
        expectKey = true;
      }
    }
  }
  return depth === 0 && out.length % 4 === 0 ? out : undefined;
}

/** Whether a key text (between its quotes) holds an escape, which would hide what it says. */
function hasEscape(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (text.charCodeAt(i) === 92 /* \ */) return true;
  return false;
}

/** JSON text of a string; ids, dates and class names need no escapes, and checking is cheaper than encoding. */
function quote(v: string): string {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(v);
  }
  return `"${v}"`;
}

/** Length and first letter of a key, so most keys are passed over without being cut out. */
const shape = (length: number, first: number) => length * 65536 + first;

export function keyShapes(rule: TextRule, fields: Iterable<string> = []): Set<number> {
  const keys = [...OWN_MEMBERS, ...(rule.omit ?? []), ...fields];
  if (rule.derive) keys.push(rule.derive.key, rule.derive.from);
  return new Set(keys.map((k) => shape(k.length, k.charCodeAt(0))));
}

const shapesOf = new WeakMap<TextRule, Set<number>>();

/** A stored document read at its top level, ready to be written out with edits. */
export interface ReadDoc {
  raw: RawTuple;
  /** topMembers of the document. */
  members: number[];
  /** Members left out (private "_" ones and those the rule omits), by member offset. */
  dropped?: boolean[];
  derived: unknown;
  /** Member offsets of the asked-for fields, by field. */
  found?: Map<string, number>;
}

/**
 * Reads a stored row for the text path under `rule`, noting where the asked-for `fields` are;
 * undefined when only the object path gives the right result. `shapes` comes from keyShapes
 * with the same rule and fields.
 */
export function readDoc(raw: RawTuple, rule: TextRule, fields?: ReadonlySet<string>, shapes?: Set<number>): ReadDoc | undefined {
  const doc = raw[3];
  const members = topMembers(doc);
  if (!members) return undefined;
  if (!shapes) {
    shapes = shapesOf.get(rule);
    if (!shapes) shapesOf.set(rule, (shapes = keyShapes(rule)));
  }
  const { omit, keep, derive } = rule;
  const escapes = doc.includes('\\');
  const out: ReadDoc = { raw, members, derived: undefined };
  for (let m = 0; m < members.length; m += 4) {
    const keyStart = members[m] + 1;
    const keyEnd = members[m + 1] - 1;
    if (escapes && hasEscape(doc, keyStart, keyEnd)) return undefined;
    const first = doc.charCodeAt(keyStart);
    // a key like "0" goes before the columns in an object, which text cannot follow
    if (first >= 48 && first <= 57) return undefined;
    let drop = first === 95; /* _ */
    if (!drop && (keep || shapes.has(shape(keyEnd - keyStart, first)))) {
      const key = doc.slice(keyStart, keyEnd);
      if (OWN_MEMBERS.has(key) || key === derive?.key) return undefined;
      drop = (omit?.has(key) ?? false) || (keep !== undefined && !keep.has(key));
      if (!drop && key === derive?.from) out.derived = derive.make(JSON.parse(doc.slice(members[m + 2], members[m + 3])));
      if (!drop && fields?.has(key)) (out.found ??= new Map()).set(key, m);
    }
    if (drop) (out.dropped ??= [])[m] = true;
  }
  return out;
}

/** Value text of the member at offset `m`. */
export function memberValue(d: ReadDoc, m: number): string {
  return d.raw[3].slice(d.members[m + 2], d.members[m + 3]);
}

/**
 * Writes a read document as its plain form: the columns, the kept members (with the values in
 * `replaced`, by member offset, put in place of theirs), the derived member, then `tail`.
 */
export function writeDoc(d: ReadDoc, rule: TextRule, tail: string, replaced?: Map<number, string>): string {
  const { raw, members, dropped } = d;
  const doc = raw[3];
  let text = `{"objectId":${quote(raw[0])},"createdAt":${quote(raw[1])},"updatedAt":${quote(raw[2])}`;
  if (!dropped && !replaced) {
    if (members.length > 0) text += `,${doc.slice(1, -1)}`;
  } else {
    // runs of untouched members are copied in one piece
    let runStart = -1;
    for (let m = 0; m < members.length; m += 4) {
      const value = replaced?.get(m);
      if (dropped?.[m] || value !== undefined) {
        if (runStart >= 0) text += `,${doc.slice(runStart, members[m - 1])}`;
        runStart = -1;
        if (value !== undefined) text += `,${doc.slice(members[m], members[m + 1])}:${value}`;
      } else if (runStart < 0) runStart = members[m];
    }
    if (runStart >= 0) text += `,${doc.slice(runStart, members[members.length - 1])}`;
  }
  const derive = rule.derive;
  if (derive && d.derived !== undefined) {
    const value = JSON.stringify(d.derived);
    if (value !== undefined) text += `,${JSON.stringify(derive.key)}:${value}`;
  }
  return text + tail;
}

/**
 * The text of an included record, as plainFromTuple, the reader's presenting and the include
 * marker would make it; undefined when the object path has to do it.
 */
export function includedText(raw: RawTuple, className: string, rule: TextRule): string | undefined {
  const d = readDoc(raw, rule);
  return d && writeDoc(d, rule, `,"__type":"Object","className":${quote(className)}}`);
}

interface Tree {
  [field: string]: Tree;
}

function isLeaf(tree: Tree): boolean {
  for (const _ in tree) return false;
  return true;
}

/** `tree` is set on include fields: only they may hold spliced records, at their own level or below. */
function valueText(v: unknown, tree: Tree | undefined): string | undefined {
  if (v instanceof RawJson) return v.text;
  if (tree === undefined || typeof v !== 'object' || v === null) return JSON.stringify(v);
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) out += (i ? ',' : '') + (valueText(v[i], tree) ?? 'null');
    return `${out}]`;
  }
  // a record in object form at the last include level holds no spliced text
  return isLeaf(tree) ? JSON.stringify(v) : objectText(v as Doc, tree);
}

/** JSON text of a record whose include fields may hold spliced records, as JSON.stringify would write it. */
export function objectText(obj: Doc, tree: Tree): string {
  let out = '{';
  let first = true;
  for (const key in obj) {
    const value = valueText(obj[key], Object.hasOwn(tree, key) ? tree[key] : undefined);
    if (value === undefined) continue;
    out += `${first ? '' : ','}${JSON.stringify(key)}:${value}`;
    first = false;
  }
  return `${out}}`;
}
