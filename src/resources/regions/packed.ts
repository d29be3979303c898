/** [label, six-digit code, children?]: one entry of the packed region table. */
export type PackedRegion = [string, string, PackedRegion[]?];
