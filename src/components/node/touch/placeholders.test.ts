/*
 * Reads placeholder texts against a touch context, table by table: first a lone "scope.path" body,
 * then a placeholder inside a longer text, then the condition and setState values that build on
 * both. The cases that read a context get a fresh one from ctx, so none depends on another's
 * state. The last table sorts scope names without a context.
 */
import { describe, expect, it } from 'vitest';
import { context, summary } from './__tests__/fake-element.js';
import { conditionValue, evaluatedValue, placeholderValue, replaceFirst, touchScopeKind } from './placeholders.js';

/**
 * The form key "a.b" holds a dot on purpose: a dotted walk through the form would miss it.
 */
const ctx = () => {
  const c = context({ form: { q: 'shoes', 'a.b': 'dotted', flag: true } });
  Object.assign(c._s, { n: 3, list: [1, 2], deep: { x: 7 } });
  c._e = summary({ type: 'touchmove', t: { px: 11, py: 22, cx: 1, cy: 2 } });
  return c;
};

describe('touch placeholders', () => {
  // A missing step in "_s" or "_e" gives null, but a missing form entry gives undefined. The body
  // is cut at its first dot only, so an unlisted scope hands back "path.text" whole, and a body
  // without a dot has the empty path.
  it.each([
    ['_form.q', 'shoes'],
    ['_form.a.b', 'dotted'],
    ['_form.missing', undefined],
    ['_s.n', 3],
    ['_s.deep.x', 7],
    ['_s.deep.none.at.all', null],
    ['_s.missing', null],
    ['_e.type', 'touchmove'],
    ['_e.t.px', 11],
    ['_e.t.cy', 2],
    ['_prop.page', undefined],
    ['_user.objectId', undefined],
    ['_item.title', undefined],
    ['_dataArr.list', undefined],
    ['other.path.text', 'path.text'],
    ['nodot', ''],
  ])('{%s} gives %j', (body, expected) => {
    expect(placeholderValue(body, ctx())).toEqual(expected);
  });

  it('never changes the context while reading it', () => {
    // Both reads share one context, so a step created on the way would show below.
    const c = ctx();
    placeholderValue('_s.deep.none.at.all', c);
    placeholderValue('_e.t.zz', c);
    expect(c._s).toEqual({ n: 3, list: [1, 2], deep: { x: 7 } });
    expect(c._e.t).toEqual({ px: 11, py: 22, cx: 1, cy: 2 });
  });

  it.each([
    ['{_s.n}px', '3px'],
    ['a{_s.n}b{_s.n}', 'a3b{_s.n}'],
    ['{_s.missing}', 'null'],
    ['{_form.none}', 'undefined'],
    ['{_s.list}', '1,2'],
    ['{bad space}', '{bad space}'],
    ['no placeholder', 'no placeholder'],
  ])('replaces only the first placeholder of %j by its text form: %j', (text, expected) => {
    expect(replaceFirst(text, ctx())).toBe(expected);
  });

  // With a comma, a part such as "{_s.n}x" stays as it stands; without one, "n={_s.n}" is filled
  // in.
  it.each([
    ['[]', []],
    ['true', 'true'],
    ['[null]', '[null]'],
    ['{_s.n}', 3],
    ['{_s.list}', [1, 2]],
    ['a,{_s.n},{_s.n}x', ['a', 3, '{_s.n}x']],
    ['n={_s.n}', 'n=3'],
    [5, 5],
  ])('reads the condition value %j as %j', (value, expected) => {
    expect(conditionValue(value, ctx())).toEqual(expected);
  });

  // Replacement comes before number reading: "-{_e.t.py}" turns into "-22" and then -22, while a
  // missing entry turns into "null", which has no leading number and gives 0.
  it.each([
    ['{_s.n},1', [3, 1]],
    ['1', 1],
    ['red', 0],
    ['12.5px', 12.5],
    ['{_s.missing}', 0],
    ['{_e.t.px},-{_e.t.py}', [11, -22]],
    ['{_e.t.px},{_e.t.py}', [11, 22]],
    [null, 0],
    [4, 4],
  ])('evaluates the setState value %j to %j', (value, expected) => {
    expect(evaluatedValue(value, ctx())).toEqual(expected);
  });

  // "constructor" is inherited by plain objects, so only an own-property lookup finds it unknown.
  it.each([
    ['_s', 'reads'],
    ['_e', 'reads'],
    ['_form', 'reads'],
    ['_item', 'empty'],
    ['_prop', 'empty'],
    ['_cache', 'unknown'],
    ['constructor', 'unknown'],
  ])('knows the scope %s as %s', (scope, kind) => {
    expect(touchScopeKind(scope)).toBe(kind);
  });
});
