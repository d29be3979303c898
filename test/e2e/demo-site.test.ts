/**
 * The demo's files: the written configuration and seed are what the generator makes, the node
 * ids spell their places, every picture and tab icon they name is there, and the home and
 * search pages load their products through the real data service on the local backend.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seedStore } from '../../server/index.js';
import { startBackendApp, type BackendApp } from '../../src/app/__tests__/backend-site.js';
import type { SiteConfig } from '../../src/libs/config/index.js';
import type { ScrollPageInstance } from '../../src/pages/page/scroll-page.js';
import { PAGE, PAGE_SIZE, PRODUCT_COUNT, seedData, siteConfig } from '../../examples/demo/make-site.js';
import { PROJECT_ROOT } from './site-harness.js';

const DEMO = join(PROJECT_ROOT, 'examples', 'demo');
const readJson = (name: string) => JSON.parse(readFileSync(join(DEMO, name), 'utf8')) as Record<string, any>;

type Tree = { id?: string; children?: Tree[]; _data?: { logic?: { clickFn?: Array<{ fnName: string; arguments?: Array<Record<string, unknown>> }> } } };

/**
 * Works out each id from the node's position and hands it to `visit` next to the node: the third
 * child of the second top node must be root_1_children_2. An entry without an id is skipped with
 * its whole subtree, but it still takes up an index.
 */
function walk(nodes: Tree[], prefix: string, visit: (node: Tree, expectedId: string) => void): void {
  nodes.forEach((node, index) => {
    if (!('id' in node)) return;
    const id = prefix === 'root' ? `root_${index}` : `${prefix}_children_${index}`;
    visit(node, id);
    walk(node.children ?? [], id, visit);
  });
}

describe('the demo files', () => {
  it('are what the generator writes', () => {
    // `toEqual` treats a property set to undefined as absent. That matters here because JSON drops
    // such properties when the file is written.
    expect(readJson('site.json')).toEqual(siteConfig());
    expect(readJson('seed.json')).toEqual(seedData());
  });

  it('give every node the id of its place, and tap only into pages the app knows', () => {
    const ext = siteConfig().ext as Record<string, any>;
    let count = 0;
    for (const [pageId, doc] of Object.entries(ext.zipPageData as Record<string, any>)) {
      // The `index` entry is left out of the walk, as it is in the coverage test.
      if (pageId === 'index') continue;
      walk(doc.nodes, 'root', (node, id) => {
        count += 1;
        expect(node.id).toBe(id);
        for (const action of node._data?.logic?.clickFn ?? []) {
          if (action.fnName !== 'navigateTo') continue;
          // Action arguments are a list of key and value records, so the target page is found by
          // its key and not by its position. It has to be in both tables below.
          const target = action.arguments?.find((a) => a['arguments-key'] === 'pageId')?.['arguments-value'] as string;
          expect(ext.pageNavToJson).toHaveProperty(target);
          expect(ext.zipPageData).toHaveProperty(target);
        }
      });
    }
    // The checks run inside a callback, so a configuration with no nodes would pass without
    // testing anything. The count rules that out.
    expect(count).toBeGreaterThan(30);
  });

  it('name only pictures and tab icons that are there', () => {
    const ext = siteConfig().ext as Record<string, any>;
    for (const entry of Object.values(ext.tabBarFix as Record<string, { iconPath: string; selectedIconPath: string }>)) {
      for (const address of [entry.iconPath, entry.selectedIconPath]) {
        // Only the file name is taken from the address, so the folder or host in front of it does
        // not matter here.
        expect(existsSync(join(DEMO, 'static', 'tabBarIcon', address.split('/').pop()!))).toBe(true);
      }
    }
    for (const product of seedData().Content as Array<{ string_text_1: string }>) {
      // `join` keeps the path under the demo folder even when the address begins with a slash.
      expect(existsSync(join(DEMO, product.string_text_1))).toBe(true);
    }
  });
});

describe('the demo on the local backend', () => {
  let b: BackendApp | undefined;
  afterEach(async () => {
    await b?.close();
    // Cleared so that a later test which fails before starting its own backend does not close this
    // one twice.
    b = undefined;
  });

  async function open(route: string, query: Record<string, string> = {}) {
    const page = await b!.open(route, query);
    // Loading depends on timers of the kit's clock, so they are run until nodes appear. After 50
    // rounds the page is returned as it is, and the caller's checks fail instead of the loop
    // hanging.
    for (let i = 0; i < 50 && page.nodes.length === 0; i++) await b!.kit.clock.runAllAsync();
    return page as ScrollPageInstance;
  }

  it('pages through the products on the home tab and finds them by title', async () => {
    b = await startBackendApp(siteConfig() as unknown as SiteConfig);
    // The products must be stored before the home page is opened, since its first load reads them.
    await seedStore(b.server.services, seedData());
    await b.running.launched;
    // Empties the list of pages in place, so the pages opened below do not stack on whatever the
    // launch left there.
    b.kit.state.pages.length = 0;
    const home = await open('pages/page/tab_1');
    expect(home._propArr.page).toBe(PAGE.home);
    expect(home._dataArr?.total).toBe(PRODUCT_COUNT);
    expect(home._dataArr?.products).toHaveLength(PAGE_SIZE);
    // The first page is loaded on opening, so two more loads reach the end: 6, 12, then 18
    // products.
    await home.onReachBottom();
    await home.onReachBottom();
    expect((home._dataArr?.products as unknown[]).length).toBe(PRODUCT_COUNT);
    // The list is complete here but not yet marked as finished. Only the next load, which finds
    // nothing more, adds its name to `loadMax`.
    expect(home._dataArr?.loadMax).toEqual([]);
    await home.onReachBottom();
    expect(home._dataArr?.loadMax).toEqual(['products']);

    const detail = await open('pages/page/page', { page: PAGE.detail, id: 'de00000000000000000c0002' });
    expect(detail.getPropByStr('{_dataArr.title}')).toBe('机械键盘');

    const search = await open('pages/page/tab_3');
    search.setFormData('q', '耳机');
    // The form value has to be set before this call, because the load uses it to choose the
    // products.
    await search.loadData('results');
    expect((search._dataArr?.results as Array<{ title: string }>).map((r) => r.title)).toEqual(['蓝牙降噪耳机']);
  });
});
