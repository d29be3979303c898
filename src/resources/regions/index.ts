/**
 * The packed region table: China's administrative divisions in three levels, with GB/T 2260
 * codes. The table is a quarter of the web app's script, and only region pickers need it, so it
 * is loaded on first use: `regionTable()` gives what is loaded (empty until then, and starts the
 * load); views that read it show the columns once it is there, since the table is observed.
 */
import { shallowRef } from '@vue/reactivity';
import type { PackedRegion } from './packed.js';

export interface RegionEntry {
  /** The Chinese name, matched exactly. */
  readonly label: string;
  /** Six digits. */
  readonly code: string;
  /** The next level, on the first two levels; a city without districts has none. */
  readonly children?: readonly RegionEntry[];
}

function unpack(entry: PackedRegion): RegionEntry {
  const [label, code, children] = entry;
  return children === undefined ? { label, code } : { label, code, children: children.map(unpack) };
}

const EMPTY: readonly RegionEntry[] = Object.freeze([]);
const table = shallowRef<readonly RegionEntry[] | undefined>(undefined);
let loading: Promise<readonly RegionEntry[]> | undefined;

/** Loads the table once; every call gives the same promise. */
export function loadRegionTable(): Promise<readonly RegionEntry[]> {
  loading ??= import('./data.js').then(({ PACKED_REGIONS }) => {
    const unpacked = Object.freeze(PACKED_REGIONS.map(unpack));
    table.value = unpacked;
    return unpacked;
  });
  return loading;
}

/** The first level, in table order (34 entries); empty until the table has loaded. */
export function regionTable(): readonly RegionEntry[] {
  const loaded = table.value;
  if (loaded) return loaded;
  loadRegionTable().catch(() => {
    // a failed load is tried again on the next use
    loading = undefined;
  });
  return EMPTY;
}

/** The edition of the codes (kept beside the table's data). */
export const REGION_REVISION = '201308';
export type { PackedRegion };
