/**
 * The countdown's clock, apart from any view: idle → waiting for the server time → running
 * (one 100 ms tick) → up ("timeup" once). A new target goes back to waiting from any state;
 * only the answer to the latest request counts, so a slow answer for an old target cannot
 * restart the count.
 */
import { createLogger } from '../../libs/common/index.js';
import type { PageKit, TimerId } from '../../platform/index.js';

const log = createLogger('tsr-countdown');

/** Between two ticks, in ms. */
export const TICK_MS = 100;

export interface CountdownOptions {
  /** The data service's `serverTimeSync`: its l2nOffset is minus the time left. */
  sync: ((timestamp?: number) => Promise<{ l2nOffset: number }>) | undefined;
  timers: Pick<PageKit, 'setInterval' | 'clearInterval'>;
  /** Every change of the time left. */
  onChange(leftMs: number): void;
  onTimeup(): void;
}

export interface Countdown {
  /** Starts anew for a target moment (ms since the epoch). */
  start(timestamp: number): void;
  /** Stops the tick; nothing more is reported. */
  stop(): void;
  readonly leftMs: number;
}

export function createCountdown(options: CountdownOptions): Countdown {
  let left = 0;
  let timer: TimerId | undefined;
  let request = 0;
  let stopped = false;

  const set = (ms: number) => {
    left = ms;
    options.onChange(ms);
  };
  const stopTick = () => {
    if (timer !== undefined) options.timers.clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    set(left - TICK_MS);
    if (left <= 0) {
      set(0);
      stopTick();
      options.onTimeup();
    }
  };

  return {
    get leftMs() {
      return left;
    },
    start(timestamp) {
      stopTick();
      stopped = false;
      const mine = ++request;
      if (!options.sync) {
        log.warn('no server time to count from; the countdown stays');
        return;
      }
      if (timestamp === 0) log.log('countdown without a target moment; counts from now');
      let answer: Promise<{ l2nOffset: number }>;
      try {
        answer = options.sync(timestamp);
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (reply) => {
          if (mine !== request || stopped) return;
          const ms = -Number(reply?.l2nOffset);
          if (Number.isFinite(ms) && ms > 0) {
            set(ms);
            timer = options.timers.setInterval(tick, TICK_MS);
          } else {
            set(0);
          }
        },
        (error: unknown) => {
          if (mine === request) log.warn('server time failed; the countdown stays', error);
        },
      );
    },
    stop() {
      stopped = true;
      request++;
      stopTick();
    },
  };
}
