// @vitest-environment happy-dom
// How often each node shows: once when the page hands over its nodes (the data is there by then),
// once more only for what reads a change. The page marking its data done changes only the
// loading shimmer of nested spans (a span shown by the component around it loses it without a
// render of its own); a form value changes only the nodes bound to it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const renders = vi.hoisted(() => new Map<string, number>());

vi.mock('../../src/components/node/kind-content.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/components/node/kind-content.js')>();
  return {
    ...original,
    // every render of a node builds its content once
    kindContent: (ctx: Parameters<typeof original.kindContent>[0]) => {
      renders.set(ctx.node.id, (renders.get(ctx.node.id) ?? 0) + 1);
      return original.kindContent(ctx);
    },
  };
});

const { createHeadlessApp } = await import('../../src/headless/index.js');
const { FORM, shopConfig, shopSeed } = await import('./fixtures/site.js');
const { shownByParent } = await import('../../src/components/node/compiled.js');
const { isListNode } = await import('../../src/components/node/index.js');
type HeadlessApp = import('../../src/headless/index.js').HeadlessApp;
type HeadlessPage = import('../../src/headless/index.js').HeadlessPage;

let app: HeadlessApp;
beforeAll(async () => {
  app = await createHeadlessApp({ config: shopConfig(), seed: shopSeed() });
});
afterAll(() => app.close());
beforeEach(() => renders.clear());

function nestedSpan(page: HeadlessPage, id: string): boolean {
  return id.split('_').length > 2 && page.node(id)!.classes.includes('_span');
}

/** Whether the node is shown by the component around it, with no render of its own. */
function byParent(page: HeadlessPage, id: string): boolean {
  const node = page.instance!.getNodeObj(id) as unknown as { _node: Parameters<typeof shownByParent>[0] };
  const parent = id.split('_').slice(0, -2).join('_');
  const parentNode = page.instance!.getNodeObj(parent) as unknown as { _node: Parameters<typeof isListNode>[0] } | undefined;
  // a list's item copies are components of their own
  return !(parentNode && isListNode(parentNode._node)) && shownByParent(node._node);
}

/** A nested span with a render of its own: the one node kind whose classes read the page's `done` flag. */
function readsDone(page: HeadlessPage, id: string): boolean {
  return nestedSpan(page, id) && !byParent(page, id);
}

describe('renders per node', () => {
  it('shows every node once, and a nested span once more when the page marks its data done', async () => {
    const home = await (await app.open()).ready();
    const ids = home.nodeIds();
    expect(ids.length).toBeGreaterThan(30);
    const seen = Object.fromEntries(ids.map((id) => [id, renders.get(id) ?? 0]));
    const expected = Object.fromEntries(ids.map((id) => [id, readsDone(home, id) ? 2 : 1]));
    expect(seen).toEqual(expected);
    // both sorts of nested span are on the page, and neither keeps the shimmer
    expect(ids.some((id) => readsDone(home, id))).toBe(true);
    expect(ids.some((id) => nestedSpan(home, id) && byParent(home, id))).toBe(true);
    expect(ids.filter((id) => home.node(id)!.classes.includes('animated-background'))).toEqual([]);
  });

  it('shows again only the nodes that read a changed form value', async () => {
    const form = await (await app.open('pages/page/page', { page: FORM })).ready();
    renders.clear();
    await form.tap('root_1');
    await form.tap('root_1');
    expect(form.node('root_0')!.text).toBe('2');
    // root_0 shows the count; root_2's show list sets a style group once the count reaches 2
    expect(Object.fromEntries(renders)).toEqual({ root_0: 2, root_2: 1 });
  });

  it('leaves every other node alone when the page reloads a data source with the same records', async () => {
    const home = await (await app.open()).ready();
    renders.clear();
    await home.instance!.loadData('数量');
    await app.idle();
    // the counting source comes back with the same number: nothing that reads it changes
    expect(Object.fromEntries(renders)).toEqual({});
  });
});
