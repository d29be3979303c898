/**
 * Touch lists in happy-dom: one "touchmove" event on a node whose touchmove list has 10
 * actions ("setState" with "add", two "setStyle", an "ifFn" with "[hasClass]" and its
 * branches), against a hand-written listener making the same DOM changes, both reached through
 * the element's own event dispatch. Reports microseconds per run, the ratio, and the calls that
 * reached the page logic during the runs (there must be none).
 */
import { Window } from 'happy-dom';
import { measure, report } from './harness.js';

const window = new Window({ url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'Node', 'Element', 'HTMLElement', 'SVGElement', 'Event', 'MouseEvent']) {
  // Only missing globals are filled in. Node has an `Event` of its own, which therefore stays in
  // place; `touchMove` takes the class from `window` instead.
  if (g[key] === undefined) g[key] = key === 'window' ? window : (window as unknown as Record<string, unknown>)[key];
}

process.env.NODE_ENV ??= 'production';
/**
 * These are dynamic imports because static ones would be evaluated before the lines above. Vue
 * looks for `document` and reads NODE_ENV while it loads, so both must be set by now.
 */
const { createApp, h, nextTick, reactive } = await import('vue');
const { NodeComponent, NODE_ELEMENTS, NODE_PAGE, NODE_SERVICES, createFontTable } = await import('../src/components/node/index.js');
const { createDomElements } = await import('../src/kits/dom/index.js');
const { createResolver } = await import('../src/libs/expressions/index.js');
const { createFakeKit } = await import('../src/kits/fake/index.js');
type NodeRecord = import('../src/libs/config/index.js').NodeRecord;

/**
 * Leaves the condition key out altogether when there is none, rather than setting it to undefined.
 */
const arg = (key: string, value: string, condition?: string) =>
  condition === undefined ? { 'arguments-key': key, 'arguments-value': value } : { 'arguments-key': key, 'arguments-value': value, 'arguments-condition': condition };
const move = (fnName: string, args: unknown[] = []) => ({ fnName, fnType: 'touchmove', arguments: args });

/**
 * The order counts: `x` is set before the transform that reads `{_s.x}`, and `n` before the last
 * action, which multiplies it by 2. The `ifFn`, `elseFn` and `endIfFn` entries bracket the two
 * class actions and count towards the ten.
 */
const MOVE_LIST = [
  move('setState', [arg('n', '{_s.n},1', 'add')]),
  move('setState', [arg('x', '{_e.t.px}', 'equalTo')]),
  move('setStyle', [arg('transform', 'translate({_s.x}px,0px)')]),
  move('setStyle', [arg('opacity', '0.8')]),
  move('ifFn', [arg('[hasClass]', 'active')]),
  move('addClass', [arg('className', 'moved')]),
  move('elseFn'),
  move('removeClass', [arg('className', 'moved')]),
  move('endIfFn'),
  move('setState', [arg('m', '{_s.n},2', 'multiply')]),
];

/** Counts every call of a function member of `target`. */
function counted<T extends object>(target: T, counter: { calls: number }): T {
  // Reading a member costs nothing on the counter; only calling the function it returns does. Each
  // read of a function member returns a new wrapper, so two reads of the same method are not equal
  // by identity.
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        counter.calls += 1;
        // The method runs on the raw object, not on the proxy, so calls it makes through `this`
        // are not counted a second time.
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

/**
 * Mounts one real node component on a stubbed page. The page and the interpreter share the
 * `pageLogic` counter, so a call to either one shows up in the same figure.
 */
async function mountTouchNode(pageLogic: { calls: number }) {
  const scopes = reactive({ _formData: {}, _userData: {}, _propArr: {}, _dataArr: { done: true } as Record<string, unknown>, title: '' });
  const resolver = createResolver({ get _form() { return scopes._formData; } });
  // The getters read `scopes` at each access, so they return the current reactive values, not
  // copies taken at mount. The resolver's functions are spread into the same object, which means
  // that calling them through the page is counted as well.
  const page = counted(
    {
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
      setFormData: (_k: string, v: unknown) => v,
      ...resolver,
      loadData: () => undefined,
      initFormAndCacheData: () => undefined,
      reRunCountingFn: () => undefined,
    },
    pageLogic,
  );
  const interpreter = counted({ logicArrFn: () => Promise.resolve(undefined), checkShowLogicKey: () => Promise.resolve(undefined) }, pageLogic);
  const kit = createFakeKit();
  const host = window.document.createElement('div') as unknown as HTMLElement;
  window.document.body.appendChild(host as never);
  // The touch list is stored under `clickFn`; what marks it as a touch list is the `fnType` of its
  // entries.
  const node: NodeRecord = { id: 'root_0', name: 'div', attrs: { style: 'width:200rpx;height:200rpx' }, children: [], _data: { logic: { clickFn: MOVE_LIST } } } as NodeRecord;
  const app = createApp({ render: () => h(NodeComponent, { key: node.id, _node: node }) });
  // The three provides have to come before `mount`, because a component resolves its injections
  // during set-up.
  app.provide(NODE_PAGE, page);
  app.provide(NODE_SERVICES, { api: { fontJson: createFontTable(), systemInfo: kit.getSystemInfoSync(), getNodeJson: () => undefined }, kit, siteUrl: '', interpreter });
  app.provide(NODE_ELEMENTS, createDomElements({ screenWidth: 375 }));
  app.mount(host);
  await nextTick();
  const el = host.querySelector('[data-node="root_0"]') as HTMLElement;
  return { el, unmount: () => (app.unmount(), host.remove()) };
}

/** The same changes written by hand as a listener of its own. */
function handElement(): HTMLElement {
  const doc = window.document as unknown as Document;
  const el = doc.createElement('div');
  el.className = 'node _div root_1';
  doc.body.appendChild(el);
  // These two variables stand in for the `n` and `m` that the list keeps in state.
  let n = 0;
  let m = 0;
  el.addEventListener(
    'touchmove',
    (event) => {
      const touch = (event as unknown as { changedTouches: Array<{ pageX: number }> }).changedTouches[0];
      n += 1;
      const x = touch ? touch.pageX : 0;
      el.style.setProperty('transform', `translate(${x}px,0px)`);
      el.style.setProperty('opacity', '0.8');
      // The element starts without the 'active' class and nothing here adds it, so these runs take
      // the branch that removes 'moved'.
      if (el.classList.contains('active')) el.classList.add('moved');
      else el.classList.remove('moved');
      m = n * 2;
      el.dataset.m = String(m);
    },
    { passive: true },
  );
  return el;
}

/**
 * A plain event has no touch fields, so they are defined on the instance. Both measurements build
 * a new event per run, so its cost is in both figures.
 */
function touchMove(x: number): Event {
  const event = new window.Event('touchmove', { bubbles: true }) as unknown as Event;
  Object.defineProperty(event, 'changedTouches', { value: [{ pageX: x, pageY: 0, clientX: x, clientY: 0 }] });
  Object.defineProperty(event, 'touches', { value: [{ pageX: x, pageY: 0 }] });
  return event;
}

export default async function run(): Promise<void> {
  const pageLogic = { calls: 0 };
  const touched = await mountTouchNode(pageLogic);
  const hand = handElement();
  let x = 0;
  // Calls made while mounting are kept for the report and the counter goes back to zero, so that
  // what it holds after the measurements comes from the runs alone.
  const atMount = pageLogic.calls;
  pageLogic.calls = 0;
  // `x` moves on with each event and wraps from 299 to 0, so successive runs write a different
  // transform and no run repeats the style of the one before.
  const baseline = await measure('hand-written touchmove listener', () => hand.dispatchEvent(touchMove((x = (x + 1) % 300))), { batch: 500 });
  const list = await measure('touchmove list of 10 actions', () => touched.el.dispatchEvent(touchMove((x = (x + 1) % 300))), { batch: 500 });
  // `x` still holds the value of the last event sent to the list, so the node's transform must
  // match it. Both spellings are accepted because the style may be stored with or without a space
  // after the comma.
  const ran = touched.el.style.getPropertyValue('transform') === `translate(${x}px, 0px)` || touched.el.style.getPropertyValue('transform') === `translate(${x}px,0px)`;
  report(baseline);
  report(list, baseline);
  const us = list.nsPerOp / 1000;
  console.log(`  ${(us).toFixed(2)} us per run against ${(baseline.nsPerOp / 1000).toFixed(2)} us by hand; ratio ${(list.nsPerOp / baseline.nsPerOp).toFixed(2)}x (goals: under 50 us, within 3x)`);
  // Read before the tap below, which raises the same counter; `byTap` is the difference.
  const duringRuns = pageLogic.calls;
  // the counter does see the page logic: mounting registers the node, a tap runs its click list
  touched.el.click();
  const byTap = pageLogic.calls - duringRuns;
  console.log(`  page-logic calls during the runs: ${duringRuns} (counted at mount: ${atMount}, by one tap: ${byTap}); the list's last run ${ran ? 'moved the node' : 'DID NOT move the node'}`);
  touched.unmount();
  hand.remove();
}
