/*
 * Runs action lists through an interpreter that has a flight recorder and inspects the run and
 * step records it leaves. The interpreter opens a record when a run begins, adds a step for each
 * action it executes and closes the record when the run's promise settles. The tests cover
 * branches, failures, waiting actions and the limits on stored runs and value length.
 */
import { describe, expect, it } from 'vitest';
import { act, createStubApp } from './__tests__/stub-node.js';
import { createInterpreter } from './interpreter.js';
import { createFlightRecorder, formatRun } from './recorder.js';
import { ACTION_TABLE } from './table.js';
import type { ActionRun } from './types.js';

function recording(limit?: number) {
  // Every reading of this clock is one higher than the last, so measured times are predictable in
  // sign and do not depend on real time.
  let clock = 0;
  const recorder = createFlightRecorder({ limit, now: () => (clock += 1) });
  const releases: Array<() => void> = [];
  // Extends the full action table with an action that waits until a test calls its stored
  // resolver, which makes a half-finished run observable.
  const table = { ...ACTION_TABLE, hold: (run: ActionRun) => new Promise<void>((resolve) => releases.push(resolve)).then(() => run.next()) };
  return { recorder, releases, interpreter: createInterpreter(table, { recorder }) };
}

describe('the flight recorder', () => {
  it('records each action reached with its resolved arguments, the branch conditions took and the result', async () => {
    const app = createStubApp();
    app.page._formData.q = '鞋';
    const { recorder, interpreter } = recording();
    await interpreter.logicArrFn(app.node('root_0'), [
      act('changeFormData', ['shown', '找{_form.q}', 'equalTo']),
      act('ifFn', ['{_form.q}', '帽', 'equalTo']),
      act('changeFormData', ['never', '1']),
      act('endIfFn'),
      act('ifFn', ['{_form.q}', '鞋', 'equalTo']),
      act('changeFormData', ['held', '1']),
      act('endIfFn'),
    ], 0, { type: 'tap' });
    const [run] = recorder.runs();
    expect(run).toMatchObject({ page: 'p1', node: 'root_0', event: 'tap', outcome: 'ok' });
    // Indexes 2 and 3 are absent because the failed test at 1 jumps past endIfFn to 4. held is set
    // for the two ifFn steps and stays undefined for the others.
    expect(run.steps.map((s) => [s.index, s.fnName, s.held])).toEqual([
      [0, 'changeFormData', undefined],
      [1, 'ifFn', false],
      [4, 'ifFn', true],
      [5, 'changeFormData', undefined],
      [6, 'endIfFn', undefined],
    ]);
    // The placeholder in the value is shown resolved, whereas the ifFn line below keeps its key as
    // written.
    expect(run.steps[0].args).toEqual({ shown: '找鞋 (equalTo)' });
    expect(run.steps.every((s) => s.ms >= 0 && s.at >= 0)).toBe(true);
    expect(formatRun(run)).toContain('#1 ifFn({_form.q}=帽 (equalTo)) → next [did not hold]');
  });

  it('records a failed action with its reason and the run as failed', async () => {
    const app = createStubApp();
    const { recorder, interpreter } = recording();
    // The rejection is swallowed here because the record, not the promise, is under test. The
    // third action was never reached and so has no step.
    await interpreter.logicArrFn(app.node('root_0'), [act('changeFormData', ['a', '1']), act('zzFn'), act('changeFormData', ['b', '1'])]).catch(() => undefined);
    const [run] = recorder.runs();
    expect(run.outcome).toBe('failed');
    expect(run.steps.map((s) => [s.fnName, s.outcome])).toEqual([
      ['changeFormData', 'next'],
      ['zzFn', 'failed'],
    ]);
    expect(run.steps[1].result).toBe('unknown action: zzFn');
  });

  it('keeps a run open while an action waits, and times it when it goes on', async () => {
    const app = createStubApp();
    const { recorder, releases, interpreter } = recording();
    const done = interpreter.logicArrFn(app.node('root_0'), [act('hold'), act('changeFormData', ['after', '1'])]);
    await Promise.resolve();
    // Neither next nor finish has been called for hold, so both the step and its run still read as
    // running.
    expect(recorder.runs()[0]).toMatchObject({ outcome: 'running', steps: [{ fnName: 'hold', outcome: 'running' }] });
    releases[0]();
    await done;
    // the wait is the waiting action's time
    expect(recorder.runs()[0].steps[0].ms).toBeGreaterThan(0);
    expect(recorder.runs()[0].steps.map((s) => s.outcome)).toEqual(['next', 'next']);
    expect(recorder.runs()[0].outcome).toBe('ok');
  });

  it('keeps only the newest runs and cuts long values', async () => {
    const app = createStubApp();
    const { recorder, interpreter } = recording(3);
    for (let i = 0; i < 5; i++) await interpreter.logicArrFn(app.node('root_0'), [act('changeFormData', ['n', 'x'.repeat(1000)])]);
    const runs = recorder.runs();
    // Five runs under a limit of 3 drop ids 1 and 2. Numbering continues across dropped runs, and
    // the oldest kept run comes first.
    expect(runs.map((r) => r.id)).toEqual([3, 4, 5]);
    expect(runs[0].steps[0].args.n.length).toBeLessThan(200);
  });
});
