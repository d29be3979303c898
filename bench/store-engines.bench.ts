/**
 * The local backend on both engines with the same "Content" records of one app (100,000 by
 * default; TESSERA_BENCH_RECORDS=100000,1000000 for more sizes): the typical list query and its
 * count through the REST API (HTTP included) against the same statements written by hand on the
 * same PostgreSQL, PostgreSQL against SQLite, and REST write throughput with 50 concurrent
 * writers on each engine. The PostgreSQL cluster is a throwaway one on a loopback port, with
 * commits synced as SQLite's are.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../server/__tests__/cluster.js';
import { createServer, type TesseraServer } from '../server/app.js';
import { pointer, type Store } from '../server/store/index.js';
import { medianMs } from './harness.js';

const MODELS = 20;
const USERS = 200;
const FILES = 1000;
const PRODUCTS = 2000;
const APP_ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const TAGS = ['hot', 'new', 'sale', 'top', 'daily', 'gift', 'tech', 'home', 'food', 'kids'];
const WRITERS = 50;
const WRITES_EACH = 40;

/**
 * Makes a 24-character id with a prefix per class, so ids of different classes cannot collide:
 * hex(5, 'aa') is "aa", then 21 zeros, then "5". The prefixes are aa for users, bb for files and
 * cc for products.
 */
const hex = (n: number, prefix: string) => prefix + n.toString(16).padStart(24 - prefix.length, '0');

/**
 * Loads the same data into either engine and returns rows inserted per second. Every field is
 * derived from the record number, so both engines hold equal content and their figures can be
 * compared.
 */
function fill(store: Store, records: number): number {
  const app = pointer('MpApp', APP_ID);
  const t0 = Date.parse('2024-01-01T00:00:00Z');
  const start = process.hrtime.bigint();
  store.transaction(() => {
    store.insert('MpApp', { name: 'bench' }, { objectId: APP_ID });
    for (let u = 0; u < USERS; u++) store.insert('_User', { username: `user${u}`, wechatUserInfo: { nickName: `u${u}` } }, { objectId: hex(u, 'aa') });
    for (let f = 0; f < FILES; f++) store.insert('_File', { name: `f${f}.png`, key: hex(f, 'bb') }, { objectId: hex(f, 'bb') });
  });
  // Commits in batches of 5,000, with the last one cut to size: 12,000 records go in as 5,000,
  // 5,000 and 2,000.
  for (let from = 0; from < records; from += 5000) {
    store.transaction(() => {
      for (let i = from; i < Math.min(records, from + 5000); i++) {
        // The first 2,000 records are products with fixed ids, because later records point at them
        // through pointer_content_0. Record 2007, for example, is a model7 record that points at
        // product 7, so the include in the list query finds a real target.
        const isProduct = i < PRODUCTS;
        // Creation times are one second apart, so sorting by createdAt has no ties among these
        // records.
        const created = new Date(t0 + i * 1000).toISOString();
        store.insert(
          'Content',
          {
            type: isProduct ? '商品库' : `model${i % MODELS}`,
            myAppObj: app,
            isDelete: i % 97 === 0,
            userObj: pointer('_User', hex(i % USERS, 'aa')),
            coverArr: [pointer('_File', hex(i % FILES, 'bb')), pointer('_File', hex((i * 7) % FILES, 'bb'))],
            tagArr: [TAGS[i % TAGS.length], TAGS[(i * 3 + 1) % TAGS.length]],
            title: `record ${i}`,
            likeCount: i % 50,
            number_float_0: (i % 1000) / 10,
            pointer_content_0: pointer('Content', hex(i % PRODUCTS, 'cc')),
          },
          { objectId: isProduct ? hex(i, 'cc') : undefined, createdAt: created, updatedAt: created },
        );
      }
    });
  }
  return (records + USERS + FILES) / (Number(process.hrtime.bigint() - start) / 1e9);
}

/**
 * Matches the model7 records that are not deleted. The tag test removes none of them: a number
 * ending in 7 gives (7 × 3 + 1) % 10 = 2, which is "sale". A change to the tag formula in fill
 * would change how many records match.
 */
const where = { isDelete: { $ne: true }, type: 'model7', myAppObj: { __type: 'Pointer', className: 'MpApp', objectId: APP_ID }, tagArr: { $all: ['sale'] } };
const listPath = `/1.1/classes/Content?${new URLSearchParams({ where: JSON.stringify(where), order: '-createdAt', limit: '20', include: 'userObj,coverArr,pointer_content_0' })}`;
/**
 * The limit of 0 asks for the number alone, so no records are sent with it.
 */
const countPath = `/1.1/classes/Content?${new URLSearchParams({ where: JSON.stringify(where), count: '1', limit: '0' })}`;

/**
 * Each client owns one kept-alive connection. Its requests therefore go one after another without
 * a new connection each time, and the number of clients is the number of parallel requests.
 */
function client(base: string, headers: Record<string, string>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(base);
  const request = (method: string, path: string, body?: unknown) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: url.hostname, port: url.port, method, path, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Joins the chunks before decoding, so a multi-byte character split between two chunks is
        // still read correctly.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { request, close: () => agent.destroy() };
}

/** The list read and the count by hand on PostgreSQL: the list, then one statement per included class. */
function handWritten(pool: pg.Pool, schema: string) {
  // IS DISTINCT FROM also keeps records without an isDelete field, where a plain <> would give
  // NULL and drop them. The jsonb_typeof test is there because ->> turns numbers into text as
  // well. These conditions must stay equal in meaning to the REST filter, or the ratios compare
  // different work.
  const cond = `(doc->'isDelete') IS DISTINCT FROM 'true'::jsonb AND doc->>'type' = $1 AND jsonb_typeof(doc->'type') = 'string'
    AND doc->'myAppObj'->>'objectId' = $2 AND doc->'myAppObj'->>'className' = 'MpApp' AND doc->'tagArr' @> '["sale"]'`;
  // The quotes keep the capitals in names such as t_Content; PostgreSQL folds unquoted names to
  // lower case.
  const t = (name: string) => `"${schema}"."t_${name}"`;
  // Passes all ids as one array parameter, so each class costs one statement. An id that occurs
  // several times still returns its row once.
  const byIds = (name: string, ids: string[]) => pool.query(`SELECT id, "createdAt", "updatedAt", doc::text FROM ${t(name)} WHERE id = ANY($1::text[])`, [ids]);
  return {
    async list() {
      const res = await pool.query(`SELECT id, "createdAt", "updatedAt", doc::text AS doc FROM ${t('Content')} WHERE ${cond} ORDER BY "createdAt" DESC, seq DESC LIMIT 20`, ['model7', APP_ID]);
      const docs = res.rows.map((r) => JSON.parse(r.doc));
      // The three lookups run side by side on the pool, which allows four connections. Their rows
      // are not parsed or merged into the list, so this side measures the reads and not the
      // building of a response.
      return Promise.all([
        byIds('_User', docs.map((d) => d.userObj.objectId)),
        byIds('_File', docs.flatMap((d) => d.coverArr.map((p: { objectId: string }) => p.objectId))),
        byIds('Content', docs.map((d) => d.pointer_content_0.objectId)),
      ]);
    },
    count: () => pool.query(`SELECT count(*) FROM ${t('Content')} WHERE ${cond}`, ['model7', APP_ID]),
  };
}

/**
 * Signs in once and returns a function that makes clients. The login function's answer supplies
 * the provider and its authData, posting those creates the user session, and each client made
 * later sends that session token over its own connection.
 */
async function signedIn(base: string) {
  const anon = client(base, { 'X-LC-Id': 'bench', 'Content-Type': 'application/json' });
  const fn = JSON.parse((await anon.request('POST', '/1.1/functions/loginByCode', { code: 'bench' })).body);
  const provider = fn.result.provider;
  const user = JSON.parse((await anon.request('POST', '/1.1/users', { authData: { [provider]: fn.result.authData[provider] } })).body);
  anon.close();
  return (n = 1) => Array.from({ length: n }, () => client(base, { 'X-LC-Id': 'bench', 'Content-Type': 'application/json', 'X-LC-Session': user.sessionToken }));
}

/**
 * Clients write in parallel, and each one waits for its answer before the next insert. The rate is
 * worked out from 50 × 40 = 2,000 writes, so the caller must pass exactly WRITERS clients. One
 * answer other than 201 fails the whole run.
 */
async function writeRate(clients: ReturnType<typeof client>[]): Promise<number> {
  const t0 = process.hrtime.bigint();
  await Promise.all(
    clients.map(async (c, w) => {
      for (let i = 0; i < WRITES_EACH; i++) {
        const res = await c.request('POST', '/1.1/classes/Content', { type: 'model1', myAppObj: where.myAppObj, tagArr: ['new'], title: `w${w} ${i}` });
        if (res.status !== 201) throw new Error(`insert failed: ${res.status} ${res.body}`);
      }
    }),
  );
  return (WRITERS * WRITES_EACH) / (Number(process.hrtime.bigint() - t0) / 1e9);
}

/**
 * The fill and writes figures are rows per second; the others are median milliseconds. The sql
 * figures exist only where a hand-written side was measured, which is PostgreSQL.
 */
interface Figures {
  fill: number;
  list: number;
  count: number;
  writes: number;
  sqlList?: number;
  sqlCount?: number;
}

/**
 * Takes the read figures before the write test, so the 2,000 extra records do not enlarge the
 * table while reads are being timed.
 */
async function measureEngine(server: TesseraServer, hand?: ReturnType<typeof handWritten>): Promise<Omit<Figures, 'fill'>> {
  const base = await server.listen(0);
  const clients = await signedIn(base);
  const [reader] = clients();
  const check = JSON.parse((await reader.request('GET', listPath)).body);
  // Stops early if the query does not fill its page or the included user is still a bare pointer,
  // since timings of such answers would mean nothing. The page can only fill once a size reaches
  // about 2,400 records.
  if (check.results?.length !== 20 || check.results[0].userObj.__type !== 'Object') throw new Error('the list query gave unexpected results');
  // Runs unmeasured requests first, so compiled code and caches have settled on both sides before
  // timing.
  for (let i = 0; i < 1000; i++) {
    await reader.request('GET', listPath);
    await reader.request('GET', countPath);
    if (hand) {
      await hand.list();
      await hand.count();
    }
  }
  const runs: Record<string, number[]> = { list: [], count: [], sqlList: [], sqlCount: [] };
  // Alternates the REST and the hand-written query in every round, so a slow spell on the machine
  // touches both.
  for (let round = 0; round < 5; round++) {
    runs.list.push(await medianMs(() => reader.request('GET', listPath), 60, 10));
    runs.count.push(await medianMs(() => reader.request('GET', countPath), 20, 5));
    if (hand) {
      runs.sqlList.push(await medianMs(() => hand.list(), 60, 10));
      runs.sqlCount.push(await medianMs(() => hand.count(), 20, 5));
    }
  }
  // Sorts a copy and takes the middle value. An empty list gives undefined, which is how the
  // SQLite run ends up without sql figures.
  const mid = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : undefined);
  reader.close();
  const writers = clients(WRITERS);
  const writes = await writeRate(writers);
  for (const w of writers) w.close();
  return { list: mid(runs.list)!, count: mid(runs.count)!, sqlList: mid(runs.sqlList), sqlCount: mid(runs.sqlCount), writes };
}

export default async function run(): Promise<void> {
  // Entries that are not positive numbers are dropped, because NaN > 0 is false: "100000,x" leaves
  // only 100000.
  const sizes = (process.env.TESSERA_BENCH_RECORDS ?? '100000').split(',').map(Number).filter((n) => n > 0);
  const cluster = await startCluster({ durable: true });
  const pool = new pg.Pool({ connectionString: cluster.url, max: 4 });
  // idle connections see the cluster stop at the end
  pool.on('error', () => undefined);
  try {
    for (const records of sizes) {
      const dir = mkdtempSync(join(tmpdir(), 'tessera-bench-'));
      try {
        const lite = await createServer({ data: dir, appId: 'bench', durability: 'full' });
        const liteFill = fill(lite.services.store, records);
        const liteFig = { fill: liteFill, ...(await measureEngine(lite)) };
        // Closed before the PostgreSQL server is created, so the two servers never compete for the
        // machine.
        await lite.close();

        // Every size gets its own schema in the shared cluster, so records of one size are not
        // counted in another.
        const schema = `bench_${records}`;
        const pgServer = await createServer({ data: ':memory:', store: `${cluster.url}?schema=${schema}`, appId: 'bench' });
        const pgFill = fill(pgServer.services.store, records);
        // Refreshes the planner's statistics right after the bulk load, so the plans do not depend
        // on when an automatic analyze happens to run.
        pgServer.services.store.exec('ANALYZE');
        const pgFig = { fill: pgFill, ...(await measureEngine(pgServer, handWritten(pool, schema))) };
        await pgServer.close();

        const f = (n: number) => n.toFixed(3);
        console.log(`  ${records.toLocaleString('en-US')} records`);
        console.log(`    engine insert (5,000 per transaction)   SQLite ${Math.round(liteFig.fill).toLocaleString('en-US')}/s   PostgreSQL ${Math.round(pgFig.fill).toLocaleString('en-US')}/s`);
        console.log(`    list query, hand-written SQL on PG      ${f(pgFig.sqlList!)} ms median`);
        console.log(`    list query, REST on PostgreSQL          ${f(pgFig.list)} ms   ratio to hand-written ${(pgFig.list / pgFig.sqlList!).toFixed(2)}x`);
        console.log(`    list query, REST on SQLite              ${f(liteFig.list)} ms   PostgreSQL / SQLite ${(pgFig.list / liteFig.list).toFixed(2)}x`);
        console.log(`    count, hand-written SQL on PG           ${f(pgFig.sqlCount!)} ms median`);
        console.log(`    count, REST on PostgreSQL               ${f(pgFig.count)} ms   ratio to hand-written ${(pgFig.count / pgFig.sqlCount!).toFixed(2)}x`);
        console.log(`    count, REST on SQLite                   ${f(liteFig.count)} ms   PostgreSQL / SQLite ${(pgFig.count / liteFig.count).toFixed(2)}x`);
        console.log(`    REST writes, ${WRITERS} concurrent writers      SQLite ${Math.round(liteFig.writes).toLocaleString('en-US')}/s   PostgreSQL ${Math.round(pgFig.writes).toLocaleString('en-US')}/s`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    // The pool has to let go of its connections before the cluster they lead to is removed.
    await pool.end();
    await cluster.remove();
  }
}
