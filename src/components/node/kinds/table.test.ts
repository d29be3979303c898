// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../../libs/config/index.js';
import { div, mountNodes } from '../__tests__/stub-page.js';
import { nodeKind } from '../node-kind.js';
import { KINDS, KIND_STATE_KEYS, isKindName, kindRecordOf } from './index.js';

let mounted: ReturnType<typeof mountNodes> | undefined;
// Not every test mounts a page, hence the optional call; clearing the variable keeps a later test
// from unmounting the same page twice.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * Builds the smallest record that names a kind: a span gets the text child "T", a div gets no
 * children.
 */
const of = (id: string, name: 'div' | 'span', nativeAs: string): NodeRecord => ({
  id,
  name,
  children: name === 'span' ? [{ type: 'text', text: 'T' }] : [],
  _data: { display: { nativeAs } },
});

describe('the kinds table', () => {
  it('answers every kind a node record can name through nativeAs', () => {
    const nativeAs = ['image', 'rich-text', 'swiper', 'scroll-view', 'video', 'input', 'textarea', 'picker_selector',
      'picker_timer', 'picker_date', 'picker_region', 'button', 'count_down', 'charts', 'canvas', 'painter', 'tbk-poster'];
    // Goes through `nodeKind` as well as the table, so a `nativeAs` that is turned into a name the
    // table lacks fails here.
    for (const as of nativeAs) expect(kindRecordOf(nodeKind(of('root_0', 'div', as)))).toBeDefined();
    // Compares in both directions: the 17 `nativeAs` names plus div and span must be exactly the
    // table's 19 keys. A newly added kind has to be listed here too.
    expect(Object.keys(KINDS).sort()).toEqual([...nativeAs.map((a) => `node_${a}`), 'node_div', 'node_span'].sort());
  });

  it.each(['node_map', 'toString', '__proto__', 'constructor'])('knows no kind %s', (name) => {
    // "toString" and "constructor" are inherited by every plain object, so this holds only because
    // the lookup asks for own keys; an `in` test would accept them.
    expect(isKindName(name)).toBe(false);
    expect(kindRecordOf(name)).toBeUndefined();
  });

  it('lists the own-state fields of the kinds once each', () => {
    // The names come from the keys of a fresh state record, so a field that starts undefined, like
    // `pendingInput`, must still be written out in `state()`. Input and textarea both carry it,
    // yet it appears once.
    expect([...KIND_STATE_KEYS].sort()).toEqual(
      ['drawnFor', 'erweimapath', 'isTbkPosterCanvasShow', 'painterUrl', 'paletteData', 'pendingInput',
        'pickerReginValue', 'posterImg', 'swiper_index', 'tbItem', 'tbkPosterSaveTo'].sort(),
    );
  });
});

describe('state by kind', () => {
  it('gives each node the state of its own kind only', () => {
    mounted = mountNodes([
      div('root_0', [
        of('root_0_children_0', 'span', '[null]'),
        of('root_0_children_1', 'div', 'swiper'),
        of('root_0_children_2', 'span', 'picker_region'),
        of('root_0_children_3', 'div', 'tbk-poster'),
      ]),
    ]);
    const text = mounted.node('root_0_children_0');
    // A kind without a `state` function leaves the node with no state record, and reading another
    // kind's field gives undefined instead of throwing.
    expect(text.kindState).toBeUndefined();
    expect(text.painterUrl).toBeUndefined();
    expect(text.stateOf('node_swiper')).toBeUndefined();
    expect(mounted.node('root_0_children_1').kindState).toEqual({ swiper_index: 0 });
    // `stateOf` answers only when asked for the node's own kind; the span above gets undefined for
    // the same name.
    expect(mounted.node('root_0_children_1').stateOf('node_swiper')).toEqual({ swiper_index: 0 });
    expect(mounted.node('root_0_children_2').pickerReginValue).toEqual([0, 0, 0]);
    expect(mounted.node('root_0_children_3').kindState).toEqual({
      erweimapath: '',
      tbItem: '',
      tbkPosterSaveTo: '',
      posterImg: '',
      isTbkPosterCanvasShow: true,
    });
  });

  it('drops a state field written on a node of another kind, with a log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mounted = mountNodes([of('root_0', 'span', '[null]')]);
    const text = mounted.node('root_0');
    // The write itself must not throw: the value is dropped and the only trace is the log line
    // checked below.
    text.swiper_index = 3;
    expect(text.swiper_index).toBeUndefined();
    expect(log.mock.calls.flat().join(' ')).toContain('state field of another kind');
  });

  it('keeps what every node answers on every node, whatever its kind', () => {
    mounted = mountNodes([of('root_0', 'span', '[null]'), of('root_1', 'div', 'painter')]);
    for (const id of ['root_0', 'root_1']) {
      const node = mounted.node(id);
      // These fields belong to the node itself and not to a kind's state, so they can be read and
      // written on a stateless span as well as on a painter.
      expect(node.nodeCssCache).toBeUndefined();
      expect(node.styleGroup).toBe('[empty]');
      expect(node.isFocus).toBe(false);
      node.nodeCssCache = { width: 1 };
      expect(node.nodeCssCache).toEqual({ width: 1 });
    }
  });

  it('makes the state afresh when a new record changes the kind', async () => {
    mounted = mountNodes([of('root_0', 'div', 'swiper')]);
    const node = mounted.node('root_0');
    node.swiper_index = 2;
    // The new record keeps the id "root_0", so the instance taken before the change is the one
    // checked afterwards. Its swiper position 2 must not survive the change of kind.
    mounted.shown.nodes = [of('root_0', 'span', 'picker_region')];
    await mounted.flush();
    expect(node.kind).toBe('node_picker_region');
    expect(node.kindState).toEqual({ pickerReginValue: [0, 0, 0] });
    expect(node.swiper_index).toBeUndefined();
  });
});
