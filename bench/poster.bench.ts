/**
 * Posters: building the description of a 50-node subtree (each node measured and its style
 * parsed once, as on a first poster) and drawing it with @napi-rs/canvas, against drawing the
 * same rects and texts directly on a canvas of the same library. Both end as a PNG in memory;
 * a second pair leaves the encoding out. The renderer's 500 ms looks are not part of it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { NodeInstance, describePoster } from '../src/components/node/index.js';
import { createFakeKit } from '../src/kits/fake/index.js';
import { CJK_FAMILY, registerCjkFont } from '../src/kits/node-canvas/index.js';
import { createCanvasPosterRenderer, type Draw2D } from '../src/kits/poster/index.js';
import type { NodeRecord } from '../src/libs/config/index.js';
import type { PosterDescription } from '../src/platform/index.js';
import { medianMs } from './harness.js';

/**
 * With SPANS this fixes the node count at 1 + 7 + 7 × 6 = 50, the figure the printed lines name.
 * Keep GROUPS at 10 or below, because the group number is also used as a single colour digit.
 */
const GROUPS = 7;
const SPANS = 6;

/** A poster node holding 7 coloured boxes of 6 texts each: 50 nodes with the poster itself. */
function tree(): NodeRecord {
  const groups: NodeRecord[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const id = `root_0_children_${g}`;
    const spans: NodeRecord[] = [];
    for (let s = 0; s < SPANS; s++) {
      // The red part of the colour is s × 40 in hex, padded so the colour keeps six digits: s = 0
      // gives #003366 and s = 5 gives #c83366.
      spans.push({
        id: `${id}_children_${s}`,
        name: 'span',
        attrs: { style: `font-size:24rpx;line-height:32rpx;color:#${(s * 40).toString(16).padStart(2, '0')}3366` },
        children: [{ type: 'text', text: `第${g}组 文字${s} 限时特价` }],
      });
    }
    groups.push({ id, name: 'div', attrs: { style: `background-color:#${g}${g}eeff;border-radius-all:8rpx` }, children: spans });
  }
  return { id: 'root_0', name: 'div', attrs: { style: 'background-color:#ffffff' }, children: groups, _data: { display: { nativeAs: 'painter', nativeProp: { saveAs: 'p' } } } };
}

/**
 * Builds a page without mounting anything. The page finds nodes through a shared map, and the fake
 * kit answers box queries with the rects set here, so a description can be made without a real
 * layout.
 */
function setUp() {
  const kit = createFakeKit();
  const nodes: Record<string, NodeInstance> = {};
  const page = {
    _formData: {},
    _userData: {},
    _propArr: {},
    _dataArr: { done: true },
    cacheData: {},
    title: '',
    regNode: () => undefined,
    // Reads the map at call time, so nodes added further down are found although the page object
    // is made first.
    getNodeObj: (id: string) => nodes[id],
    setCacheData: (_k: string, v: unknown) => v,
    setFormData: (_k: string, v: unknown) => v,
    getPropByStr: (v: unknown) => v,
    getPropJsonByStr: (v: unknown) => v,
    getPropReplaceTemp: (v: unknown) => v,
    getProp: () => undefined,
    loadData: () => undefined,
    initFormAndCacheData: () => undefined,
    reRunCountingFn: () => undefined,
  };
  const services = { api: { fontJson: {}, systemInfo: kit.getSystemInfoSync(), getNodeJson: () => undefined }, kit, siteUrl: '' };
  const records: NodeRecord[] = [];
  // Keeps three things in step for each record: the list that forget walks, the map behind
  // getNodeObj, and the rect stored under the node's class selector.
  const add = (record: NodeRecord, left: number, top: number, width: number, height: number) => {
    records.push(record);
    nodes[record.id] = new NodeInstance({ record, page, services });
    kit.setElementRect(`.${record.id}`, { left, top, width, height });
  };
  const root = tree();
  add(root, 0, 0, 375, 600);
  // Boxes are 84 apart and 80 high, so the last one runs from 514 to 594 and stays inside the
  // poster's 600.
  (root.children as NodeRecord[]).forEach((group, g) => {
    add(group, 10, 10 + g * 84, 355, 80);
    // Texts fill two columns and three rows. In group 1 the text s = 5 lands at left 15 + 175 =
    // 190 and top 14 + 84 + 48 = 146.
    (group.children as NodeRecord[]).forEach((span, s) => add(span, 15 + (s % 2) * 175, 14 + g * 84 + Math.floor(s / 2) * 24, 170, 20));
  });
  return { kit, nodes, records, poster: nodes.root_0 };
}

/** Forgets boxes and style maps, so every description is a first one. */
function forget(state: ReturnType<typeof setUp>): void {
  // Both caches have to go before each timed description; otherwise later runs would time cached
  // lookups instead of measuring and parsing.
  for (const node of Object.values(state.nodes)) node.nodeCssCache = undefined;
  for (const record of state.records) delete record.attrs?.styleJson;
}

function rendererOf(encode: boolean) {
  return createCanvasPosterRenderer({
    fallbackFamily: CJK_FAMILY,
    createCanvas(width, height) {
      const canvas = createCanvas(width, height);
      return { canvas, context: canvas.getContext('2d') as unknown as Draw2D<never> };
    },
    // The tree holds only boxes and texts, so no picture should be asked for.
    loadImage: () => Promise.reject(new Error('no pictures here')),
    // The encode flag decides here whether the PNG work falls inside the timed render.
    save: async (canvas) => (encode ? String((await canvas.encode('png')).length) : ''),
    // Resolves at once because run registers the font before any drawing starts.
    fontsReady: () => Promise.resolve(),
  });
}

/** The same picture drawn by hand: boxes and texts at known pixel places. */
async function direct(description: PosterDescription, encode: boolean): Promise<void> {
  // Reads the leading number of a value such as "12px". Missing or non-numeric values become 0, so
  // a box without a radius gets square corners.
  const px = (v: unknown) => parseFloat(String(v)) || 0;
  const canvas = createCanvas(px(description.width), px(description.height));
  const c = canvas.getContext('2d');
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, canvas.width, canvas.height);
  // Makes css.top the upper edge of the text; the canvas default would put the baseline there.
  c.textBaseline = 'top';
  for (const view of description.views) {
    const { css } = view;
    if (view.type === 'text') {
      c.font = `${px(css.fontSize)}px "${CJK_FAMILY}", sans-serif`;
      c.fillStyle = String(css.color ?? '#000');
      c.fillText(String(view.text), px(css.left), px(css.top));
    } else {
      c.fillStyle = String(css.background);
      c.beginPath();
      c.roundRect(px(css.left), px(css.top), px(css.width), px(css.height), px(css.borderRadius));
      c.fill();
    }
  }
  if (encode) await canvas.encode('png');
}

export default async function run(): Promise<void> {
  registerCjkFont();
  const state = setUp();
  forget(state);
  // Drops the calls recorded so far, so the query count below belongs to this one description.
  state.kit.clearCalls();
  const sample = await describePoster(state.poster as never);
  const queries = state.kit.callsOf('queryBoundingClientRect').length;
  console.log(`  description: ${sample.views.length} views from ${state.records.length} nodes; ${queries} box queries (each node measured once)`);

  for (const encode of [true, false]) {
    const drawn = rendererOf(encode);
    const ours = await medianMs(async () => {
      forget(state);
      await drawn.render(await describePoster(state.poster as never));
    }, 40, 5);
    // Draws the ready sample, so the ratio charges the description to the renderer's side only.
    const hand = await medianMs(() => direct(sample, encode), 40, 5);
    const what = encode ? 'with PNG encoding' : 'drawing only';
    const onlyDescribe = await medianMs(async () => {
      forget(state);
      await describePoster(state.poster as never);
    }, 40, 5);
    const onlyRender = await medianMs(() => drawn.render(sample), 40, 5);
    console.log(`    of which description ${onlyDescribe.toFixed(2)} ms, render ${onlyRender.toFixed(2)} ms`);
    console.log(`  50 nodes, ${what}: description + render ${ours.toFixed(2)} ms; direct canvas ${hand.toFixed(2)} ms; ratio ${(ours / hand).toFixed(2)}x`);
  }
}
