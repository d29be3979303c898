/**
 * The demo's files: the written configuration and seed are what the generator makes, the node
 * ids spell their places, every picture and tab icon they name is there, and the home tab and
 * the search page load their products through the real data service on the local backend and
 * its affiliate catalogue stand-in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seedStore } from '../../server/index.js';
import { startBackendApp, type BackendApp } from '../../src/app/__tests__/backend-site.js';
import type { SiteConfig } from '../../src/libs/config/index.js';
import type { ScrollPageInstance } from '../../src/pages/page/scroll-page.js';
import { routeServices } from '../../src/headless/api-http.js';
import { HOME_PAGE_SIZE, LIBRARY_COUNT, PAGE, seedData, siteConfig } from '../../examples/demo/make-site.js';
import { PROJECT_ROOT } from './site-harness.js';

const DEMO = join(PROJECT_ROOT, 'examples', 'demo');
const readJson = (name: string) => JSON.parse(readFileSync(join(DEMO, name), 'utf8')) as Record<string, any>;

type Tree = { id?: string; children?: Tree[]; _data?: { logic?: { clickFn?: Array<{ fnName: string; arguments?: Array<Record<string, unknown>> }> } } };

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
    expect(readJson('site.json')).toEqual(siteConfig());
    expect(readJson('seed.json')).toEqual(seedData());
  });

  it('give every node the id of its place, and tap only into pages the app knows', () => {
    const ext = siteConfig().ext as Record<string, any>;
    let count = 0;
    for (const [pageId, doc] of Object.entries(ext.zipPageData as Record<string, any>)) {
      if (pageId === 'index') continue;
      walk(doc.nodes, 'root', (node, id) => {
        count += 1;
        expect(node.id).toBe(id);
        for (const action of node._data?.logic?.clickFn ?? []) {
          if (action.fnName !== 'navigateTo') continue;
          const target = action.arguments?.find((a) => a['arguments-key'] === 'pageId')?.['arguments-value'] as string;
          expect(ext.pageNavToJson).toHaveProperty(target);
          expect(ext.zipPageData).toHaveProperty(target);
        }
      });
    }
    expect(count).toBeGreaterThan(30);
  });

  it('name only pictures and tab icons that are there', () => {
    const ext = siteConfig().ext as Record<string, any>;
    for (const entry of Object.values(ext.tabBarFix as Record<string, { iconPath: string; selectedIconPath: string }>)) {
      for (const address of [entry.iconPath, entry.selectedIconPath]) {
        expect(existsSync(join(DEMO, 'static', 'tabBarIcon', address.split('/').pop()!))).toBe(true);
      }
    }
    const pictures = new Set<string>();
    for (const record of seedData().Content as Array<{ string_text_1?: string; type: string }>) if (record.type === '商品库') pictures.add(record.string_text_1!);
    for (const item of seedData().TbkItem as Array<{ pict_url: string; small_images: string[] }>) for (const p of [item.pict_url, ...item.small_images]) pictures.add(p);
    JSON.stringify(ext.zipPageData).replace(/\/static\/[\w/.-]+/g, (p) => (pictures.add(p), p));
    expect(pictures.size).toBeGreaterThan(200);
    for (const picture of pictures) expect(existsSync(join(DEMO, picture)), picture).toBe(true);
  });
});

describe('the demo on the local backend', () => {
  let b: BackendApp | undefined;
  afterEach(async () => {
    await b?.close();
    b = undefined;
  });

  async function open(route: string, query: Record<string, string> = {}) {
    const page = await b!.open(route, query);
    for (let i = 0; i < 50 && page.nodes.length === 0; i++) await b!.kit.clock.runAllAsync();
    return page as ScrollPageInstance;
  }

  it('pages through the products on the home tab and finds them by title', async () => {
    b = await startBackendApp(siteConfig() as unknown as SiteConfig);
    routeServices(b.http, b.server, ['https://api.test']);
    await seedStore(b.server.services, seedData());
    await b.running.launched;
    b.kit.state.pages.length = 0;
    const home = await open('pages/page/tab_1');
    expect(home._propArr.page).toBe(PAGE.home);
    expect(home._dataArr?.total).toBe(LIBRARY_COUNT);
    expect(home._dataArr?.products).toHaveLength(HOME_PAGE_SIZE);
    for (let i = 1; i < LIBRARY_COUNT / HOME_PAGE_SIZE; i++) await home.onReachBottom();
    const all = home._dataArr?.products as Array<{ number_int_0: number; title: string }>;
    expect(all).toHaveLength(LIBRARY_COUNT);
    expect(new Set(all.map((p) => p.title)).size).toBe(LIBRARY_COUNT);
    // best sellers first
    expect(all.map((p) => p.number_int_0)).toEqual([...all.map((p) => p.number_int_0)].sort((a, b) => b - a));
    expect(home._dataArr?.loadMax).toEqual([]);
    await home.onReachBottom();
    expect(home._dataArr?.loadMax).toEqual(['products']);
    // the guesses come from the affiliate stand-in, in the model's field keys
    const guesses = home._dataArr?.guess as Array<{ coverUrl: string; number_float_1: number; string_text_2: string }>;
    expect(guesses).toHaveLength(6);
    for (const g of guesses) expect(g).toMatchObject({ coverUrl: expect.stringMatching(/^\/static\/products\/p\d{3}\.jpg$/), number_float_1: expect.any(Number), string_text_2: expect.stringMatching(/^\d+$/) });

    const detail = await open('pages/page/page', { page: PAGE.detail, id: 'de00000000000000000c0002' });
    expect(detail.getPropByStr('{_dataArr.title}')).toBe((seedData().Content as Array<{ objectId: string; title: string }>).find((c) => c.objectId === 'de00000000000000000c0002')!.title);

    const search = await open('pages/page/page', { page: PAGE.search });
    search.setFormData('q', '耳机');
    await search.loadData('results');
    const found = (search._dataArr?.results as Array<{ title: string }>).map((r) => r.title);
    const expected = (seedData().TbkItem as Array<{ title: string }>).filter((i) => i.title.includes('耳机'));
    expect(found.length).toBe(expected.length);
    expect(found.every((t) => t.includes('耳机'))).toBe(true);
  });
});
