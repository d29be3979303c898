/*
 * Exercises the command line in-process: `call` passes arguments to `run` with an `Io` that
 * gathers text, so exit codes and printed output are checked without a child process. Input files
 * are written by `file` into one temporary directory, made before the first test and removed after
 * the last. The demo app serves as the good case for both commands, and small files written on the
 * spot supply the mistakes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, type Io } from './cli.js';

const DEMO = join(import.meta.dirname, '..', '..', 'examples', 'demo');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessera-tools-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function call(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  // A newline is added to each text, as the real output does, so expected strings can end in `\n`.
  let out = '';
  let err = '';
  const io: Io = { out: (t) => (out += `${t}\n`), err: (t) => (err += `${t}\n`) };
  const code = await run(argv, io);
  return { code, out, err };
}

/**
 * Usable only once `beforeAll` has set `dir`. That is why the `it.each` tables hold functions or
 * plain text: the tables are built while tests are collected, before the directory exists.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('tessera check', () => {
  it('passes the demo app', async () => {
    expect(await call('check', join(DEMO, 'site.json'))).toMatchObject({ code: 0, out: '0 error(s), 0 warning(s)\n' });
  });

  it('exits 1 on errors and reports them as JSON when asked', async () => {
    const site = { ext: { mpAppId: 'a', zipPageData: { index: 'p', p: { objectId: 'p', nodes: [{ id: 'root_0', name: 'div', _data: { logic: { clickFn: [{ fnName: 'nope' }] } } }] } } } };
    const { code, out } = await call('check', file('broken.json', JSON.stringify(site)), '--json');
    expect(code).toBe(1);
    expect(JSON.parse(out)).toMatchObject({ errors: 1, findings: [{ code: 'unknown-action', pageId: 'p', nodeId: 'root_0' }] });
  });

  it.each([
    ['a file that is not JSON', () => file('bad.json', '{\n  "ext": [1,,2]\n}'), /bad\.json:2:13: not valid JSON/],
    ['a missing file', () => join(dir, 'nothing.json'), /cannot read .*nothing\.json: ENOENT/],
  ])('exits 2 on %s, in one line without a stack trace', async (_what, path, message) => {
    const { code, err } = await call('check', path());
    expect(code).toBe(2);
    expect(err).toMatch(message);
    expect(err).not.toMatch(/\n\s+at /);
  });

  it('reads a 50 MB configuration and reports it', async () => {
    // Each page takes about 1.3 KB, since `页` is three bytes in UTF-8 (600 for the name) and the
    // text adds another 600. 42,000 of them pass 50 MB yet stay below the 256 MB limit.
    const page = (i: number) => `"p${i}":{"objectId":"p${i}","name":"${'页'.repeat(200)}","nodes":[{"id":"root_0","name":"span","children":[{"type":"text","text":"${'x'.repeat(600)}"}]}]}`;
    const parts: string[] = [];
    for (let i = 0; i < 42_000; i++) parts.push(page(i));
    const big = file('big.json', `{"ext":{"mpAppId":"a","zipPageData":{"index":"p0",${parts.join(',')}}}}`);
    const { code, out } = await call('check', big);
    expect(code).toBe(0);
    // The numbers fit together: 10,000 listed plus 31,999 unlisted is 41,999, one less than the
    // number of pages. The line about unlisted findings is itself a warning, hence 10,001.
    expect(out).toMatch(/too-many-findings\s+31999 more finding\(s\) not listed/);
    expect(out).toMatch(/0 error\(s\), 10001 warning\(s\)\n$/);
  }, 60_000);
});

describe('tessera test', () => {
  it('runs the demo\'s scenarios', async () => {
    const { code, out } = await call('test', join(DEMO, 'scenarios', 'home-to-detail.yaml'), join(DEMO, 'scenarios', 'search.yaml'));
    expect(out).toContain('2 passed, 0 failed');
    expect(code).toBe(0);
  }, 60_000);

  it('exits 1 on a failing step, showing what was found and the last action run', async () => {
    // Absolute paths are used because config and seed are resolved against the scenario's own
    // directory, here the temporary one.
    const scenario = file(
      'fails.yaml',
      [`config: ${join(DEMO, 'site.json')}`, `seed: ${join(DEMO, 'seed.json')}`, 'steps:', '  - open: pages/page/tab_1', '  - tap: root_1_children_1', '  - expect: { route: pages/page/tab_2 }', '  - tap: root_9'].join('\n'),
    );
    const { code, out } = await call('test', scenario);
    expect(code).toBe(1);
    expect(out).toContain('✗ 3 expect route');
    expect(out).toContain('route: expected pages/page/tab_2, the page shown is pages/page/page');
    // The failing step is an `expect`, which runs no action itself, so the trace shown belongs to
    // the tap before it.
    expect(out).toMatch(/last action run:\n\s+run \d+ on page \w+ node root_1_children_1 \(tap\): ok/);
    expect(out).toMatch(/#0 navigateTo\(.*id=[0-9a-f]{24}/);
    // the step after the failure did not run
    expect(out).not.toContain('tap root_9');
    expect(out).toContain('0 passed, 1 failed');
  }, 60_000);

  // These exit 1, not 2, because a scenario that cannot run is returned as a failed result instead
  // of thrown. `x.json` need not exist: the steps are checked before the configuration is read.
  // The alias case nests eight lists of ten aliases over a list of ten, which would expand to 10^9
  // items.
  it.each([
    ['not YAML', 'steps: [unclosed', /not YAML or JSON/],
    ['no steps', 'config: x.json\nsteps: []', /"steps" must be a list/],
    ['an unknown step', 'config: x.json\nsteps:\n  - fly: high', /step 1: unknown step "fly"/],
    ['an unknown check', 'config: x.json\nsteps:\n  - expect: { colour: red }', /unknown check colour/],
    ['an alias bomb', `config: x.json\na: &a [x,x,x,x,x,x,x,x,x,x]\n${Array.from({ length: 8 }, (_, i) => `${String.fromCharCode(98 + i)}: &${String.fromCharCode(98 + i)} [*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)},*${String.fromCharCode(97 + i)}]`).join('\n')}\nsteps: [back]`, /not YAML or JSON|alias/i],
    ['a configuration that is not there', 'config: missing.json\nsteps: [back]', /cannot read .*missing\.json/],
  ])('reports a scenario file with %s and exits 1', async (_what, text, message) => {
    const { code, out } = await call('test', file(`s-${Math.random().toString(36).slice(2)}.yaml`, text));
    expect(code).toBe(1);
    expect(out).toMatch(message);
  });

  it('takes tags that would make code in some YAML readers as plain data', async () => {
    // Reset first, so that it can be true afterwards only if the function body in the tag was run.
    globalThis.__tesseraRan = false;
    const text = `config: !!js/function "function () { globalThis.__tesseraRan = true }"\nsteps: [back]`;
    const { code, out } = await call('test', file('tag.yaml', text));
    expect(code).toBe(1);
    expect(out).toContain('cannot run');
    expect(globalThis.__tesseraRan).toBe(false);
  });

  it('refuses a command it does not know', async () => {
    expect(await call('deploy')).toMatchObject({ code: 2, err: expect.stringContaining('tessera check') });
  });
});

declare global {
  // eslint-disable-next-line no-var
  var __tesseraRan: boolean | undefined;
}
