/**
 * Node rendering in happy-dom:
 * (a) a "setBind" list of 1,000 records with a 20-node item template, against building the same
 *     element tree by hand with DOM calls. The page starts with `done` false and marks it done
 *     after the first node registers, two ticks later, as a real page does, so the pass that
 *     drops the loading shimmer is paid for too;
 * (b) appending 20 records to lists of 20 and of 1,000 (copies already shown are kept, so the
 *     two should cost about the same).
 */
import { Window } from 'happy-dom';

const window = new Window({ url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'Node', 'Element', 'HTMLElement', 'SVGElement', 'Event', 'MouseEvent']) {
  if (g[key] === undefined) g[key] = key === 'window' ? window : (window as unknown as Record<string, unknown>)[key];
}

// vue reads the document when it loads, so it comes in after the globals above; its
// production build is what apps run
process.env.NODE_ENV ??= 'production';
const { createApp, h, nextTick, reactive } = await import('vue');
const { NodeComponent, NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES, createFontTable } = await import('../src/components/node/index.js');
const { createDomElements } = await import('../src/kits/dom/index.js');
const { createResolver } = await import('../src/libs/expressions/index.js');
const { createFakeKit } = await import('../src/kits/fake/index.js');
type NodeRecord = import('../src/libs/config/index.js').NodeRecord;

const FIELDS = 10;

function record(i: number): Record<string, unknown> {
  const r: Record<string, unknown> = { objectId: `id${i}`, _index: i };
  for (let f = 0; f < FIELDS; f++) r[`f${f}`] = `v${i}-${f}`;
  return r;
}

/** The item: one box holding 9 boxes and 10 bound spans: 20 nodes. */
function itemTemplate(listId: string): NodeRecord {
  const id = `${listId}_children_0`;
  const children: NodeRecord[] = [];
  for (let c = 0; c < 19; c++) {
    const cid = `${id}_children_${c}`;
    children.push(
      c < FIELDS
        ? { id: cid, name: 'span', attrs: { style: 'font-size:24rpx' }, children: [{ type: 'text', text: '{v}' }], _data: { resource: { type: 'setKey', from: 'x', bindKey: `f${c}` } } }
        : { id: cid, name: 'div', attrs: { style: 'height:10rpx' }, children: [] },
    );
  }
  return { id, name: 'div', attrs: { style: 'width:750rpx' }, children };
}

function listPage(): NodeRecord[] {
  const list: NodeRecord = { id: 'root_0_children_0', name: 'div', children: [itemTemplate('root_0_children_0')], _data: { resource: { type: 'setBind', dataArr: 'list' } } };
  return [{ id: 'root_0', name: 'div', children: [list] }];
}

function mountList(n: number) {
  const scopes = reactive({ _formData: {}, _userData: {}, _propArr: {}, _dataArr: { done: false, list: Array.from({ length: n }, (_, i) => record(i)) } as Record<string, unknown>, title: '' });
  let marked = false;
  const resolver = createResolver({ get _form() { return scopes._formData; }, get _dataArr() { return scopes._dataArr; } });
  const page = {
    get _formData() { return scopes._formData; },
    get _userData() { return scopes._userData; },
    get _propArr() { return scopes._propArr; },
    get _dataArr() { return scopes._dataArr; },
    get title() { return scopes.title; },
    set title(t: string) { scopes.title = t; },
    cacheData: {},
    // the page marks its data done on the tick after the first node registered
    regNode: () => {
      if (marked) return;
      marked = true;
      void nextTick(() => {
        scopes._dataArr.done = true;
      });
    },
    getNodeObj: () => undefined,
    setCacheData: (_k: string, v: unknown) => v,
    setFormData: (_k: string, v: unknown) => v,
    ...resolver,
    loadData: () => undefined,
    initFormAndCacheData: () => undefined,
    reRunCountingFn: () => undefined,
  };
  const kit = createFakeKit();
  const host = window.document.createElement('div') as unknown as HTMLElement;
  window.document.body.appendChild(host as never);
  const nodes = listPage();
  const app = createApp({ render: () => nodes.map((node) => h(NodeComponent, { key: node.id, _node: node })) });
  app.provide(NODE_PAGE, page);
  app.provide(NODE_SERVICES, { api: { fontJson: createFontTable(), systemInfo: kit.getSystemInfoSync(), getNodeJson: () => undefined }, kit, siteUrl: '' });
  app.provide(NODE_ELEMENTS, createDomElements({ screenWidth: 375 }));
  app.mount(host);
  return { scopes, host, unmount: () => (app.unmount(), host.remove()) };
}

/** The same element tree made with DOM calls, texts already known. */
function handBuilt(n: number): void {
  const doc = window.document as unknown as Document;
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  const root = doc.createElement('div');
  root.className = 'node _div root_0 _item';
  const list = doc.createElement('div');
  list.className = 'node _div root_0_children_0';
  for (let i = 0; i < n; i++) {
    const rec = record(i);
    const item = doc.createElement('div');
    item.className = `node _div root_0_children_0_children_${i}`;
    item.setAttribute('data-node', `root_0_children_0_children_${i}`);
    item.setAttribute('style', 'width:375px');
    for (let c = 0; c < 19; c++) {
      const child = doc.createElement('div');
      const cid = `root_0_children_0_children_${i}_children_${c}`;
      child.setAttribute('data-node', cid);
      if (c < FIELDS) {
        child.className = `node _span ${cid}`;
        child.setAttribute('style', 'font-size:12px');
        const text = doc.createElement('span');
        text.className = 'native_text lineNum_auto';
        text.setAttribute('style', '-webkit-line-clamp: 1');
        text.textContent = String(rec[`f${c}`]);
        child.appendChild(text);
      } else {
        child.className = `node _div ${cid}`;
        child.setAttribute('style', 'height:5px');
      }
      child.addEventListener('click', () => undefined);
      item.appendChild(child);
    }
    item.addEventListener('click', () => undefined);
    list.appendChild(item);
  }
  root.appendChild(list);
  host.appendChild(root);
  host.remove();
}

function ms(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Until the page has marked its data done and the view has caught up. */
async function settled(m: ReturnType<typeof mountList>): Promise<void> {
  for (let i = 0; i < 5 && m.scopes._dataArr.done !== true; i++) await nextTick();
  await nextTick();
  if (m.host.querySelector('.animated-background')) throw new Error('the loading shimmer stayed after done');
}

/** Whole render (mount to settled) and the part of it after `done` flipped, in ms. */
async function renderCost(n: number, runs: number): Promise<{ total: number; second: number }> {
  const totals: number[] = [];
  const seconds: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const t0 = process.hrtime.bigint();
    const m = mountList(n);
    const t1 = process.hrtime.bigint();
    await settled(m);
    if (i > 0) {
      totals.push(ms(t0));
      seconds.push(ms(t1));
    }
    m.unmount();
  }
  return { total: median(totals), second: median(seconds) };
}

function handCost(runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const t0 = process.hrtime.bigint();
    handBuilt(1000);
    if (i > 0) times.push(ms(t0));
  }
  return median(times);
}

async function appendCost(base: number, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const m = mountList(base);
    await settled(m);
    const more = Array.from({ length: 20 }, (_, k) => record(base + k));
    const t0 = process.hrtime.bigint();
    m.scopes._dataArr.list = [...(m.scopes._dataArr.list as unknown[]), ...more];
    await nextTick();
    const t = ms(t0);
    if (m.host.querySelectorAll('[data-node^="root_0_children_0_children_"]').length !== (base + 20) * 20) {
      throw new Error('append did not show every copy');
    }
    if (i > 1) times.push(t);
    m.unmount();
  }
  return median(times);
}

export default async function run(): Promise<void> {
  const hand = handCost(5);
  const vue = await renderCost(1000, 3);
  console.log(`  (a) setBind list, 1,000 records x 20 nodes: ${vue.total.toFixed(1)} ms (after done flipped: ${vue.second.toFixed(1)} ms); by hand ${hand.toFixed(1)} ms; ratio ${(vue.total / hand).toFixed(2)}x`);
  // the pass after done must grow with the list, not with its square
  const quarter = await renderCost(250, 3);
  const double = await renderCost(2000, 3);
  console.log(`      after done: 250 records ${quarter.second.toFixed(1)} ms, 1,000 ${vue.second.toFixed(1)} ms, 2,000 ${double.second.toFixed(1)} ms; 2,000 is ${(double.second / quarter.second).toFixed(1)}x of 250 (linear: 8x)`);
  const small = await appendCost(20, 9);
  const large = await appendCost(1000, 3);
  console.log(`  (b) append 20 records: to 20 ${small.toFixed(2)} ms, to 1,000 ${large.toFixed(2)} ms; ratio ${(large / small).toFixed(2)}x`);
}
