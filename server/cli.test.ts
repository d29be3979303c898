/*
 * Runs the command-line entry as a real child process and judges it from outside, by its output,
 * HTTP replies and exit code. The first test reads the address from standard output, fetches a
 * seeded record there, then stops the process; the second expects an unknown option to end it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const BIN = fileURLToPath(new URL('../bin/tessera-server.js', import.meta.url));

describe('command line', () => {
  it('seeds, prints where it listens, serves, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessera-cli-'));
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify({ MpApp: [{ objectId: 'app1', name: 'seeded' }] }));
    // Port 0 lets the system pick a free port, so the address can only be learned from the output.
    const child = spawn(process.execPath, [BIN, '--port', '0', '--data', join(dir, 'data'), '--seed', seedFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TESSERA_APP_ID: 'cli-app', TESSERA_MASTER_KEY: '' },
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        // An early exit fails the test at once with the output so far. Once the address has
        // resolved the promise, the later exit changes nothing.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      const res = await fetch(`${url}/1.1/classes/MpApp/app1`, { headers: { 'X-LC-Id': 'cli-app' } });
      expect(((await res.json()) as { name: string }).name).toBe('seeded');
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exit = new Promise<number | null>((r) => child.on('exit', r));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // exitCode is null while the child runs, so a test that failed midway still ends it.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('exits with a message on an unknown option', async () => {
    const child = spawn(process.execPath, [BIN, '--bogus'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect(code).toBe(1);
    expect(err).toContain('unknown option --bogus');
  }, 30_000);
});
