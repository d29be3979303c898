// An action list of 20 immediate change actions run through the interpreter, against the same 20
// form writes made directly, measured in the same run.
import { createFakeKit } from '../src/kits/fake/index.js';
import { createResolver } from '../src/libs/expressions/index.js';
import type { ActionList } from '../src/libs/config/index.js';
import {
  ACTION_TABLE,
  createFlightRecorder,
  createInterpreter,
  logicArrFn,
  type ActionNode,
  type ActionPage,
  type ActionDataService,
} from '../src/components/node/logic/index.js';
import { measure, report } from './harness.js';

/**
 * Sets the length of both the action list and the direct loop, and scales lists per second to
 * actions per second.
 */
const ACTIONS = 20;

/**
 * Builds a node with just enough page around it for the actions to run. One form object serves as
 * the page's form data, the resolver's source and the target of setFormData, so a value written by
 * one action is what the next lookup reads.
 */
function createBenchNode(): { node: ActionNode; form: Record<string, unknown> } {
  const form: Record<string, unknown> = {};
  const page: ActionPage = {
    _formData: form,
    cacheData: {},
    _dataArr: {},
    _propArr: { page: 'p1' },
    showFnArr: {},
    styleCache: {},
    shareImg: null,
    shareTitle: null,
    sharePath: null,
    // Loading, query changes and field mixing do nothing, so no data work enters the timing.
    loadData: async () => [],
    changeDataArrQuery: () => undefined,
    mixFieldData: () => undefined,
  };
  const resolver = createResolver({ _form: form });
  const kit = createFakeKit();
  const node: ActionNode = {
    id: 'root_0',
    last: undefined,
    nextKey: [],
    autoHideLoading: false,
    ani: null,
    aniExp: null,
    styleGroup: '[empty]',
    isFocus: false,
    _node: { id: 'root_0', name: 'div' },
    page,
    api: {} as ActionDataService,
    kit,
    globalData: { nextTick: null },
    // The node knows only itself: any other id gives undefined, and it has no parent list or
    // parent data.
    getNodeObj: (id) => (id === 'root_0' ? node : undefined),
    getParentListNode: () => false,
    getParentNodeData: () => false,
    // A plain property write with no refresh after it, so both sides pay the same small cost for
    // the write itself.
    setFormData: (key, value) => (form[key] = value),
    setCacheData: (key, value) => (page.cacheData[key] = value),
    refreshFromData: () => undefined,
    setPageTitle: () => undefined,
    sortDataArr: () => undefined,
    // node.last is read at each call, not when the resolver is made, so a value set by an earlier
    // action is seen.
    getPropByStr: (v, item) => resolver.getPropByStr(v, item, node.last),
    getPropJsonByStr: (v, item) => resolver.getPropJsonByStr(v, item, node.last),
    getPropReplaceTemp: (v, item) => resolver.getPropReplaceTemp(v, item, node.last),
    getProp: (scope, path, item) => resolver.getProp(scope, path, item, node.last),
  };
  return { node, form };
}

export default async (): Promise<void> => {
  // every action really changes its key, so each run also remembers 20 watched keys
  const list: ActionList = Array.from({ length: ACTIONS }, (_, i) => ({
    fnName: 'changeFormData',
    arguments: [{ 'arguments-key': `k${i}`, 'arguments-value': '1', 'arguments-condition': 'addValue' }],
  }));
  // Two separate nodes, so the interpreter and the direct loop each count up in their own form.
  const { node } = createBenchNode();
  const direct = createBenchNode();
  const keys = Array.from({ length: ACTIONS }, (_, i) => `k${i}`);

  // The direct side also reads before it writes, as adding needs the old value: a missing key
  // counts as 0, so k0 becomes 1 in the first pass and 2 in the second.
  const baseline = await measure(`${ACTIONS} direct setFormData calls`, () => {
    for (const key of keys) direct.node.setFormData(key, ((direct.form[key] as number) ?? 0) + 1);
  });
  const run = await measure(`logicArrFn: ${ACTIONS} changeFormData actions`, () => logicArrFn(node, list));

  report(baseline);
  report(run, baseline);
  // One operation is a whole list, so 5,000 operations per second are 100,000 actions per second.
  const actionsPerSec = Math.round(run.opsPerSec * ACTIONS).toLocaleString('en-US');
  console.log(`  ${'change actions through the interpreter'.padEnd(48)} ${actionsPerSec.padStart(14)} actions/s`);

  // the flight recorder: off (an interpreter made without one) and on, against the plain run
  const off = createInterpreter(ACTION_TABLE);
  const recorder = createFlightRecorder();
  // Uses the same action table as the interpreter without a recorder, so the recorder is the only
  // difference between the two. Both run the same list on the same node.
  const on = createInterpreter(ACTION_TABLE, { recorder });
  const offRun = await measure('recorder off: the same list', () => off.logicArrFn(node, list));
  const onRun = await measure('recorder on: the same list, recorded', () => on.logicArrFn(node, list));
  report(offRun, run);
  report(onRun, run);
  // Extra time per list with recording on: 12,000 lists per second off and 10,000 on give 20.0 %.
  // Noise can make it negative when the cost is small.
  console.log(`  ${'recording cost (on / off)'.padEnd(48)} ${((offRun.opsPerSec / onRun.opsPerSec - 1) * 100).toFixed(1).padStart(13)} %`);
};
