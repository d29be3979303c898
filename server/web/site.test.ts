/*
 * Starts whole sites and talks to them over HTTP. A temporary folder, made once, holds a tiny
 * built app, a site configuration with its seed and one picture; startSite serves them, and the
 * tests read the address from the result. A started site is kept in `running`, which the hook
 * after each test closes. The flag tests call parseStartArgs alone and start nothing. Since the
 * folder is shared, a test that adds to it picks a name no other test uses.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings, SettingsError } from '../settings.js';
import { parseStartArgs, startSite, WEB_CLIENT_KEY, type RunningSite } from './site.js';
import { START_DATA_PATH } from './web-server.js';

const APP = 'aaaaaaaaaaaaaaaaaaaaaaa0';
let top: string;
let running: RunningSite | undefined;

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'tessera-site-'));
  mkdirSync(join(top, 'web'));
  mkdirSync(join(top, 'site', 'static'), { recursive: true });
  writeFileSync(join(top, 'web', 'index.html'), '<!doctype html><p>app</p>');
  writeFileSync(join(top, 'site', 'static', 'p.svg'), '<svg/>');
  writeFileSync(join(top, 'site', 'site.json'), JSON.stringify({ ext: { mpAppId: APP, zipPageData: {} } }));
  // Lies beside site.json under the name startSite looks for when no seed file is given.
  writeFileSync(
    join(top, 'site', 'seed.json'),
    JSON.stringify({ MpApp: [{ objectId: APP }], Content: [{ objectId: 'bbbbbbbbbbbbbbbbbbbbbbb1', type: 'm', title: 'one' }] }),
  );
  // Valid JSON, so it gets past the reading step and is refused by the check for an ext record.
  writeFileSync(join(top, 'not-a-site.json'), JSON.stringify({ pages: [] }));
});
// Resetting `running` keeps this hook from closing the same site again after a test that starts
// none.
afterEach(async () => {
  await running?.close();
  running = undefined;
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, and the empty environment keeps the machine's variables
 * out of the settings. `dataGiven` is not passed, so startSite uses `data` exactly as given,
 * without adding a folder per app.
 */
const start = (data: string, extra: string[] = []) =>
  startSite({ config: join(top, 'site', 'site.json'), settings: resolveSettings(['--port', '0', '--data', data, ...extra], {}), webRoot: join(top, 'web') });

describe('start flags', () => {
  it('takes --config and --seed and leaves the rest to the backend', () => {
    // Only the two site flags and their values are taken out; resolveSettings receives
    // `--port=8080`, `--data` and `:memory:`, in that order.
    const args = parseStartArgs(['--config', 'x/site.json', '--port=8080', '--seed', 's.json', '--data', ':memory:'], {}, 'default.json');
    // Paths are resolved against the working directory, so just the end can be compared.
    expect(args.config).toMatch(/x\/site\.json$/);
    expect(args.seed).toMatch(/s\.json$/);
    expect(args.settings).toMatchObject({ port: 8080, data: ':memory:' });
  });

  it('uses the default configuration and the backend defaults', () => {
    const args = parseStartArgs([], {}, '/demo/site.json');
    expect(args.config).toBe('/demo/site.json');
    // The data folder is still the bare default here; startSite adds the app's own folder to it,
    // because `dataGiven` is false.
    expect(args.settings).toMatchObject({ port: 1337, data: './.tessera-data', host: '127.0.0.1' });
  });

  // The cases are wrapped twice because it.each spreads the inner array into arguments, and `argv`
  // has to arrive as an array. The first case fails in parseStartArgs, for want of a value; the
  // other two are passed on and fail in resolveSettings.
  it.each([[['--config']], [['--bogus', '1']], [['--port', 'x']]])('refuses %j', (argv) => {
    expect(() => parseStartArgs(argv, {}, 'd.json')).toThrow(SettingsError);
  });
});

describe('a served site', () => {
  it('serves the app, its start data, its pictures and the backend on one address', async () => {
    running = await start(':memory:');
    const page = await fetch(`${running.url}/`);
    expect(await page.text()).toContain('<p>app</p>');
    const data = (await (await fetch(`${running.url}${START_DATA_PATH}`)).json()) as Record<string, unknown>;
    // The settings carry no client key, so the start data falls back to WEB_CLIENT_KEY.
    expect(data).toEqual({ site: { ext: { mpAppId: APP, zipPageData: {} } }, appId: 'tessera-dev', appKey: WEB_CLIENT_KEY });
    const picture = await fetch(`${running.url}/static/p.svg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const list = await fetch(`${running.url}/1.1/classes/Content`, { headers: { 'X-Parse-Application-Id': 'tessera-dev' } });
    expect(((await list.json()) as { results: Array<{ title: string }> }).results.map((r) => r.title)).toEqual(['one']);
    // No folder holds this file, so the request falls through to the backend, whose 404 this is.
    expect((await fetch(`${running.url}/missing.js`)).status).toBe(404);
    // fetch folds the dots before sending, so the server is asked for "/site.json", which the
    // app's folder does not hold.
    expect((await fetch(`${running.url}/static/../site.json`)).status).toBe(404);
  });

  it('sends the browser the configuration without its backend key, in the page and at the start data address', async () => {
    const config = join(top, 'site', 'secret-site.json');
    writeFileSync(config, JSON.stringify({ ext: { mpAppId: APP, appId: 'backend-app', appSecret: 'keep-me-on-the-server', zipPageData: {} } }));
    running = await startSite({ config, settings: resolveSettings(['--port', '0', '--data', ':memory:'], {}), webRoot: join(top, 'web') });
    const page = await (await fetch(`${running.url}/`)).text();
    const data = (await (await fetch(`${running.url}${START_DATA_PATH}`)).json()) as { site: { ext: Record<string, unknown> } };
    // Shows that the start data really is embedded in the page; without it the next check would
    // pass on a page that carries no configuration at all.
    expect(page).toContain('backend-app');
    expect(page).not.toContain('keep-me-on-the-server');
    expect(data.site.ext).toEqual({ mpAppId: APP, appId: 'backend-app', zipPageData: {} });
  });

  it('seeds a data folder on its first start only', async () => {
    // A folder on disk, since the store has to outlive the first site. startSite takes a folder
    // without `store.db` for a first start.
    const data = join(top, 'data-once');
    running = await start(data);
    expect(running.seeded).toEqual({ MpApp: 1, Content: 1 });
    const headers = { 'X-Parse-Application-Id': 'tessera-dev', 'Content-Type': 'application/json' };
    const signUp = await fetch(`${running.url}/1.1/users`, { method: 'POST', headers, body: JSON.stringify({ username: 'u', password: 'p' }) });
    const { sessionToken } = (await signUp.json()) as { sessionToken: string };
    await fetch(`${running.url}/1.1/classes/Content`, {
      method: 'POST',
      headers: { ...headers, 'X-Parse-Session-Token': sessionToken },
      body: JSON.stringify({ type: 'm', title: 'two' }),
    });
    // The hook closes just the site that `running` holds, so the first one must be closed here,
    // before the second opens the same folder.
    await running.close();
    running = await start(data);
    expect(running.seeded).toBeNull();
    // Sorting by title fixes the order of the two records, whatever order the store would give
    // them in.
    const list = await fetch(`${running.url}/1.1/classes/Content?order=title`, { headers });
    // what was written after the first start is still there, and the seed did not come again
    expect(((await list.json()) as { results: Array<{ title: string }> }).results.map((r) => r.title)).toEqual(['one', 'two']);
  });

  it('refuses a file that is not a site configuration, and a missing build', async () => {
    // Each start below has one thing wrong, and startSite refuses it before it creates a backend,
    // so nothing is left to close.
    const settings = resolveSettings(['--port', '0', '--data', ':memory:'], {});
    await expect(startSite({ config: join(top, 'not-a-site.json'), settings, webRoot: join(top, 'web') })).rejects.toThrow(/no ext record/);
    await expect(startSite({ config: join(top, 'nope.json'), settings, webRoot: join(top, 'web') })).rejects.toThrow(SettingsError);
    await expect(startSite({ config: join(top, 'site', 'site.json'), settings, webRoot: join(top, 'site') })).rejects.toThrow(/no built web app/);
  });
});
