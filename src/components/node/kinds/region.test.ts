/*
 * Checks how the region picker turns bound texts into column positions, positions into columns,
 * and a choice back into text. The region table is awaited once, before the tests are declared,
 * and the expected positions are looked up in it by label, so reordering its entries does not
 * break them. The functions under test take no table argument here and so fall back to
 * `regionTable()`. Console output is mocked where a log line is expected, and restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadRegionTable } from '../../../resources/regions/index.js';
import { moveRegionColumn, regionChoiceText, regionColumns, regionPositionsOf } from './region.js';

afterEach(() => vi.restoreAllMocks());

const table = await loadRegionTable();
/**
 * A label missing from its list gives -1; for a province or for 广州市 the lookups below that index
 * with it then throw while the file loads.
 */
const at = (list: readonly { label: string }[], label: string) => list.findIndex((e) => e.label === label);
const gd = at(table, '广东省');
const gz = at(table[gd].children!, '广州市');
const th = at(table[gd].children![gz].children!, '天河区');
const dg = at(table[gd].children!, '东莞市');

describe('region picker positions', () => {
  it('opens with the positions of the bound labels', () => {
    expect(regionPositionsOf('广东省,广州市,天河区', [0, 0, 0])).toEqual([gd, gz, th]);
  });

  it.each([
    ['an unknown district', '广东省,广州市,不存在区', [gd, gz, 0]],
    ['an unknown province', '火星,广州市,天河区', [0, 0, 0]],
  ])('gives 0 for %s, with a log line', (_what, text, positions) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The current positions are 5, 5, 5 so that a 0 in the result can only come from a failed
    // lookup. After the unknown province the search goes on in the first province, where 广州市 is
    // not found either.
    expect(regionPositionsOf(text, [5, 5, 5])).toEqual(positions);
    expect(log).toHaveBeenCalled();
  });

  it.each(['广东省,广州市', '广东省,广州市,天河区,多余', '选择地区', ''])('keeps the current positions for "%s"', (text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Two parts, four parts and one part all fail the three-part test, so the current positions
    // come back as they were.
    expect(regionPositionsOf(text, [3, 2, 1])).toEqual([3, 2, 1]);
  });

  it('shows the first level, the chosen province cities and the chosen city districts', () => {
    const [first, second, third] = regionColumns([gd, gz, 0]);
    expect(first).toHaveLength(34);
    expect(second[gz].label).toBe('广州市');
    expect(third[th].label).toBe('天河区');
  });

  it('moves one column and brings lower positions into range of their new lists', () => {
    const bj = at(table, '北京');
    // Guangzhou's district 5 stays; moving to Beijing leaves one city, so the city position falls to 0
    expect(moveRegionColumn([gd, gz, 5], 0, bj)).toEqual([bj, 0, 5]);
    const last = table[bj].children![0].children!.length - 1;
    // District 500 is past the end of the new list and lands on its last entry, while 5 in the
    // case above is still in range and stays.
    expect(moveRegionColumn([gd, gz, 500], 0, bj)).toEqual([bj, 0, last]);
    // 东莞市 has no districts, so its third column is empty and position 3 becomes 0.
    expect(moveRegionColumn([gd, gz, 3], 1, dg)).toEqual([gd, dg, 0]);
  });

  it.each([
    ['three labels', () => [gd, gz, th], '广东省,广州市,天河区'],
    ['a city without districts: two labels', () => [gd, dg, 0], '广东省,东莞市'],
  ])('writes %s', (_what, positions, text) => {
    // With 东莞市 the third column has no entry at position 0; the undefined label is filtered out,
    // which leaves no trailing comma.
    expect(regionChoiceText(positions())).toBe(text);
  });
});
