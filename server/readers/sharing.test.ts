/**
 * Reader threads shared between client addresses, through the real server over loopback: one
 * address runs at most its share of the threads, waiting addresses take turns, and reads past
 * the caps on waiting get 429 (one address) or 503 (the server). Clients at 127.0.0.2 and
 * 127.0.0.3 stand for other addresses: the server knows a client by its connection's address.
 */
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveLimits } from '../limits.js';
import { dropRead, fastRead, HEADERS, send, findPath, slowRead, start, stopRunning } from './__tests__/rig.js';

afterEach(stopRunning);

const B = '127.0.0.2';
const C = '127.0.0.3';

describe('reader threads shared between addresses', () => {
  it('let one address run only its share, so another address reads while its slow reads wait', async () => {
    const { url, pool } = await start({ readerThreads: 2, readerThreadsPerAddress: 1 });
    const began = once(pool, 'start');
    const first = slowRead(url);
    await began;
    const queued = once(pool, 'queued');
    const second = slowRead(url);
    await queued;
    // a thread is free, yet the second slow read waits
    expect(pool.busy).toBe(1);
    const fast = await fastRead(url, B).answer;
    expect(fast.status).toBe(200);
    expect(fast.body.title).toBe('quick');
    expect(first.settled()).toBe(false);
    expect(second.settled()).toBe(false);
    expect(pool.waiting).toBe(1);
    // when its first read ends, the address's next one takes the thread
    const next = once(pool, 'start');
    await dropRead(pool, first);
    await next;
    expect(pool.waiting).toBe(0);
    await dropRead(pool, second);
  });

  it("give waiting addresses turns: another address reads before an address's third read", async () => {
    const { url, pool } = await start({ readerThreads: 1 });
    const began = once(pool, 'start');
    const a1 = slowRead(url);
    await began;
    const waits: Promise<unknown>[] = [];
    const queue = () => waits.push(once(pool, 'queued'));
    queue();
    const a2 = slowRead(url);
    await waits.pop();
    queue();
    const a3 = slowRead(url);
    await waits.pop();
    queue();
    const b1 = fastRead(url, B);
    await waits.pop();
    expect(pool.waiting).toBe(3);
    // the address that came first goes first; then it waits for its turn again
    const next = once(pool, 'start');
    await dropRead(pool, a1);
    await next;
    await dropRead(pool, a2);
    const fast = await b1.answer;
    expect(fast.status).toBe(200);
    expect(a3.settled()).toBe(false);
    await dropRead(pool, a3);
  });

  it('refuse a read that would wait past its address cap with 429, and past the server cap with 503', async () => {
    const { url, pool } = await start({ readerThreads: 1, readsWaitingPerAddress: 1, readsWaiting: 2 });
    const began = once(pool, 'start');
    const a1 = slowRead(url);
    await began;
    let queued = once(pool, 'queued');
    const a2 = slowRead(url);
    await queued;
    const tooMany = await fastRead(url).answer;
    expect(tooMany).toMatchObject({ status: 429, body: { code: 155, error: 'Too many reads waiting from this address; try again in 1 s.' } });
    expect(tooMany.headers['retry-after']).toBe('1');
    queued = once(pool, 'queued');
    const b1 = fastRead(url, B);
    await queued;
    const full = await fastRead(url, C).answer;
    expect(full).toMatchObject({ status: 503, body: { code: 155, error: 'The server has too many reads waiting; try again in 1 s.' } });
    expect(full.headers['retry-after']).toBe('1');
    // the server cap holds the master key too; the refused reads took no place
    const master = await send(url, 'GET', findPath('Fast', { title: 'quick' }), undefined, C, HEADERS).answer;
    expect(master.body.code).toBe(155);
    expect(master.status).toBe(503);
    expect(pool.waiting).toBe(2);
    // once the slow reads are gone, the waiting read of the other address answers
    const next = once(pool, 'start');
    await dropRead(pool, a1);
    await next;
    await dropRead(pool, a2);
    expect((await b1.answer).status).toBe(200);
    expect((await fastRead(url, C).answer).status).toBe(200);
  });

  it.each([
    [{}, Math.max(1, Math.floor(resolveLimits().readerThreads / 2))],
    [{ readerThreads: 1 }, 1],
    [{ readerThreads: 0 }, 1],
    [{ readerThreads: 8 }, 4],
    [{ readerThreads: 8, readerThreadsPerAddress: 8 }, 8],
  ])('give one address half the threads by default: %j gives %i', (given, share) => {
    expect(resolveLimits(given).readerThreadsPerAddress).toBe(share);
  });
});
