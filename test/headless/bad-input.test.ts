// @vitest-environment happy-dom
// A page document mutated at random (members dropped or replaced, wrong kinds, unknown kinds and
// actions, malformed styles and argument records, lists bound to non-lists), then a tap on every
// node: nothing may throw out of a render or a tap, and the app must still answer.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createHeadlessApp } from '../../src/headless/index.js';
import type { NodeRecord, PageDocument } from '../../src/libs/config/index.js';
import { FORM, HOME, shopConfig, shopSeed } from './fixtures/site.js';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const JUNK: unknown[] = [null, 0, 7, '', 'x', true, [], [1, 'a'], {}, { a: { b: 1 } }, '{_form.nothing.deeper}', '[null]'];
const KINDS: unknown[] = ['list', 'image', 'swiper', 'scroll-view', 'input', 'textarea', 'picker_date', 'picker_region', 'count_down', 'charts', 'canvas', 'painter', 'tbk-poster', 'rich-text', 'video', 'button', 'fixed', 'text', 'nope', 42, null, ''];
const STYLES: unknown[] = [';;', 'color', ':red;;:', 'font-family:Futura-Bold', 'font-family:', 42, { a: 1 }, 'height:abcrpx;width:-rpx', 'x:y:z'];
const FN_NAMES = ['zzFn', 'changeFormData', 'changeCacheData', 'changeItemData', 'changeAnyData', 'navigateTo', 'navigateBack', 'showModal', 'showToast', 'showActionSheet', 'submitForm', 'changeStyle', 'sort', 'filterFn', 'ifFn', 'elseFn', 'counting', 'sumFn', 'getContent', 'reLoadData', 'timeout', 'animationFn', 'runApi', 'setClipboardData', '__proto__', 'toString'];
// actions that make an endless loop the author wrote when put in a show list (see mutate)
const LOOPING_ON_SHOW = new Set(['navigateTo', 'navigateBack', 'reLoadData']);
const ARGUMENTS: unknown[] = [
  undefined,
  'not a list',
  [null, 3],
  [{ 'arguments-key': 5, 'arguments-value': { a: 1 }, 'arguments-condition': [] }],
  [{ 'arguments-key': 'count', 'arguments-value': '{_last.a.b}', 'arguments-condition': 'push' }],
  [{ 'arguments-key': 'nodeKey', 'arguments-value': '{this}:9,:,root_9_children_9:0' }],
  [{ 'arguments-key': 'pageId', 'arguments-value': 'ffffffffffffffffffffffff' }, { 'arguments-key': 'urlAnd', 'arguments-value': 'a={_item.objectId}' }],
  [{ 'arguments-key': 'sortData', 'arguments-value': '_dataArr.数量' }, { 'arguments-key': 'orderBy', 'arguments-value': 'asc' }],
  [{ 'arguments-key': '{_form.x}', 'arguments-value': '1,2', 'arguments-condition': 'bogusOperator' }],
];
const BAD_RESOURCES: unknown[] = [
  { type: 'setBind', dataArr: '数量' },
  { type: 'setBind', dataArr: 'missing' },
  { type: 'setKey', isList: 'true', from: 'title', bindKey: 'title' },
  { type: 'setKey', isList: 'true', from: '_form', bindKey: 'nothing' },
  { type: 'weird', limit: { a: 1 } },
  'resource',
  { type: 'setBind', dataArr: '商品', limit: '{_form.nothing}' },
];

type Mutation = { at: number; how: 'drop' | 'replace' | 'kind' | 'style' | 'action' | 'resource' | 'styleGroup'; pick: number; member: number };

const mutation = fc.record({
  at: fc.nat(),
  how: fc.constantFrom<Mutation['how']>('drop', 'replace', 'kind', 'style', 'action', 'resource', 'styleGroup'),
  pick: fc.nat(),
  member: fc.nat(),
});

const MEMBERS = ['children', '_data', 'attrs', 'name', 'type', 'id'] as const;

function allNodes(nodes: unknown, out: Array<Record<string, unknown>> = []): Array<Record<string, unknown>> {
  if (!Array.isArray(nodes)) return out;
  for (const node of nodes) {
    if (typeof node !== 'object' || node === null) continue;
    out.push(node as Record<string, unknown>);
    allNodes((node as { children?: unknown }).children, out);
  }
  return out;
}

const data = (node: Record<string, unknown>) => {
  if (typeof node._data !== 'object' || node._data === null) node._data = {};
  return node._data as Record<string, Record<string, unknown>>;
};
const part = (node: Record<string, unknown>, name: 'display' | 'logic') => {
  const d = data(node);
  if (typeof d[name] !== 'object' || d[name] === null) d[name] = {};
  return d[name];
};

function mutate(doc: PageDocument, mutations: Mutation[]): PageDocument {
  const nodes = allNodes(doc.nodes);
  for (const m of mutations) {
    const node = nodes[m.at % nodes.length];
    const pick = <T>(list: readonly T[]) => list[m.pick % list.length];
    switch (m.how) {
      case 'drop':
        delete node[MEMBERS[m.member % MEMBERS.length]];
        break;
      case 'replace':
        node[MEMBERS[m.member % MEMBERS.length]] = pick(JUNK);
        break;
      case 'kind':
        part(node, 'display').nativeAs = pick(KINDS);
        break;
      case 'style':
        node.attrs = { style: pick(STYLES) };
        break;
      case 'action': {
        // a show list that navigates back reopens the entry page, whose show list navigates
        // back again; a show list that reloads the data replaces the records, which runs the
        // show lists again: loops the author made, so those actions stay in click lists
        const onShow = m.member % 2 === 1 && !LOOPING_ON_SHOW.has(pick(FN_NAMES));
        part(node, 'logic')[onShow ? 'showFn' : 'clickFn'] = [{ fnName: pick(FN_NAMES), arguments: ARGUMENTS[m.member % ARGUMENTS.length] }];
        break;
      }
      case 'resource':
        data(node).resource = pick(BAD_RESOURCES) as Record<string, unknown>;
        break;
      case 'styleGroup':
        part(node, 'display').styleGroup = pick([[{ style: 'x' }], [{ style: [{ key: 5, value: null }] }], 'group', [null]]);
        break;
    }
  }
  return doc;
}

it('taps every node of a randomly mutated page without a throw, and the app still answers', async () => {
  await fc.assert(
    // a shrink budget: a failure reports a small counterexample well inside the test's time-out
    fc.asyncProperty(fc.limitShrink(fc.array(mutation, { minLength: 1, maxLength: 6 }), 20), async (mutations) => {
      const config = shopConfig();
      const table = config.ext!.zipPageData!;
      table[HOME] = mutate(table[HOME] as PageDocument, mutations);
      const app = await createHeadlessApp({ config, seed: shopSeed(), idleTimeoutMs: 3000 });
      try {
        const home = await app.open();
        expect(await app.idle()).toBe(true);
        for (const id of home.nodeIds()) {
          if (!home.open || !home.el(id)) continue;
          await home.tap(id);
          expect(home.node(id)?.id ?? id).toBe(id);
        }
        expect(await app.idle()).toBe(true);
        expect(app.errors).toEqual([]);
        expect(() => home.scopes()).not.toThrow();
        // taps that navigate may have filled the stack to its limit of ten: the user steps back first
        while (app.stack.length > 1) await app.back();
        // another page of the same app still opens, renders and runs its lists
        const form = await (await app.open('pages/page/page', { page: FORM })).ready();
        await form.tap('root_1');
        expect(form.node('root_0')?.text).toBe('1');
      } finally {
        await app.close();
      }
    }),
    { numRuns: 25 },
  );
}, 180000);

it('renders a document whose nodes are no list and whose node records are junk', async () => {
  for (const nodes of ['nodes', [null, 5, 'x', { id: 'root_0' }, { name: 'span' }]] as unknown[]) {
    const config = shopConfig();
    (config.ext!.zipPageData![HOME] as { nodes: unknown }).nodes = nodes as NodeRecord[];
    const app = await createHeadlessApp({ config, seed: shopSeed() });
    try {
      const home = await app.open();
      await app.idle();
      for (const id of home.nodeIds()) await home.tap(id);
      expect(app.errors).toEqual([]);
      const form = await (await app.open('pages/page/page', { page: FORM })).ready();
      expect(form.node('root_0')?.text).toBe('0');
    } finally {
      await app.close();
    }
  }
});
