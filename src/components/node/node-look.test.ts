/*
 * Checks the functions that turn a node record into the look of its root element: kind, class
 * list, line clamp, style-group declarations, safe-area padding and the font family a style names.
 * Table rows build small records by hand and compare exact results, so class order and the
 * punctuation of style text count. No node instance or page is set up, and whether the page's data
 * is done comes in as a plain boolean.
 */
import { describe, expect, it } from 'vitest';
import type { NodeRecord } from '../../libs/config/index.js';
import { nodeKind } from './node-kind.js';
import { classListOf, fixedInsetText, insetsOf, lineLookOf, styleGroupText } from './node-look.js';
import { fontFamilyOf } from './fonts.js';

/**
 * Without `nativeAs` the display record still exists but holds undefined. `extra` is spread last,
 * so it can replace the id or the whole `_data`.
 */
const rec = (name: string, nativeAs?: unknown, extra: Partial<NodeRecord> = {}): NodeRecord =>
  ({ id: 'root_0_children_1', name, _data: { display: { nativeAs } }, ...extra }) as NodeRecord;

describe('node kind', () => {
  // The name decides when `nativeAs` is not a string (5) or is one of the by-name texts. "text"
  // and "list" map to a span and a div, and other texts become the kind as they stand, whatever
  // the name.
  it.each([
    ['div', undefined, 'node_div'],
    ['span', undefined, 'node_span'],
    ['div', '[null]', 'node_div'],
    ['span', 'null', 'node_span'],
    ['div', 'fixed', 'node_div'],
    ['div', 'text', 'node_span'],
    ['div', 'list', 'node_div'],
    ['div', 'item', 'node_div'],
    ['div', 'sticky', 'node_div'],
    ['div', 'image', 'node_image'],
    ['span', 'rich-text', 'node_rich-text'],
    ['div', 'charts', 'node_charts'],
    ['span', 'count_down', 'node_count_down'],
    ['div', 'map', 'node_map'],
    ['div', 5, 'node_div'],
  ])('%s with nativeAs %s is %s', (name, nativeAs, kind) => {
    expect(nodeKind(rec(name, nativeAs))).toBe(kind);
  });

  it('gives no kind for a text child or nothing', () => {
    // The type is tested before the name is read, otherwise this nameless record would come out as
    // "node_undefined".
    expect(nodeKind({ type: 'text', text: 'x' })).toBeUndefined();
    expect(nodeKind(undefined)).toBeUndefined();
  });
});

describe('class list', () => {
  // The closing class is one of three, tried in order: "root_0" gets "_item" although it is a span
  // still waiting for data, and "_animate" comes last.
  it.each([
    ['top-level span', { id: 'root_0', name: 'span' }, false, ['node', '_span', 'root_0', '_item']],
    ['nested span before data', { id: 'root_0_children_0', name: 'span' }, false, ['node', '_span', 'root_0_children_0', 'animated-background']],
    ['nested span after data', { id: 'root_0_children_0', name: 'span' }, true, ['node', '_span', 'root_0_children_0']],
    [
      'div with nativeAs and style groups',
      { id: 'root_0_children_0', name: 'div', _data: { display: { nativeAs: 'list', styleGroup: [{ style: [] }] } } },
      false,
      ['node', '_div', 'list', 'root_0_children_0', '_animate'],
    ],
    ['fixed top-level', { id: 'root_3', name: 'div', _data: { display: { nativeAs: 'fixed' } } }, true, ['node', '_div', 'fixed', 'root_3', '_item']],
    ['text child type', { id: 'root_0_children_0', name: 'div', type: 'x' }, true, ['node', 'x', '_div', 'root_0_children_0']],
  ])('%s', (_what, record, done, classes) => {
    expect(classListOf(record as NodeRecord, done)).toEqual(classes);
  });
});

describe('line class and style', () => {
  // Both forms of 1 need no clamp text. Missing, empty and 0 also clamp to one line, but through
  // the "auto" class.
  it.each([
    [1, 'lineNum_1', ''],
    ['1', 'lineNum_1', ''],
    [undefined, 'lineNum_auto', '-webkit-line-clamp: 1'],
    ['', 'lineNum_auto', '-webkit-line-clamp: 1'],
    [0, 'lineNum_auto', '-webkit-line-clamp: 1'],
    ['3', 'lineNum_auto', '-webkit-line-clamp: 3'],
  ])('lineNum %s gives %s', (lineNum, lineClass, lineStyle) => {
    const record = { id: 'root_0', name: 'span', _data: { display: { nativeProp: { lineNum } } } } as NodeRecord;
    expect(lineLookOf(record, 'node_span')).toEqual({ lineClass, lineStyle });
  });

  it('gives other kinds neither', () => {
    expect(lineLookOf({ id: 'root_0', name: 'div' }, 'node_div')).toEqual({ lineClass: '', lineStyle: '' });
  });
});

describe('style groups', () => {
  const record = {
    id: 'root_0',
    name: 'div',
    _data: { display: { styleGroup: [{ style: [{ key: 'font_weight', value: 'bolder' }, { key: 'color', value: 'red' }] }] } },
  } as NodeRecord;

  it('appends the pairs of the group, "_" written as "-"', () => {
    // The leading ";" separates the pairs from an inline style that may not end in one.
    expect(styleGroupText(record, '0')).toBe(';font-weight:bolder;color:red');
  });

  // "x" fails the digits test, while "1" passes it but points past the only group.
  it.each(['[empty]', '1', 'x', undefined])('ignores the index %s', (index) => {
    expect(styleGroupText(record, index)).toBe('');
  });
});

describe('fixed insets', () => {
  const fixed = (lockTo: string) => ({ id: 'root_1', name: 'div', _data: { display: { nativeProp: { lockTo } } } }) as NodeRecord;

  it('reads the bottom inset from the screen and the safe area', () => {
    // 812 - 734 - 44 leaves 34 below the safe area.
    expect(insetsOf({ screenHeight: 812, safeArea: { top: 44, height: 734 } })).toEqual({ top: 44, bottom: 34 });
  });

  // A bottom inset of 0 switches off the top padding too, so the 20 in the third row adds nothing.
  it.each([
    ['top', { top: 44, bottom: 34 }, ';padding-top:44rpx;'],
    ['bottom', { top: 44, bottom: 34 }, ';padding-bottom:34rpx;'],
    ['top', { top: 20, bottom: 0 }, ''],
    ['middle', { top: 44, bottom: 34 }, ''],
  ])('lockTo %s with %o adds %s', (lockTo, insets, text) => {
    expect(fixedInsetText(fixed(lockTo), insets)).toBe(text);
  });
});

describe('font family of a style', () => {
  // The declaration must be closed by ";" and the property name must match whole, so an unclosed
  // last declaration and "x-font-family" name nothing.
  it.each([
    ['font-family:Futura-Bold;color:red', 'Futura-Bold'],
    ['color:red;font-family:DIN Pro Bold;', 'DIN Pro Bold'],
    ['color:red;font-family:Futura-Bold', undefined],
    ['x-font-family:Futura-Bold;', undefined],
  ])('%s names %s', (style, family) => {
    expect(fontFamilyOf(style)).toBe(family);
  });
});
