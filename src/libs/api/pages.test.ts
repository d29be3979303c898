/*
 * Covers looking up pages, switching the app with its settings, and reading scenes, against a
 * backend seeded once with records of two apps. Every case starts with a fresh service on the
 * packed fixture and an empty request log, so request counts belong to that case alone. A page
 * comes from the service's own table when it is there; otherwise the store is asked, and what
 * happens to the table afterwards is what many cases look at.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreValue } from '../../platform/index.js';
import type { PageDocument, SiteConfig } from '../config/index.js';
import { MP_APP_ID, OTHER_APP_ID, openService, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';

const ptr = (className: string, objectId: string): StoreValue => ({ __type: 'Pointer', className, objectId });
const doc = (objectId: string, name: string) => ({ objectId, name, nodes: [{ id: 'root_0', name: 'div' }] });

let backend: Backend;
let storedHome: string;
let storedNew: string;

beforeAll(async () => {
  backend = await startBackend();
  const app = ptr('MpApp', MP_APP_ID);
  // The id is known only after seeding, so the record starts with an empty document and is then
  // updated with one that carries its own id.
  storedHome = await backend.seed('Page', { myAppObj: app, systype: 'index', zipJson: {} });
  await backend.update('Page', storedHome, { zipJson: doc(storedHome, 'stored home') });
  storedNew = await backend.seed('Page', { myAppObj: app, systype: 'page', zipJson: {} });
  // a document kept as JSON text reads the same
  await backend.update('Page', storedNew, { zipJson: JSON.stringify(doc(storedNew, 'added later')) });
  // This record and the next must stay out of a rebuilt table: one is marked deleted, the other
  // belongs to the other app.
  await backend.seed('Page', { myAppObj: app, isDelete: true, zipJson: doc('x', 'deleted') });
  await backend.seed('Page', { myAppObj: ptr('MpApp', OTHER_APP_ID), zipJson: doc('y', 'foreign') });
  // The other app's settings sit inside its hotUpdate record. The model "外部" serves as the sign
  // that they have been loaded.
  await backend.seed('MpApp', { objectId: OTHER_APP_ID, hotUpdate: { ext: { mpAppId: OTHER_APP_ID, _setting: { model_json: { 外部: { fieldJson: {} } } } } } } as never);
});

afterAll(() => backend.close());

let h: Harness;
beforeEach(() => {
  h = openService(backend, fixtureConfig());
  // Emptied after the service is opened, in place, because the backend keeps appending to the same
  // array.
  backend.requests.length = 0;
});

describe('getAppPages', () => {
  it('gives the entry page without an id, logging "no pageId?"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await h.api.getAppPages()).toMatchObject({ objectId: 'p_home' });
    expect(error).toHaveBeenCalledWith('[api]', 'no pageId?');
    expect(backend.requests).toHaveLength(0);
    error.mockRestore();
  });

  it('gives independent copies', async () => {
    const first = (await h.api.getAppPages('p_home')) as PageDocument;
    first.name = 'changed';
    // Changes a nested node as well as the name, so a shallow copy would fail here; the last
    // expectation shows that the table itself is untouched too.
    first.nodes![0].id = 'changed';
    const second = (await h.api.getAppPages('p_home')) as PageDocument;
    expect(second.name).toBe('首页');
    expect(second.nodes![0].id).toBe('root_0');
    expect((h.api.zipPageData.p_home as PageDocument).name).toBe('首页');
  });

  it('rebuilds the table from the app\'s live "Page" records when a page is missing, and stores it', async () => {
    const page = (await h.api.getAppPages(storedNew)) as PageDocument;
    expect(page.name).toBe('added later');
    const [request] = backend.requests;
    expect(new URL(request.url).searchParams.get('limit')).toBe('1000');
    const table = h.kit.storage.get('_appPageData') as Record<string, unknown>;
    // The packed pages are gone: the rebuild replaces the table rather than merging into it.
    // Sorting makes the comparison independent of the order in which the store returns the
    // records. "index" points at the page whose systype is "index".
    expect(Object.keys(table).sort()).toEqual([storedHome, storedNew, 'index'].sort());
    expect(table.index).toBe(storedHome);
    expect(h.api.zipPageData.index).toBe(storedHome);
  });

  it('gives false for a page in neither the table nor the store', async () => {
    // An id that no record was seeded with; a missing page resolves to false instead of rejecting.
    expect(await h.api.getAppPages('f'.repeat(24))).toBe(false);
  });

  // An empty answer must not wipe out a usable table. The old one stays in memory, nothing is
  // written to storage, and the packed home page is still served without asking for pages again.
  it('keeps the table it has when the store holds no page of the app', async () => {
    const config = fixtureConfig();
    config.ext!.mpAppId = 'c'.repeat(24); // an app never published to the store
    const bare = openService(backend, config);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await bare.api.getAppPages('f'.repeat(24))).toBe(false);
    expect(warn).toHaveBeenCalledWith('[api]', expect.stringContaining('page table is kept'));
    warn.mockRestore();
    expect(bare.kit.storage.has('_appPageData')).toBe(false);
    backend.requests.length = 0;
    expect(await bare.api.getAppPages('p_home')).toMatchObject({ objectId: 'p_home' });
    expect(await bare.api.getAppPages()).toMatchObject({ objectId: 'p_home' });
    // Filtered by class so that requests for other records don't count.
    expect(backend.requests.filter((r) => r.url.includes('/classes/Page'))).toHaveLength(0);
  });

  it('logs "ha?" for a broken entry and looks the page up in the store', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The broken entry is treated as a missing page, and since the store doesn't have it either,
    // the result is false.
    expect(await h.api.getAppPages('p_broken')).toBe(false);
    expect(log).toHaveBeenCalledWith('[api]', 'ha?');
    log.mockRestore();
  });

  it('rebuilds once for missing pages asked at the same time', async () => {
    // Neither page is in the packed table. The second call has to join the rebuild already under
    // way, so a single "Page" request answers both.
    await Promise.all([h.api.getAppPages(storedNew), h.api.getAppPages(storedHome)]);
    expect(backend.requests.filter((r) => r.url.includes('/classes/Page'))).toHaveLength(1);
  });

  it('fetches a missing page alone for the preview app', async () => {
    // When the running app is the preview app, only the page asked for is added. The packed pages
    // remain, and nothing is written to storage.
    const preview = openService(backend, fixtureConfig(), { settings: { previewAppId: MP_APP_ID } });
    expect(await preview.api.getAppPages(storedNew)).toMatchObject({ name: 'added later' });
    expect(preview.kit.storage.has('_appPageData')).toBe(false);
    expect(preview.api.zipPageData.p_home).toBeDefined();
    expect(preview.api.zipPageData[storedNew]).toMatchObject({ objectId: storedNew });
  });

  it('waits for the settings of a switched app before handing out a page', async () => {
    // Deliberately not awaited: the old settings are dropped synchronously, and getAppPages must
    // hold its answer until the new ones are there. The switch is awaited at the end so that it is
    // finished before the case is over.
    const switching = h.api.setMpAppId(OTHER_APP_ID);
    expect(h.api._setting).toBeUndefined();
    const page = await h.api.getAppPages('p_home');
    expect(page).toMatchObject({ objectId: 'p_home' });
    expect(h.api._setting?.model_json).toHaveProperty('外部');
    await switching;
  });
});

describe('setMpAppId and the settings loader', () => {
  it('settles at once for the current app and keeps the settings', async () => {
    const before = h.api._setting;
    await h.api.setMpAppId(MP_APP_ID);
    // Compares identity, so reloading equal settings would fail as well.
    expect(h.api._setting).toBe(before);
    expect(backend.requests).toHaveLength(0);
  });

  it('switches every content read to the new app', async () => {
    await h.api.setMpAppId(OTHER_APP_ID);
    expect(h.api.API_INFO.mpAppId).toBe(OTHER_APP_ID);
    await h.api.getContentList({ from: '外部', query: [], sortBy: 'asc', orderBy: 'createdAt' });
    // Reads the filter of the latest request, as the switch sends requests of its own before the
    // list is fetched.
    const where = JSON.parse(new URL(backend.requests[backend.requests.length - 1].url).searchParams.get('where')!);
    expect(where.myAppObj).toEqual({ __type: 'Pointer', className: 'MpApp', objectId: OTHER_APP_ID });
  });

  it('takes the packaged settings back when switching back to the packaged app', async () => {
    await h.api.setMpAppId(OTHER_APP_ID);
    await h.api.setMpAppId(MP_APP_ID);
    // Identity again: the packaged settings object itself is put back, not a copy of it or a
    // stored version.
    expect(h.api._setting).toBe(h.api.ext._setting);
    expect(h.api._setting?.model_json).toHaveProperty('商品库');
  });

  it('tries again on the next use when the settings could not be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const config: SiteConfig = fixtureConfig();
    const broken = openService(backend, config);
    // Only the first call is rejected; later ones go through to the real store. The switch still
    // resolves and leaves the settings undefined, and the failure is not remembered, so
    // loadSettings asks a second time and succeeds.
    const first = vi.spyOn(broken.store, 'first').mockRejectedValueOnce(Object.assign(new Error('down'), { code: 100 }));
    await broken.api.setMpAppId(OTHER_APP_ID);
    expect(broken.api._setting).toBeUndefined();
    await broken.api.loadSettings();
    expect(broken.api._setting?.model_json).toHaveProperty('外部');
    expect(first).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('getScene', () => {
  it('gives the scene record in plain form and rejects a scene that does not exist', async () => {
    // The scene belongs to the other app while the service runs as the first one, so the lookup is
    // not limited to the running app.
    const id = await backend.seed('WxappQrcodeScene', { myAppObj: ptr('MpApp', OTHER_APP_ID), pageObj: ptr('Page', storedNew), queryStr: 'a=1' });
    expect(await h.api.getScene(id)).toMatchObject({ objectId: id, queryStr: 'a=1', pageObj: { objectId: storedNew }, myAppObj: { objectId: OTHER_APP_ID } });
    // Unlike getAppPages, which gives false, a missing scene rejects, with the store's code 101.
    await expect(h.api.getScene('0'.repeat(24))).rejects.toMatchObject({ code: 101 });
  });
});
