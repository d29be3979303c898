/**
 * Rate counters kept in the database, for backend processes that share one PostgreSQL: a client
 * that spreads its sign-in attempts, sign-ups, uploads or statuses over several processes meets
 * the same limits as on one. Each count is one statement, so two processes counting at once
 * both count.
 */
import { RateLimiter } from './limiter.js';
import type { Store } from './store/index.js';

/** Windows older than this are removed now and then (the longest window is an hour). */
const KEEP_MS = 24 * 3600 * 1000;

export class SharedRateLimiter extends RateLimiter {
  private adds = 0;

  constructor(
    private readonly store: Store,
    private readonly clock: () => number = Date.now,
  ) {
    super(0, clock);
    store.exec('CREATE TABLE IF NOT EXISTS _rate_windows (key TEXT PRIMARY KEY, start BIGINT NOT NULL, count DOUBLE PRECISION NOT NULL)');
  }

  private window(key: string, windowMs: number): { start: number; count: number } | undefined {
    const row = this.store.one<{ start: number | string; count: number }>('SELECT start, count FROM _rate_windows WHERE key = ?', key);
    if (!row || this.clock() - Number(row.start) >= windowMs) return undefined;
    return { start: Number(row.start), count: Number(row.count) };
  }

  override count(key: string, windowMs: number): number {
    return this.window(key, windowMs)?.count ?? 0;
  }

  protected override current(key: string, windowMs: number): { start: number; count: number } | undefined {
    return this.window(key, windowMs);
  }

  override add(key: string, windowMs: number, amount = 1): number {
    const now = this.clock();
    if (++this.adds % 1000 === 0) this.store.run('DELETE FROM _rate_windows WHERE start < ?', now - KEEP_MS);
    // a window that has run out starts again with this event
    const row = this.store.one<{ count: number }>(
      `INSERT INTO _rate_windows (key, start, count) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET
         start = CASE WHEN _rate_windows.start <= ? THEN excluded.start ELSE _rate_windows.start END,
         count = CASE WHEN _rate_windows.start <= ? THEN excluded.count ELSE _rate_windows.count + excluded.count END
       RETURNING count`,
      key,
      now,
      amount,
      now - windowMs,
      now - windowMs,
    );
    return Number(row?.count ?? amount);
  }

  override reset(key: string): void {
    this.store.run('DELETE FROM _rate_windows WHERE key = ?', key);
  }
}
