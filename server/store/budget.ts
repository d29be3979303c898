/**
 * What one read may cost: a time budget, checked by a function the SQL calls for every row it
 * looks at (better-sqlite3 has no interrupt, so a scan has to stop itself), and a cap on the
 * bytes of records it gathers. Reads nested in a read (includes) share the outer one's budget.
 * On a reader thread the same function also looks at a stop flag another thread can raise.
 */
import { ApiError, ErrorCode } from '../errors.js';
import type { Sqlite } from './db.js';

export interface ReadLimits {
  /** Wall-clock time one read may take, in milliseconds. */
  queryBudgetMs: number;
  /** Bytes of stored records one read may gather (its reply is about that size). */
  maxReplyBytes: number;
}

export const DEFAULT_READ_LIMITS: ReadLimits = { queryBudgetMs: 2000, maxReplyBytes: 16 * 1024 * 1024 };

/** The SQL condition that keeps a statement inside the budget; always true while time is left. */
export const BUDGET_CHECK = 'tessera_budget()';

/** Values of a stop flag: the read's client left; the read's time is up. */
export const STOP_LEFT = 1;
export const STOP_LATE = 2;

/** Rows between two looks at the clock. */
const CHECK_EVERY = 128;

/** The refusal of a read that ran past its budget. */
export function overTime(budgetMs: number): ApiError {
  return new ApiError(ErrorCode.TIMEOUT, `The query took longer than ${budgetMs} ms; narrow its where or its order.`);
}

/** The read was stopped from outside (its client went away); nobody waits for its answer. */
export class ReadStopped extends Error {
  constructor() {
    super('the read was stopped');
    this.name = 'ReadStopped';
  }
}

/** Sees every outermost read: may refuse it before it starts, and learns what it cost. */
export interface ReadGuard {
  before(): void;
  after(ms: number): void;
}

export class ReadBudget {
  guard?: ReadGuard;
  /** Set by another thread to end the running read: STOP_LEFT when its client left, STOP_LATE when its time is up. */
  stop?: Int32Array;
  private deadline = Infinity;
  private started = 0;
  private bytes = 0;
  private calls = 0;
  private depth = 0;

  /** Without a SQLite database (PostgreSQL) the server's statement time limit stops a long scan instead. */
  constructor(
    db: Sqlite | undefined,
    readonly limits: ReadLimits,
  ) {
    db?.function('tessera_budget', { deterministic: false, directOnly: true }, () => {
      // the flag is one load from shared memory, so every row looks; the clock costs more
      const stop = this.stop ? Atomics.load(this.stop, 0) : 0;
      if (stop === STOP_LEFT) throw new ReadStopped();
      if (stop === STOP_LATE) throw this.overTime();
      if (++this.calls % CHECK_EVERY === 0 && Date.now() > this.deadline) throw this.overTime();
      return 1;
    });
  }

  /** Runs a read under the budget; a read inside another one shares its budget. */
  run<T>(fn: () => T): T {
    if (this.depth === 0) {
      this.guard?.before();
      this.started = performance.now();
      this.deadline = Date.now() + this.limits.queryBudgetMs;
      this.bytes = 0;
      this.calls = 0;
    }
    this.depth++;
    try {
      return fn();
    } finally {
      if (--this.depth === 0) {
        this.deadline = Infinity;
        this.guard?.after(performance.now() - this.started);
      }
    }
  }

  /** Counts gathered record text; refuses once the read holds more than its cap. */
  add(bytes: number): void {
    if (this.depth === 0) return;
    this.bytes += bytes;
    if (this.bytes > this.limits.maxReplyBytes) {
      throw new ApiError(
        ErrorCode.INVALID_QUERY,
        `The reply would be larger than ${this.limits.maxReplyBytes} bytes; ask for fewer records, fewer keys or fewer includes.`,
      );
    }
  }

  private overTime(): ApiError {
    return overTime(this.limits.queryBudgetMs);
  }
}
