/**
 * The local backend with 100,000 "Content" records of one app: the runtime's typical list
 * query through the REST API (HTTP included) against the same query written by hand in SQL on
 * the same database file, and insert rates.
 */
import Database from 'better-sqlite3';
import http from 'node:http';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app.js';
import { pointer, Store } from '../server/store/index.js';
import { medianMs } from './harness.js';

const RECORDS = 100_000;
/**
 * A multiple of the ten TAGS, so the records of one model share the same tag pair. For `model7`,
 * `i % 10` is 7: the first tag is TAGS[7], 'home', and the second is TAGS[(7 * 3 + 1) % 10] =
 * TAGS[2], 'sale'. Changing either count can leave the list query without matches.
 */
const MODELS = 20;
const USERS = 200;
const FILES = 1000;
const PRODUCTS = 2000;
const APP_ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const TAGS = ['hot', 'new', 'sale', 'top', 'daily', 'gift', 'tech', 'home', 'food', 'kids'];

/**
 * Builds a 24-character id from a number: `hex(10, 'aa')` is 'aa', 21 zeros and 'a'. The same
 * number gives the same id, so pointers can be computed without looking rows up, and the prefixes
 * keep user, file and product ids apart.
 */
function hex(n: number, prefix: string): string {
  return prefix + n.toString(16).padStart(24 - prefix.length, '0');
}

/**
 * Fills a new store and times the transaction alone; opening and closing the store stay outside
 * the figure. Users and files go in before the records that point to them.
 */
function build(file: string): { seconds: number; perSec: number } {
  const store = Store.open(file, 'full');
  const app = pointer('MpApp', APP_ID);
  const start = process.hrtime.bigint();
  store.transaction(() => {
    store.insert('MpApp', { name: 'bench' }, { objectId: APP_ID });
    for (let u = 0; u < USERS; u++) store.insert('_User', { username: `user${u}`, wechatUserInfo: { nickName: `u${u}`, avatarUrl: 'x' } }, { objectId: hex(u, 'aa') });
    for (let f = 0; f < FILES; f++) store.insert('_File', { name: `f${f}.png`, key: hex(f, 'bb'), mime_type: 'image/png' }, { objectId: hex(f, 'bb') });
    const t0 = Date.parse('2024-01-01T00:00:00Z');
    for (let i = 0; i < RECORDS; i++) {
      const isProduct = i < PRODUCTS;
      // Records are one second apart, so ordering by `createdAt` has no ties and a higher `i` is a
      // newer record.
      const created = new Date(t0 + i * 1000).toISOString();
      // The first 2000 records get fixed 'cc' ids because `pointer_content_0` refers to them by
      // number: record 2007 points to product 7, and a product points to itself.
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
          viewCount: i % 500,
          string_text_0: `text ${i}`,
          number_float_0: (i % 1000) / 10,
          pointer_content_0: pointer('Content', hex(i % PRODUCTS, 'cc')),
        },
        { objectId: isProduct ? hex(i, 'cc') : undefined, createdAt: created, updatedAt: created },
      );
    }
  });
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  store.close();
  return { seconds, perSec: (RECORDS + USERS + FILES) / seconds };
}

/**
 * The filter for the REST query. `handWritten` repeats the same conditions in SQL with its own
 * literals, so a change here has to be made there too, or the two sides no longer do the same
 * work.
 */
const where = {
  isDelete: { $ne: true },
  type: 'model7',
  myAppObj: { __type: 'Pointer', className: 'MpApp', objectId: APP_ID },
  tagArr: { $all: ['sale'] },
};

/**
 * The same read by hand: the list, then one statement per included class. With `parse` the
 * included rows are also turned into objects, as a data layer would hand them to its caller.
 */
function handWritten(file: string, parse: boolean): () => unknown {
  const db = new Database(file, { readonly: true });
  // A negative `cache_size` is in KiB, so this connection may keep about 32 MB of pages in memory.
  db.pragma('cache_size = -32000');
  // `IS NOT 'true'` also keeps records that have no `isDelete`: `json_type` gives NULL for them,
  // and a plain `<>` would then drop the row. `json_each` yields one row per tag, so EXISTS tests
  // membership in the array.
  const list = db.prepare(`SELECT id, createdAt, updatedAt, doc FROM t_Content
    WHERE json_type(doc,'$.isDelete') IS NOT 'true' AND json_extract(doc,'$.type') = ?
      AND json_extract(doc,'$.myAppObj.objectId') = ? AND json_extract(doc,'$.myAppObj.className') = 'MpApp'
      AND EXISTS (SELECT 1 FROM json_each(doc,'$.tagArr') WHERE value = ?)
    ORDER BY createdAt DESC LIMIT 20`);
  // The ids arrive as one JSON array in a single parameter, so one prepared statement serves lists
  // of any length. An id that occurs twice still returns one row, and the rows don't follow the
  // order of the ids. A table name can't be a bound parameter, hence the template.
  const byIds = (table: string) => db.prepare(`SELECT id, createdAt, updatedAt, doc FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`);
  const users = byIds('t__User');
  const files = byIds('t__File');
  const contents = byIds('t_Content');
  const rows = (stmt: Database.Statement, ids: string[]) => {
    const found = stmt.all(JSON.stringify(ids)) as { doc: string }[];
    return parse ? found.map((r) => JSON.parse(r.doc)) : found;
  };
  // The statements above are prepared once; only the work inside this function is repeated and
  // timed.
  return () => {
    // The list rows are parsed in both modes, because the ids for the three follow-up statements
    // are read from them. `parse` affects the included rows only.
    const docs = (list.all('model7', APP_ID, 'sale') as { doc: string }[]).map((r) => JSON.parse(r.doc));
    return [
      rows(users, docs.map((d) => d.userObj.objectId)),
      rows(files, docs.flatMap((d) => d.coverArr.map((p: { objectId: string }) => p.objectId))),
      rows(contents, docs.map((d) => d.pointer_content_0.objectId)),
    ];
  };
}

/** A plain keep-alive HTTP client, so the figure is the server's and not a client library's. */
function client(base: string, headers: Record<string, string>) {
  // One kept-alive socket carries the requests one after another, so connection set-up is not part
  // of each timed request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(base);
  // Resolves for any HTTP status and rejects only when the request itself fails, so callers have
  // to look at `status` or the body themselves.
  const request = (method: string, path: string, body?: unknown) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: url.hostname, port: url.port, method, path, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a multi-byte UTF-8 character may be split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { request, close: () => agent.destroy() };
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-bench-'));
  try {
    // built in a child process, so its garbage does not weigh on the timed process
    const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--build', join(dir, 'store.db')], { encoding: 'utf8' });
    // The child prints its result as the last line, so anything written to its output before that
    // is ignored.
    const built = JSON.parse(out.trim().split('\n').pop()!) as { seconds: number; perSec: number };
    console.log(`  engine bulk insert (one transaction)          ${Math.round(built.perSec).toLocaleString('en-US')} inserts/s (${built.seconds.toFixed(1)} s)`);

    const server = await createServer({ data: dir, appId: 'bench', durability: 'full' });
    const base = await server.listen(0);
    // Headers are fixed when a client is made. This one has no session and serves only the
    // sign-in; a second client is made once the session token is known.
    const anon = client(base, { 'X-LC-Id': 'bench', 'Content-Type': 'application/json' });
    const signIn = JSON.parse((await anon.request('POST', '/1.1/functions/loginByCode', { code: 'bench' })).body);
    const provider = signIn.result.provider;
    const user = JSON.parse((await anon.request('POST', '/1.1/users', { authData: { [provider]: signIn.result.authData[provider] } })).body);
    anon.close();
    const http1 = client(base, { 'X-LC-Id': 'bench', 'Content-Type': 'application/json', 'X-LC-Session': user.sessionToken });

    const query = new URLSearchParams({
      where: JSON.stringify(where),
      order: '-createdAt',
      limit: '20',
      include: 'userObj,coverArr,pointer_content_0',
    });
    const path = `/1.1/classes/Content?${query}`;
    // Checked once before timing: a full page of 20 with `userObj` expanded from a pointer to an
    // object. Without this, an error response or a list without includes could be timed as if it
    // were the real query.
    const check = JSON.parse((await http1.request('GET', path)).body);
    if (check.results?.length !== 20 || check.results[0].userObj.__type !== 'Object') throw new Error('the list query gave unexpected results');

    const bySql = handWritten(join(dir, 'store.db'), false);
    const byObjects = handWritten(join(dir, 'store.db'), true);
    // a long warm-up first: the server's code paths reach their optimised form only after
    // some thousands of requests, and a running server lives in that state
    for (let i = 0; i < 3000; i++) {
      bySql();
      byObjects();
      await http1.request('GET', path);
    }
    // alternate the three so that none profits from a quieter moment of the machine
    const runs: Record<'sql' | 'objects' | 'rest', number[]> = { sql: [], objects: [], rest: [] };
    for (let round = 0; round < 7; round++) {
      // Each round adds one median per variant; the printed figure is the middle one of the seven.
      runs.sql.push(await medianMs(bySql, 100, 20));
      runs.objects.push(await medianMs(byObjects, 100, 20));
      runs.rest.push(await medianMs(() => http1.request('GET', path), 100, 20));
    }
    // Sorts a copy, leaving the run order intact. With seven values the index is floor(3.5) = 3,
    // the fourth smallest.
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const [sqlMs, objMs, restMs] = [mid(runs.sql), mid(runs.objects), mid(runs.rest)];
    console.log(`  list query, hand-written SQL (rows as text)   ${sqlMs.toFixed(3)} ms median`);
    console.log(`  list query, hand-written SQL + JSON.parse     ${objMs.toFixed(3)} ms median`);
    console.log(`  list query, REST (HTTP, 3 includes)           ${restMs.toFixed(3)} ms median`);
    console.log(`    ratio REST / hand-written SQL               ${(restMs / sqlMs).toFixed(2)}x`);
    console.log(`    ratio REST / hand-written SQL + JSON.parse  ${(restMs / objMs).toFixed(2)}x`);

    const n = 1000;
    const t0 = process.hrtime.bigint();
    // Each insert waits for the previous response, so the rate includes a full HTTP round trip per
    // record: 1000 inserts in 0.5 s would print 2,000. It runs after the list timings, so the
    // added rows can't influence them.
    for (let i = 0; i < n; i++) {
      const res = await http1.request('POST', '/1.1/classes/Content', { type: 'model1', myAppObj: where.myAppObj, tagArr: ['new'], title: `rest ${i}` });
      if (res.status !== 201) throw new Error(`insert failed: ${res.status}`);
    }
    const restInsert = n / (Number(process.hrtime.bigint() - t0) / 1e9);
    console.log(`  REST insert, one request each (synced commit) ${Math.round(restInsert).toLocaleString('en-US')} inserts/s`);
    http1.close();
    await server.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Entry point of the child process that `run` starts. On a plain import the arguments don't match
// and nothing is built.
if (process.argv[2] === '--build' && process.argv[3]) console.log(JSON.stringify(build(process.argv[3])));
