/**
 * A SQLite data folder moved into PostgreSQL with the command line, then served from there: the
 * same users (same login codes, same sessions), records, files, follows and inboxes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../__tests__/harness.js';
import { useCluster } from '../__tests__/postgres.js';
import { type Backend, call, startBackend } from '../__tests__/processes.js';

const BIN = fileURLToPath(new URL('../../bin/tessera-server.js', import.meta.url));
const APP = 'test-app';
const cluster = useCluster();
let dir: string;
/**
 * Ids, tokens and the file path as the old server gave them, filled in beforeAll and compared with
 * what the migrated backend answers.
 */
const before: Record<string, any> = {};

/**
 * Runs the command line as a process of its own and joins stdout and stderr in one string, so a
 * test can look for a table row or an error message alike. A failing run resolves with its exit
 * code instead of rejecting, which the refusal test relies on.
 */
function migrateCli(...args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, [BIN, 'migrate', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessera-migrate-'));
  const t = await startTestServer({ data: dir });
  try {
    const ann = await t.signIn('ann-code');
    const bob = await t.signIn('bob-code');
    before.ann = ann;
    before.bob = bob;
    // The fields vary at different rates so that a combined filter has a known count: type 'a'
    // takes the odd i, tag 't1' takes i = 1, 4, 7 and so on.
    for (let i = 0; i < 120; i++) {
      await t.call('POST', '/classes/Content', { session: ann.token, body: { title: `r${i}`, type: i % 2 ? 'a' : 'b', tagArr: [`t${i % 3}`], n: i } });
    }
    const up = await t.call('POST', '/files/pic.png', { session: ann.token, body: Buffer.from([9, 8, 7]), headers: { 'content-type': 'image/png' } });
    // Only the path is kept, since host and port belong to this first server.
    before.file = new URL(up.body.url).pathname;
    // The follow has to come before the status, which goes to the followers its query finds;
    // without it bob's inbox would stay empty.
    await t.call('POST', `/users/self/friendship/${ann.id}`, { session: bob.token, body: {} });
    const query = { className: '_Follower', keys: 'follower', where: { user: { __type: 'Pointer', className: '_User', objectId: ann.id } } };
    await t.call('POST', '/statuses', { session: ann.token, body: { data: { message: 'moved' }, query } });
    // Ann as creator and bob as the other member make the 2 rows expected of _rt_member.
    const room = t.server.messaging.store.create(ann.id, 'room', {}, [bob.id]);
    t.server.messaging.store.append([1, 2, 3].map((i) => ({ conversationId: room.id, from: ann.id, text: `m${i}`, attributes: {} })));
  } finally {
    // Closed before any migration runs, so the command line reads a folder that this server no
    // longer writes to.
    await t.close();
  }
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrate', () => {
  let backend: Backend;
  // The backend starts midway through the first test, so it is still undefined here if the
  // migration before it fails.
  afterAll(() => backend?.stop());

  it('copies the folder and checks every count and a sample of records', async () => {
    const to = cluster().freshUrl();
    const { code, out } = await migrateCli('--from', dir, '--to', to);
    expect(out).toContain('migration checked: every count and compared record matches');
    expect(code).toBe(0);
    expect(out).toMatch(/^Content\s+120\s+120\s+50 compared, 0 different$/m);
    expect(out).toMatch(/^_sessions\s+2\s+2$/m);
    expect(out).toMatch(/^files\s+1\s+1\s+1 compared, 0 different$/m);
    expect(out).toMatch(/^_rt_message\s+3\s+3$/m);
    expect(out).toMatch(/^_rt_member\s+2\s+2$/m);

    backend = await startBackend([], { TESSERA_STORE: to, TESSERA_APP_ID: APP });
    const on = (method: string, path: string, o = {}) => call(backend.url, APP, method, path, o);
    // the old session and the old login code both name the same user
    expect((await on('GET', '/users/me', { token: before.ann.token })).body.objectId).toBe(before.ann.id);
    const fn = await on('POST', '/functions/loginByCode', { body: { code: 'bob-code' } });
    const provider = fn.body.result.provider;
    // The login answer is passed on as authData; bob's old id comes back only if the link between
    // his provider account and his user was moved too.
    const again = await on('POST', '/users', { body: { authData: { [provider]: fn.body.result.authData[provider] } } });
    expect(again.status).toBe(200);
    expect(again.body.objectId).toBe(before.bob.id);
    // Matches need an odd i that leaves 1 when divided by 3: 1, 7, 13 up to 115, which is 20 of
    // the 120 records.
    const tagged = await on('GET', `/classes/Content?where=${encodeURIComponent(JSON.stringify({ tagArr: 't1', type: 'a' }))}&count=1&limit=0`);
    expect(tagged.body.count).toBe(20);
    // Shows that n still sorts as a number: sorted as text, r99 and r98 would come first.
    const page = await on('GET', `/classes/Content?order=-n&limit=2`);
    expect(page.body.results.map((r: any) => r.title)).toEqual(['r119', 'r118']);
    expect((await call(backend.url, APP, 'GET', `${backend.url}${before.file}`)).bytes).toEqual(Buffer.from([9, 8, 7]));
    const owner = encodeURIComponent(JSON.stringify({ __type: 'Pointer', className: '_User', objectId: before.bob.id }));
    const inbox = await on('GET', `/subscribe/statuses?owner=${owner}`, { token: before.bob.token });
    expect(inbox.body.results.map((r: any) => [r.messageId, r.message])).toEqual([[1, 'moved']]);
  }, 60_000);

  it('refuses a target that already holds records', async () => {
    const to = cluster().freshUrl();
    expect((await migrateCli('--from', dir, '--to', to)).code).toBe(0);
    const second = await migrateCli('--from', dir, '--to', to);
    expect(second.code).toBe(1);
    expect(second.out).toContain('the target already holds records of');
  }, 60_000);
});
