/**
 * A clock that only moves when a test moves it. Timers and next-tick callbacks wait until
 * `tick`, `runAll` or their async forms run them, in due order (ties in start order).
 * Next-tick callbacks run before any timer, at every step of the clock.
 */

export interface FakeClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  nextTick(callback: () => void): void;

  /** Moves the clock by `ms`, running what falls due on the way, each at its own time. */
  tick(ms: number): void;
  /** As `tick`, letting promise chains settle after each callback. */
  tickAsync(ms: number): Promise<void>;
  /** Runs timers and next-ticks until none is left; fails past `limit` callbacks (runaway intervals). */
  runAll(limit?: number): void;
  runAllAsync(limit?: number): Promise<void>;
  /** Runs the queued next-tick callbacks, and the ones they queue. */
  flushNextTicks(): void;
  /** Runs only the next-tick callbacks queued so far; gives how many ran. */
  runNextTick(): number;
  /** Timers still waiting (intervals count until cleared). */
  pendingTimers(): number;
  pendingNextTicks(): number;
}

interface Timer {
  id: number;
  due: number;
  seq: number;
  callback: () => void;
  /** Repeat period of an interval. */
  every?: number;
}

/** 2024-01-01T00:00:00Z: a fixed start, so dates in tests do not depend on the machine. */
export const FAKE_CLOCK_START = Date.UTC(2024, 0, 1);

const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits one real macrotask, so every pending promise continuation runs first. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

export function createFakeClock(start: number = FAKE_CLOCK_START): FakeClock {
  let now = start;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<number, Timer>();
  let ticks: Array<() => void> = [];

  const schedule = (callback: () => void, ms: number, every?: number): number => {
    const id = nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    timers.set(id, { id, due: now + delay, seq: seq++, callback, every });
    return id;
  };

  const earliest = (until: number): Timer | undefined => {
    let found: Timer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > until) continue;
      if (!found || timer.due < found.due || (timer.due === found.due && timer.seq < found.seq)) found = timer;
    }
    return found;
  };

  const runTimer = (timer: Timer) => {
    now = Math.max(now, timer.due);
    if (timer.every === undefined) {
      timers.delete(timer.id);
    } else {
      // A zero period would never let the clock move on.
      timer.due = now + Math.max(1, timer.every);
      timer.seq = seq++;
    }
    timer.callback();
  };

  const runNextTick = (): number => {
    const batch = ticks;
    ticks = [];
    for (const callback of batch) callback();
    return batch.length;
  };

  const guard = (limit: number) => {
    let count = 0;
    return () => {
      count += 1;
      if (count > limit) throw new Error(`fake clock: more than ${limit} callbacks; something keeps rescheduling itself`);
    };
  };

  const flushNextTicks = () => {
    const count = guard(10000);
    while (ticks.length > 0) {
      count();
      runNextTick();
    }
  };

  const drain = (until: number, count?: () => void) => {
    for (;;) {
      flushNextTicks();
      const timer = earliest(until);
      if (!timer) return;
      count?.();
      runTimer(timer);
    }
  };

  const drainAsync = async (until: number, count: () => void) => {
    for (;;) {
      await settle();
      if (ticks.length > 0) {
        count();
        runNextTick();
        continue;
      }
      const timer = earliest(until);
      if (!timer) return;
      count();
      runTimer(timer);
    }
  };

  return {
    now: () => now,
    setTimeout: (callback, ms) => schedule(callback, ms),
    clearTimeout: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(0, ms)),
    clearInterval: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    nextTick: (callback) => {
      ticks.push(callback);
    },
    tick: (ms) => {
      const target = now + Math.max(0, ms);
      drain(target);
      now = target;
    },
    tickAsync: async (ms) => {
      const target = now + Math.max(0, ms);
      await drainAsync(target, guard(10000));
      now = target;
    },
    runAll: (limit = 10000) => drain(Infinity, guard(limit)),
    runAllAsync: (limit = 10000) => drainAsync(Infinity, guard(limit)),
    flushNextTicks,
    runNextTick,
    pendingTimers: () => timers.size,
    pendingNextTicks: () => ticks.length,
  };
}
