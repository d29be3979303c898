/**
 * Counters of requests by key ("signin:user:ann", "upload:addr:10.0.0.7") in fixed windows, for
 * rate limits and sign-in lockouts. Kept in memory: a restart forgets them, which only ever
 * lets a client in sooner. The number of keys is bounded so that many addresses cannot grow it
 * without end.
 */
import { ApiError, ErrorCode } from './errors.js';

interface Window {
  start: number;
  count: number;
}

export class RateLimitError extends ApiError {
  constructor(
    what: string,
    readonly retryAfterS: number,
  ) {
    super(ErrorCode.RATE_LIMITED, `Too many ${what}; try again in ${retryAfterS} s.`);
  }
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxKeys = 100_000,
    protected readonly now: () => number = Date.now,
  ) {}

  protected current(key: string, windowMs: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Events counted for the key in its current window. */
  count(key: string, windowMs: number): number {
    return this.current(key, windowMs)?.count ?? 0;
  }

  /** Refuses with 429 when the key already has `limit` events in its window; counts nothing. */
  check(key: string, limit: number, windowMs: number, what: string): void {
    const w = this.current(key, windowMs);
    if (w && w.count >= limit) throw new RateLimitError(what, Math.max(1, Math.ceil((w.start + windowMs - this.now()) / 1000)));
  }

  /** Counts one event, refusing it with 429 when the window is already full. */
  hit(key: string, limit: number, windowMs: number, what: string): void {
    this.check(key, limit, windowMs, what);
    this.add(key, windowMs);
  }

  /** Counts one event (or `amount` units) without a check (a failed sign-in is counted after it failed). */
  add(key: string, windowMs: number, amount = 1): number {
    let w = this.current(key, windowMs);
    if (!w) {
      if (this.windows.size >= this.maxKeys) this.dropOldest();
      w = { start: this.now(), count: 0 };
      this.windows.set(key, w);
    }
    w.count += amount;
    return w.count;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private dropOldest(): void {
    // Map keeps insertion order: the first keys are the oldest windows
    let n = Math.ceil(this.maxKeys / 10);
    for (const key of this.windows.keys()) {
      if (n-- <= 0) break;
      this.windows.delete(key);
    }
  }
}
