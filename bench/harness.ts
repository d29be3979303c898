/**
 * Tiny benchmark harness: ops/second of a function, measured after a warm-up,
 * and ratios against a baseline measured in the same run.
 */
export interface Measurement {
  name: string;
  opsPerSec: number;
  nsPerOp: number;
}

export async function measure(
  name: string,
  fn: () => unknown,
  opts: { minMs?: number; batch?: number } = {},
): Promise<Measurement> {
  const minMs = opts.minMs ?? 400;
  const batch = opts.batch ?? 1000;
  // warm-up so the JIT has settled before timing
  for (let i = 0; i < batch; i++) await fn();
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  while (elapsed < BigInt(minMs) * 1_000_000n) {
    for (let i = 0; i < batch; i++) await fn();
    ops += batch;
    elapsed = process.hrtime.bigint() - start;
  }
  const ns = Number(elapsed) / ops;
  return { name, opsPerSec: 1e9 / ns, nsPerOp: ns };
}

/** Median of several timed runs of an async operation, in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 30, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(m: Measurement, baseline?: Measurement): void {
  const ops = Math.round(m.opsPerSec).toLocaleString('en-US');
  const ratio = baseline ? `  ratio ${(baseline.opsPerSec / m.opsPerSec).toFixed(2)}x of ${baseline.name}` : '';
  console.log(`  ${m.name.padEnd(48)} ${ops.padStart(14)} ops/s${ratio}`);
}
