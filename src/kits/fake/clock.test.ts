/*
 * These specs pin the order in which the fake clock runs timers and next-tick callbacks. Each one
 * builds its own clock, registers callbacks that note when they ran, then moves the clock by hand
 * and compares the notes. No real time has to pass, except in the last spec, where the clock waits
 * a real macrotask between steps.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock, FAKE_CLOCK_START } from './index.js';

describe('fake clock', () => {
  it('runs timers in due order, each at its own time', () => {
    const clock = createFakeClock();
    const seen: Array<[string, number]> = [];
    // The 200 ms timer is registered before the 100 ms one, so the expected order can only come
    // from due times. The two timers due at 200 fall back to start order, b before c.
    clock.setTimeout(() => seen.push(['b', clock.now() - FAKE_CLOCK_START]), 200);
    clock.setTimeout(() => seen.push(['a', clock.now() - FAKE_CLOCK_START]), 100);
    clock.setTimeout(() => seen.push(['c', clock.now() - FAKE_CLOCK_START]), 200);
    clock.tick(150);
    expect(seen).toEqual([['a', 100]]);
    clock.tick(50);
    expect(seen).toEqual([
      ['a', 100],
      ['b', 200],
      ['c', 200],
    ]);
    expect(clock.now()).toBe(FAKE_CLOCK_START + 200);
  });

  it('does not run a cleared timer', () => {
    const clock = createFakeClock();
    let ran = false;
    const id = clock.setTimeout(() => (ran = true), 10);
    clock.clearTimeout(id);
    clock.tick(100);
    expect(ran).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('repeats an interval until it is cleared', () => {
    const clock = createFakeClock();
    let count = 0;
    // The interval is put back in the timer map before its callback runs, so clearing it from
    // inside the callback sticks.
    const id = clock.setInterval(() => {
      count += 1;
      if (count === 3) clock.clearInterval(id);
    }, 100);
    // Runs fall due at 100 and 200; the third, at 300, waits for `runAll`.
    clock.tick(250);
    expect(count).toBe(2);
    clock.runAll();
    expect(count).toBe(3);
  });

  it('runs timers a callback starts when they fall due within the same tick', () => {
    const clock = createFakeClock();
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(1);
      clock.setTimeout(() => seen.push(2), 50);
    }, 100);
    // The inner timer starts at 100 and is due at 150, so 149 must leave it waiting.
    clock.tick(149);
    expect(seen).toEqual([1]);
    clock.tick(1);
    expect(seen).toEqual([1, 2]);
  });

  it('runs next-tick callbacks before timers, one generation at a time when asked', () => {
    const clock = createFakeClock();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('timer'), 0);
    clock.nextTick(() => {
      seen.push('tick 1');
      clock.nextTick(() => seen.push('tick 2'));
    });
    expect(clock.runNextTick()).toBe(1);
    expect(seen).toEqual(['tick 1']);
    clock.tick(0);
    expect(seen).toEqual(['tick 1', 'tick 2', 'timer']);
  });

  it('refuses to run a runaway interval forever', () => {
    const clock = createFakeClock();
    clock.setInterval(() => {}, 10);
    // The 51st callback passes the limit and throws.
    expect(() => clock.runAll(50)).toThrow(/more than 50/);
  });

  it('lets promise chains settle between timers when ticking asynchronously', async () => {
    const clock = createFakeClock();
    const seen: string[] = [];
    clock.setTimeout(() => {
      // The inner timer is started only after several promise steps, with the clock still at 100.
      // It is due at 200, just inside the tick, because the clock settles promises before it looks
      // for the next timer.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => clock.setTimeout(() => seen.push('after the chain'), 100));
    }, 100);
    await clock.tickAsync(200);
    expect(seen).toEqual(['after the chain']);
  });
});
