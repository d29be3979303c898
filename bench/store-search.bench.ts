/**
 * Text search and counts at scale on SQLite: "Content" records of one app (1,000,000 by default;
 * TESSERA_BENCH_SEARCH_RECORDS=100000 for a quick run), built once into a temp file.
 *  (a) "contains" through the store against the same query written by hand on the same index,
 *      and against the scan the store did before the index; a two-character term (which the
 *      index cannot serve) separately;
 *  (b) 100 concurrent readers of the typical list query over loopback HTTP, alone and while 10
 *      clients run counts: list p50 and p99 (goal: p99 with the counts at most 2x);
 *  (c) what the index costs writes.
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

const RECORDS = Number(process.env.TESSERA_BENCH_SEARCH_RECORDS ?? 1_000_000);
/** The build of the records may take this long before the run gives up. */
const BUILD_LIMIT_MS = 20 * 60_000;
const APP_ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const MODELS = 20;
const USERS = 200;
const READERS = 100;
const COUNTERS = 10;
/**
 * Length of each measured reader phase. The printed requests per second divide by it, so both must
 * use this constant.
 */
const PHASE_MS = 6000;
const ZH = ['夏季', '新款', '连衣裙', '女装', '男士', '运动鞋', '手机壳', '蓝牙耳机', '保温杯', '口红', '面膜', '零食', '大礼包', '家用', '便携', '充电宝', '智能手表', '儿童', '玩具', '厨房', '收纳盒', '纯棉', '防晒霜', '洗面奶', '咖啡', '茶叶', '坚果', '键盘', '鼠标', '台灯'];
const EN = ['Summer', 'Sale', 'Dress', 'Wireless', 'Earbuds', 'Phone', 'Case', 'Coffee', 'Gift', 'Box', 'Kids', 'Toy', 'Kitchen', 'Smart', 'Watch', 'Cotton', 'Shirt', 'Keyboard', 'Mouse', 'Charger'];
const TAGS = ['hot', 'new', 'sale', 'top', 'daily', 'gift', 'tech', 'home', 'food', 'kids'];

/**
 * Pads to 24 characters behind the prefix: hex(199, 'aa') is "aa", 20 zeros and "c7". Records and
 * user rows both use it, so the userObj pointers lead to real users.
 */
const hex = (n: number, prefix: string) => prefix + n.toString(16).padStart(24 - prefix.length, '0');
/**
 * Wraps around the list, so any non-negative whole number works: pick(TAGS, 13) is TAGS[3], "top".
 * A negative number would give undefined.
 */
const pick = <T>(list: T[], n: number) => list[n % list.length];

/** A product title: three Chinese words, two English ones and a code, the same for the same i. */
function title(i: number): string {
  // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the remainder in pick cannot
  // be negative. For i = 0, h is 2654435761, and 2654435761 % 30 = 1 picks the second Chinese
  // word. The shifts below use other bits of h for the other words.
  const h = Math.imul(i + 1, 2654435761) >>> 0;
  return `${pick(ZH, h)}${pick(ZH, h >>> 5)}${pick(ZH, h >>> 10)} ${pick(EN, h >>> 15)} ${pick(EN, h >>> 20)} SKU-${i}`;
}

/**
 * Pure function of i, so the big file and the small write databases get comparable records. The
 * ids and times are left to the caller.
 */
function record(i: number): Record<string, unknown> {
  return {
    type: `model${i % MODELS}`,
    myAppObj: pointer('MpApp', APP_ID),
    isDelete: i % 97 === 0,
    userObj: pointer('_User', hex(i % USERS, 'aa')),
    tagArr: [pick(TAGS, i), pick(TAGS, i * 3 + 1)],
    title: title(i),
    likeCount: i % 50,
  };
}

/** The records without the index, then the index as a start builds it for such a database. */
function build(file: string, records: number): { insertS: number; indexS: number } {
  // Opened with the 'normal' setting, which only concerns the build; the server is later started
  // on the data with 'full'.
  const store = Store.open(file, 'normal');
  const t0 = Date.parse('2024-01-01T00:00:00Z');
  const start = performance.now();
  store.transaction(() => {
    store.insert('MpApp', { name: 'bench' }, { objectId: APP_ID });
    for (let u = 0; u < USERS; u++) store.insert('_User', { username: `user${u}` }, { objectId: hex(u, 'aa') });
  });
  for (let from = 0; from < records; from += 10_000) {
    store.transaction(() => {
      for (let i = from; i < Math.min(records, from + 10_000); i++) {
        const at = new Date(t0 + i * 1000).toISOString();
        // No objectId is passed, so the store assigns one; only the app and the users need ids
        // known beforehand.
        store.insert('Content', record(i), { createdAt: at, updatedAt: at });
      }
    });
  }
  const inserted = performance.now();
  // Runs after the inserts on purpose, so the time to build the index over existing records is
  // measured apart from the inserts. Moving it up would mix the two figures.
  store.upgrade();
  const indexS = (performance.now() - inserted) / 1000;
  store.close();
  return { insertS: (inserted - start) / 1000, indexS };
}

const app = { __type: 'Pointer', className: 'MpApp', objectId: APP_ID };
/**
 * \Q and \E mark the text as literal, so no character in it acts as a pattern. The text itself
 * must not contain \E, which would end the literal part early; none of the terms used here does.
 */
const contains = (text: string) => ({ isDelete: { $ne: true }, type: 'model7', myAppObj: app, title: { $regex: `\\Q${text}\\E` } });

/** The search by hand: with the index (the same MATCH and test), and as a plain scan. */
function handWritten(file: string) {
  // Opens its own read-only connection, so this side cannot change the file the store is reading.
  // The negative cache size on the next line is in KiB, about 32 MB.
  const db = new Database(file, { readonly: true });
  db.pragma('cache_size = -32000');
  // json_type gives NULL for a missing field, and IS NOT keeps such records; with != they would be
  // lost. This matches what $ne: true means in the store's filter.
  const model = `json_extract(c.doc,'$.type') = 'model7' AND json_extract(c.doc,'$.myAppObj.objectId') = '${APP_ID}'
    AND json_extract(c.doc,'$.myAppObj.className') = 'MpApp' AND json_type(c.doc,'$.isDelete') IS NOT 'true'`;
  // instr makes the final decision on each candidate: the title must hold the exact term, case
  // included. Both the index query and the scan use this test, so they must agree on the result.
  const scope = `${model} AND json_type(c.doc,'$.title') = 'text' AND instr(json_extract(c.doc,'$.title'), ?) > 0`;
  // Index rows and records share their rowid, so the join goes straight from a match to its
  // record.
  const fromIndex = `FROM "tx_Content.title" f JOIN t_Content c ON c.rowid = f.rowid WHERE f."tx_Content.title" MATCH ? AND ${scope}`;
  const scan = `FROM t_Content c WHERE ${scope}`;
  // Statements are prepared once here, so the timed calls only run them. Rows come back as plain
  // arrays, which saves building objects.
  const list = (from: string) => db.prepare(`SELECT c.id, c.createdAt, c.updatedAt, c.doc ${from} ORDER BY c.createdAt DESC LIMIT 20`).raw(true);
  const count = (from: string) => db.prepare(`SELECT count(*) ${from}`).pluck(true);
  // Quotes the term as one phrase, doubling any quote inside it: a"b becomes "a""b". Without the
  // quotes, the hyphen in SKU-4321 would be read as query syntax.
  const phrase = (t: string) => `"${t.replaceAll('"', '""')}"`;
  const indexList = list(fromIndex);
  const indexCount = count(fromIndex);
  const scanList = list(scan);
  const scanCount = count(scan);
  const modelCount = db.prepare(`SELECT count(*) FROM t_Content c WHERE ${model}`).pluck(true);
  return {
    modelCount: () => modelCount.get() as number,
    // The order of the two values matters: the quoted phrase goes to MATCH, the raw term to instr.
    indexList: (t: string) => indexList.all(phrase(t), t),
    indexCount: (t: string) => indexCount.get(phrase(t), t) as number,
    scanList: (t: string) => scanList.all(t),
    scanCount: (t: string) => scanCount.get(t) as number,
    close: () => db.close(),
  };
}

/**
 * Sorts a copy and takes the middle. The callers pass five or three values, so there is always a
 * true middle one.
 */
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians over rounds that alternate the ways, so none profits from a quieter moment. */
async function compare(ways: Record<string, () => unknown>, runs: number): Promise<Record<string, number>> {
  // One list of medians per way, under the same key, so callers read the results by the names they
  // passed in.
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
  for (let round = 0; round < 5; round++) for (const [k, fn] of Object.entries(ways)) times[k].push(await medianMs(fn, runs, 2));
  return Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, mid(xs)]));
}

/**
 * Opens the store and the hand-written side on the same file and keeps both open for all terms.
 * Every comparison first checks that the sides agree and is timed only afterwards, so a fast but
 * wrong answer cannot pass as a result.
 */
function searches(file: string): Promise<void> {
  const store = Store.open(file);
  const hand = handWritten(file);
  const rows = (t: string) => (JSON.parse(store.findJson('Content', { where: contains(t), order: '-createdAt', limit: 20 })) as { results: unknown[] }).results.length;
  const f = (n: number) => `${n.toFixed(3)} ms`.padStart(11);
  return (async () => {
    for (const [label, term] of [
      ['a code (few records)', 'SKU-4321'],
      ['a code prefix (some records)', 'SKU-99'],
      ['a word (many records)', '蓝牙耳机'],
      ['two characters (scan)', '耳机'],
    ] as const) {
      // Spreading counts characters, not bytes. The term 耳机 has two, so it takes the scan path,
      // while 蓝牙耳机 has four and can use the index.
      const indexed = [...term].length >= 3;
      const n = store.count('Content', contains(term));
      if (indexed && (hand.indexCount(term) !== n || rows(term) !== hand.indexList(term).length)) throw new Error(`the store and the hand-written search disagree on ${term}`);
      // The scan does not depend on the index at all, which makes it the independent check on the
      // store's count.
      if (hand.scanCount(term) !== n) throw new Error(`the index and the scan disagree on ${term}`);
      const ways: Record<string, () => unknown> = {
        store: () => store.findJson('Content', { where: contains(term), order: '-createdAt', limit: 20 }),
        storeCount: () => store.count('Content', contains(term)),
        scan: () => hand.scanList(term),
        scanCount: () => hand.scanCount(term),
      };
      // The hand-written index queries join the comparison only for terms the index can answer; a
      // shorter term is compared with the scan instead.
      if (indexed) {
        ways.hand = () => hand.indexList(term);
        ways.handCount = () => hand.indexCount(term);
      }
      // Short terms get fewer runs, because each of their queries reads through the records and
      // takes longer.
      const m = await compare(ways, indexed ? 10 : 3);
      console.log(`  "contains" ${label}: "${term}", ${n.toLocaleString('en-US')} of ${RECORDS.toLocaleString('en-US')} records match`);
      const line = (what: string, store: number, other: number | undefined, otherName: string) =>
        console.log(`    ${what.padEnd(6)} store ${f(store)}   ${otherName} ${other === undefined ? '' : `${f(other)}   ratio ${(store / other).toFixed(2)}x`}`);
      if (indexed) {
        line('list', m.store, m.hand, 'hand-written, same index');
        line('count', m.storeCount, m.handCount, 'hand-written, same index');
        console.log(`    scan as before the index: list ${f(m.scan)} (${(m.scan / m.store).toFixed(1)}x the store), count ${f(m.scanCount)} (${(m.scanCount / m.storeCount).toFixed(1)}x)`);
      } else {
        line('list', m.store, m.scan, 'hand-written scan');
        line('count', m.storeCount, m.scanCount, 'hand-written scan');
      }
    }
    const scope = { isDelete: { $ne: true }, type: 'model7', myAppObj: app };
    // Every model7 record carries the "sale" tag, since (7 × 3 + 1) % 10 = 2, so this filter
    // counts the same records as scope. The extra time is the cost of the tag test and not of a
    // different result.
    const tagged = { ...scope, tagArr: { $all: ['sale'] } };
    const n = store.count('Content', scope);
    if (hand.modelCount() !== n) throw new Error('the count of a model differs from the hand-written one');
    const m = await compare({ store: () => store.count('Content', scope), hand: () => hand.modelCount(), tagged: () => store.count('Content', tagged) }, 10);
    console.log(`  count of a model's list (${n.toLocaleString('en-US')} records): store ${f(m.store)}   hand-written, same index, no time budget ${f(m.hand)}   ratio ${(m.store / m.hand).toFixed(2)}x`);
    console.log(`    plan: ${store.countPlan('Content', scope).join('; ')}`);
    console.log(`    with a tag ($all, read from each record): ${f(m.tagged)}; plan: ${store.countPlan('Content', tagged).join('; ')}`);
    hand.close();
    store.close();
  })();
}

/**
 * A reader with a single kept-alive connection, so it has at most one request on the wire. It
 * reports only the status, as the content was checked earlier through the store.
 */
function client(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(base);
  const get = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request({ host: url.hostname, port: url.port, path, agent, headers: { 'X-LC-Id': 'bench' } }, (res) => {
        // The body must be drained even though it is not used: without this the end event would
        // not fire and the request would never resolve.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
  return { get, close: () => agent.destroy() };
}

const listPath = `/1.1/classes/Content?${new URLSearchParams({
  where: JSON.stringify({ isDelete: { $ne: true }, type: 'model7', myAppObj: app }),
  order: '-createdAt',
  limit: '20',
  include: 'userObj',
})}`;
/**
 * Counts model3 while the readers list model7, so the two kinds of request work on different
 * records of the same table.
 */
const countPath = `/1.1/classes/Content?${new URLSearchParams({ where: JSON.stringify({ isDelete: { $ne: true }, type: 'model3', myAppObj: app }), count: '1', limit: '0' })}`;

/** Runs `clients` loops of `path` until `stop`; gives each request's time in ms. */
async function loop(clients: ReturnType<typeof client>[], path: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    clients.map(async (c) => {
      while (!until()) {
        const t0 = performance.now();
        const status = await c.get(path);
        if (status !== 200) throw new Error(`${path.slice(0, 40)}: ${status}`);
        times.push(performance.now() - t0);
      }
    }),
  );
  return times;
}

/**
 * Takes the value at position floor(n × q) of a sorted copy, capped at the last one: with 150
 * times, p99 is position 148. An empty list gives undefined.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

async function readersUnderCounts(dir: string): Promise<void> {
  // one address sends everything here: its share of reading time and of the reader threads is
  // lifted for the run
  const server = await createServer({ data: dir, appId: 'bench', durability: 'full', limits: {
      readMsPerAddressPerMinute: 1e9,
      readerThreadsPerAddress: 1_000,
      readsWaitingPerAddress: 10_000,
    },
  });
  const base = await server.listen(0);
  const readers = Array.from({ length: READERS }, () => client(base));
  const counters = Array.from({ length: COUNTERS }, () => client(base));
  try {
    const warm = Date.now() + 1500;
    // Both kinds of request run for 1.5 seconds and their times are thrown away, so start-up costs
    // do not count against the phase measured first.
    await Promise.all([loop(readers, listPath, () => Date.now() > warm), loop(counters, countPath, () => Date.now() > warm)]);
    const phase = async (withCounts: boolean) => {
      const end = Date.now() + PHASE_MS;
      const stop = () => Date.now() > end;
      // Readers and counting clients share one deadline, so the counts press on the readers during
      // the whole phase. Without counts the second list is simply empty.
      const [list, counts] = await Promise.all([loop(readers, listPath, stop), withCounts ? loop(counters, countPath, stop) : Promise.resolve([])]);
      return { list, counts };
    };
    // The phases run one after the other on the same server and connections, so the counting load
    // is the intended difference between them.
    const alone = await phase(false);
    const loaded = await phase(true);
    const f = (n: number) => `${n.toFixed(2)} ms`.padStart(10);
    const show = (name: string, xs: number[]) =>
      `${name.padEnd(26)} p50 ${f(quantile(xs, 0.5))}  p99 ${f(quantile(xs, 0.99))}  ${Math.round(xs.length / (PHASE_MS / 1000)).toLocaleString('en-US')} req/s`;
    console.log(`  ${READERS} list readers over HTTP, ${RECORDS.toLocaleString('en-US')} records`);
    console.log(`    ${show('alone', alone.list)}`);
    console.log(`    ${show(`with ${COUNTERS} counting clients`, loaded.list)}`);
    console.log(`    ${show('  the counts themselves', loaded.counts)}`);
    console.log(`    list p99 with counts / alone ${(quantile(loaded.list, 0.99) / quantile(alone.list, 0.99)).toFixed(2)}x (goal at most 2x); p50 ${(quantile(loaded.list, 0.5) / quantile(alone.list, 0.5)).toFixed(2)}x`);
  } finally {
    // Clients go first, so no idle kept-alive connection is left when the server is closed.
    for (const c of [...readers, ...counters]) c.close();
    await server.close();
  }
}

/** Inserts and title updates, one statement each, on a fresh database with and without the index. */
function writeCost(dir: string): void {
  // Numbers the database files, so every call of rates starts on a new one and no earlier rows
  // affect it.
  let files = 0;
  // Measures three kinds of write on one database and returns each as a rate per second. The
  // updates reuse the ids collected by the inserts, so the order of the loops is fixed.
  const rates = (setting: Record<string, string[]>, durability: 'normal' | 'full', n: number) => {
    const store = Store.open(join(dir, `writes-${++files}.db`), durability);
    store.upgrade(setting);
    // One insert outside the timing takes the first-use costs of the class.
    store.insert('Content', record(0));
    const t0 = performance.now();
    const ids: string[] = [];
    for (let i = 1; i <= n; i++) ids.push(store.insert('Content', record(i)).id);
    const t1 = performance.now();
    // Gives each record a title that differs from its own: with n = 1,000 the first record goes
    // from SKU-1 to SKU-1000. An unchanged title might leave the index without work.
    for (let i = 0; i < n; i++) store.update('Content', ids[i], { title: title(i + n) });
    const t2 = performance.now();
    // Changes a field outside the index, which shows whether the title index also slows down
    // unrelated updates.
    for (let i = 0; i < n; i++) store.update('Content', ids[i], { likeCount: { __op: 'Increment', amount: 1 } });
    const t3 = performance.now();
    store.close();
    return { insert: n / ((t1 - t0) / 1000), update: n / ((t2 - t1) / 1000), other: n / ((t3 - t2) / 1000) };
  };
  const r = (n: number) => `${Math.round(n).toLocaleString('en-US')}/s`.padStart(9);
  for (const [durability, n, what] of [
    ['normal', 20_000, 'commits not synced, so the index share shows'],
    ['full', 1000, 'every commit synced, as the server runs by default'],
  ] as const) {
    // Each round measures without the index first and with it second; that position is the 0 or 1
    // that m picks by. The two sit next to each other in time, and m takes the median of three
    // rounds.
    const rounds = [0, 1, 2].map(() => [rates({}, durability, n), rates({ Content: ['title'] }, durability, n)] as const);
    const m = (k: 'insert' | 'update' | 'other', which: 0 | 1) => mid(rounds.map((x) => x[which][k]));
    console.log(`  writes, one statement each (${what})`);
    for (const [k, name] of [['insert', 'insert'], ['update', 'new title'], ['other', 'other field']] as const) {
      // Dividing the rate without the index by the rate with it gives the growth in time: 20,000/s
      // against 10,000/s prints 2.00x.
      console.log(`    ${name.padEnd(11)} without index ${r(m(k, 0))}   with the title index ${r(m(k, 1))}   ${(m(k, 0) / m(k, 1)).toFixed(2)}x the time`);
    }
  }
}

/**
 * Builds the file first, then runs the searches, the readers over HTTP and the write test in turn.
 * Each step closes its stores or server before the next begins, and the directory is removed even
 * if a step throws.
 */
export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-bench-search-'));
  try {
    const file = join(dir, 'store.db');
    // built in a child process, so its garbage does not weigh on the timed process
    const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--build', file, String(RECORDS)], {
      encoding: 'utf8',
      timeout: BUILD_LIMIT_MS,
    });
    // Only the last line of the child's output is parsed, so the JSON result has to be the last
    // thing it prints.
    const built = JSON.parse(out.trim().split('\n').pop()!) as { insertS: number; indexS: number };
    console.log(`  ${RECORDS.toLocaleString('en-US')} records inserted in ${built.insertS.toFixed(1)} s; the title index built for them at start in ${built.indexS.toFixed(1)} s`);
    await searches(file);
    await readersUnderCounts(dir);
    writeCost(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Entry point of the child process, which starts this same module with --build, the file and the
// record count. Without that flag nothing happens here and the module only exports run.
if (process.argv[2] === '--build' && process.argv[3]) console.log(JSON.stringify(build(process.argv[3], Number(process.argv[4]))));
