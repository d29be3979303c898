// Property checks: the resolver takes any scopes, items and texts without throwing.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyObject, textForm } from '../common/index.js';
import { createResolver } from './resolver.js';

/**
 * Generated names such as "abc" belong to no known scope, and each read of one logs, so the runs
 * use a logger that drops everything.
 */
const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
/**
 * Ten names the resolver knows, plus "abc" and the empty name, which end in the fallback reader
 * that returns the path.
 */
const scopeName = fc.constantFrom('_form', '_cache', '_prop', '_user', '_dataArr', '_item', '_touch', '_last', '_system', '_setting', 'abc', '');
/**
 * "0" and "length" reach into lists and texts, and "" makes paths with an empty key, such as
 * "{_form..a}".
 */
const key = fc.constantFrom('a', 'b', '0', '1', 'length', '商品详情', 'title', '_item', '_index', 'fieldObj', '__proto__', '');
/** Placeholders, literals, markers and the odd brace or comma. */
const expression = fc.oneof(
  fc.tuple(scopeName, fc.array(key, { maxLength: 4 })).map(([s, keys]) => `{${[s, ...keys].join('.')}}`),
  fc.constantFrom('[null]', '[]', 'true', 'false', '[Date()]', '{', '}', ',', '{}', ' {_form.a}'),
  fc.string({ maxLength: 8 }),
);
/**
 * The glue decides the shape: "," gives a comma list, while "" can put two placeholders side by
 * side. "{_form.a}{_form.b}" is then one literal, because its first "}" is not its last character.
 */
const text = fc
  .tuple(fc.array(expression, { maxLength: 3 }), fc.constantFrom('', ',', 'x'))
  .map(([parts, glue]) => parts.join(glue));
/**
 * `_item`, `_touch` and `_last` are left out because their values come from the call's arguments,
 * not from the scopes.
 */
const scopes = fc.record({
  _form: anyValue,
  _cache: anyValue,
  _prop: anyValue,
  _user: anyValue,
  _dataArr: anyValue,
  _system: anyValue,
  _setting: anyValue,
});

describe('resolver on any input', () => {
  it('never throws from any of its four lookups', () => {
    // There is no expectation inside: a throw from one of the calls is what fails the property.
    fc.assert(
      fc.property(scopes, fc.oneof(text, anyValue), anyValue, anyValue, scopeName, fc.string(), (s, t, item, last, scope, path) => {
        const r = createResolver(s, { log: quiet });
        r.getPropByStr(t, item, last);
        r.getPropJsonByStr(t, item, last);
        r.getPropReplaceTemp(t, item, last);
        r.getProp(scope, path, item, last);
      }),
    );
  });

  it('gives a list with one entry per comma piece', () => {
    fc.assert(
      fc.property(scopes, fc.array(expression, { minLength: 2, maxLength: 4 }), (s, parts) => {
        // Two or more parts guarantee a comma, so the text parses as a list. The count comes from
        // splitting the joined text, not from `parts.length`, because a part may itself be a
        // comma: "," and "a" join to ",,a", which has three pieces.
        const t = parts.join(',');
        const out = createResolver(s, { log: quiet }).getPropByStr(t);
        expect(Array.isArray(out)).toBe(true);
        expect((out as unknown[]).length).toBe(t.split(',').length);
      }),
    );
  });

  it('gives back a text that is no placeholder, marker or comma list', () => {
    // A "{" further into the text may stay, since a placeholder must begin at the first character.
    const literal = fc.string().filter((t) => !t.includes(',') && !t.startsWith('{') && !['[null]', '[]', 'true', 'false', '[Date()]'].includes(t));
    fc.assert(fc.property(scopes, literal, (s, t) => createResolver(s, { log: quiet }).getPropByStr(t) === t));
  });
});

/** A nested value and a path into it whose keys a placeholder can spell. */
const safeKey = fc.string({ unit: fc.constantFrom('a', 'b', 'x', '商', '品', '_', '1'), minLength: 1, maxLength: 3 });
const leaf = fc.oneof(fc.string({ maxLength: 5 }), fc.integer(), fc.boolean(), fc.constant(null));
/**
 * `leaf` stands first because fast-check leans towards the first choice as nesting grows, which
 * lets the recursion end.
 */
const tree = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.dictionary(safeKey, tie('node'), { maxKeys: 3 }),
    fc.array(tie('node'), { maxLength: 3 }),
  ),
})).node;

/**
 * Walks down from `root`, taking each pick modulo the number of keys at that level, so a pick of
 * any size names a key that exists. For { a: { x: 1, b: 2 } } and picks 4, 3 it gives "a" (4 % 1 =
 * 0), then "b" (3 % 2 = 1). It stops early at a leaf or an empty container.
 */
function somePath(root: unknown, picks: number[]): string[] {
  const keys: string[] = [];
  let node = root;
  for (const pick of picks) {
    if (typeof node !== 'object' || node === null) break;
    const names = Object.keys(node);
    if (names.length === 0) break;
    const name = names[pick % names.length];
    keys.push(name);
    node = (node as Record<string, unknown>)[name];
  }
  return keys;
}

describe('resolver reads what is there', () => {
  it('reads a dotted path to the value a plain walk finds, and changes nothing', () => {
    fc.assert(
      fc.property(fc.dictionary(safeKey, tree, { minKeys: 1, maxKeys: 3 }), fc.array(fc.nat(), { minLength: 1, maxLength: 5 }), (data, picks) => {
        const keys = somePath(data, picks);
        const expected = keys.reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], data);
        // Copied before the read, because a dotted read that misses adds members to its scope; a
        // path that exists must add none.
        const before = copyObject(data);
        const r = createResolver({ _dataArr: data }, { log: quiet });
        expect(r.getPropByStr(`{_dataArr.${keys.join('.')}}`)).toBe(expected);
        expect(data).toEqual(before);
      }),
    );
  });

  // `before` can hold no "{", so the placeholder under test is the first one in the text, while
  // `after` may hold stray braces: "共", 3 and "}b" must give "共3}b". Both sides use `textForm`, so
  // this checks where the value lands, not how a number is written.
  it('writes a text or number into the template around it', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', '共', ' ', '人'), maxLength: 4 }),
        fc.oneof(fc.string({ maxLength: 5 }), fc.double()),
        fc.string({ unit: fc.constantFrom('b', '}', '{', ' '), maxLength: 4 }),
        (before, value, after) => {
          const r = createResolver({ _form: { v: value } }, { log: quiet });
          expect(r.getPropReplaceTemp(`${before}{_form.v}${after}`)).toBe(`${before}${textForm(value)}${after}`);
        },
      ),
    );
  });

  it('reads an item field from the item, then fieldObj, then fieldJson', () => {
    fc.assert(
      fc.property(leaf, leaf, leaf, (own, obj, json) => {
        const item = { f: own, fieldObj: { f: obj }, fieldJson: { f: json } };
        // A falsy value counts as missing at each level: 0, then 5 gives 5, and 0, "" and null
        // together give undefined, not null.
        const expected = own || obj || json || undefined;
        expect(createResolver({}, { log: quiet }).getPropByStr('{_item.f}', item)).toBe(expected);
      }),
    );
  });
});
