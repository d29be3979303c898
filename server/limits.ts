/**
 * Limits of the backend, each a setting with a default meant for one small public deployment.
 * Tests raise the ones that would otherwise throttle them: every test client comes from the
 * same loopback address.
 */
import { availableParallelism } from 'node:os';
import { DEFAULT_READ_LIMITS, type ReadLimits } from './store/index.js';

export interface ServerLimits extends ReadLimits {
  /** Records one find may answer ("limit" is cut down to this). */
  maxRows: number;
  /** How long a session token stays valid after sign-in. */
  sessionLifetimeMs: number;
  /** Failed password sign-ins of one account in a window before it is locked for the rest of it. */
  signInFailuresPerAccount: number;
  /** Failed password sign-ins from one address in a window before it is locked out. */
  signInFailuresPerAddress: number;
  signInWindowMs: number;
  /** Extra wait of each failed sign-in per failure before it, up to signInDelayMaxMs. */
  signInDelayStepMs: number;
  signInDelayMaxMs: number;
  /** New accounts (by name and password or by authData) per address in an hour. */
  signUpsPerAddressPerHour: number;
  uploadsPerUserPerHour: number;
  uploadsPerAddressPerHour: number;
  /** Bytes of files one user may keep stored. */
  uploadBytesPerUser: number;
  statusesPerUserPerHour: number;
  statusesPerAddressPerHour: number;
  /** How long a device-signed login code stays good after it was made. */
  loginCodeLifetimeMs: number;
  /** Milliseconds of store reading one address may use in a minute (the store has few threads). */
  readMsPerAddressPerMinute: number;
  /** Threads that run store reads on SQLite (0: reads run on the main thread); not for ":memory:". */
  readerThreads: number;
  /** Reads of one address running on reader threads at once (default: half the threads, at least 1). */
  readerThreadsPerAddress: number;
  /** Reads of one address waiting for a reader thread, then 429. */
  readsWaitingPerAddress: number;
  /** Reads waiting for a reader thread in all, then 503. */
  readsWaiting: number;
}

/** One address may take half the threads, so others always find one free. */
function halfOf(threads: number): number {
  return Math.max(1, Math.floor(threads / 2));
}

export const DEFAULT_LIMITS: ServerLimits = {
  ...DEFAULT_READ_LIMITS,
  maxRows: 1000,
  sessionLifetimeMs: 365 * 24 * 3600 * 1000,
  signInFailuresPerAccount: 5,
  signInFailuresPerAddress: 50,
  signInWindowMs: 15 * 60 * 1000,
  signInDelayStepMs: 250,
  signInDelayMaxMs: 2000,
  signUpsPerAddressPerHour: 100,
  uploadsPerUserPerHour: 200,
  uploadsPerAddressPerHour: 1000,
  uploadBytesPerUser: 500 * 1024 * 1024,
  statusesPerUserPerHour: 300,
  statusesPerAddressPerHour: 3000,
  loginCodeLifetimeMs: 5 * 60 * 1000,
  readMsPerAddressPerMinute: 30_000,
  readerThreads: Math.min(4, availableParallelism()),
  readerThreadsPerAddress: halfOf(Math.min(4, availableParallelism())),
  readsWaitingPerAddress: 64,
  readsWaiting: 512,
};

export const MINUTE_MS = 60 * 1000;

export const HOUR_MS = 3600 * 1000;

/** Classes a signed-in client may create the first record of; any other new class needs the master key. */
export const DEFAULT_CLIENT_CLASSES: readonly string[] = ['Content'];

export function resolveLimits(given: Partial<ServerLimits> = {}): ServerLimits {
  const out = { ...DEFAULT_LIMITS };
  for (const [key, value] of Object.entries(given) as [keyof ServerLimits, unknown][]) {
    if (value === undefined) continue;
    if (!(key in DEFAULT_LIMITS)) throw new Error(`unknown limit: ${key}`);
    if (typeof value !== 'number' || !(value >= 0)) throw new Error(`limit ${key} must be a number of at least 0`);
    out[key] = value;
  }
  // the share of one address follows the number of threads unless it is set itself
  if (given.readerThreadsPerAddress === undefined) out.readerThreadsPerAddress = halfOf(out.readerThreads);
  return out;
}
