/*
 * Pins down how a recording logs calls and picks their answers: queued entries first, in order,
 * then the fallback. Each case creates its own recording, so no queue leaks into the next.
 * Failures, throwing fallbacks and calls that never settle are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { createRecording, settle } from './index.js';

type Answers = { ask: string; go: void };

describe('recording', () => {
  it('records calls in order and lists them by method', () => {
    const rec = createRecording<Answers>();
    rec.record('tap', [1]);
    // No await is needed, since `answer` records the call synchronously before it returns its
    // promise.
    void rec.answer('ask', ['q'], () => 'default');
    rec.record('tap', [2]);
    expect(rec.methods()).toEqual(['tap', 'ask', 'tap']);
    expect(rec.callsOf('tap')).toEqual([[1], [2]]);
  });

  it('gives queued answers in turn, then the default', async () => {
    const rec = createRecording<Answers>();
    rec.answerNext('ask', 'first', 'second');
    // The awaits run left to right: the first two calls drain the queue and the third finds it
    // empty.
    const answers = [await rec.answer('ask', [], () => 'default'), await rec.answer('ask', [], () => 'default'), await rec.answer('ask', [], () => 'default')];
    expect(answers).toEqual(['first', 'second', 'default']);
    expect(rec.queued('ask')).toBe(0);
  });

  it('runs the default only when nothing is queued', async () => {
    const rec = createRecording<Answers>();
    let defaults = 0;
    const fallback = () => {
      defaults += 1;
      return 'default';
    };
    rec.answerNext('ask', 'queued');
    await rec.answer('ask', [], fallback);
    await rec.answer('ask', [], fallback);
    // The first call takes the queued value and skips the fallback; only the second raises the
    // count, from 0 to 1.
    expect(defaults).toBe(1);
  });

  it('rejects with a queued failure and turns a throwing default into a rejection', async () => {
    const rec = createRecording<Answers>();
    rec.failNext('ask', { errMsg: 'ask:fail' });
    await expect(rec.answer('ask', [], () => 'x')).rejects.toEqual({ errMsg: 'ask:fail' });
    await expect(
      rec.answer('ask', [], () => {
        throw { errMsg: 'default failed' };
      }),
    ).rejects.toEqual({ errMsg: 'default failed' });
  });

  it('leaves a hung call unsettled', async () => {
    const rec = createRecording<Answers>();
    rec.hangNext('go');
    let settled = false;
    // `finally` runs on fulfilment and rejection alike, so the flag would catch either outcome.
    void rec.answer('go', [], () => undefined).finally(() => {
      settled = true;
    });
    await settle();
    expect(settled).toBe(false);
  });
});
