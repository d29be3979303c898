/*
 * Checks the argument map through its visible results: the key order, the joining of repeated keys
 * and the treatment of values. The expectations follow from the walk from last argument to first,
 * so each list reads backwards.
 */
import { describe, expect, it } from 'vitest';
import { buildArgumentMap } from './argument-map.js';

const arg = (key: unknown, v: unknown) => ({ 'arguments-key': key, 'arguments-value': v });

describe('buildArgumentMap', () => {
  it('keys in reverse list order and joins repeated keys from the last backwards', () => {
    // The walk meets 'b=2', 'p', 'a=1'. Joining onto an existing Map key keeps its place, so
    // urlAnd stays ahead of pageId.
    const map = buildArgumentMap([arg('urlAnd', 'a=1'), arg('pageId', 'p'), arg('urlAnd', 'b=2')], 'root_0');
    expect([...map.keys()]).toEqual(['urlAnd', 'pageId']);
    expect(map.get('urlAnd')).toBe('b=2,a=1');
  });

  it('lets the earlier value replace a later one that is empty', () => {
    // The empty text is held first but is not truthy, so it is replaced and leaves no stray comma.
    expect(buildArgumentMap([arg('k', 'first'), arg('k', '')], 'root_0').get('k')).toBe('first');
  });

  it('replaces only the first "{this}" of a value by the node id', () => {
    const map = buildArgumentMap([arg('nodeKey', '{this}:0,{this}_children_0:1')], 'root_3');
    expect(map.get('nodeKey')).toBe('root_3:0,{this}_children_0:1');
  });

  it('keeps digit keys in insertion order and skips records that are not records', () => {
    const map = buildArgumentMap([arg('b', 1), null, 'x', arg('10', 2), arg('2', 3)], 'root_0');
    expect([...map.entries()]).toEqual([
      ['2', 3],
      ['10', 2],
      ['b', 1],
    ]);
  });

  it('joins text forms when a held value is not a text', () => {
    // The held 5 turns into text only because of the join.
    expect(buildArgumentMap([arg('n', 'x'), arg('n', 5)], 'root_0').get('n')).toBe('5,x');
  });
});
