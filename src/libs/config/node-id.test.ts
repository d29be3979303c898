/*
 * Checks that node ids and the page tree agree: ids are built from positions, taken apart again,
 * followed as paths through a nodes list, and rewritten for list item copies. The span and div
 * helpers build small trees whose ids the cases spell out by hand. Lookups go by position and
 * never compare ids, so a tree here must carry ids that match where its nodes sit. Only
 * renameItemCopy changes its input, and its cases build their own tree.
 */
import { describe, expect, it } from 'vitest';
import {
  ancestorNodeIds,
  childNodeId,
  findChildNode,
  findNodeById,
  isTopLevelNodeId,
  itemCopyId,
  nodeIdParts,
  nodeIdPath,
  parentNodeId,
  renameItemCopy,
  rewriteItemId,
  topLevelNodeId,
} from './index.js';
import type { NodeRecord } from './index.js';

function span(id: string, text: string): NodeRecord {
  return { id, name: 'span', children: [{ type: 'text', text }] };
}

function div(id: string, children: NodeRecord[] = []): NodeRecord {
  return { id, name: 'div', children };
}

describe('node ids', () => {
  it('builds ids from positions', () => {
    expect(topLevelNodeId(1)).toBe('root_1');
    expect(childNodeId('root_1', 0)).toBe('root_1_children_0');
    expect(nodeIdParts('root_1_children_0')).toEqual(['root', '1', 'children', '0']);
  });

  // "root" alone has one part, so it is not top level and has no parent either; an undefined
  // parent therefore does not prove a top-level id.
  it.each([
    ['root_0', true, undefined],
    ['root', false, undefined],
    ['root_1_children_0', false, 'root_1'],
    ['root_1_children_0_children_3', false, 'root_1_children_0'],
  ])('%s: top level %s, parent %s', (id, top, parent) => {
    expect(isTopLevelNodeId(id)).toBe(top);
    expect(parentNodeId(id)).toBe(parent);
  });

  it('lists the enclosing ids nearest first', () => {
    expect(ancestorNodeIds('root_2_children_1_children_0')).toEqual(['root_2_children_1', 'root_2']);
    expect(ancestorNodeIds('root_2')).toEqual([]);
  });

  it('turns an id into its path below the nodes list', () => {
    expect(nodeIdPath('root_1_children_0')).toEqual([1, 'children', 0]);
  });
});

describe('finding nodes by id', () => {
  // The first node has an empty child list and the second nests three spans two levels down,
  // giving both hits and misses at different depths.
  const nodes = [div('root_0'), div('root_1', [div('root_1_children_0', [span('root_1_children_0_children_0', 'a'), span('root_1_children_0_children_1', 'b'), span('root_1_children_0_children_2', 'c')])])];

  it('finds the child at a position below a node', () => {
    expect(findChildNode(nodes, 'root_1_children_0', 2)).toMatchObject({ id: 'root_1_children_0_children_2' });
    expect(findNodeById(nodes, 'root_1')).toBe(nodes[1]);
  });

  it('gives nothing when a step is missing and leaves the document unchanged', () => {
    // The text taken before the misses would differ afterwards if a lookup had filled in a missing
    // step.
    const before = JSON.stringify(nodes);
    expect(findChildNode(nodes, 'root_1_children_0', 7)).toBeUndefined();
    // Position 5 lies outside the two top-level nodes, so the walk holds undefined and stops at
    // the next step, "children".
    expect(findChildNode(nodes, 'root_5_children_0', 0)).toBeUndefined();
    expect(findNodeById(nodes, 'root_0_children_0')).toBeUndefined();
    expect(JSON.stringify(nodes)).toBe(before);
  });

  it('does not follow inherited members', () => {
    // The path is 0, then "constructor", which the div merely inherits; the own-member check ends
    // the walk there.
    expect(findNodeById(nodes, 'root_0_constructor')).toBeUndefined();
    expect(findChildNode(undefined, 'root_0', 0)).toBeUndefined();
  });
});

describe('item copy ids', () => {
  it('replaces the template id by the copy id', () => {
    expect(rewriteItemId('root_1_children_0_children_0_children_2', 'root_1_children_0_children_0', 'root_1_children_0_children_3')).toBe(
      'root_1_children_0_children_3_children_2',
    );
    expect(itemCopyId('root_1_children_0', 3)).toBe('root_1_children_0_children_3');
  });

  it('renames a copy and every node below it, leaving text children alone', () => {
    // The copy still carries the template's ids, those of position 0, because renaming searches
    // each id below it for "root_1_children_0".
    const copy = div('root_1_children_0', [
      div('root_1_children_0_children_0', [span('root_1_children_0_children_0_children_0', '{v}')]),
      span('root_1_children_0_children_1', 'x'),
    ]);
    renameItemCopy(copy, 'root_1', 4);
    expect(copy.id).toBe('root_1_children_4');
    const [inner, label] = copy.children as NodeRecord[];
    expect(inner.id).toBe('root_1_children_4_children_0');
    expect((inner.children as NodeRecord[])[0].id).toBe('root_1_children_4_children_0_children_0');
    expect(label.id).toBe('root_1_children_4_children_1');
    expect(label.children).toEqual([{ type: 'text', text: 'x' }]);
  });

  // At position 0 the template id and the copy id are equal, so the nodes below are not visited.
  it('changes no id for the copy at position 0', () => {
    const copy = div('root_1_children_0', [span('root_1_children_0_children_0', 'a')]);
    const before = JSON.stringify(copy);
    renameItemCopy(copy, 'root_1', 0);
    expect(JSON.stringify(copy)).toBe(before);
  });
});
