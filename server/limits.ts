/**
 * Limits of the backend, each a setting with a default meant for one small public deployment.
 * Tests raise the ones that would otherwise throttle them: every test client comes from the
 * same loopback address.
 */
import { DEFAULT_READ_LIMITS, type ReadLimits } from './store/index.js';

export interface ServerLimits extends ReadLimits {
  /** Records one find may answer ("limit" is cut down to this). */
  maxRows: number;
  /** How long a session token stays valid after sign-in. */
  sessionLifetimeMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  ...DEFAULT_READ_LIMITS,
  maxRows: 1000,
  sessionLifetimeMs: 365 * 24 * 3600 * 1000,
};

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
  return out;
}
