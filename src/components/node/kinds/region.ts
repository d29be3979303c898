/**
 * The region picker over the region table: three columns, the positions read from the bound
 * text, the choice written as the labels joined with ",".
 *
 * Two choices of ours: a city without districts has an empty third column and its choice
 * writes the two labels only ("广东省,东莞市"); when a higher column moves, a lower position
 * past the end of its new list moves to that list's last entry (0 for an empty list).
 */
import { regionTable, type RegionEntry } from '../../../resources/regions/index.js';
import { controlLog as log } from './props.js';

type Columns = [readonly RegionEntry[], readonly RegionEntry[], readonly RegionEntry[]];

const inRange = (at: unknown, list: readonly unknown[]): number => {
  const n = Math.trunc(Number(at));
  if (!Number.isFinite(n) || n < 0 || list.length === 0) return 0;
  return Math.min(n, list.length - 1);
};

/** The three columns for the positions (positions past a list's end read as its last entry). */
export function regionColumns(positions: readonly number[], table: readonly RegionEntry[] = regionTable()): Columns {
  const first = table;
  const province = first[inRange(positions[0], first)];
  const second = province?.children ?? [];
  const city = second[inRange(positions[1], second)];
  return [first, second, city?.children ?? []];
}

/** Positions with every column in range of its list. */
export function positionsInRange(positions: readonly number[], table: readonly RegionEntry[] = regionTable()): number[] {
  const columns = regionColumns(positions, table);
  return columns.map((list, i) => inRange(positions[i], list));
}

/** Moving column `column` to `index`: the others stay, brought into range of their new lists. */
export function moveRegionColumn(positions: readonly number[], column: number, index: number, table = regionTable()): number[] {
  const next = [0, 1, 2].map((i) => Number(positions[i]) || 0);
  if (column >= 0 && column <= 2) next[column] = Math.max(0, Math.trunc(Number(index)) || 0);
  return positionsInRange(next, table);
}

/**
 * The positions of a bound text: with exactly three parts, each label's position in its
 * column (0 for a label not found); with any other number of parts, `current`.
 * @example regionPositionsOf('广东省,广州市,天河区', [0, 0, 0]) gives the positions of those labels
 */
export function regionPositionsOf(text: string, current: readonly number[], table = regionTable()): number[] {
  const parts = text.split(',');
  if (parts.length !== 3) {
    if (parts.length > 1) log.log('region text without three parts; the columns stay', text);
    return [...current];
  }
  const out: number[] = [];
  let list: readonly RegionEntry[] = table;
  for (const label of parts) {
    const at = list.findIndex((entry) => entry.label === label);
    if (at < 0 && list.length > 0) log.log('region label not in the table; position 0', label);
    out.push(Math.max(0, at));
    list = list[Math.max(0, at)]?.children ?? [];
  }
  return out;
}

/** The labels of a choice joined with ","; a city without districts gives two labels. */
export function regionChoiceText(positions: readonly number[], table = regionTable()): string {
  const columns = regionColumns(positions, table);
  const at = positionsInRange(positions, table);
  const labels = columns.map((list, i) => list[at[i]]?.label).filter((label): label is string => label !== undefined);
  return labels.join(',');
}
