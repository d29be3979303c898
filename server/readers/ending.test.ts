/**
 * A reader thread that does not stop on its flag (the tests hold one in a read that never looks
 * at its rows) is ended and replaced, through the real server over loopback: the next read is
 * served by a fresh thread.
 */
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { call, findPath, HEADERS, send, start, stopRunning } from './__tests__/rig.js';

afterEach(stopRunning);

const STALL = { stallClass: 'Stall', stopGraceMs: 200 };
const stuckPath = findPath('Stall', { n: 1 });

async function fastAnswers(url: string): Promise<void> {
  const fast = await call(url, 'GET', findPath('Fast', { title: 'quick' }));
  expect(fast.status).toBe(200);
  expect(fast.body.results).toHaveLength(1);
}

describe('a reader thread that does not stop', () => {
  it('is ended when its client went away, and a fresh thread serves the next read', async () => {
    const { url, pool } = await start({ readerThreads: 1 }, STALL);
    const began = once(pool, 'start');
    const stuck = send(url, 'GET', stuckPath, undefined, undefined, HEADERS);
    await began;
    const replaced = once(pool, 'replaced');
    const stopped = once(pool, 'stopped');
    stuck.drop();
    const [, how] = await stopped;
    expect(how).toBe('ended');
    await replaced;
    expect(pool.busy).toBe(0);
    expect(pool.size).toBe(1);
    await fastAnswers(url);
  });

  it('is ended when its read is past its budget, which answers 124, and a fresh thread serves the next read', async () => {
    const { url, pool } = await start({ readerThreads: 1, queryBudgetMs: 300 }, STALL);
    const replaced = once(pool, 'replaced');
    const res = await send(url, 'GET', stuckPath, undefined, undefined, HEADERS).answer;
    expect(res).toMatchObject({ status: 400, body: { code: 124, error: 'The query took longer than 300 ms; narrow its where or its order.' } });
    await replaced;
    await fastAnswers(url);
  });
});
