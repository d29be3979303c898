/**
 * Where the app's timers run. On the fake clock (the default) nothing moves until the driver
 * moves it; on the real clock the kit's timers and next-ticks become real ones, and the driver
 * counts the one-shot timers still waiting so that `idle()` can wait for them.
 */
import type { FakeKit } from '../kits/fake/index.js';
import type { PageKit, TimerId } from '../platform/index.js';

export type TimerPart = Pick<PageKit, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'nextTick' | 'now'>;

export interface AppClock {
  /** The kit's timer methods to use, wrapping the fake kit's so calls stay recorded. */
  readonly timers: TimerPart;
  /** Runs the next-ticks and timers that are due now; true when something ran or waits. */
  step(): boolean;
  /** Moves time by `ms` (fake clock), running what falls due on the way. */
  advance(ms: number): Promise<void>;
  /** Whether a real one-shot timer or next-tick is still waiting. */
  pending(): boolean;
  /** Cancels every real timer still waiting. */
  stop(): void;
}

export function fakeClockOf(kit: FakeKit): AppClock {
  return {
    timers: {
      setTimeout: kit.setTimeout,
      clearTimeout: kit.clearTimeout,
      setInterval: kit.setInterval,
      clearInterval: kit.clearInterval,
      nextTick: kit.nextTick,
      now: kit.now,
    },
    step: () => {
      const had = kit.clock.pendingNextTicks() > 0;
      const callsBefore = kit.calls.length;
      // runs the next-ticks and every timer due at the current time, nothing later
      kit.clock.tick(0);
      return had || kit.calls.length !== callsBefore;
    },
    advance: (ms) => kit.clock.tickAsync(ms),
    pending: () => false,
    stop: () => undefined,
  };
}

export function realClockOf(kit: FakeKit): AppClock {
  const timeouts = new Map<TimerId, ReturnType<typeof setTimeout>>();
  const intervals = new Map<TimerId, ReturnType<typeof setInterval>>();
  let ticks = 0;
  let serial = 0;
  // the fake kit still records every call; only the running moves to the real clock
  const record = (method: string, args: unknown[]) => kit.calls.push({ method, args });
  return {
    timers: {
      setTimeout: (callback, ms) => {
        record('setTimeout', [callback, ms]);
        const id = ++serial;
        timeouts.set(
          id,
          setTimeout(() => {
            timeouts.delete(id);
            callback();
          }, Math.max(0, Number(ms) || 0)),
        );
        return id;
      },
      clearTimeout: (id) => {
        record('clearTimeout', [id]);
        if (id === undefined) return;
        clearTimeout(timeouts.get(id));
        timeouts.delete(id);
      },
      setInterval: (callback, ms) => {
        record('setInterval', [callback, ms]);
        const id = ++serial;
        intervals.set(id, setInterval(callback, Math.max(1, Number(ms) || 0)));
        return id;
      },
      clearInterval: (id) => {
        record('clearInterval', [id]);
        if (id === undefined) return;
        clearInterval(intervals.get(id));
        intervals.delete(id);
      },
      nextTick: (callback) => {
        record('nextTick', [callback]);
        ticks += 1;
        setTimeout(() => {
          ticks -= 1;
          callback();
        }, 0);
      },
      now: () => Date.now(),
    },
    step: () => false,
    advance: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
    pending: () => ticks > 0 || timeouts.size > 0,
    stop: () => {
      for (const handle of timeouts.values()) clearTimeout(handle);
      for (const handle of intervals.values()) clearInterval(handle);
      timeouts.clear();
      intervals.clear();
    },
  };
}
