/*
 * Checks the region table in two forms: the packed tuples against the generating script and fixed
 * counts, and the unpacked entries for codes, labels and nesting. The table is awaited at module
 * level, so the flattened city and district lists are ready before the tests that share them run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTable, countsOf } from '../../../scripts/make-region-table.js';
import { PACKED_REGIONS } from './data.js';
import { loadRegionTable, regionTable, type RegionEntry } from './index.js';

// the table loads on first use
const table = await loadRegionTable();
const cities = table.flatMap((p) => p.children ?? []);
/**
 * Without the empty fallback, flatMap would put an undefined element in the list for each city
 * lacking children, and later reads of its code or label would throw.
 */
const districts = cities.flatMap((c) => c.children ?? []);
const find = (list: readonly RegionEntry[] | undefined, label: string) => list?.find((e) => e.label === label);

describe('the region table', () => {
  it('is loaded once and then given by regionTable()', async () => {
    // Identity, not equality: once loaded, the very array the promise resolved with is handed out,
    // not a copy.
    expect(regionTable()).toBe(table);
    expect(await loadRegionTable()).toBe(table);
  });

  it('holds the counts of the edition it is built from', () => {
    expect(countsOf(PACKED_REGIONS)).toEqual({ provinces: 34, cities: 386, districts: 3524, cityDistricts: 281, citiesWithoutDistricts: 23 });
  });

  it('is what the script writes from the data packages', () => {
    expect(buildTable()).toEqual(PACKED_REGIONS);
    expect(readFileSync(new URL('./data.ts', import.meta.url), 'utf8')).toContain('"cities":386');
  });

  it('gives every entry a six-digit code under its parent code, and unique codes per level', () => {
    for (const p of table) {
      expect(p.code).toMatch(/^\d{2}0000$/);
      for (const c of p.children ?? []) {
        expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2));
        // Districts are held to the province's two digits, not the city's four: 440106 passes
        // under 440000 because it starts with 44.
        for (const d of c.children ?? []) expect(d.code).toMatch(new RegExp(`^${p.code.slice(0, 2)}\\d{4}$`));
      }
    }
    // Uniqueness holds within a level only, since a municipality and its single city share a code,
    // as 110000 does.
    for (const level of [table, cities, districts]) expect(new Set(level.map((e) => e.code)).size).toBe(level.length);
  });

  it.each([
    ['北京', '110000', '北京市', '东城区'],
    ['天津', '120000', '天津市', '和平区'],
    ['上海', '310000', '上海市', '黄浦区'],
    ['重庆', '500000', '重庆市', '万州区'],
  ])('gives the municipality %s one city with its own code', (label, code, city, district) => {
    const m = find(table, label)!;
    expect(m.code).toBe(code);
    expect(m.children).toHaveLength(1);
    expect(m.children![0]).toMatchObject({ label: city, code });
    expect(find(m.children![0].children, district)).toBeDefined();
    expect(find(m.children![0].children, '市辖区')).toBeUndefined();
  });

  it('lists Taiwan, Hong Kong and Macau with their divisions', () => {
    for (const label of ['台湾省', '香港特别行政区', '澳门特别行政区']) expect(find(table, label)?.children?.length).toBeGreaterThan(0);
    expect(find(find(find(table, '台湾省')!.children, '台北市')!.children, '信义区')).toBeDefined();
    expect(districts.some((d) => d.label === '其它区')).toBe(false);
  });

  it('keeps cities without districts as second-level entries with no third level', () => {
    // Unpacking leaves children off when the tuple has no third element, so an empty list would
    // not count as bare here.
    const bare = cities.filter((c) => c.children === undefined).map((c) => c.code);
    expect(bare).toEqual(expect.arrayContaining(['419001', '441900', '442000', '429004', '469001', '469030']));
    expect(bare.filter((c) => c.startsWith('4690'))).toHaveLength(16);
  });

  it('finds the labels of the picker example', () => {
    const gd = find(table, '广东省')!;
    expect(find(find(gd.children, '广州市')!.children, '天河区')?.code).toBe('440106');
  });
});
