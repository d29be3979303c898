/**
 * The worker thread that holds the PostgreSQL connections. It is plain JavaScript kept as text,
 * so it starts the same from the TypeScript sources, the build and the test runner. It answers
 * one request at a time on `port` and raises `flag[0]` when the answer is there; it bumps
 * `flag[1]` whenever a process announces a schema change, and passes notifications of stored
 * messages on through `events`.
 */
export const WORKER_SOURCE = String.raw`
const { workerData } = require('node:worker_threads');
const pg = require(workerData.pgPath);
const { port, events, flag, config, channel, messages } = workerData;
const signal = new Int32Array(flag);

// documents come back as their JSON text; counts as numbers
pg.types.setTypeParser(3802, (v) => v);
pg.types.setTypeParser(114, (v) => v);
pg.types.setTypeParser(20, (v) => Number(v));

let client = null;
let connecting = null;
// set when the connection went away inside a transaction: nothing but its rollback may run
let lostInTransaction = false;
let inTransaction = false;

function clientConfig() {
  return {
    connectionString: config.url,
    connectionTimeoutMillis: config.connectMs,
    query_timeout: config.statementMs + 1000,
    statement_timeout: config.statementMs,
    options: config.schema ? '-c search_path=' + config.schema : undefined,
  };
}

function drop(c) {
  if (client === c) {
    client = null;
    if (inTransaction) lostInTransaction = true;
  }
  c.end().catch(() => {});
}

async function connection() {
  if (client) return client;
  if (!connecting) {
    connecting = (async () => {
      const c = new pg.Client(clientConfig());
      c.on('error', () => drop(c));
      try {
        await c.connect();
      } catch (e) {
        c.end().catch(() => {});
        throw e;
      }
      client = c;
      return c;
    })().finally(() => {
      connecting = null;
    });
  }
  return connecting;
}

const BROKEN = /^(08|57P0)/;
function isConnectionError(e) {
  const code = String(e && e.code);
  // a statement stopped by its time limit leaves the connection as good as before
  if (code === '57014') return false;
  return BROKEN.test(code) || ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND'].includes(code) ||
    /Connection terminated|timeout|not queryable|connection is closed/i.test(String(e && e.message));
}

async function handle(msg) {
  if (msg.op === 'begin') {
    if (lostInTransaction) throw Object.assign(new Error('the database connection was lost'), { code: '08006' });
    const c = await connection();
    await c.query('BEGIN');
    inTransaction = true;
    return { rowCount: 0 };
  }
  if (msg.op === 'rollback') {
    const was = lostInTransaction;
    inTransaction = false;
    lostInTransaction = false;
    if (!was && client) await client.query('ROLLBACK');
    return { rowCount: 0 };
  }
  if (lostInTransaction) throw Object.assign(new Error('the database connection was lost during a transaction'), { code: '08006' });
  if (msg.op === 'commit') {
    const c = client;
    if (!c) throw Object.assign(new Error('the database connection was lost during a transaction'), { code: '08006' });
    try {
      await c.query('COMMIT');
    } finally {
      inTransaction = false;
    }
    return { rowCount: 0 };
  }
  if (!inTransaction) await connection();
  else if (!client) throw Object.assign(new Error('the database connection was lost during a transaction'), { code: '08006' });
  if (msg.op === 'batch') {
    // sent together, so the reads go out one after the other without a trip back in between
    const all = await Promise.all(msg.queries.map((q) => client.query({ text: q.sql, values: q.params, rowMode: 'array' })));
    return { rows: all.map((r) => r.rows), rowCount: 0 };
  }
  const res = await client.query({ text: msg.sql, values: msg.params, rowMode: msg.rows ? 'array' : undefined });
  return { rows: res.rows, rowCount: res.rowCount ?? 0 };
}

let listener = null;
async function listen() {
  if (!channel || listener) return;
  const c = new pg.Client(clientConfig());
  listener = c;
  const retry = () => {
    if (listener !== c) return;
    listener = null;
    c.end().catch(() => {});
    setTimeout(() => listen().catch(() => {}), 500).unref();
  };
  c.on('error', retry);
  c.on('end', retry);
  c.on('notification', (n) => {
    if (n.channel === channel) Atomics.add(signal, 1, 1);
    else events.postMessage({ channel: n.channel, payload: n.payload });
  });
  try {
    await c.connect();
    await c.query('LISTEN "' + channel + '"');
    await c.query('LISTEN "' + messages + '"');
    // changes made while no one listened are not known: read the schema again
    Atomics.add(signal, 1, 1);
  } catch {
    retry();
  }
}

port.on('message', async (msg) => {
  if (msg.op === 'close') {
    const l = listener;
    listener = null;
    if (l) await l.end().catch(() => {});
    if (client) await client.end().catch(() => {});
    client = null;
    port.close();
    events.close();
    return;
  }
  let reply;
  try {
    reply = { id: msg.id, ...(await handle(msg)) };
  } catch (e) {
    if (client && isConnectionError(e)) drop(client);
    reply = { id: msg.id, error: { message: String((e && e.message) || e), code: e && e.code, lost: isConnectionError(e) } };
  }
  port.postMessage(reply);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});

listen().catch(() => {});
`;
