/**
 * Form controls in happy-dom:
 * (a) opening a page of 200 inputs and pickers, against a page of 200 plain text nodes
 *     (goal: at most 1.5x);
 * (b) typing 20 characters quickly into an input that 10 spans are bound to: how often each
 *     bound span is recomputed and how often the form is written (goal: once each).
 * The page of controls mixes the six control kinds evenly; both pages bind every node to a form key.
 */
import { Window } from 'happy-dom';

const window = new Window({ url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
// Vue's DOM runtime takes hold of document when its module loads, so these globals must be set
// before the dynamic imports below. Names that Node already defines, such as Event, keep Node's
// own version.
for (const key of ['window', 'document', 'navigator', 'Node', 'Element', 'HTMLElement', 'SVGElement', 'Event', 'MouseEvent', 'KeyboardEvent']) {
  if (g[key] === undefined) g[key] = key === 'window' ? window : (window as unknown as Record<string, unknown>)[key];
}
// Vue's Node entry picks its development or production build from NODE_ENV on loading, so this
// also has to come before the import. A value that is already set wins.
process.env.NODE_ENV ??= 'production';
const { createApp, h, nextTick, reactive } = await import('vue');
const { NodeComponent, NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES, createFontTable } = await import('../src/components/node/index.js');
const { createDomElements, DomText } = await import('../src/kits/dom/index.js');
const { createResolver } = await import('../src/libs/expressions/index.js');
const { createFakeKit } = await import('../src/kits/fake/index.js');
// the region pickers draw their columns from the table, which the browser loads on first use
await (await import('../src/resources/regions/index.js')).loadRegionTable();
type NodeRecord = import('../src/libs/config/index.js').NodeRecord;

const STYLE = 'height:72rpx;font-size:28rpx';
/**
 * display and key are each left out of _data when not given, so a plain bound text carries no
 * display entry at all.
 */
const span = (id: string, text: string, display?: Record<string, unknown>, key?: string): NodeRecord =>
  ({
    id,
    name: 'span',
    attrs: { style: STYLE },
    children: [{ type: 'text', text }],
    _data: { ...(display ? { display } : {}), ...(key ? { resource: { type: 'setKey', from: '_form', bindKey: key } } : {}) },
  }) as NodeRecord;

const CONTROLS: Array<[string, Record<string, unknown>]> = [
  ['input', { type: 'text' }],
  ['textarea', {}],
  ['picker_selector', { valueArr: [{ value: 'S' }, { value: 'M' }, { value: 'L' }] }],
  ['picker_timer', { start: '09:00', end: '18:00' }],
  ['picker_date', { start: '2024-01-01', end: '2030-12-31' }],
  ['picker_region', {}],
];
const BY_KIND = process.env.TESSERA_BENCH_BY_KIND === '1';
// with TESSERA_BENCH_BY_KIND=1, each kind alone too, with an empty selector and plain texts beside them
const EXTRA: Array<[string, Record<string, unknown>]> = BY_KIND ? [['picker_selector', { valueArr: [] }], ['[null]', {}]] : [];

function controlsPage(n: number): NodeRecord[] {
  return Array.from({ length: n }, (_, i) => {
    // Cycles through the six kinds: 200 nodes give 34 inputs, 34 textareas and 33 of each picker.
    // Every node has its own key, k0 to k199, as on the text page.
    const [nativeAs, prop] = CONTROLS[i % CONTROLS.length];
    return span(`root_${i}`, '请选择', { nativeAs, nativeProp: { ...prop, name: `k${i}` } }, `k${i}`);
  });
}

function textPage(n: number): NodeRecord[] {
  return Array.from({ length: n }, (_, i) => span(`root_${i}`, '{v}', undefined, `k${i}`));
}

function mountPage(nodes: NodeRecord[], options: { countText?: () => void; kit?: ReturnType<typeof createFakeKit>; onWrite?: () => void } = {}) {
  const scopes = reactive({ _formData: {} as Record<string, unknown>, _userData: {}, _propArr: {}, _dataArr: { done: true } as Record<string, unknown>, title: '' });
  // The getters look the scope up on each read, so a render that resolves an expression is tracked
  // by Vue and runs again when that form key changes.
  const resolver = createResolver({ get _form() { return scopes._formData; }, get _dataArr() { return scopes._dataArr; } });
  const page = {
    get _formData() { return scopes._formData; },
    get _userData() { return scopes._userData; },
    get _propArr() { return scopes._propArr; },
    get _dataArr() { return scopes._dataArr; },
    get title() { return scopes.title; },
    set title(t: string) { scopes.title = t; },
    cacheData: {},
    regNode: () => undefined,
    getNodeObj: () => undefined,
    setCacheData: (_k: string, v: unknown) => v,
    // onWrite fires per call, before the value is stored, so writing an unchanged value counts
    // too.
    setFormData: (k: string, v: unknown) => {
      options.onWrite?.();
      scopes._formData[k] = v;
      return v;
    },
    ...resolver,
    // These come after the resolver's spread, so they win over any members of the same name. They
    // do nothing, which keeps data loading out of the timings.
    loadData: () => undefined,
    initFormAndCacheData: () => undefined,
    reRunCountingFn: () => undefined,
  };
  const kit = options.kit ?? createFakeKit();
  const host = window.document.createElement('div') as unknown as HTMLElement;
  window.document.body.appendChild(host as never);
  const app = createApp({ render: () => nodes.map((node) => h(NodeComponent, { key: node.id, _node: node })) });
  app.provide(NODE_PAGE, page);
  app.provide(NODE_SERVICES, { api: { fontJson: createFontTable(), systemInfo: kit.getSystemInfoSync(), getNodeJson: () => undefined }, kit, siteUrl: '' });
  const view = createDomElements({ screenWidth: 375 });
  // A text can be drawn through the component or through a builder, so both are wrapped and either
  // way raises the counter.
  if (options.countText) {
    const counted = (props: Record<string, unknown>, ctx: never) => {
      options.countText!();
      return (DomText as unknown as (p: unknown, c: unknown) => unknown)(props, ctx);
    };
    // Vue reads these options off the function itself: only text arrives as a prop, and other
    // attributes are not put on the root element automatically.
    counted.props = ['text'];
    counted.inheritAttrs = false;
    view.elements.text = counted as never;
    const build = view.builders?.text;
    if (build) {
      view.builders = {
        ...view.builders,
        text: (props, children) => {
          options.countText!();
          return build(props, children);
        },
      };
    }
  }
  app.provide(NODE_ELEMENTS, view);
  app.mount(host);
  return { scopes, host, unmount: () => (app.unmount(), host.remove()) };
}

/**
 * Subtracts as bigint and converts only the small difference, so no precision is lost: 1500000n
 * becomes 1.5.
 */
function ms(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * Times mounting plus the first tick, so work queued during mount is included. Building the nodes
 * and unmounting stay outside the clock.
 */
async function openOnce(make: () => NodeRecord[]): Promise<number> {
  const nodes = make();
  const t0 = process.hrtime.bigint();
  const m = mountPage(nodes);
  await nextTick();
  const t = ms(t0);
  m.unmount();
  return t;
}

/**
 * Sorts a copy, leaving the caller's array in order. With 21 values it takes index 10, the exact
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of the two pages, opened in turn so that both see the same machine load. */
async function openCosts(a: () => NodeRecord[], b: () => NodeRecord[], runs: number): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const x = await openOnce(a);
    const y = await openOnce(b);
    // The first three pairs are warm-up and are dropped: runs = 21 opens 24 pairs and keeps 21.
    if (i > 2) {
      ta.push(x);
      tb.push(y);
    }
  }
  return [median(ta), median(tb)];
}

/**
 * Passes the same page as both sides and reports the first median, so runs = 5 opens the page 16
 * times.
 */
async function openCost(make: () => NodeRecord[], runs: number): Promise<number> {
  return (await openCosts(make, make, runs))[0];
}

async function typingCost(): Promise<{ renders: number; writes: number; bound: number }> {
  const kit = createFakeKit();
  let renders = 0;
  let writes = 0;
  const bound = 10;
  const nodes = [span('root_0', '搜索', { nativeAs: 'input', nativeProp: { name: 'q' } }, 'q'), ...Array.from({ length: bound }, (_, i) => span(`root_${i + 1}`, '{v}', undefined, 'q'))];
  const m = mountPage(nodes, { kit, countText: () => (renders += 1), onWrite: () => (writes += 1) });
  await nextTick();
  // Drops the renders of the first display, so only those caused by typing count. writes is not
  // reset, so a write during mounting would show in the result.
  renders = 0;
  const input = m.host.querySelector('input')!;
  for (const ch of 'abcdefghijklmnopqrst') {
    input.value += ch;
    input.dispatchEvent(new window.Event('input') as unknown as Event);
    // Moves the fake clock 50 ms per key, 1,000 ms for all 20. The 300 ms after the loop gives a
    // write held back during typing time to happen before the check.
    kit.clock.tick(50);
    await nextTick();
  }
  kit.clock.tick(300);
  await nextTick();
  // An input's value is not part of textContent, so this passes only if the bound spans show the
  // whole text. Without it, a form that was never written would look cheap.
  if (m.host.textContent?.includes('abcdefghijklmnopqrst') !== true) throw new Error('typed text not shown');
  m.unmount();
  return { renders, writes, bound };
}

export default async function run(): Promise<void> {
  if (BY_KIND) {
    for (const [kind, prop] of [...CONTROLS, ...EXTRA]) {
      const t = await openCost(() => Array.from({ length: 200 }, (_, i) => span(`root_${i}`, '请选择', { nativeAs: kind, nativeProp: { ...prop, name: `k${i}` } }, `k${i}`)), 5);
      console.log(`      200 x ${kind}: ${t.toFixed(1)} ms`);
    }
  }
  // The order matters: the text page goes first and comes back as plain, the divisor of the ratio.
  const [plain, controls] = await openCosts(() => textPage(200), () => controlsPage(200), 21);
  console.log(`  (a) open 200 inputs and pickers: ${controls.toFixed(1)} ms; 200 plain texts ${plain.toFixed(1)} ms; ratio ${(controls / plain).toFixed(2)}x (goal at most 1.5x)`);
  const typing = await typingCost();
  // renders is a total over the bound spans, so 10 renders over 10 spans print as 1.00.
  console.log(`  (b) 20 quick keystrokes: ${typing.writes} form write(s); ${(typing.renders / typing.bound).toFixed(2)} recomputation(s) per bound span (goal 1)`);
}
