/**
 * A server on a data folder with reader threads, listening on loopback, and clients of it: a slow
 * read on a connection of its own (so a test can drop that client alone), from any loopback
 * address (the server knows a client only by its connection's address).
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { createServer, type ServerOptions, type TesseraServer } from '../../app.js';
import { MINUTE_MS } from '../../limits.js';
import type { ReaderPool } from '../pool.js';

export const APP = 'readers-app';
export const MASTER = 'readers-master';
export const HEADERS = { 'x-parse-application-id': APP, 'x-parse-master-key': MASTER, 'content-type': 'application/json' };
export const ANONYMOUS = { 'x-parse-application-id': APP, 'content-type': 'application/json' };
// rows of long text, each looked at by hundreds of patterns that never match: a read of seconds
const SLOW_ROWS = 4000;
const SLOW_WHERE = { $or: Array.from({ length: 200 }, (_, i) => ({ title: { $regex: `[a-z]+ ${i}q` } })) };

export interface Running {
  server: TesseraServer;
  url: string;
  pool: ReaderPool;
  dir: string;
  /** A "Content" record that anyone may read by its id. */
  quickId: string;
}

let running: Running | undefined;
const open = new Set<{ drop: () => void }>();

/** For afterEach: drops the clients still waiting, closes the server of the test and removes its folder. */
export async function stopRunning(): Promise<void> {
  for (const sent of open) sent.drop();
  open.clear();
  if (!running) return;
  await running.server.close();
  rmSync(running.dir, { recursive: true, force: true });
  running = undefined;
}

/** A server whose "Content" class is slow to search, and whose "Fast" class (master key only) has one record. */
export async function start(limits: ServerOptions['limits'] = {}, readerPool?: ServerOptions['readerPool']): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-readers-'));
  const server = await createServer({ data: dir, appId: APP, masterKey: MASTER, readerPool, limits: { queryBudgetMs: 10 * MINUTE_MS, ...limits } });
  const { store } = server.services;
  const text = 'lorem ipsum dolor sit amet, consectetur adipiscing elit '.repeat(140);
  let quickId = '';
  store.transaction(() => {
    quickId = store.insert('Content', { title: 'quick', n: -1 }).id;
    for (let i = 0; i < SLOW_ROWS; i++) store.insert('Content', { title: `${text}${i}`, n: i });
    store.insert('Fast', { title: 'quick', n: 1 });
  });
  const url = await server.listen(0);
  running = { server, url, pool: server.services.readers!, dir, quickId };
  expect(running.pool).toBeDefined();
  return running;
}

export const findPath = (className: string, where: unknown, extra = '') => `/1.1/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`;

/** The slow find as the SDK sends it (the where is too long for a URL). */
export const SLOW_FIND = JSON.stringify({ _method: 'GET', where: SLOW_WHERE, count: 1, limit: 0 });

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

export interface Sent {
  drop: () => void;
  answer: Promise<Answer>;
  /** Whether its answer (or failure) has come. */
  settled: () => boolean;
}

/**
 * A request on a connection of its own, from the loopback address `from`. Anonymous unless
 * headers say otherwise, so its reads are held to its address's limits.
 */
export function send(url: string, method: string, path: string, body?: string, from = '127.0.0.1', headers: Record<string, string> = ANONYMOUS): Sent {
  const req = request(`${url}${path}`, { method, headers, agent: false, localAddress: from });
  let done = false;
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }));
    });
    req.on('error', reject);
  }).finally(() => (done = true));
  answer.catch(() => {});
  req.end(body);
  const sent = { drop: () => req.destroy(), answer, settled: () => done };
  open.add(sent);
  void answer.finally(() => open.delete(sent)).catch(() => {});
  return sent;
}

/** The slow find from an anonymous client at `from`. */
export const slowRead = (url: string, from?: string): Sent => send(url, 'POST', '/1.1/classes/Content', SLOW_FIND, from);

/** A quick read (a "Content" record by its id) from an anonymous client at `from`. */
export const fastRead = (url: string, from?: string): Sent => send(url, 'GET', `/1.1/classes/Content/${running!.quickId}`, undefined, from);

export async function call(url: string, method: string, path: string, body?: unknown, headers: Record<string, string> = HEADERS): Promise<{ status: number; body: any }> {
  const res = await fetch(`${url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/** Drops a read's client and waits until the pool has stopped that read. */
export async function dropRead(pool: ReaderPool, read: Sent): Promise<void> {
  const stopped = once(pool, 'stopped');
  read.drop();
  await stopped;
}
