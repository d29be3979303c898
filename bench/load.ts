/**
 * Load test of the local backend over loopback: 100 readers of the runtime's typical list query
 * and 50 writers creating records, at the same time for a bounded time (30 s; TESSERA_LOAD_SECONDS
 * changes it), on 10,000 records. Prints requests per second, p50 / p99 latency and errors of
 * each side, then checks that every write the server acknowledged is stored.
 *
 *   npm run load
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The run time is held between 1 and 120 seconds: "0" gives 1, "600" gives 120, and an unset
 * variable gives 30.
 */
const SECONDS = Math.min(Math.max(Number(process.env.TESSERA_LOAD_SECONDS ?? 30), 1), 120);
const READERS = 100;
const WRITERS = 50;
/**
 * Must stay equal to APP in load-server.ts, or the list query matches none of the seeded records.
 * Importing it from there would run that module's top-level code and start a server in this
 * process.
 */
const APP = 'a1b2c3d4e5f6a1b2c3d4e5f6';

interface Started {
  url: string;
  tokens: string[];
}

function startServer(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./load-server.ts', import.meta.url)), dir, String(WRITERS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once: the child's JSON line resolves it, and an exit before that line rejects it, so
  // the caller does not wait for a server that failed to start. The exit at the end of a normal
  // run comes too late to change anything.
  const started = new Promise<Started>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Started);
    });
    child.once('exit', (code) => reject(new Error(`the load server exited with ${code}`)));
  });
  return { child, started };
}

/**
 * Matches seeded records 527, 557, 587 and so on, about 300 in all, so a page of 20 is full.
 * Record 527 has type model7, and its second tag is TAGS[(527 * 5 + 1) % 6], which is "sale". The
 * writers' records have another type and tag, so the result stays the same while they write.
 */
const listQuery = new URLSearchParams({
  where: JSON.stringify({
    isDelete: { $ne: true },
    type: 'model7',
    myAppObj: { __type: 'Pointer', className: 'MpApp', objectId: APP },
    tagArr: { $all: ['sale'] },
  }),
  order: '-createdAt',
  limit: '20',
  include: 'userObj,coverArr,pointer_content_0',
});

/**
 * Only 2xx answers count towards the rate: 6,000 of them in 30 s print as 200 req/s, and refused
 * requests show up under errors instead.
 */
function line(name: string, r: autocannon.Result): void {
  const ok = r['2xx'];
  console.log(
    `  ${name.padEnd(8)} ${(ok / r.duration).toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.timeouts + r.non2xx}`,
  );
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessera-load-'));
  const { child, started } = startServer(dir);
  try {
    const { url, tokens } = await started;
    const headers = { 'x-lc-id': 'load', 'content-type': 'application/json' };
    const acknowledged: string[] = [];
    let writeSeq = 0;
    // Neither run is awaited here, so that reads and writes overlap; the Promise.all below waits
    // for both.
    const readers = autocannon({ url: `${url}/1.1/classes/Content?${listQuery}`, connections: READERS, duration: SECONDS, headers });
    const writers = autocannon({
      url,
      connections: WRITERS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/1.1/classes/Content',
          // Each request takes the next number, which picks the session in turn: with 50 tokens,
          // write 53 uses token 3.
          setupRequest: (req) => {
            const n = writeSeq++;
            return {
              ...req,
              headers: { ...headers, 'x-lc-session': tokens[n % tokens.length] },
              body: JSON.stringify({ type: 'load', myAppObj: { __type: 'Pointer', className: 'MpApp', objectId: APP }, tagArr: ['new'], title: `write ${n}` }),
            };
          },
          // A write still unanswered when time runs out is not listed, even if it was stored, so
          // the check below finds lost writes but not extra ones.
          onResponse: (status, body) => {
            if (status === 201) acknowledged.push((JSON.parse(body) as { objectId: string }).objectId);
          },
        },
      ],
    });
    const [read, write] = await Promise.all([readers, writers]);
    console.log(`  ${SECONDS} s, ${READERS} readers of the list query and ${WRITERS} writers on 10,000 records (synced commits)`);
    line('reads', read);
    line('writes', write);

    // every acknowledged write must be there
    let missing = 0;
    // Ids go in batches of 500, and only the count comes back: if 498 of 500 are found, missing
    // grows by 2.
    for (let i = 0; i < acknowledged.length; i += 500) {
      const ids = acknowledged.slice(i, i + 500);
      // a long list of ids goes in a body, as the SDK sends queries
      const res = await fetch(`${url}/1.1/classes/Content`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ _method: 'GET', where: { objectId: { $in: ids } }, count: 1, limit: 0 }),
      });
      const body = (await res.json()) as { count?: number; error?: string };
      // Without a numeric count the subtraction would give NaN, and NaN > 0 is false, so a failed
      // check would pass as nothing missing.
      if (typeof body.count !== "number") throw new Error(`the check of stored writes failed: ${res.status} ${JSON.stringify(body)}`);
      missing += ids.length - body.count;
    }
    console.log(`  acknowledged writes ${acknowledged.length}, missing afterwards ${missing}`);
    // Setting the exit code, rather than exiting here, lets the finally block stop the child and
    // remove its folder.
    if (missing > 0) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started as a script; an import just gets the function.
if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
