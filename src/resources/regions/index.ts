/**
 * The packed region table: China's administrative divisions in three levels, with GB/T 2260
 * codes, unpacked once when the module loads.
 */
import { PACKED_REGIONS, REGION_REVISION } from './data.js';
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

const TABLE: readonly RegionEntry[] = Object.freeze(PACKED_REGIONS.map(unpack));

/** The first level, in table order (34 entries). */
export function regionTable(): readonly RegionEntry[] {
  return TABLE;
}

export { REGION_REVISION };
export type { PackedRegion };
