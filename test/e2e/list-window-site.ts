/**
 * A site of long lists for the windowing tests and benchmark: the demo app plus pages that each
 * show one "setBind" list, written into a temporary folder with its seed. The backend answers up
 * to `maxRows` records a find (`serveSite(..., listSiteFlags)`).
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './site-harness.js';

type Json = Record<string, any>;

export interface ListPageSetup {
  objectId: string;
  /** The records' `type`. */
  model: string;
  /** Records seeded. */
  records: number;
  /** The data source's `limit` (records per page; `needPage` is "yes"). */
  limit: number;
  /** Style of the list node (the copies are its children). */
  listStyle?: string;
  /** Style groups of the item's root node. */
  styleGroup?: Json[];
  /** Title of record `i` (`rowTitle` by default). */
  title?: (i: number) => string;
  /** `lineNum` of the title text (one line by default). */
  lines?: string;
}

/** The list node's id on every list page: a fixed node showing the tapped title comes first. */
export const LIST_ID = 'root_1';
/** Height of one copy in layout units. */
export const ROW_RPX = 80;

/** Title of record `i` of a model. */
export const rowTitle = (i: number) => `row ${i}`;

function listPage(setup: ListPageSetup): Json {
  const item = `${LIST_ID}_children_0`;
  const title = {
    id: `${item}_children_0`,
    name: 'span',
    attrs: { style: setup.lines ? 'position:relative;height:auto;font-size:28rpx' : `position:relative;height:${ROW_RPX}rpx;font-size:28rpx` },
    children: [{ type: 'text', text: '{v}' }],
    _data: {
      ...(setup.lines ? { display: { nativeProp: { lineNum: setup.lines } } } : {}),
      resource: { type: 'setKey', from: 'string_text_0', bindKey: 'string_text_0', subBindKey: '[null]' } },
  };
  return {
    objectId: setup.objectId,
    name: setup.model,
    pageNode: {
      attrs: { style: '' },
      _form: [],
      _cache: [],
      _data: {
        resource: {
          type: 'setTag',
          dataArr: [{ dataKey: 'rows', from: setup.model, tag: '[all]', orderBy: 'number_int_0', sortBy: 'asc', limit: String(setup.limit), query: [], timeout: 'no', isCount: 'no', needPage: 'yes' }],
        },
        logic: { countingFn: [] },
      },
    },
    nodes: [
      {
        id: 'root_0',
        name: 'span',
        attrs: { style: 'top:0;left:0;width:750rpx;height:60rpx;background:#ffe;z-index:9' },
        children: [{ type: 'text', text: 'picked {v}' }],
        _data: { display: { nativeAs: 'fixed' }, resource: { type: 'setKey', from: '_form', bindKey: 'picked', subBindKey: '[null]' } },
      },
      {
        id: LIST_ID,
        name: 'div',
        attrs: { style: setup.listStyle ?? 'height:auto;padding-top:60rpx' },
        _data: { display: { nativeAs: 'list' }, resource: { type: 'setBind', dataArr: 'rows', isList: 'false', limit: '' } },
        children: [
          {
            id: item,
            name: 'div',
            attrs: { style: 'position:relative;width:750rpx;height:auto' },
            _data: {
              display: setup.styleGroup ? { styleGroup: setup.styleGroup } : {},
              logic: { clickFn: [{ fnName: 'changeFormData', arguments: [{ 'arguments-key': 'picked', 'arguments-value': '{_item.string_text_0}', 'arguments-condition': 'equalTo' }] }] },
            },
            children: [title],
          },
        ],
      },
    ],
  };
}

/** Writes the site and seed into `folder`; gives the site file. `edit` may change each page document. */
export function writeListSite(folder: string, setups: ListPageSetup[], edit?: (setup: ListPageSetup, doc: Json) => void): string {
  const demo = join(PROJECT_ROOT, 'examples', 'demo');
  const site = JSON.parse(readFileSync(join(demo, 'site.json'), 'utf8')) as Json;
  const seed = JSON.parse(readFileSync(join(demo, 'seed.json'), 'utf8')) as Json;
  const app = seed.Content[0].myAppObj;
  for (const setup of setups) {
    const doc = listPage(setup);
    edit?.(setup, doc);
    site.ext.zipPageData[setup.objectId] = doc;
    for (let i = 0; i < setup.records; i++) {
      seed.Content.push({ type: setup.model, isDelete: false, myAppObj: app, number_int_0: i, string_text_0: (setup.title ?? rowTitle)(i) });
    }
  }
  cpSync(join(demo, 'static'), join(folder, 'static'), { recursive: true });
  writeFileSync(join(folder, 'site.json'), JSON.stringify(site));
  writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
  return join(folder, 'site.json');
}

/** Backend flags that let one find answer `rows` records. */
export const listSiteFlags = (rows: number) => ['--limits', JSON.stringify({ maxRows: rows })];
