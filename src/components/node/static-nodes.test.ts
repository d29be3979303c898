// @vitest-environment happy-dom
// Static nodes are shown by the component around them, without one of their own; they still
// register, follow style changes, keep their shimmer until the data is done and share the
// compiled form of their item template.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VNode } from 'vue';
import type { NodeRecord } from '../../libs/config/index.js';
import { compiledNode } from './compiled.js';
import { makeItemCopy } from './item-copy.js';
import { NodeInstance } from './node-instance.js';
import { div, mountNodes, span } from './__tests__/stub-page.js';

/**
 * The page of the running test, kept so that `afterEach` can take it down. Restoring the mocks
 * there matters as well, because one test spies on the `NodeInstance` prototype that the others
 * use.
 */
let mounted: ReturnType<typeof mountNodes> | undefined;
const mount = (...args: Parameters<typeof mountNodes>) => (mounted = mountNodes(...args));
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * A node with a single style group. Setting `styleGroup` to '0' picks it by index and turns the
 * background red, and '[empty]' takes it off again.
 */
const grouped = (id: string): NodeRecord =>
  div(id, [], { attrs: { style: 'height:10rpx' }, _data: { display: { styleGroup: [{ style: [{ key: 'background_color', value: 'red' }] }] } } });

/** The node component instances shown under `host`, by node id. */
function componentIds(m: ReturnType<typeof mountNodes>): string[] {
  const ids: string[] = [];
  const walk = (vnode: VNode | null | undefined) => {
    if (!vnode) return;
    if (vnode.component) {
      const props = vnode.component.props as { _node?: NodeRecord };
      if (props._node) ids.push(props._node.id);
      // What a component shows hangs under its `subTree`, not under `children`, so the walk
      // continues there and returns. Components without a `_node` prop are passed through without
      // being listed.
      walk(vnode.component.subTree);
      return;
    }
    if (Array.isArray(vnode.children)) for (const c of vnode.children) walk(c as VNode);
  };
  // Vue keeps the root of the rendered tree on the container element as `_vnode`. The walk starts
  // there because static nodes have no component of their own to find.
  const root = (m.host as unknown as { _vnode?: VNode })._vnode;
  walk(root);
  return ids.sort();
}

describe('static nodes', () => {
  // The records are judged without mounting. The first and last rows are both plain divs and
  // differ only in their id: a top-level node is not static, whatever it contains.
  it.each([
    ['an unbound div', true, div('root_0_children_0')],
    ['an unbound span', true, span('root_0_children_0', 'a')],
    ['a span bound to its item', false, span('root_0_children_0', '{v}', { _data: { resource: { type: 'setKey', bindKey: 'x' } } })],
    ['a div with a click list', false, div('root_0_children_0', [], { _data: { logic: { clickFn: [{ fnName: 'showToast' }] } } })],
    ['a div with a show list', false, div('root_0_children_0', [], { _data: { logic: { showFn: [{ fnName: 'ifFn' }] } } })],
    ['a list', false, div('root_0_children_0', [], { _data: { resource: { type: 'setBind', dataArr: 'rows' } } })],
    ['an input', false, span('root_0_children_0', 'a', { _data: { display: { nativeAs: 'input' } } })],
    ['a QR image', false, div('root_0_children_0', [], { _data: { display: { nativeAs: 'image', nativeProp: { isQrcode: 'yes' } } } })],
    ['a top-level div', false, div('root_0')],
  ])('%s is static: %s', (_what, expected, record) => {
    expect(compiledNode(record).isStatic).toBe(expected);
  });

  it('shows static children without a component, registered under their ids', () => {
    const m = mount([div('root_0', [div('root_0_children_0', [span('root_0_children_0_children_0', 'a')]), span('root_0_children_1', '{v}', { _data: { resource: { type: 'setKey', from: '_form', bindKey: 'v' } } })])]);
    // The root and the bound span have components; the static div and the span inside it do not.
    // All four must still register, as later code finds nodes by id.
    expect(componentIds(m)).toEqual(['root_0', 'root_0_children_1']);
    expect(m.el('root_0_children_0_children_0')!.textContent).toBe('a');
    expect(m.node('root_0_children_0')).toBeInstanceOf(NodeInstance);
    expect(m.node('root_0_children_0_children_0')!.textContent).toBe('a');
    expect(m.page.registered.map((r) => r.id).sort()).toEqual(['root_0', 'root_0_children_0', 'root_0_children_0_children_0', 'root_0_children_1']);
  });

  it('follows a style change on a static node both ways', async () => {
    const m = mount([div('root_0', [grouped('root_0_children_0')])]);
    const el = m.el('root_0_children_0')!;
    expect(el.className).toBe('node _div root_0_children_0 _animate');
    m.node('root_0_children_0').styleGroup = '0';
    await m.flush();
    expect(el.style.backgroundColor).toBe('red');
    // Going back has to remove the colour from the element as well, not merely stop adding it.
    m.node('root_0_children_0').styleGroup = '[empty]';
    await m.flush();
    expect(el.style.backgroundColor).toBe('');
  });

  it('plays animation steps exported to a static node', async () => {
    const m = mount([div('root_0', [div('root_0_children_0', [], { attrs: { style: 'height:10rpx' } })])]);
    m.node('root_0_children_0').aniExp = { steps: [{ ops: [{ name: 'opacity', args: [0.5] }], options: { duration: 300 } }] };
    await m.flush();
    expect(m.el('root_0_children_0')!.style.opacity).toBe('0.5');
    // The height from the record's own style must survive the animation step; 10rpx is 5px at two
    // layout units per pixel.
    expect(m.el('root_0_children_0')!.style.height).toBe('5px');
  });

  it('drops the shimmer of static spans when the data is done without showing their parent again', async () => {
    const renders = vi.fn();
    const m = mount([div('root_0', [span('root_0_children_0', 'a'), span('root_0_children_1', 'b')])], { _dataArr: { done: false } });
    const parent = m.node('root_0');
    // Read before the property is replaced, so the counting getter can return it without calling
    // itself. The own property shadows the prototype's getter on this one instance.
    const original = parent.loopNodes;
    Object.defineProperty(parent, 'loopNodes', { get: () => (renders(), original) });
    expect(m.host.querySelectorAll('.animated-background')).toHaveLength(2);
    m.page._dataArr!.done = true;
    await m.flush();
    expect(m.host.querySelectorAll('.animated-background')).toHaveLength(0);
    // Showing the parent again would read its `loopNodes`, so a count of zero means that the spans
    // lost their shimmer without it.
    expect(renders).not.toHaveBeenCalled();
  });

  it('keeps the style state of a static node when its list hands the place a new copy', async () => {
    const template = div('root_0_children_0', [grouped('root_0_children_0_children_0')]);
    const list = div('root_0', [template], { _data: { resource: { type: 'setBind', dataArr: 'rows' } } });
    const m = mount([list], { _dataArr: { done: true, rows: [{ n: 1 }] } });
    m.node('root_0_children_0_children_0').styleGroup = '0';
    await m.flush();
    // New rows give the place a new item copy with the same id. The node must take over the new
    // item, yet keep the style group chosen before, which lives on the instance and not on the
    // copy.
    m.page._dataArr!.rows = [{ n: 2 }];
    await m.flush();
    const el = m.el('root_0_children_0_children_0')!;
    expect(m.node('root_0_children_0_children_0').item).toEqual({ n: 2 });
    expect(el.style.backgroundColor).toBe('red');
  });

  it('shows a bound text inside an item copy through the copy, and a change shows that copy alone', async () => {
    const bound = span('root_0_children_0_children_1', '{v}', { _data: { resource: { type: 'setKey', bindKey: 'v' } } });
    const template = div('root_0_children_0', [div('root_0_children_0_children_0'), bound]);
    const list = div('root_0', [template], { _data: { resource: { type: 'setBind', dataArr: 'rows' } } });
    const m = mount([list], { _dataArr: { done: true, rows: [{ v: 'a' }, { v: 'b' }, { v: 'c' }] } });
    // The list and its three copies have components, but the bound spans do not appear: inside a
    // copy the text is shown by the copy itself.
    expect(componentIds(m)).toEqual(['root_0', 'root_0_children_0', 'root_0_children_1', 'root_0_children_2']);
    expect(m.el('root_0_children_1_children_1')!.textContent).toBe('b');
    // Installed after the first showing, so it records only reads caused by the change below. The
    // recorded `this` values tell which nodes were shown again.
    const shownAgain = vi.spyOn(NodeInstance.prototype, 'loopNodes', 'get');
    // Changes a field inside the second row and leaves the `rows` list in place, so the list
    // itself has no reason to be shown again.
    (m.page._dataArr!.rows as Array<{ v: string }>)[1].v = 'z';
    await m.flush();
    expect(m.el('root_0_children_1_children_1')!.textContent).toBe('z');
    expect(m.el('root_0_children_2_children_1')!.textContent).toBe('c');
    // the copy's own render and the plain nodes in it, nothing of the other copies or the list
    expect(shownAgain.mock.contexts.map((node) => (node as NodeInstance).id).sort()).toEqual(['root_0_children_1', 'root_0_children_1_children_0']);
  });

  it('compiles a template once for all its item copies', () => {
    const template = div('root_0_children_0', [div('root_0_children_0_children_0')]);
    const copies = [0, 1, 2].map((k) => makeItemCopy(template, 'root_0', k, { k }));
    // A set counts by identity, so size 1 means the three copies share one compiled object. The
    // next line checks the same for a child nested in a copy.
    expect(new Set(copies.map((c) => compiledNode(c))).size).toBe(1);
    expect(compiledNode(copies[2].children![0] as NodeRecord)).toBe(compiledNode(template.children![0] as NodeRecord));
  });

  it('keeps what it works out off the record as written, its copies and its JSON', () => {
    const template = div('root_0_children_0', [div('root_0_children_0_children_0')]);
    // Taken before anything is compiled. The key list is compared too, since JSON leaves out
    // functions and undefined values and would not reveal such an added property.
    const written = JSON.stringify(template);
    const keys = Object.keys(template);
    const copy = makeItemCopy(template, 'root_0', 0, { k: 0 });
    compiledNode(template);
    compiledNode(copy);
    expect(JSON.stringify(template)).toBe(written);
    expect(Object.keys(template)).toEqual(keys);
    expect({ ...copy }).toEqual(JSON.parse(JSON.stringify(copy)));
    // A spread takes over enumerable properties, so a compiled form stored that way would be
    // shared here. An edited plain copy must get its own, while copies from `makeItemCopy` share
    // the template's.
    expect(compiledNode({ ...template } as NodeRecord)).not.toBe(compiledNode(template));
  });
});
