/**
 * Reads on reader threads, through the real server over loopback: a slow read keeps one thread
 * busy and not the others, a read whose client goes away is stopped, a read past its budget
 * still gets 124, and every acknowledged write is seen by the next read.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../app.js';
import { MINUTE_MS } from '../limits.js';
import { ANONYMOUS, APP, call, dropRead, findPath, SLOW_FIND, slowRead, start, stopRunning } from './__tests__/rig.js';

afterEach(stopRunning);

describe('reader threads', () => {
  it('stop a read whose client went away, so its only thread serves the next client', async () => {
    const { url, pool, server } = await start({ readerThreads: 1 });
    const began = once(pool, 'start');
    const sent = performance.now();
    const slow = slowRead(url);
    await began;
    const stopped = once(pool, 'stopped');
    slow.drop();
    const [, how] = await stopped;
    const freed = performance.now();
    // the read ended itself on its stop flag, or its thread was replaced
    expect(['flag', 'ended']).toContain(how);
    expect(pool.busy).toBe(0);
    // its address was charged until the client left, not for the rest of the read
    const charged = server.services.limiter.count('read-ms:127.0.0.1', MINUTE_MS);
    expect(charged).toBeGreaterThan(0);
    expect(charged).toBeLessThan(freed - sent);
    // one thread: this answers only because the slow read no longer holds it
    const fast = await call(url, 'GET', findPath('Fast', { title: 'quick' }));
    expect(fast.status).toBe(200);
    expect(fast.body.results).toHaveLength(1);
  });

  it('answer fast reads and writes of other clients while a slow read runs', async () => {
    const { url, pool } = await start({ readerThreads: 2 });
    const began = once(pool, 'start');
    const slow = slowRead(url);
    await began;
    for (let i = 0; i < 5; i++) {
      const created = await call(url, 'POST', '/1.1/classes/Fast', { title: `more ${i}`, n: 2 });
      expect(created.status).toBe(201);
      const fast = await call(url, 'GET', findPath('Fast', { n: 2 }, '&count=1'));
      expect(fast.body.count).toBe(i + 1);
    }
    expect(slow.settled()).toBe(false);
    expect(pool.busy).toBe(1);
    await dropRead(pool, slow);
  });

  it('refuse a read past its budget with 124, free its thread, and charge its time to its address', async () => {
    const { url, pool } = await start({ readerThreads: 1, queryBudgetMs: 300, readMsPerAddressPerMinute: 250 });
    const anonymous = ANONYMOUS;
    const res = await call(url, 'POST', '/1.1/classes/Content', JSON.parse(SLOW_FIND), anonymous);
    expect(res).toEqual({ status: 400, body: { code: 124, error: 'The query took longer than 300 ms; narrow its where or its order.' } });
    expect(pool.busy).toBe(0);
    // the address used up its reading time; the master key is not limited
    expect((await call(url, 'GET', findPath('Content', { n: 1 }), undefined, anonymous)).body.code).toBe(155);
    expect((await call(url, 'GET', findPath('Fast', { title: 'quick' }))).body.results).toHaveLength(1);
  });

  it('see every acknowledged write in the next read', async () => {
    const { url } = await start({ readerThreads: 3 });
    for (let i = 0; i < 20; i++) {
      // a new class, and a field that first holds a list: both must be known to the reading thread
      const className = `Fresh${i}`;
      const created = await call(url, 'POST', `/1.1/classes/${className}`, { tags: [`t${i}`], n: i });
      expect(created.status).toBe(201);
      const id = created.body.objectId as string;
      expect((await call(url, 'GET', `/1.1/classes/${className}/${id}`)).body.n).toBe(i);
      expect((await call(url, 'GET', findPath(className, { tags: `t${i}` }))).body.results.map((r: { objectId: string }) => r.objectId)).toEqual([id]);
      expect((await call(url, 'PUT', `/1.1/classes/${className}/${id}`, { n: i + 100 })).status).toBe(200);
      expect((await call(url, 'GET', `/1.1/classes/${className}/${id}`)).body.n).toBe(i + 100);
      expect((await call(url, 'DELETE', `/1.1/classes/${className}/${id}`)).status).toBe(200);
      expect((await call(url, 'GET', `/1.1/classes/${className}/${id}`)).status).toBe(404);
    }
  });

  it('show records as the main thread would: private user fields stay hidden from others', async () => {
    const { url } = await start({ readerThreads: 1 });
    const made = await call(url, 'POST', '/1.1/classes/_User', { username: 'ann', password: 'pw-ann-1', email: 'ann@example.com', wechatUserInfo: { nickName: 'A' } });
    expect(made.status).toBe(201);
    const asMaster = await call(url, 'GET', `/1.1/users/${made.body.objectId}`);
    expect(asMaster.body.email).toBe('ann@example.com');
    const res = await fetch(`${url}/1.1/users?where=${encodeURIComponent(JSON.stringify({ username: 'ann' }))}`, { headers: { 'x-parse-application-id': APP } });
    const others = (await res.json()) as { results: Record<string, unknown>[] };
    expect(others.results).toHaveLength(1);
    expect(others.results[0]).toMatchObject({ username: 'ann', wechatUserInfo: { nickName: 'A' } });
    expect(others.results[0].email).toBeUndefined();
  });

  it('run by default on a data folder, and not on ":memory:"', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessera-readers-'));
    const onDisk = await createServer({ data: dir, appId: APP });
    const inMemory = await createServer({ data: ':memory:', appId: APP });
    try {
      expect(onDisk.services.readers?.size).toBeGreaterThanOrEqual(1);
      expect(onDisk.services.readers?.size).toBeLessThanOrEqual(4);
      expect(inMemory.services.readers).toBeUndefined();
    } finally {
      await onDisk.close();
      await inMemory.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
