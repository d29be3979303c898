/**
 * The demo app shows the runtime whole: every node kind of the kinds table, every action of the
 * action table (the control actions and the touch actions too) and every special data source
 * is used by at least one of its pages. A kind or action the runtime learns fails this test
 * until a demo page uses it.
 */
import { describe, expect, it } from 'vitest';
import { siteConfig } from '../../examples/demo/make-site.js';
import { ACTIONS } from '../../src/components/node/actions/index.js';
import { KINDS } from '../../src/components/node/kinds/index.js';
import { CONTROL_ACTIONS } from '../../src/components/node/logic/index.js';
import { nodeKind } from '../../src/components/node/node-kind.js';
import { TOUCH_ACTIONS } from '../../src/components/node/touch/index.js';
import { createSpecialSources } from '../../src/libs/api/special-sources.js';
import { createLogger } from '../../src/libs/common/index.js';

type Json = Record<string, unknown>;
const isRec = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const TOUCH_TYPES = new Set(['touchstart', 'touchmove', 'touchend']);
const SPECIAL_SOURCES = Object.keys(createSpecialSources(() => ({}), { getUsersList: async () => undefined, getFilesList: async () => undefined }, createLogger('test')));

/** What the pages of a configuration use: node kinds, page actions, touch actions and `from` names. */
function usedBy(config: Json) {
  const kinds = new Set<string>();
  const actions = new Set<string>();
  const touches = new Set<string>();
  const froms = new Set<string>();
  const visit = (value: unknown, inTree: boolean): void => {
    if (Array.isArray(value)) {
      for (const v of value) visit(v, inTree);
      return;
    }
    if (!isRec(value)) return;
    if (typeof value.fnName === 'string') (TOUCH_TYPES.has(String(value.fnType)) ? touches : actions).add(value.fnName);
    if (typeof value.from === 'string' && typeof value.dataKey === 'string') froms.add(value.from);
    if (inTree && typeof value.id === 'string' && typeof value.name === 'string') {
      const kind = nodeKind(value);
      if (kind) kinds.add(kind);
    }
    for (const [key, v] of Object.entries(value)) visit(v, inTree || key === 'nodes');
  };
  const ext = (config.ext ?? {}) as Json;
  for (const [id, doc] of Object.entries((ext.zipPageData ?? {}) as Json)) if (id !== 'index') visit(doc, false);
  return { kinds, actions, touches, froms };
}

function unusedBy(config: Json) {
  const used = usedBy(config);
  return {
    kinds: Object.keys(KINDS).filter((k) => !used.kinds.has(k)),
    actions: [...Object.keys(ACTIONS), ...Object.keys(CONTROL_ACTIONS)].filter((a) => !used.actions.has(a)),
    touchActions: Object.keys(TOUCH_ACTIONS).filter((a) => !used.touches.has(a)),
    specialSources: SPECIAL_SOURCES.filter((s) => !used.froms.has(s)),
  };
}

describe('the demo app covers the runtime', () => {
  it('uses every node kind, action, touch action and special source on its pages', () => {
    expect(unusedBy(siteConfig())).toEqual({ kinds: [], actions: [], touchActions: [], specialSources: [] });
  });

  it('names what no page uses once the pages drop it', () => {
    const config = siteConfig();
    const text = JSON.stringify(config)
      .replace(/"fnName":"scanCode"/g, '"fnName":"showToast"')
      .replace(/"fnName":"setState"/g, '"fnName":"setStyle"')
      .replace(/"nativeAs":"video"/g, '"nativeAs":"[null]"')
      .replace(/"from":"_realtime"/g, '"from":"商品库"');
    expect(unusedBy(JSON.parse(text))).toEqual({ kinds: ['node_video'], actions: ['scanCode'], touchActions: ['setState'], specialSources: ['_realtime'] });
  });
});
