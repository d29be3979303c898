/*
 * Runs checkSite on site configurations built from the shared test shop and compares the findings
 * by severity, code, page, node and path. Many tests start from cleanShop, which yields no
 * findings, and then change one thing, so that what is reported comes from that change. The small
 * helpers reach into the configuration and change it in place, so they must run before checkSite
 * is called. Other tests feed in values that are no configuration, random JSON and a very deep
 * tree, and the last one pins the two output formats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NodeRecord, PageDocument, SiteConfig } from '../../libs/config/index.js';
import { act, arg, DETAIL, div, FORM, HOME, LATE, latePage, LOGIC, shopConfig, span } from '../../../test/headless/fixtures/site.js';
import { checkSite } from './check.js';
import { formatHuman, formatJson } from './findings.js';

/**
 * Changes the configuration handed to it in place. The void result lets a row use a bare push or
 * assignment as its body; what that returns is ignored.
 */
type Broken = (config: SiteConfig) => void;
const home = (c: SiteConfig) => c.ext.zipPageData![HOME] as PageDocument;
/**
 * Appends at the end of the home page's list. The expected paths with nodes[6] and the id root_6
 * hold only while the shop's home page has exactly six nodes of its own.
 */
const addNode = (c: SiteConfig, node: NodeRecord) => home(c).nodes!.push(node);
/**
 * Hands out the live array, so a push or an assignment to an entry changes the configuration
 * itself. The row expecting dataArr[2] counts on two sources being there already.
 */
const sources = (c: SiteConfig) => (home(c).pageNode!._data!.resource as unknown as { dataArr: Array<Record<string, unknown>> }).dataArr;
/**
 * The id is fixed to root_6, which fits the next free place on the home page. The checker takes
 * node ids from the node and paths from list positions, so on another page the id is only a label.
 */
const clickNode = (...list: ReturnType<typeof act>[]) => span('root_6', 'x', { _data: { logic: { clickFn: list } } } as Partial<NodeRecord>);
const HOME_PATH = `$.ext.zipPageData.${HOME}`;

/** The test shop without the three mistakes it carries on purpose for the runtime's tests. */
function cleanShop(): SiteConfig {
  const config = shopConfig();
  // Drops the route whose page is not in zipPageData, which would give route-of-missing-page.
  delete config.ext.pageNavToJson![LATE];
  // The bracketed text is a string the kind table accepts, so the unknown-kind error of
  // root_4_children_1 goes away.
  ((home(config).nodes![4].children![1] as NodeRecord)._data!.display as { nativeAs: string }).nativeAs = '[null]';
  const logic = config.ext.zipPageData![LOGIC] as PageDocument;
  // Replaces the whole click list of root_3, since its unknown action would otherwise give the
  // third finding.
  logic.nodes![3]._data!.logic!.clickFn = [act('showToast', arg('title', 'ok'))];
  return config;
}

describe('the configuration checker', () => {
  it('finds nothing in the demo app, and in the test shop exactly the mistakes it carries on purpose', () => {
    const demo = JSON.parse(readFileSync(join(import.meta.dirname, '../../../examples/demo/site.json'), 'utf8'));
    expect(checkSite(demo)).toEqual([]);
    // The order is compared too: routes are checked before pages, and pages follow in the key
    // order of zipPageData.
    expect(checkSite(shopConfig()).map((f) => [f.severity, f.code, f.pageId, f.nodeId])).toEqual([
      ['warning', 'route-of-missing-page', undefined, undefined],
      ['error', 'unknown-kind', HOME, 'root_4_children_1'],
      ['error', 'unknown-action', LOGIC, 'root_3'],
    ]);
    expect(checkSite(cleanShop())).toEqual([]);
  });

  it('reads a "setId" page\'s record fields in _dataArr, and warns of a field its model lacks', () => {
    const config = cleanShop();
    const detail = config.ext.zipPageData![DETAIL] as PageDocument;
    // The id is built from the current length, so it matches the node's index. One string holds
    // two bindings: title is known and stays silent, weight is not, so exactly one finding is
    // expected.
    detail.nodes!.push(span(`root_${detail.nodes!.length}`, 'x', { _data: { logic: { clickFn: [act('setClipboardData', arg('clipboardData', '{_dataArr.title} {_dataArr.weight}'))] } } } as Partial<NodeRecord>));
    expect(checkSite(config).map((f) => [f.code, f.pageId, f.message])).toEqual([
      ['unknown-field', DETAIL, '{_dataArr.weight} reads the field weight, which the bound model does not have'],
    ]);
  });

  it('finds nothing in a press effect, a touch counter and a drag, though their actions are no page actions', () => {
    const config = cleanShop();
    // The fnType is what makes checkActions hand a record to checkTouchAction instead of judging
    // it by the page's action table.
    const touch = (fnType: string, record: ReturnType<typeof act>) => ({ ...record, fnType });
    // Touch records and a plain navigateTo share one list, so both branches run in a single pass.
    // The keys of the touch "ifFn" records hold no brace, which is why touch-condition-key stays
    // quiet.
    addNode(config, clickNode(
      touch('touchstart', act('setStyle', arg('opacity', '0.5'))),
      touch('touchstart', act('setState', arg('n', '{_s.n},1', 'add'), arg('x0', '{_e.t.px}', 'equalTo'))),
      touch('touchmove', act('ifFn', arg('[hasClass]', 'active'), arg('q', '{_s.n}', 'greaterThan'))),
      touch('touchmove', act('setStyle', arg('transform', 'translate({_s.dx}px,0)'), arg('color', '{_form.colour}'))),
      touch('touchmove', act('endIfFn')),
      touch('touchend', act('selectComponent', arg('className', '{this}'))),
      touch('touchend', act('removeClass', arg('className', 'active'))),
      act('navigateTo', arg('pageId', DETAIL)),
    ));
    expect(checkSite(config)).toEqual([]);
  });

  // Each row gives a title, the change that breaks the clean shop, and the part of the finding
  // that must show up.
  it.each<[string, Broken, Partial<ReturnType<typeof checkSite>[number]>]>([
    ['an unknown fnName', (c) => addNode(c, clickNode(act('zzFn'))), { severity: 'error', code: 'unknown-action', pageId: HOME, nodeId: 'root_6', path: `${HOME_PATH}.nodes[6]._data.logic.clickFn[0].fnName` }],
    ['an unknown nativeAs', (c) => addNode(c, div('root_6', [], { _data: { display: { nativeAs: 'map' } } } as Partial<NodeRecord>)), { severity: 'error', code: 'unknown-kind', nodeId: 'root_6' }],
    ['an unknown from', (c) => sources(c).push({ dataKey: '外', from: '没有的模型' }), { severity: 'error', code: 'unknown-source', path: `${HOME_PATH}.pageNode._data.resource.dataArr[2].from` }],
    ['a tab whose page is missing', (c) => (c.ext.tabBarFix!['pages/page/tab_2'].pageId = 'f'.repeat(24)), { severity: 'error', code: 'missing-tab-page', path: '$.ext.tabBarFix["pages/page/tab_2"].pageId' }],
    ['a navigation to nowhere', (c) => addNode(c, clickNode(act('navigateTo', arg('pageId', 'e'.repeat(24))))), { severity: 'error', code: 'missing-page', nodeId: 'root_6' }],
    ['an entry page that is missing', (c) => (c.ext.zipPageData!.index = 'nope'), { severity: 'error', code: 'missing-entry-page' }],
    ['an unknown query condition', (c) => sources(c)[0].query = [{ 'query-field': 'title', 'query-condition': 'sortOf', 'query-value': 'a' }], { severity: 'warning', code: 'unknown-query-condition' }],
    ['an unknown comparison', (c) => addNode(c, clickNode(act('ifFn', arg('{_form.a}', '1', 'roughly')), act('endIfFn'))), { severity: 'warning', code: 'unknown-condition' }],
    ['an unknown value operation', (c) => addNode(c, clickNode(act('changeFormData', arg('a', '1', 'timesTen')))), { severity: 'warning', code: 'unknown-value-operation' }],
    ['an unknown scope', (c) => addNode(c, clickNode(act('showToast', arg('title', '{_forms.q}')))), { severity: 'warning', code: 'unknown-scope' }],
    ['a data key no source loads', (c) => addNode(c, clickNode(act('showToast', arg('title', '{_dataArr.库存.0.title}')))), { severity: 'warning', code: 'unknown-data-key' }],
    ['a field the source\'s model lacks', (c) => addNode(c, clickNode(act('showToast', arg('title', '{_dataArr.商品.0.weight}')))), { severity: 'warning', code: 'unknown-field' }],
    ['a list item field the model lacks', (c) => {
      // The new node sits inside the list at nodes[1] and names no singleDataKey, so its bindKey
      // is looked up in the model that list repeats over, which has no colour.
      const list = home(c).nodes![1];
      ((list.children![0] as NodeRecord).children as NodeRecord[]).push(span('root_1_children_0_children_9', '{v}', { _data: { resource: { type: 'setKey', from: 'colour', bindKey: 'colour' } } } as Partial<NodeRecord>));
    }, { severity: 'warning', code: 'unknown-field', nodeId: 'root_1_children_0_children_9' }],
    ['an "ifFn" block that never ends', (c) => addNode(c, clickNode(act('ifFn', arg('{_form.a}', '1', 'equalTo')), act('showToast', arg('title', 'a')))), { severity: 'warning', code: 'unclosed-if' }],
    ['a repeated dataKey', (c) => sources(c).push({ dataKey: '商品', from: '商品库' }), { severity: 'warning', code: 'duplicate-data-key' }],
    ['an action touch lists do not know', (c) => addNode(c, clickNode({ ...act('navigateTo', arg('pageId', DETAIL)), fnType: 'touchstart' })), { severity: 'warning', code: 'unknown-touch-action', path: `${HOME_PATH}.nodes[6]._data.logic.clickFn[0].fnName` }],
    ['a touchcancel action', (c) => addNode(c, clickNode({ ...act('setStyle', arg('opacity', '1')), fnType: 'touchcancel' })), { severity: 'warning', code: 'never-runs' }],
    ['a touch condition on a template key', (c) => addNode(c, clickNode({ ...act('ifFn', arg('{_form.q}', 'a', 'equalTo')), fnType: 'touchstart' })), { severity: 'warning', code: 'touch-condition-key' }],
    ['a setState operation touch lists lack', (c) => addNode(c, clickNode({ ...act('setState', arg('n', '1', 'sumFn')), fnType: 'touchmove' })), { severity: 'warning', code: 'unknown-value-operation' }],
    ['a page scope in a touch list', (c) => addNode(c, clickNode({ ...act('setStyle', arg('width', '{_item.w}px')), fnType: 'touchend' })), { severity: 'warning', code: 'empty-touch-scope' }],
    ['a page nothing leads to', (c) => (c.ext.zipPageData![LATE] = latePage()), { severity: 'warning', code: 'unreachable-page', pageId: LATE }],
  ])('reports %s', (_what, breakIt, expected) => {
    const config = cleanShop();
    breakIt(config);
    const findings = checkSite(config);
    // Asks only that the expected finding is among the results, because one change may cause
    // others: pointing a tab at a missing page can also leave its former page unreachable.
    expect(findings).toContainEqual(expect.objectContaining(expected));
  });

  // The bindings pass for different reasons. The length binding has two keys, too few for a field
  // check; price is the third key after an index and is looked up in the model; createdAt is a
  // field of every record; _cnDate and done are built into _dataArr; _last is judged by its scope
  // name alone.
  it.each([
    ['a list length', '{_dataArr.商品.length}'],
    ['a numeric index and a model field', '{_dataArr.商品.0.price}'],
    ['a count source', '{_dataArr.数量}'],
    ['the start date', '{_dataArr._cnDate.yymmdd}'],
    ['the loading flag', '{_dataArr.done}'],
    ['a fixed record field', '{_dataArr.商品.0.createdAt}'],
    ['the last result', '{_last.objectId}'],
  ])('takes %s as known', (_what, binding) => {
    const config = cleanShop();
    addNode(config, clickNode(act('showToast', arg('title', binding))));
    expect(checkSite(config)).toEqual([]);
  });

  it('reads the fields of a "setId" page\'s record straight from _dataArr', () => {
    const config = cleanShop();
    const detail = config.ext.zipPageData![DETAIL] as PageDocument;
    // Guards the fixture: fields are read straight from _dataArr only on a "setId" page, so with
    // another type the rest of this test would check something else.
    expect((detail.pageNode!._data!.resource as { type?: string }).type).toBe('setId');
    detail.nodes!.push(clickNode(act('showToast', arg('title', '{_dataArr.title} {_dataArr.price}'))));
    expect(checkSite(config)).toEqual([]);
    // Written out by hand because clickNode would repeat the id root_6. With root_7 the finding
    // shows which of the two nodes was reported, and the first one must still be silent.
    detail.nodes!.push(span('root_7', 'x', { _data: { logic: { clickFn: [act('showToast', arg('title', '{_dataArr.weight}'))] } } } as Partial<NodeRecord>));
    expect(checkSite(config)).toEqual([expect.objectContaining({ code: 'unknown-field', pageId: DETAIL, nodeId: 'root_7' })]);
  });

  it('follows links through cycles and reaches every linked page', () => {
    const config = shopConfig();
    // DETAIL and FORM link to each other and from the home page
    (config.ext.zipPageData![DETAIL] as PageDocument).nodes!.push(clickNode(act('navigateTo', arg('pageId', FORM))));
    // Closes the cycle from DETAIL to FORM and back, so the walk over links has to recognise pages
    // it has already visited.
    (config.ext.zipPageData![FORM] as PageDocument).nodes!.push(clickNode(act('navigateTo', arg('pageId', DETAIL))));
    expect(checkSite(config).filter((f) => f.code === 'unreachable-page')).toEqual([]);
    // Without this line the empty result above could also mean that LOGIC was not there to be
    // judged.
    expect(Object.keys(config.ext.zipPageData!)).toContain(LOGIC);
  });

  // The arrays matter here, because typeof calls them objects too. Each value must give exactly
  // one finding, since checkSite returns before any other check.
  it.each([null, [], 'site', 5, { ext: 5 }, { ext: [] }])('refuses %j as not a site configuration', (junk) => {
    expect(checkSite(junk)).toEqual([expect.objectContaining({ severity: 'error', code: 'not-a-site', path: '$' })]);
  });

  it('takes wrong types everywhere without a throw', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), fc.jsonValue({ maxDepth: 4 }), (ext, page) => {
        // There is nothing to compare: the property holds when neither call throws.
        checkSite({ ext });
        // Fixes the outer shape so that random JSON gets past the first guards: whenever the page
        // value is a record, it is walked as the entry page.
        checkSite({ ext: { zipPageData: { index: 'p', p: page }, tabArr: page, tabBarFix: ext } });
      }),
      { numRuns: 300 },
    );
  });

  it('stops at a sane depth in a deeply nested tree', () => {
    const config = shopConfig();
    let node: NodeRecord = div('root_6');
    const top = node;
    // Hangs 5000 nodes one below the other with a loop, far past the depth where checkNode stops
    // descending.
    for (let i = 0; i < 5000; i++) {
      const child = div(`${node.id}_children_0`);
      node.children = [child];
      node = child;
    }
    // Adds the outermost node; after the loop the variable node points at the innermost one.
    addNode(config, top);
    expect(checkSite(config)).toContainEqual(expect.objectContaining({ code: 'too-deep' }));
  });

  it('reports in a compact human form and as JSON', () => {
    const config = cleanShop();
    addNode(config, clickNode(act('zzFn')));
    const findings = checkSite(config);
    // The single finding stands on the first line with its page and node, and the totals close the
    // text.
    expect(formatHuman(findings)).toMatch(/^error\s+unknown-action\s+page c0ffee00000000000000b001 node root_6: unknown fnName "zzFn"/);
    expect(formatHuman(findings)).toMatch(/1 error\(s\), 0 warning\(s\)$/);
    // The JSON form carries the number of errors beside the full list, which must survive parsing
    // unchanged.
    expect(JSON.parse(formatJson(findings))).toEqual({ errors: 1, findings });
  });
});
