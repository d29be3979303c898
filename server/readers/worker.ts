/**
 * A reader thread: its own read-only connection to the store's database file, answering one
 * read at a time. The main thread raises the stop flag when the read's client went away or its
 * time is up; the budget function in the read's SQL sees it and ends the scan.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { ApiError } from '../errors.js';
import { fileUrl } from '../files/files.js';
import { openReader, ReadStopped, SQLITE, SqliteConn, Store } from '../store/index.js';
import { UserView } from '../users/users.js';
import { answerRead, type ReadJob } from './jobs.js';
import type { ReaderData, ReaderReply, ReaderRequest } from './protocol.js';

const data = workerData as ReaderData;
const port = parentPort!;
let generation = data.generation;
// the main thread counts its schema changes; a read sent after one sees the schema read again
const store = new Store(new SqliteConn(openReader(data.file)), SQLITE, { generation: () => generation, announce: () => {} }, data.limits);
store.budget.stop = new Int32Array(data.stop);
const look = { userView: new UserView(data.publicUserFields), fileUrl: (baseUrl: string, name: string) => fileUrl(baseUrl, data.appId, name) };

function failure(e: unknown): ReaderReply['error'] {
  if (e instanceof ApiError) return { api: true, code: e.code, message: e.message, status: e.status };
  const err = e instanceof Error ? e : new Error(String(e));
  return { api: false, name: err.name, message: err.message, code: (err as { code?: unknown }).code, stack: err.stack };
}

function answer(job: ReadJob): string {
  // one snapshot for the count, the rows and their includes
  return store.conn.transaction(() => answerRead(store, job, look, data.limits.maxRows));
}

data.answers.postMessage({ id: 0, ready: true } satisfies ReaderReply);

/** Holds the thread as a read that never looks at its rows would (the tests of ending a thread). */
function stall(): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
}

port.on('message', (req: ReaderRequest) => {
  generation = req.generation;
  if (req.job.className === data.stallClass) stall();
  let reply: ReaderReply;
  try {
    reply = { id: req.id, text: answer(req.job) };
  } catch (e) {
    reply = e instanceof ReadStopped ? { id: req.id, stopped: true } : { id: req.id, error: failure(e) };
  }
  data.answers.postMessage(reply);
});
