/**
 * A server killed with SIGKILL in the middle of writes keeps every write it acknowledged.
 * The server runs as a child process through the command-line entry, on a temporary folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const BIN = fileURLToPath(new URL('../bin/tessera-server.js', import.meta.url));
const MASTER = 'durability-master';
/**
 * Children and folders are listed as soon as they exist, so the hook below can clean up after a
 * test that fails at any point.
 */
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so nothing is cleaned up twice.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the server and resolves with its address once it prints that it listens. */
function start(data: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [BIN, '--port', '0', '--data', data, '--app-id', 'dur', '--master-key', MASTER], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Error output joins the same text, so the rejection below can show why a start failed.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Has no effect once the address has resolved the promise, so the deliberate kill later raises
    // no stray rejection.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

const headers = { 'X-Parse-Application-Id': 'dur', 'X-Parse-Master-Key': MASTER, 'Content-Type': 'application/json' };

describe('durability', () => {
  it('loses no acknowledged write when killed with SIGKILL during writes', async () => {
    const data = mkdtempSync(join(tmpdir(), 'tessera-kill-'));
    dirs.push(data);
    const first = await start(data);
    const acknowledged: string[] = [];
    let failed = 0;
    // each writer writes until the server is gone, so every one of them ends on a failed request
    const writer = async (w: number) => {
      for (let i = 0; ; i++) {
        try {
          const res = await fetch(`${first.url}/1.1/classes/Content`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ title: `w${w}-${i}`, payload: 'x'.repeat(200) }),
          });
          // An id counts only after a 201 whose body was read in full. A write cut off before that
          // may be stored or not, and the test claims nothing about it.
          if (res.status === 201) acknowledged.push(((await res.json()) as { objectId: string }).objectId);
        } catch {
          failed++;
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // The kill waits for at least 400 acknowledged writes and comes while the writers are still
    // looping, so it lands among requests under way.
    while (acknowledged.length < 400) await new Promise((r) => setTimeout(r, 5));
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    // The second server must not open the folder while the first process still lives.
    await exited;
    // After this no writer can add an id, so the list compared below is final.
    await Promise.all(writers);
    expect(failed).toBe(8);

    const second = await start(data);
    const found = new Set<string>();
    // Batches of 500 keep the query address short and fit within the limit of 1000 results: 1200
    // ids are asked for as 500, 500 and 200.
    for (let i = 0; i < acknowledged.length; i += 500) {
      const where = encodeURIComponent(JSON.stringify({ objectId: { $in: acknowledged.slice(i, i + 500) } }));
      const res = await fetch(`${second.url}/1.1/classes/Content?where=${where}&keys=objectId&limit=1000`, { headers });
      for (const r of ((await res.json()) as { results: { objectId: string }[] }).results) found.add(r.objectId);
    }
    // Comparing the missing ids with an empty list makes a failure name the lost records.
    expect(acknowledged.filter((id) => !found.has(id))).toEqual([]);
    // The exit is not awaited; the hook kills the child if it is still running.
    second.child.kill('SIGTERM');
  }, 60_000);
});
