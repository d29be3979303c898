/*
 * Drives `logicArrFn` with malformed and random action lists and checks that a run starts without
 * a synchronous throw and gives a promise. `drive` is the shared path: it builds a fresh stub app,
 * starts the run, plays out the fake clock and reports "ok", "failed" or "pending". A fixed table
 * of names and arguments comes first, then lists generated by fast-check. Except for the
 * unknown-operator case, the reported state is ignored, because a rejected run is an acceptable
 * answer to bad input.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../kits/fake/index.js';
import { act, createStubApp } from './__tests__/stub-node.js';
import { ACTION_TABLE, logicArrFn } from './index.js';

/**
 * "toString" and "__proto__" exist on every plain object, so a lookup that doesn't check for own
 * keys would find something that is no handler.
 */
const NAMES = [...Object.keys(ACTION_TABLE), 'fooFn', 'requestPayment', 'toString', '__proto__', ''];
/**
 * The same arrays are handed to every name, so a handler that changed its arguments would affect
 * later cases.
 */
const MALFORMED_ARGUMENTS: unknown[] = [
  undefined,
  [],
  [null],
  ['text', 7],
  [{ 'arguments-key': 5, 'arguments-value': { a: 1 }, 'arguments-condition': [] }],
  [{ 'arguments-key': '{_form.x}', 'arguments-value': '{_last.a.b}', 'arguments-condition': 'push' }],
  [{ 'arguments-key': '__proto__', 'arguments-value': '{this}' }],
  'not a list',
];

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Runs a list and lets timers and answers play out; gives how the run ended. */
async function drive(list: unknown, seedForm: Record<string, unknown> = {}) {
  const app = createStubApp({
    form: { x: 1, list: [1, 2], ...seedForm },
    dataArr: { 列表: [{ objectId: 'a', price: 1, _index: 0 }], count: 3 },
    pages: [{ route: 'a', options: {} }, { route: 'b', options: {} }],
  });
  // The driven node needs an enclosing "setBind" node for actions that look up their list.
  app.node('root_0', { resource: { type: 'setBind', dataArr: '列表' } });
  const node = app.node('root_0_children_0', { item: { objectId: 'a', price: 1, _index: 0 } });
  let state = 'pending';
  let run: Promise<unknown> | undefined;
  expect(() => {
    run = logicArrFn(node, list, 0, { type: 'tap' });
  }).not.toThrow();
  expect(run).toBeInstanceOf(Promise);
  // The rejection handler also keeps a failed run from surfacing as an unhandled rejection.
  run?.then(
    () => (state = 'ok'),
    () => (state = 'failed'),
  );
  await app.kit.clock.runAllAsync(500);
  await settle();
  // `checkShowLogicKey` skips a `nextKey` that is not an array, so losing it would silently stop
  // the show-list reruns.
  expect(Array.isArray(node.nextKey)).toBe(true);
  return state;
}

describe('bad input', () => {
  it.each(NAMES.flatMap((name) => MALFORMED_ARGUMENTS.map((args, i) => [name, i, args] as const)))(
    '%s with malformed arguments #%i never throws out of a run',
    async (fnName, _i, args) => {
      await drive([{ fnName, arguments: args }, act('changeFormData', ['after', 'yes'])]);
    },
  );

  // Modules run in strict mode, so writing to the frozen record would throw.
  it.each<[string, unknown]>([
    ['a null action', [null]],
    ['an action without a name', [{ arguments: [] }]],
    ['a name that is not a text', [{ fnName: 42 }]],
    ['a frozen record', [Object.freeze({ fnName: 'changeFormData', arguments: [] })]],
    ['a fnType that is not a text', [{ fnName: 'hideLoading', fnType: { a: 1 } }]],
  ])('degrades on %s', async (_name, list) => {
    await drive(list);
  });

  it('runs on past an unknown condition operator', async () => {
    expect(await drive([act('ifFn', ['{_form.x}', '1', 'kindOfEqual']), act('changeFormData', ['after', 'yes'])])).toBe('ok');
  });
});

describe('random action lists', () => {
  const text = fc.oneof(
    fc.constantFrom('{_form.x}', '{_form.list}', '{_item.price}', '{_last}', '{this}:0', '{_dataArr.列表}', '_dataArr.列表', '列表', 'a=1&b=2', '[null]', 'true', '1,2', '0', 'yes', 'no', ''),
    fc.string({ maxLength: 8 }),
  );
  const argument = fc.oneof(
    fc.record({
      'arguments-key': fc.oneof(text, fc.constantFrom('dataArr', 'fieldKey', 'filterKey', 'pageId', 'urlAnd', 'delay', 'nodeKey', 'content', 'agmt', 'fieldFn', 'sortData', 'orderBy')),
      'arguments-value': fc.oneof(text, fc.constant(null)),
      'arguments-condition': fc.oneof(fc.constantFrom('equalTo', 'push', 'addValue', 'isNull', 'containedIn', 'multiply', 'yes'), text),
    }),
    fc.anything({ maxDepth: 1 }),
  );
  // Only `fnName` is required, so records also come without `arguments` or `fnType`; `fc.anything`
  // adds actions that are no records.
  const action = fc.oneof(
    fc.record(
      {
        fnName: fc.constantFrom(...NAMES),
        fnType: fc.constantFrom('tap', 'touchstart', 'touchend', 'longpress'),
        arguments: fc.array(argument, { maxLength: 4 }),
      },
      { requiredKeys: ['fnName'] },
    ),
    fc.anything({ maxDepth: 1 }),
  );

  // Vitest fails the test run on an unhandled rejection, which is what checks the second half of
  // the title.
  it('never throw out of a run and never leave a rejection unhandled', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 8 }), async (list) => {
        await drive(list);
      }),
      { numRuns: 150 },
    );
  });
});
