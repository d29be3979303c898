// `npm start` as a new user runs it: the start script in a folder of its own, the default data
// folder, a configuration of one's own with --config.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './site-harness.js';

/**
 * The child runs in a temporary folder, from which the bare name tsx would not resolve, so the
 * loader is passed by its full path.
 */
const TSX = fileURLToPath(import.meta.resolve('tsx'));
const START = join(PROJECT_ROOT, 'scripts', 'start.ts');
/**
 * Two different app ids, so that the tests can tell whose records and whose data folder they see.
 */
const APP_A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
const APP_B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
const HEADERS = { 'X-Parse-Application-Id': 'tessera-dev' };

let cwd: string;
/**
 * Processes started and not yet stopped. start adds to the list and stop empties it.
 */
const children: ChildProcess[] = [];

/**
 * The smallest site the tests need: one tab with one page without nodes. The page id is the first
 * 20 characters of the app id plus 0001, so it keeps the length of 24 and differs between the two
 * apps.
 */
function site(appId: string, title: string): Record<string, unknown> {
  const page = `${appId.slice(0, 20)}0001`;
  return {
    ext: {
      mpAppId: appId,
      name: title,
      tabArr: ['pages/page/tab_1'],
      tabBarFix: { 'pages/page/tab_1': { pageId: page, text: '首页', iconPath: 'https://cdn.example/i/home.png' } },
      zipPageData: { index: page, [page]: { objectId: page, name: title, nodes: [] } },
    },
  };
}

/**
 * Gives back the path for --config. A string is written as it is, anything else as JSON. The seed
 * goes beside the configuration as seed.json and is found there without a --seed flag.
 */
function writeSite(name: string, config: unknown, seed?: unknown): string {
  const folder = join(cwd, name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'site.json'), typeof config === 'string' ? config : JSON.stringify(config, null, 1));
  if (seed !== undefined) writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
  return join(folder, 'site.json');
}

interface Run {
  code: Promise<number | null>;
  out: () => string;
  err: () => string;
  url: Promise<string>;
}

/**
 * Starts the script without waiting for it. Tests await url for a run that should come up and code
 * for one that should end by itself. The two variables set after the spread replace values from
 * the environment of the test run.
 */
function start(args: string[]): Run {
  const child = spawn(process.execPath, ['--import', TSX, START, ...args], {
    cwd,
    env: { ...process.env, TESSERA_DATA: '', TESSERA_PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the output so far, since a chunk can end in the middle of the line. The
      // pattern needs the line break, so a half-received address does not match, and it leaves out
      // a trailing slash because callers append their own path.
      const found = /Tessera is running at (http:\/\/\S+?)\/?\n/.exec(out);
      if (found) resolve(found[1]);
    });
    // A start that ends early fails the waiting test at once with its error output, not by a
    // timeout. After the address was found this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${err}`)));
  });
  // Runs that are meant to fail or only print help never have their url awaited; without this
  // handler their rejection would be reported as unhandled.
  url.catch(() => undefined);
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, out: () => out, err: () => err, url };
}

async function stop(): Promise<void> {
  // splice(0) empties the list as it hands the children over, so a second call finds nothing to
  // do. An exitCode of null means the child still runs; the exit listener is added before the
  // signal is sent, so the exit cannot be missed.
  await Promise.all(
    children.splice(0).map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM')) : undefined)),
  );
}

/**
 * Returns the whole records of a class, not just their titles.
 */
async function titles(url: string, className: string): Promise<Array<Record<string, unknown>>> {
  const reply = await fetch(`${url}/1.1/classes/${className}`, { headers: HEADERS });
  return ((await reply.json()) as { results: Array<Record<string, unknown>> }).results;
}

beforeAll(() => {
  cwd = mkdtempSync(join(tmpdir(), 'tessera-start-'));
});
// Stops the children after a failed test too, so that none outlives its test or keeps a data
// folder in use.
afterEach(stop);
afterAll(() => rmSync(cwd, { recursive: true, force: true }));

// each start builds the web app and starts a backend, in a child process: seconds each on a busy machine
describe('npm start with a configuration of its own', { timeout: 90_000 }, () => {
  it('keeps one data folder per app under the default one, seeds it and publishes its pages', async () => {
    // The second record has no type on purpose: it must be left out of the store and named as #2
    // in the error output.
    const seedA = { Content: [{ type: '商品', title: 'A 的商品' }, { title: '没有模型' }] };
    const a = start(['--config', writeSite('a', site(APP_A, '甲'), seedA), '--port', '0']);
    const urlA = await a.url;
    const contents = await titles(urlA, 'Content');
    expect(contents.map((r) => r.title)).toEqual(['A 的商品']);
    expect(contents[0].myAppObj).toEqual({ __type: 'Pointer', className: 'MpApp', objectId: APP_A });
    const pages = await titles(urlA, 'Page');
    expect(pages).toEqual([expect.objectContaining({ objectId: `${APP_A.slice(0, 20)}0001`, systype: 'index', isDelete: false })]);
    expect(a.out()).toContain(join('.tessera-data', APP_A));
    // the record without a model is named, and so is the tab icon the site has no file for
    expect(a.err()).toContain('#2 "没有模型" has no type');
    expect(a.err()).toContain('static/tabBarIcon/home.png');
    // App A has to be down before B starts, so that what B shows can only come from its own run.
    await stop();

    // a fresh configuration with the same default data folder sees its own records only
    const b = start(['--config', writeSite('b', site(APP_B, '乙'), { Content: [{ type: '商品', title: 'B 的商品' }] }), '--port', '0']);
    const urlB = await b.url;
    expect((await titles(urlB, 'Content')).map((r) => r.title)).toEqual(['B 的商品']);
  });

  it('refuses a data folder that holds another app\'s store, naming a folder to use', async () => {
    const data = join(cwd, 'shared-data');
    const first = start(['--config', writeSite('c', site(APP_A, '甲')), '--port', '0', '--data', data]);
    // Waits until the site is up, so that the folder really holds the store of app A before the
    // second start is tried.
    await first.url;
    await stop();
    const second = start(['--config', writeSite('d', site(APP_B, '乙')), '--port', '0', '--data', data]);
    expect(await second.code).toBe(1);
    expect(second.err()).toContain(`holds the store of the app "${APP_A}"`);
    expect(second.err()).toContain(`--data ./.tessera-data/${APP_B}`);
  });

  it.each([
    ['a configuration', '{\n  "ext": {\n    "mpAppId": "x",\n  }\n}', undefined, /site\.json:4:3: not valid JSON/],
    ['a seed', JSON.stringify(site(APP_A, '甲')), '{"Content": [', /seed\.json:1:14: not valid JSON/],
  ])('reports %s that is not JSON with its file, line and column', async (_what, config, seed, message) => {
    const folder = join(cwd, `bad-${Math.random().toString(36).slice(2)}`);
    mkdirSync(folder);
    writeFileSync(join(folder, 'site.json'), config);
    if (seed !== undefined) writeFileSync(join(folder, 'seed.json'), seed);
    const run = start(['--config', join(folder, 'site.json'), '--port', '0', '--data', join(folder, 'data')]);
    expect(await run.code).toBe(1);
    expect(run.err()).toMatch(message);
    // Lines beginning like this belong to a stack trace; the user should see only the message.
    expect(run.err()).not.toContain('    at ');
  });

  it('prints what the configuration checker finds before it starts', async () => {
    const config = site(APP_A, '甲') as { ext: { zipPageData: Record<string, { nodes: unknown[] }> } };
    const page = `${APP_A.slice(0, 20)}0001`;
    // Puts in one node whose action name is unknown. Since url is awaited next, the test also
    // shows that such a finding is printed without stopping the start.
    config.ext.zipPageData[page].nodes = [{ id: 'root_0', name: 'div', _data: { logic: { clickFn: [{ fnName: 'zzFn' }] } } }];
    const run = start(['--config', writeSite('checked', config), '--port', '0', '--data', join(cwd, 'checked-data')]);
    await run.url;
    expect(run.err()).toContain('Configuration check of');
    expect(run.err()).toMatch(/error\s+unknown-action\s+page \w+ node root_0: unknown fnName "zzFn"/);
  });

  it('lists every flag with --help', async () => {
    const run = start(['--help']);
    expect(await run.code).toBe(0);
    for (const flag of ['--config', '--seed', '--data', '--port', '--host', '--app-id', '--master-key', '--durability', '--help']) expect(run.out()).toContain(flag);
  });
});
