/*
 * Searches titles over REST on servers started for each test and loaded with the same six records.
 * One group compares a server that has a substring index with one that scans, and also checks that
 * the index is used when it should be. The other follows one record through changes to its title,
 * in memory and on a data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './__tests__/harness.js';

const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Servers close before their folders are deleted, as a running server may still hold files
  // there.
  while (servers.length) await servers.pop()!.close();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/** A data folder: its reads go through the reader threads. */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-text-search-'));
  dirs.push(dir);
  return dir;
}

/**
 * A title's position becomes its record's `n`, which the expected results refer to, so add new
 * titles at the end.
 */
const TITLES = ['Summer Sale dress', 'summer sale shoes', '夏季连衣裙特卖', '连衣裙', 'a (b) [c] $d', 'nothing here'];
/**
 * Takes the text literally, as in `\Q(b) [c] $\E`; the text itself must not contain `\E`.
 */
const quoted = (text: string) => `\\Q${text}\\E`;

async function withRecords(opts: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const t = await startTestServer(opts);
  servers.push(t);
  const requests = TITLES.map((title, i) => ({ method: 'POST', path: '/1.1/classes/Content', body: { title, type: i % 2 ? 'b' : 'a', n: i, isDelete: i === 1 } }));
  const res = await t.call('POST', '/batch', { master: true, body: { requests } });
  expect(res.status).toBe(200);
  return t;
}

/**
 * Asks for the plan of a count, which uses the index however many records match, whereas a page of
 * records may fall back to the scan.
 */
const usesIndex = (t: TestServer, where: unknown) => t.server.services.store.countPlan('Content', where).some((step) => step.includes('tx_Content.title'));

describe('searching titles over REST', () => {
  // The last column tells whether the index can serve the search. '衣裙' has two characters, below
  // the three the index needs, so it is scanned. 'ale' is in records 0 and 1, and the type and
  // isDelete filters leave only 0.
  it.each<[string, Record<string, unknown>, number[], boolean]>([
    ['a Latin phrase', { title: { $regex: quoted('Sale') } }, [0], true],
    ['a Latin phrase of another case', { title: { $regex: quoted('sale') } }, [1], true],
    ['a Chinese phrase', { title: { $regex: quoted('连衣裙特') } }, [2], true],
    ['a two-character Chinese term', { title: { $regex: quoted('衣裙') } }, [2, 3], false],
    ['regex characters', { title: { $regex: quoted('(b) [c] $') } }, [4], true],
    ['with the list filters', { title: { $regex: quoted('ale') }, type: 'a', isDelete: { $ne: true } }, [0], true],
    ['starts with', { title: { $regex: `^${quoted('summer')}` } }, [1], true],
  ])('finds %s as the scan does', async (_name, where, expected, indexable) => {
    const indexed = await withRecords({});
    // An empty `textIndex` leaves this server without an index on titles, so it serves as the
    // reference.
    const scanned = await withRecords({ textIndex: {} });
    const query = { where, order: 'n', count: 1 };
    const pick = (body: { results: { n: number; title: string }[]; count: number }) => ({ count: body.count, results: body.results.map((r) => [r.n, r.title]) });
    const a = await indexed.call('GET', '/classes/Content', { master: true, query });
    const b = await scanned.call('GET', '/classes/Content', { master: true, query });
    expect(a.status).toBe(200);
    expect(pick(a.body)).toEqual(pick(b.body));
    // Agreement alone would not show a mistake that both servers share, so the records are also
    // compared with fixed numbers.
    expect(pick(a.body).results.map(([n]) => n)).toEqual(expected);
    expect(a.body.count).toBe(expected.length);
    expect(usesIndex(indexed, where)).toBe(indexable);
    expect(usesIndex(scanned, where)).toBe(false);
  });

  // The options are functions so that `folder()` runs inside the test. Called in the table, it
  // would create the folder during collection, and the `afterEach` of an earlier test would delete
  // it.
  it.each([
    ['in memory', () => ({}), false],
    ['on a data folder, read by the reader threads', () => ({ data: folder() }), true],
  ])('keeps finding a title after it is changed and no longer after it is removed (%s)', async (_name, opts, threads) => {
    const t = await withRecords(opts());
    // Makes sure the case really runs with or without reader threads, as its name says.
    expect(t.server.services.readers !== undefined).toBe(threads);
    const where = { title: { $regex: quoted('Winter') } };
    const found = async () => (await t.call('GET', '/classes/Content', { master: true, query: { where, keys: 'n' } })).body.results.map((r: { n: number }) => r.n);
    const first = (await t.call('GET', '/classes/Content', { master: true, query: { where: { n: 5 } } })).body.results[0].objectId;
    expect(await found()).toEqual([]);
    expect((await t.call('PUT', `/classes/Content/${first}`, { master: true, body: { title: 'Winter coat' } })).status).toBe(200);
    expect(await found()).toEqual([5]);
    // Removes the title field, not the record, so the search must stop finding a record that still
    // exists.
    expect((await t.call('PUT', `/classes/Content/${first}`, { master: true, body: { title: { __op: 'Delete' } } })).status).toBe(200);
    expect(await found()).toEqual([]);
  });
});
