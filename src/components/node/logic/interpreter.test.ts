/*
 * Drives the interpreter over small action lists and checks which actions ran, with which event,
 * and how the run's promise settled. Block, jump and event-filter tests mostly use a probe table
 * whose actions write to arrays, so the order of execution can be read directly. Tests of
 * finishing steps and show lists go through logicArrFn and checkShowLogicKey with the full action
 * table. There node.autoHideLoading serves as the sign of whether the finishing steps ran, and
 * page._formData and page.cacheData show what the actions changed.
 */
import { describe, expect, it } from 'vitest';
import type { ActionList } from '../../../libs/config/index.js';
import { act, createStubApp, outcome, stateOf } from './__tests__/stub-node.js';
import { CONTROL_ACTIONS } from './control.js';
import { checkShowLogicKey, logicArrFn } from './index.js';
import { createInterpreter } from './interpreter.js';
import type { ActionRun, ActionTable } from './types.js';

/** An interpreter with the control actions and two probes: "mark" records its value, "hold" waits for release. */
function probe() {
  const trace: unknown[] = [];
  const events: unknown[] = [];
  const releases: Array<() => void> = [];
  const table: ActionTable = {
    ...CONTROL_ACTIONS,
    // Records the event along with the value, then continues synchronously through run.next();
    // returning that promise ties the run's result to the later actions.
    mark: (run: ActionRun) => {
      trace.push(run.args.get('v'));
      events.push(run.event);
      return run.next();
    },
    // The run cannot go on until the stored resolver is called, because run.next() sits behind the
    // promise.
    hold: (run: ActionRun) => new Promise<void>((resolve) => releases.push(resolve)).then(() => run.next()),
    // Throws synchronously instead of returning a rejected promise, so it exercises the catch in
    // runStep.
    boom: () => {
      throw new Error('boom');
    },
  };
  return { trace, events, releases, interpreter: createInterpreter(table) };
}

const mark = (v: string) => act('mark', ['v', v]);
/**
 * These records are shared between lists. runStep may write fnType "tap" into one that has none,
 * which does not alter how a later run treats it.
 */
const ifTrue = act('ifFn', ['1', '1', 'equalTo']);
const ifFalse = act('ifFn', ['1', '2', 'equalTo']);
const elseFn = act('elseFn');
const endIf = act('endIfFn');

describe('flat conditional blocks', () => {
  // In the first case the failed test at 0 finds elseFn at 2 and resumes after it at 3, giving B
  // and C. In the third it lands on the ifFn at 2 itself, which is then evaluated. The scan
  // started by a reached elseFn ignores further elseFn entries, so with a second one at 4 it goes
  // on to endIfFn at 6 and resumes at 7 with D.
  it.each<[string, ActionList, string[]]>([
    ['a false test runs the else branch and what follows', [ifFalse, mark('A'), elseFn, mark('B'), endIf, mark('C')], ['B', 'C']],
    ['a true test skips the else branch', [ifTrue, mark('A'), elseFn, mark('B'), endIf, mark('C')], ['A', 'C']],
    ['a failed test lands on the next ifFn and tests it', [ifFalse, mark('A'), ifTrue, mark('B'), endIf, mark('C')], ['B', 'C']],
    ['a failed test with no block end runs nothing more', [ifFalse, mark('A')], []],
    ['the else scan passes over a second elseFn', [ifTrue, mark('A'), elseFn, mark('B'), elseFn, mark('C'), endIf, mark('D')], ['A', 'D']],
    ['the else scan stops at an ifFn and tests it', [ifTrue, mark('A'), elseFn, mark('B'), ifFalse, mark('C'), endIf, mark('D')], ['A', 'D']],
    ['an ifFn without arguments holds', [act('ifFn'), mark('A')], ['A']],
    ['break ends the run', [mark('A'), act('break'), mark('B')], ['A']],
    ['endIfFn on its own does nothing', [endIf, mark('A')], ['A']],
  ])('%s', async (_name, list, expected) => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    await interpreter.logicArrFn(app.node('root_0'), list);
    expect(trace).toEqual(expected);
  });

  it('still runs the finishing steps when a failed test scans off the end', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // Set beforehand so that the finishing steps have something to clear; a scan that merely
    // resolved without run.finish() would leave it true.
    node.autoHideLoading = true;
    await probe().interpreter.logicArrFn(node, [ifFalse, mark('A')]);
    expect(node.autoHideLoading).toBe(false);
    expect(app.kit.methods()).toContain('hideLoading');
  });

  it('hands the starting event to the first action and to jump targets only', async () => {
    const app = createStubApp();
    const tap = { type: 'tap' };
    const plain = probe();
    await plain.interpreter.logicArrFn(app.node('root_0'), [mark('first'), mark('second')], 0, tap);
    // The second action gets undefined because continueAfter drops the event when it steps on.
    expect(plain.events).toEqual([tap, undefined]);
    const jump = probe();
    // The failed test at 0 jumps past endIfFn to index 3, and scanForward passes the tap along. B
    // therefore sees the event, while C, reached by an ordinary step, does not.
    await jump.interpreter.logicArrFn(app.node('root_1'), [ifFalse, mark('A'), endIf, mark('B'), mark('C')], 0, tap);
    expect(jump.trace).toEqual(['B', 'C']);
    expect(jump.events).toEqual([tap, undefined]);
  });
});

describe('the event filter', () => {
  // The touches array matters: eventKind reports an event's own type only when it has one, and
  // "tap" otherwise.
  const touchEvent = (type: string) => ({ type, touches: [{ clientX: 0 }] });

  it('skips touch-typed actions under a tap and writes "tap" into untyped records', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    const list: ActionList = [
      { ...mark('start'), fnType: 'touchstart' },
      mark('plain'),
      { ...mark('end'), fnType: 'touchend' },
      { ...mark('other'), fnType: 'longpress' },
    ];
    // No event is given, so the kind is "tap". The touchstart and touchend records are skipped,
    // while longpress runs because it is not among the touch types the interpreter filters.
    await interpreter.logicArrFn(app.node('root_0'), list);
    expect(trace).toEqual(['plain', 'other']);
    // The type is written into the caller's own record, not into a copy.
    expect(list[1].fnType).toBe('tap');
  });

  it('runs a touch-typed first action only for an event of its type; later ones are judged as taps', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    const list: ActionList = [{ ...mark('end1'), fnType: 'touchend' }, { ...mark('end2'), fnType: 'touchend' }];
    // The first record matches the event and runs. The second has the same type but is reached
    // without an event, counts as under a tap and is skipped.
    await interpreter.logicArrFn(app.node('root_0'), list, 0, touchEvent('touchend'));
    expect(trace).toEqual(['end1']);
  });

  it('treats an event without touches as a tap', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    await interpreter.logicArrFn(app.node('root_0'), [{ ...mark('x'), fnType: 'touchstart' }], 0, { type: 'touchstart' });
    expect(trace).toEqual([]);
  });
});

describe('ways a run ends', () => {
  it('ends at once without finishing steps for an empty list or a non-list', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    node.autoHideLoading = true;
    // logicArrFn resolves before it reaches runStep for these inputs, so the finishing steps are
    // not entered and the flag stays true.
    for (const list of [[], undefined, 'x', { fnName: 'mark' }]) await expect(logicArrFn(node, list)).resolves.toBeUndefined();
    expect(node.autoHideLoading).toBe(true);
  });

  it('starts at the given index and finishes when it is past the end', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    await interpreter.logicArrFn(app.node('root_0'), [mark('A'), mark('B')], 1);
    expect(trace).toEqual(['B']);
    const node = app.node('root_1');
    node.autoHideLoading = true;
    // Unlike an empty list, a start index past the end does reach runStep, which goes straight to
    // finish.
    await interpreter.logicArrFn(node, [mark('A')], 5);
    expect(node.autoHideLoading).toBe(false);
  });

  it('fails, without later actions or finishing steps, when an action throws', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    node.autoHideLoading = true;
    const { trace, interpreter } = probe();
    // The throw turns into a rejection that passes back through the next() call of the first mark.
    // Nothing on that path calls finish, hence the untouched flag below.
    const result = await outcome(interpreter.logicArrFn(node, [mark('A'), act('boom'), mark('B')]));
    expect(result.state).toBe('failed');
    expect(trace).toEqual(['A']);
    expect(node.autoHideLoading).toBe(true);
  });

  it('shows the unfinished dialog for an unknown action and fails once it is closed', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    const result = await outcome(logicArrFn(node, [act('fooFn'), act('changeFormData', ['after', '1'])]));
    expect(result.state).toBe('failed');
    // The dialog is awaited before the handler throws, so the user sees the message first and the
    // failure follows its closing.
    expect(app.kit.callsOf('showModal')).toEqual([[{ title: '未完成', content: 'fooFn: 函数未完成，新版可能已经解决。', showCancel: false }]]);
    expect(app.page._formData).not.toHaveProperty('after');
  });

  it('leaves the run pending while the unfinished dialog stays open', async () => {
    const app = createStubApp();
    app.kit.hangNext('showModal');
    expect(await stateOf(logicArrFn(app.node('root_0'), [act('fooFn')]))).toBe('pending');
  });

  it('passes over list elements that are not action records', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    // The cast lets malformed elements past the type checker; runStep warns about each and steps
    // to the next index.
    await interpreter.logicArrFn(app.node('root_0'), [null, mark('A'), 7, mark('B')] as unknown as ActionList);
    expect(trace).toEqual(['A', 'B']);
  });

  it('runs a very long list of immediate actions without overflowing the stack', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    // Even indexes are skipped touchmove records and odd ones are marks, which leaves 10000 trace
    // entries. Skipped records deepen the chain too, so both kinds count towards MAX_CHAIN_DEPTH.
    const list = Array.from({ length: 20000 }, (_, i) => (i % 2 ? mark(String(i)) : { ...mark('skip'), fnType: 'touchmove' }));
    expect((await outcome(interpreter.logicArrFn(app.node('root_0'), list))).state).toBe('ok');
    expect(trace).toHaveLength(10000);
  });

  it('runs a very long chain of failed tests, each jumping to the next, without overflowing the stack', async () => {
    const app = createStubApp();
    const { trace, interpreter } = probe();
    // Each failed test jumps to the next ifFn through scanForward, which adds one to depth just as
    // an ordinary step does. The last one finds endIfFn and resumes at the final mark.
    const list = [...Array.from({ length: 20000 }, () => ifFalse), endIf, mark('end')];
    expect((await outcome(interpreter.logicArrFn(app.node('root_0'), list))).state).toBe('ok');
    expect(trace).toEqual(['end']);
  });

  it('runs immediate actions back to back in one turn', () => {
    const app = createStubApp();
    const node = app.node('root_0');
    // Deliberately not awaited: both form values must already be there when the call returns.
    void logicArrFn(node, [act('changeFormData', ['a', '1']), act('changeFormData', ['b', '2'])]);
    expect(app.page._formData).toEqual({ a: '1', b: '2' });
  });
});

describe('finishing steps', () => {
  it('takes the auto-hide indicator down, exports the animation and reruns watched show lists', async () => {
    const app = createStubApp();
    // The show list adds 1 to a counter when it holds, so seen being 1 at the end means its action
    // ran exactly once.
    const watcher = app.node('root_1', { showFn: [act('ifFn', ['{_form.a}', '1', 'equalTo']), act('changeCacheData', ['seen', '1', 'addValue'])] });
    const node = app.node('root_0');
    await logicArrFn(node, [
      { fnName: 'showLoading', arguments: [{ 'arguments-key': '载入中', 'arguments-value': 'yes', 'arguments-condition': 'yes' }] },
      act('animationFn', ['translateX', '10']),
      act('changeFormData', ['a', '1']),
    ]);
    expect(node.autoHideLoading).toBe(false);
    expect(app.kit.state.loading).toBeNull();
    expect(node.ani).toBeNull();
    expect(node.aniExp?.steps[0].ops).toEqual([{ name: 'translateX', args: [10] }]);
    expect(app.page.cacheData.seen).toBe(1);
    expect(watcher.nextKey).toEqual([]);
    expect(node.nextKey).toEqual([]);
  });

  it('settles a run of immediate actions only after its show-list reruns have settled', async () => {
    const app = createStubApp();
    app.node('root_1', { showFn: [act('ifFn', ['{_form.a}', '1', 'equalTo']), act('timeout', ['delay', '100'])] });
    const run = logicArrFn(app.node('root_0'), [act('changeFormData', ['a', '1'])]);
    // The node's own action is done by now; the run is still waiting for the 100 ms timeout inside
    // the watcher's show list.
    expect(await stateOf(run)).toBe('pending');
    await app.kit.clock.tickAsync(100);
    expect(await stateOf(run)).toBe('ok');
  });

  it('fails the run whose rerun fails', async () => {
    const app = createStubApp();
    // The changed form value makes the test hold, so the rerun reaches the unknown action. Its
    // failure becomes that of the run which caused the rerun, although that run's own action
    // succeeded.
    app.node('root_1', { showFn: [act('ifFn', ['{_form.a}', '1', 'equalTo']), act('unknownThing')] });
    const result = await outcome(logicArrFn(app.node('root_0'), [act('changeFormData', ['a', '1'])]));
    expect(result.state).toBe('failed');
  });
});

describe('checkShowLogicKey', () => {
  it('settles at once with nothing to rerun', async () => {
    const app = createStubApp();
    const node = app.node('root_0');
    await expect(checkShowLogicKey(node)).resolves.toBeUndefined();
    // A node without a key list is treated like one with nothing queued.
    node.nextKey = undefined as unknown as string[];
    await expect(checkShowLogicKey(node)).resolves.toBeUndefined();
  });

  it('reruns a key twice when it was changed twice, and passes over unregistered ids', async () => {
    const app = createStubApp();
    const showFn = [act('ifFn', ['{_cache.n}', '0', 'greaterThan']), act('changeFormData', ['runs', '1', 'addValue'])];
    app.node('root_1', { showFn });
    // Adds an id for which no node was created to the watchers of the key; the rerun has to step
    // over it.
    app.page.showFnArr['{_cache.n}']?.push('root_9');
    const node = app.node('root_0');
    // Queued by hand because the cache is written directly below, not by an action. Duplicates are
    // not merged: two entries give two reruns, and runs counts up to 2.
    node.nextKey.push('{_cache.n}', '{_cache.n}');
    app.page.cacheData.n = 1;
    await checkShowLogicKey(node);
    expect(app.page._formData.runs).toBe(2);
    expect(node.nextKey).toEqual([]);
  });

  it('reruns a cache-watching show list after changeCacheData addValue on a missing key', async () => {
    const app = createStubApp();
    const showFn = [act('ifFn', ['{_cache.checkDay}', '1', 'equalTo']), act('changeFormData', ['shown', 'yes'])];
    app.node('root_1', { showFn });
    const node = app.node('root_0');
    // Adding to a key that does not exist yet starts the count, giving the number 1, which the
    // show list's equalTo accepts against the text "1".
    await logicArrFn(node, [act('changeCacheData', ['checkDay', '1', 'addValue'])]);
    expect(app.page.cacheData.checkDay).toBe(1);
    expect(app.page._formData.shown).toBe('yes');
  });
});
