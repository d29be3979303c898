// Property checks: every utility takes any value kind without throwing and keeps its contract.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyObject } from './copy-object.js';
import { regFind } from './marks.js';
import { findObj, readPath } from './object-path.js';
import { queryToJson } from './query.js';
import { replaceV } from './replace-v.js';
import { SetString } from './set-string.js';
import { unique } from './unique.js';
import { isTruthy, looseEqual, num, textForm } from './values.js';

/** Any value kind: JSON values plus absent. */
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.constant(NaN));

/**
 * Marks with and without their bracketed list, plus stray braces and a line end. Joined pieces can
 * form new marks: '{}' alone is none, but '{}' followed by '}' gives the mark '{}}' with the inner
 * text '}'.
 */
const markTexts = [
  '{v.00}', '{v.xx}', '{v.length}', '{v.title}', '{substr(0,2)}', '{substr(-1)}', '{substr}',
  '{sub(1)}', '{def(无)}', '{def}', '{num(2)}', '{num(x)}', '{num}', '{int}', '{ans(-ABC)}',
  '{ans}', '{trf(是,否)}', '{trf(是)}', '{v}', '{V}', '{}', '{', '}', '\n',
];
/** Templates made of random text and known marks. */
const template = fc
  .array(fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom(...markTexts)), { maxLength: 5 })
  .map((parts) => parts.join(''));

/**
 * '0', '1' and 'length' reach into lists and texts, '__proto__' and 'constructor' try the
 * prototype chain, and the empty text is a key like the others.
 */
const keyChars = fc.constantFrom('a', 'b', '0', '1', 'length', '商品', '__proto__', 'constructor', 'title', '');
const path = fc.array(keyChars, { maxLength: 5 });

describe('value rules on any value', () => {
  it('textForm gives a text and num a number that is not NaN', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(typeof textForm(v)).toBe('string');
        expect(Number.isNaN(num(v))).toBe(false);
      }),
    );
  });

  it('looseEqual is symmetric', () => {
    // The predicate returns its comparison, and fast-check counts a returned false as a failure
    // just like a throw.
    fc.assert(fc.property(anyValue, anyValue, (a, b) => looseEqual(a, b) === looseEqual(b, a)));
  });

  it('looseEqual holds between a value and itself unless NaN is involved', () => {
    // Draws from JSON values, which hold no NaN, because anyValue would add it.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(looseEqual(v, v)).toBe(true);
      }),
    );
  });
});

describe('regFind', () => {
  it('finds what the pattern /\\{.+?\\}/ finds', () => {
    // The small alphabet makes braces and line ends meet often. For '{\n{a}' the first brace fails
    // at the line end, so the mark is '{a}' at index 2.
    const braces = fc.string({ unit: fc.constantFrom('{', '}', 'a', '\n', '\r', '\u2028', ' '), maxLength: 12 });
    fc.assert(
      fc.property(fc.oneof(braces, template), (text) => {
        const m = /\{.+?\}/.exec(text);
        expect(regFind(text)).toEqual(m ? { mark: m[0], inner: m[0].slice(1, -1), index: m.index } : undefined);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('replaceV on any value and template', () => {
  it('never throws and replaces only the first mark', () => {
    fc.assert(
      fc.property(anyValue, template, (value, tpl) => {
        const out = replaceV(value, tpl);
        const found = regFind(tpl);
        if (!found) {
          // toBe compares with Object.is, so a NaN handed back unchanged passes too.
          expect(out).toBe(value === null || value === undefined ? tpl : value);
          return;
        }
        expect(typeof out).toBe('string');
        const text = out as string;
        // For 'a{v}b{int}' the result has to begin with 'a' and end with 'b{int}', which shows
        // that the second mark was left alone.
        expect(text.startsWith(tpl.slice(0, found.index))).toBe(true);
        expect(text.endsWith(tpl.slice(found.index + found.mark.length))).toBe(true);
      }),
    );
  });

  it('gives nothing when handed its own template, unless that begins with "{def"', () => {
    fc.assert(
      fc.property(template, (tpl) => {
        const out = replaceV(tpl, tpl);
        // The exception looks at the start of the template and not at the mark found, so 'x{def}'
        // still has to give undefined.
        if (regFind(tpl) && !tpl.startsWith('{def')) expect(out).toBeUndefined();
      }),
    );
  });

  it('never throws on non-text templates', () => {
    // void discards the result, so only a throw can fail this property.
    fc.assert(fc.property(anyValue, anyValue, (value, tpl) => void replaceV(value, tpl)));
  });
});

describe('findObj on any root and path', () => {
  it('never throws, leaves the path behind and reads the same again', () => {
    fc.assert(
      fc.property(fc.jsonValue(), path, (root, keys) => {
        const before = [...keys];
        const first = findObj(root, keys);
        expect(keys).toEqual(before);
        // The first read may have added maps and a null to the root; the second one walks over
        // them and must agree.
        expect(findObj(root, keys)).toEqual(first);
        // A null result is left out because it can also mean a path that cannot be followed, for
        // which readPath gives undefined.
        if (first !== null && keys.length > 0) expect(readPath(root, keys)).toBe(first);
      }),
    );
    // 'title' is among the drawn keys, so a read that slipped through to Object.prototype would
    // have left a null there, visible on a fresh map.
    expect(({} as Record<string, unknown>).title).toBeUndefined();
  });

  it('reads back what it wrote', () => {
    fc.assert(
      fc.property(fc.jsonValue(), path, fc.jsonValue(), (root, keys, value) => {
        const stored = findObj(root, keys, value);
        // With a null value the call was a read, and with an empty path it gave back the root, so
        // there is no write to check.
        if (value === null || keys.length === 0) return;
        // a refused write gives null; an accepted one is what a read now gives
        if (stored !== null) expect(findObj(root, keys)).toBe(stored);
        // Only a list's length changes what it is given: writing the text '2' to it stores the
        // number 2.
        if (stored !== value && stored !== null) expect(keys[keys.length - 1]).toBe('length');
      }),
    );
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });
});

describe('copyObject', () => {
  it('gives an equal copy that shares no map or list with the source', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (source) => {
        const copy = copyObject(source);
        expect(copy).toEqual(source);
        const sourceObjects = new Set<unknown>();
        // Visits each nested map and list, parents first. Primitives are skipped, as a copy may
        // share them.
        const collect = (v: unknown, into: (o: unknown) => void) => {
          if (typeof v !== 'object' || v === null) return;
          into(v);
          for (const child of Object.values(v)) collect(child, into);
        };
        // The first walk records the source's objects by identity and the second looks each object
        // of the copy up among them. Equality alone would also pass if the source itself came
        // back.
        collect(source, (o) => sourceObjects.add(o));
        collect(copy, (o) => expect(sourceObjects.has(o)).toBe(false));
      }),
    );
  });
});

describe('queryToJson', () => {
  // Keys contain neither '&' nor '=', which would shift the split, while values lose only '&' and
  // may hold '='. '%' and '2' are included because the pairs must come back undecoded.
  const plain = fc.string({ unit: fc.constantFrom('a', 'b', '中', '%', '2', ' '), maxLength: 4 });
  it('reads back the pairs it is given, the later key winning', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(plain, fc.string({ maxLength: 5 }).map((s) => s.replace(/&/g, ''))), { minLength: 1, maxLength: 6 }), (pairs) => {
        const text = pairs.map(([k, v]) => `${k}=${v}`).join('&');
        const expected: Record<string, string> = {};
        // Plain assignment lets a repeated key overwrite the earlier one, so 'a=1&a=2' is expected
        // to give '2' for a.
        for (const [k, v] of pairs) expected[k] = v;
        expect(queryToJson(text)).toEqual(expected);
      }),
    );
  });

  it('never throws and leaves non-texts alone', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const out = queryToJson(v);
        if (typeof v !== 'string') expect(out).toBe(v);
        else expect(typeof out).toBe('object');
      }),
    );
  });
});

describe('SetString', () => {
  // A code unit above 128 weighs 4 and any other 1, so '中a' weighs 5. A character stored as a
  // surrogate pair weighs 8.
  const weight = (s: string) => [...Array(s.length).keys()].reduce((w, i) => w + (s.charCodeAt(i) > 128 ? 4 : 1), 0);
  it('gives the shortest prefix that reaches the limit, or the whole text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), fc.integer({ min: -2, max: 80 }), (text, limit) => {
        const out = SetString(text, limit);
        expect(text.startsWith(out)).toBe(true);
        // Together with the next check this leaves one cut for 'ab中d' at limit 3: 'ab' weighs 2
        // and is too short, 'ab中' weighs 6 and is right.
        if (out !== text) expect(weight(out)).toBeGreaterThanOrEqual(limit);
        // it stopped at the first unit that reached the limit, not later
        if (out.length > 1) expect(weight(out.slice(0, -1))).toBeLessThan(limit);
      }),
    );
  });

  it('never throws on any text and limit', () => {
    fc.assert(fc.property(anyValue, anyValue, (t, l) => typeof SetString(t, l) === 'string'));
  });
});

describe('unique', () => {
  it('keeps each first occurrence, in order, with no repeats', () => {
    // The map and the list are single objects drawn repeatedly, so their repeats are equal by
    // identity. 1 and '1' must both survive. NaN has no place here because indexOf never finds it.
    const pool = [{}, [], 'a', 1, 0, null, true];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pool, undefined, '1')), (list) => {
        const out = unique(list);
        const firsts = list.filter((v, i) => list.indexOf(v) === i);
        expect(out).toEqual(firsts);
        out.forEach((v, i) => expect(out.indexOf(v)).toBe(i));
      }),
    );
  });

  it('gives a list for any value', () => {
    fc.assert(fc.property(anyValue, (v) => Array.isArray(unique(v))));
  });
});

describe('isTruthy', () => {
  it('agrees with the falsy set on any value', () => {
    // Spelled out by hand so that the check does not lean on the language's own truthiness. -0 is
    // covered by the comparison with 0.
    const falsy = (v: unknown) => v === false || v === 0 || v === '' || v === null || v === undefined || Number.isNaN(v);
    fc.assert(fc.property(anyValue, (v) => isTruthy(v) === !falsy(v)));
  });
});
