/*
 * Runs the hourly update check against one backend started for the whole file. A typical case
 * writes the app's record with publish, opens a service on a packed configuration through
 * signedIn, calls checkHotUpdate, then looks at the dialog, the storage and the running settings.
 * Restart cases open a second service on a snapshot of the first one's storage. The app record
 * outlives a case, so publishing has to come before the check whose outcome depends on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteConfig } from '../config/index.js';
import { MP_APP_ID, openService, signIn, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { fixtureConfig } from './__tests__/fixture.js';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  await backend.seed('MpApp', { objectId: MP_APP_ID, name: 'fixture' });
});
afterAll(() => backend.close());

/**
 * The version doubles as the marker in _setting, which lets a case tell whose settings are in
 * force. The home id is used both as the index and as a page key, so the table has an entry page
 * and configurationOf accepts it.
 */
const published = (version: string, home = 'p_new') => ({
  ext: {
    mpAppId: MP_APP_ID,
    version,
    tabArr: ['pages/page/tab_1'],
    _setting: { model_json: {}, marker: version },
    zipPageData: { index: home, [home]: { objectId: home, name: '新首页', nodes: [] } },
  },
});
const packed = (version?: string): SiteConfig => {
  const config = fixtureConfig();
  if (version !== undefined) config.ext.version = version;
  return config;
};

async function publish(hotVer: string | undefined, hotUpdate: unknown): Promise<void> {
  // Leaving hotVer undefined deletes the field instead of storing an empty value, so the check's
  // "exists" condition no longer matches the record.
  await backend.update('MpApp', MP_APP_ID, { hotVer: hotVer ?? { __op: 'Delete' }, hotUpdate: hotUpdate as never });
}

let h: Harness;
beforeEach(() => {
  // Several cases leave their console spies in place; they are taken down here before the next
  // case starts.
  vi.restoreAllMocks();
});

/**
 * Signing in is a precondition: checkHotUpdate returns undefined while there is no current user.
 */
async function signedIn(config: SiteConfig, storage?: Record<string, unknown>): Promise<Harness> {
  h = openService(backend, config, { kit: { storage } });
  await signIn(h, 'hot-update-user');
  return h;
}

describe('checkHotUpdate', () => {
  it('checks at once on the first launch, applies the update when the dialog closes and relaunches at its home', async () => {
    await publish('2', published('2'));
    await signedIn(packed('1'));
    // With no stored time, the last look is set to now - 3600000; the difference is then exactly
    // 3600000, which is not below the limit, so the check runs at once.
    await h.api.checkHotUpdate();
    expect(h.kit.callsOf('showModal')[0][0]).toEqual({ title: '更新提示', content: '新版本已经准备好，点击确定使用新版本.', showCancel: false });
    expect(h.api._setting).toMatchObject({ marker: '2' });
    expect(h.api.ext.version).toBe('2');
    expect(h.kit.storage.get('_setting')).toMatchObject({ marker: '2' });
    expect(h.kit.storage.get('_appPageData')).toMatchObject({ index: 'p_new' });
    expect(h.kit.callsOf('reLaunch')[0][0]).toEqual({ url: '/pages/page/page?page=p_new' });
    // within the hour it only looks at the clock
    h.kit.clearCalls();
    expect(h.api.checkHotUpdate()).toBeUndefined();
    expect(h.kit.callsOf('showModal')).toEqual([]);
  });

  it('starts with the applied update after a restart, and does not offer it again', async () => {
    await publish('2', published('2'));
    await signedIn(packed('1'));
    await h.api.checkHotUpdate();
    const kept = h.kit.storage.snapshot();
    // The snapshot carries the "hotVer" marker with base "1", which equals the packed version, so
    // the kept copies are adopted. Setting hotUpdate to 0 makes the next check due.
    const restarted = openService(backend, packed('1'), { kit: { storage: { ...kept, hotUpdate: 0 } } });
    expect(restarted.api._setting).toMatchObject({ marker: '2' });
    expect(restarted.api.zipPageData.index).toBe('p_new');
    h = restarted;
    await signIn(h, 'hot-update-user');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.api.checkHotUpdate();
    expect(h.kit.callsOf('showModal')).toEqual([]);
  });

  // In the first row the marker's base "1" differs from the packed "3"; in the second there is no
  // marker at all. Either one makes adoptAppliedUpdate return false.
  it.each([
    ['a newer packed build', packed('3'), (kept: Record<string, unknown>) => kept],
    ['copies no applied update wrote', packed('1'), (kept: Record<string, unknown>) => ({ _setting: kept._setting, _appPageData: kept._appPageData })],
  ])('keeps the packed configuration over %s', async (_what, config, keep) => {
    await publish('2', published('2'));
    await signedIn(packed('1'));
    await h.api.checkHotUpdate();
    const restarted = openService(backend, config, { kit: { storage: keep(h.kit.storage.snapshot()) } });
    expect(restarted.api.zipPageData.index).toBe('p_home');
    expect(restarted.api._setting).not.toMatchObject({ marker: '2' });
  });

  // Version "1" fails the notEqualTo condition and a deleted hotVer fails the exists condition, so
  // both queries return no record.
  it.each([
    ['the same version as the running one', '1', packed('1')],
    ['no published version', undefined, packed('1')],
  ])('finds nothing for %s and only logs', async (_what, hotVer, config) => {
    await publish(hotVer, published('1'));
    await signedIn(config);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.api.checkHotUpdate();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('api'), '!!!!!!!!没有更新!!!!!!!!');
    expect(h.kit.callsOf('showModal')).toEqual([]);
    // The time is stored even when nothing is found, so the next look waits a full hour.
    expect(h.kit.storage.get('hotUpdate')).toEqual(expect.any(Number));
  });

  it('finds an update when the running configuration has no version', async () => {
    await publish('2', published('2'));
    // Without a version the running one counts as "noHotUpdate", which differs from "2".
    await signedIn(packed());
    await h.api.checkHotUpdate();
    expect(h.api._setting).toMatchObject({ marker: '2' });
  });

  it('ignores a published record whose ext is not a configuration, changing nothing', async () => {
    // Version "9" gets past the query, so it is configurationOf that turns the record down, before
    // the dialog and before anything is applied.
    await publish('9', { ext: 'not a configuration' });
    await signedIn(packed('1'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.api.checkHotUpdate();
    expect(error).toHaveBeenCalled();
    expect(h.kit.callsOf('showModal')).toEqual([]);
    expect(h.kit.storage.has('_setting')).toBe(false);
    expect(h.api.zipPageData.index).toBe('p_home');
  });

  it('does not look before anyone is signed in, however long ago the last look was', async () => {
    h = openService(backend, packed('1'), { kit: { storage: { hotUpdate: 0 } } });
    expect(h.api.checkHotUpdate()).toBeUndefined();
    await signIn(h, 'hot-update-user');
    // With hotVer deleted, the check started below finds no record and opens no dialog.
    await publish(undefined, published('1'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(h.api.checkHotUpdate()).toBeInstanceOf(Promise);
  });
});
