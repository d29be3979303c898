/**
 * The messaging service killed with SIGKILL in the middle of a soak keeps every message it
 * acknowledged, once: the server runs as a child process through the command-line entry on a
 * temporary folder, is killed, started again, and its history is read back.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createMessagingClient } from '../../src/clients/messaging/index.js';
import { Store } from '../store/index.js';
import { runSoak } from './__tests__/soak.js';
import { MessageStore } from './index.js';

const BIN = fileURLToPath(new URL('../../bin/tessera-server.js', import.meta.url));
const APP = 'soak';
/**
 * Shared by the test and the cleanup hook; splice(0) empties both lists, so nothing is killed or
 * removed twice.
 */
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // Children go first, since a running server still uses its folder. One that died from a signal
  // also has a null exitCode; killing it again does nothing.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the server's
 * own output.
 */
function start(data: string): Promise<{ child: ChildProcess; url: string }> {
  const flags = ['--port', '0', '--data', data, '--app-id', APP, '--messaging-rate', '100000', '--messaging-burst', '100000'];
  const child = spawn(process.execPath, [BIN, ...flags], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all text so far, not on one
      // chunk.
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Matters only before the address was seen: once the promise has resolved, this rejection has
    // no effect, so the later kill does not fail the test.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

describe('messaging durability', () => {
  it('keeps every acknowledged message, once, when killed with SIGKILL during a soak', async () => {
    const data = mkdtempSync(join(tmpdir(), 'tessera-rt-kill-'));
    dirs.push(data);
    const first = await start(data);
    // Listens before the soak starts, because the exit happens during it and a listener added
    // afterwards would miss the event.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    let killed = false;
    const result = await runSoak({
      baseUrl: first.url,
      appId: APP,
      clients: 20,
      conversations: 4,
      messagesPerClient: 100,
      timeoutMs: 20_000,
      onAck: (n) => {
        // Acknowledgements already on their way can still arrive after the kill, so the flag keeps
        // it to one.
        if (n >= 300 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      },
    });
    expect(killed).toBe(true);
    expect(result.acknowledged.length).toBeGreaterThanOrEqual(300);
    // A full run is 20 clients × 100 messages = 2000; fewer shows that the kill cut it short.
    expect(result.acknowledged.length).toBeLessThan(2000);
    expect(result.errors.length).toBeGreaterThan(0);
    // the restart opens the folder only once the killed server is gone
    await exited;

    const second = await start(data);
    const store = Store.open(join(data, 'store.db'), 'full');
    try {
      const history = new MessageStore(store);
      const stored = result.conversations.flatMap((id) => history.all(id));
      const storedIds = new Set(stored.map((m) => m.id));
      // Checked one way only: a message may be stored although its acknowledgement never reached
      // the client.
      expect(result.acknowledged.filter((m) => !storedIds.has(m.id))).toEqual([]);
      expect(storedIds.size).toBe(stored.length);
      // Each sender numbers its messages from 0 in one conversation, so a repeated pair would
      // reveal one message stored twice under different ids.
      const bySenderSeq = new Set(stored.map((m) => `${m.from}:${String(m.attributes.seq)}`));
      expect(bySenderSeq.size).toBe(stored.length);

      // the restarted service serves the same history
      const [user] = result.users;
      // The first user created the first conversation, so it is a member there.
      const client = await createMessagingClient({ connect: () => new WebSocket(`${second.url.replace(/^http/, 'ws')}/messaging`) as never }).signIn(user.id, user.token);
      const latest = await client.history(result.conversations[0], { limit: 10 });
      expect(latest.map((m) => m.id)).toEqual(history.all(result.conversations[0]).slice(-10).map((m) => m.id));
      await client.close();
    } finally {
      store.close();
    }
    second.child.kill('SIGTERM');
  }, 60_000);
});
