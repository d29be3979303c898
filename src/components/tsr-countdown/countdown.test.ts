/*
 * Checks a countdown that asks for the server time on each start and counts down by itself from
 * the answer. Each test plays the server by settling the entries of `answers`, lets the promise
 * callbacks run with `settle`, and only then advances the fake clock. A negative `l2nOffset` is
 * the time left, so -250 means 250 ms to go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeKit } from '../../kits/fake/index.js';
import { createCountdown } from './countdown.js';

afterEach(() => vi.restoreAllMocks());

/** A countdown on the fake clock whose server-time answers the test hands out. */
function setup() {
  const kit = createFakeKit();
  // One entry per request, in the order of the `start` calls, so a test can answer late, out of
  // order or not at all.
  const answers: Array<{ timestamp?: number; resolve(v: { l2nOffset: number }): void; reject(e: unknown): void }> = [];
  const sync = vi.fn(
    (timestamp?: number) =>
      new Promise<{ l2nOffset: number }>((resolve, reject) => {
        answers.push({ timestamp, resolve, reject });
      }),
  );
  const seen: number[] = [];
  const timeup = vi.fn();
  const countdown = createCountdown({ sync, timers: kit, onChange: (ms) => seen.push(ms), onTimeup: timeup });
  // Waits on the real timer, which runs pending promise callbacks without moving the kit's clock.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { kit, sync, answers, seen, timeup, countdown, settle };
}

describe('the countdown clock', () => {
  it('runs three ticks from 250 ms and reports time up once, on the third', async () => {
    const t = setup();
    t.countdown.start(5000);
    expect(t.sync).toHaveBeenCalledWith(5000);
    t.answers[0].resolve({ l2nOffset: -250 });
    await t.settle();
    t.kit.clock.tick(1000);
    // Steps of 100 ms: the third tick passes the target and reports -50 before the value is set to
    // 0.
    expect(t.seen).toEqual([250, 150, 50, -50, 0]);
    expect(t.timeup).toHaveBeenCalledTimes(1);
    expect(t.countdown.leftMs).toBe(0);
  });

  it('starts no tick before the server time answers', () => {
    const t = setup();
    t.countdown.start(5000);
    t.kit.clock.tick(1000);
    expect(t.seen).toEqual([]);
  });

  it('restarts from a new target at the normal speed, and reports time up once', async () => {
    const t = setup();
    t.countdown.start(1);
    t.answers[0].resolve({ l2nOffset: -1000 });
    await t.settle();
    t.kit.clock.tick(300);
    expect(t.countdown.leftMs).toBe(700);
    t.countdown.start(2);
    t.kit.clock.tick(1000);
    // stopped while waiting for the new answer
    expect(t.countdown.leftMs).toBe(700);
    t.answers[1].resolve({ l2nOffset: -500 });
    await t.settle();
    t.kit.clock.tick(200);
    // 500 - 200. Had the first run's ticks survived the restart, the value would fall twice as
    // fast.
    expect(t.countdown.leftMs).toBe(300);
    t.kit.clock.tick(1000);
    expect(t.timeup).toHaveBeenCalledTimes(1);
  });

  it('keeps its value and starts no tick when the server time fails', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup();
    t.countdown.start(1);
    t.answers[0].resolve({ l2nOffset: -1000 });
    await t.settle();
    t.kit.clock.tick(200);
    t.countdown.start(2);
    t.answers[1].reject({ errMsg: 'request:fail' });
    await t.settle();
    t.kit.clock.tick(2000);
    // The 800 ms left from the first run stay: the restart stopped its ticks, and the failed
    // answer starts none.
    expect(t.countdown.leftMs).toBe(800);
    expect(t.timeup).not.toHaveBeenCalled();
    expect(log.mock.calls.flat().join(' ')).toContain('server time failed');
  });

  it.each([
    ['already past', 3000],
    ['exactly now', 0],
  ])('never runs nor reports time up for a target %s', async (_what, offset) => {
    const t = setup();
    t.countdown.start(1);
    t.answers[0].resolve({ l2nOffset: offset });
    await t.settle();
    t.kit.clock.tick(1000);
    // The single 0 comes from the answer itself, not from a tick.
    expect(t.seen).toEqual([0]);
    expect(t.timeup).not.toHaveBeenCalled();
  });

  it('lets only the answer to the latest request count', async () => {
    const t = setup();
    t.countdown.start(1);
    t.countdown.start(2);
    t.answers[1].resolve({ l2nOffset: -400 });
    // The older request answers last and must not replace the 400 ms already set.
    t.answers[0].resolve({ l2nOffset: -90000 });
    await t.settle();
    expect(t.countdown.leftMs).toBe(400);
  });

  it('reports nothing more once stopped', async () => {
    const t = setup();
    t.countdown.start(1);
    t.answers[0].resolve({ l2nOffset: -1000 });
    await t.settle();
    t.countdown.stop();
    // Twice the time left, so a surviving tick would show up as time up.
    t.kit.clock.tick(2000);
    expect(t.countdown.leftMs).toBe(1000);
    expect(t.timeup).not.toHaveBeenCalled();
  });

  it('logs a target of 0 and asks with it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = setup();
    t.countdown.start(0);
    expect(t.sync).toHaveBeenCalledWith(0);
    expect(log.mock.calls.flat().join(' ')).toContain('without a target moment');
  });
});
