/*
 * Checks how the argument records of a touch action become map entries, and what such entries mean
 * as style values and class names. The first group builds maps against a context whose state holds
 * x = 40, so placeholders have a known result. The second group goes without a map and passes
 * hand-made values straight to the two readers.
 */
import { describe, expect, it } from 'vitest';
import { arg, context } from './__tests__/fake-element.js';
import { buildTouchArgumentMap, classNamesOf, RepeatedValues, styleText } from './argument-map.js';

const ctx = () => {
  // Only the context's id replaces the marker: its root element here keeps the default id root_0.
  const c = context({ nodeId: 'root_2' });
  c._s.x = 40;
  return c;
};

describe('the argument map of a touch action', () => {
  it('replaces the first "{this}" by the node id', () => {
    expect(buildTouchArgumentMap([arg('className', '{this}_on')], ctx()).get('className')).toBe('root_2_on');
    // then the first placeholder left is resolved as usual
    expect(buildTouchArgumentMap([arg('k', '{this}:{_s.x}')], ctx()).get('k')).toBe('root_2:40');
  });

  it('resolves the first placeholder of a text value', () => {
    expect(buildTouchArgumentMap([arg('left', '{_s.x}px')], ctx()).get('left')).toBe('40px');
  });

  it('turns a value with "," into its parts, each with its first placeholder resolved', () => {
    const map = buildTouchArgumentMap([arg('transform', 'translate({_s.x}px,{_s.x}px)')], ctx());
    expect(map.get('transform')).toEqual(['translate(40px', '40px)']);
  });

  it('collects a repeated key into a list in the order met, the last argument first', () => {
    const map = buildTouchArgumentMap([arg('c', 'a'), arg('c', 'b'), arg('c', 'c'), arg('d', 'x')], ctx());
    expect(map.get('c')).toBeInstanceOf(RepeatedValues);
    expect([...(map.get('c') as unknown[])]).toEqual(['c', 'b', 'a']);
    expect(map.get('d')).toBe('x');
    // d comes first because the walk starts at the last argument; setting c again to hold its list
    // keeps its place in the map.
    expect([...map.keys()]).toEqual(['d', 'c']);
  });

  it('keeps values that are not texts as they are and skips records that are not maps', () => {
    const map = buildTouchArgumentMap([arg('opacity', 0.5), 'junk', null, arg('z', null)], ctx());
    expect(map.get('opacity')).toBe(0.5);
    expect(map.get('z')).toBeNull();
    expect(map.size).toBe(2);
  });
});

describe('map values as style values and class names', () => {
  const repeated = (...values: unknown[]) => {
    // Values are pushed, since an array constructor given a single number would take it as a
    // length.
    const list = new RepeatedValues();
    list.push(...values);
    return list;
  };

  it.each([
    ['0.5', '0.5'],
    [0.5, '0.5'],
    [['translate(40px', '40px)'], 'translate(40px,40px)'],
    // met from the last argument back, written in the author's order
    [repeated('scale(2)', ['translate(1px', '2px)']), 'translate(1px,2px) scale(2)'],
    [null, null],
    [undefined, null],
  ])('style value %j is %j', (value, expected) => {
    expect(styleText(value)).toBe(expected);
  });

  it.each([
    ['active', ['active']],
    ['a b', ['a', 'b']],
    [['a', ' b '], ['a', 'b']],
    [repeated('x', ['y', 'z']), ['x', 'y', 'z']],
    ['', []],
    [null, []],
  ])('class value %j names %j', (value, expected) => {
    // Repeated values stay in the order met, x before y and z, whereas styleText reverses them.
    expect(classNamesOf(value)).toEqual(expected);
  });
});
