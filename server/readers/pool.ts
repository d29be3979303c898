/**
 * The reader threads: store reads of the object routes run on a few threads, each with its own
 * read-only connection, so a slow read keeps one thread busy and not the server. Writes stay on
 * the main thread; the database is in WAL mode, so a read sent after a write was acknowledged
 * sees it. A read whose client goes away, or whose time is up, is stopped: its thread's stop
 * flag is raised (the read's SQL looks at it on every row), and a thread that does not come back
 * soon after is ended and replaced. The reading time charged to the client's address ends when
 * the client leaves. A thread takes reads once it has opened its connection, so its start-up
 * counts against no read's budget. Waiting reads take turns by address, one address runs at
 * most its share of the threads at once, and the waiting reads are capped (429 for one address,
 * 503 for the server).
 */
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { ApiError, ServerBusyError } from '../errors.js';
import type { ServerLimits } from '../limits.js';
import { RateLimitError } from '../limiter.js';
import { overTime, type ReadGuard, type ReadLimits, ReadStopped, STOP_LATE, STOP_LEFT } from '../store/index.js';
import type { ReadJob } from './jobs.js';
import type { ReaderData, ReaderFailure, ReaderReply } from './protocol.js';
import { FairQueue, OPEN } from './queue.js';

/** What a refused read's client is told to wait before it tries again. */
const RETRY_AFTER_S = 1;

export type ReaderLimits = ReadLimits & Pick<ServerLimits, 'maxRows' | 'readerThreadsPerAddress' | 'readsWaitingPerAddress' | 'readsWaiting'>;

/** The read guard, which also knows the address a read is made for. */
export interface PoolGuard extends ReadGuard {
  owner?(): string | undefined;
}

export interface ReaderPoolOptions {
  file: string;
  threads: number;
  limits: ReaderLimits;
  appId: string;
  publicUserFields?: readonly string[];
  /** The main thread's count of schema changes (tables made, list fields noted). */
  generation: () => number;
  /** How long a thread asked to stop may take before it is ended; 1 s when unset. */
  stopGraceMs?: number;
  /** Tests only: a read of this class holds its thread without looking at the stop flag. */
  stallClass?: string;
}

interface Pending {
  id: number;
  /** The address it is read for; OPEN for the master key. */
  owner: string;
  job: ReadJob;
  resolve: (text: string) => void;
  reject: (e: unknown) => void;
  thread?: Thread;
  timer?: NodeJS.Timeout;
  settled: boolean;
  /** When it went to a thread, and when its answer came or its client left. */
  began?: number;
  ended?: number;
}

interface Thread {
  worker: Worker;
  /** Its answers; taken as they come, and whenever the main thread pumps. */
  answers: MessagePort;
  stop: Int32Array;
  /** It has opened its connection: reads go to it from then on, and their time counts from then. */
  ready: boolean;
  job?: Pending;
  /** Its read was asked to stop; nobody waits for the answer. */
  stopping: boolean;
}

/** Running from the TypeScript sources, a thread loads them through tsx as the main thread does. */
function workerOf(data: ReaderData): Worker {
  const here = import.meta.url;
  const transferList = [data.answers];
  if (!here.endsWith('.ts')) return new Worker(new URL('./worker.js', here), { workerData: data, transferList });
  // the ES module form of tsx's API, which registers its loader for this thread
  const api = pathToFileURL(createRequire(here).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./worker.ts', here).href;
  const boot = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { eval: true, workerData: data, transferList });
}

function rebuild(f: ReaderFailure): Error {
  if (f.api) return new ApiError(f.code, f.message, f.status);
  const err = new Error(f.message) as Error & { code?: unknown };
  err.name = f.name;
  err.code = f.code;
  if (f.stack) err.stack = f.stack;
  return err;
}

/**
 * Events: "start" (job id) when a read begins on a thread, "stopped" (job id, how) when a
 * stopped read's thread is free again ("flag": it ended the read itself; "ended": it was
 * replaced), "replaced" when a thread was ended.
 */
export class ReaderPool extends EventEmitter {
  guard?: PoolGuard;
  private readonly threads: Thread[] = [];
  private readonly queue: FairQueue<Pending>;
  private seq = 0;
  private closed = false;
  /** Threads lost one after the other without an answer between: a thread that cannot start. */
  private failures = 0;
  private broken?: unknown;
  private readonly grace: number;

  constructor(private readonly opts: ReaderPoolOptions) {
    super();
    this.grace = opts.stopGraceMs ?? 1000;
    this.queue = new FairQueue(opts.limits.readerThreadsPerAddress);
    for (let i = 0; i < Math.max(1, opts.threads); i++) this.threads.push(this.spawn());
  }

  get size(): number {
    return this.threads.length;
  }

  /** Reads now running on a thread. */
  get busy(): number {
    return this.threads.filter((t) => t.job).length;
  }

  /** Reads waiting for a thread. */
  get waiting(): number {
    return this.queue.size;
  }

  private spawn(): Thread {
    const stop = new Int32Array(new SharedArrayBuffer(4));
    const channel = new MessageChannel();
    const data: ReaderData = {
      answers: channel.port2,
      file: this.opts.file,
      limits: this.opts.limits,
      appId: this.opts.appId,
      publicUserFields: this.opts.publicUserFields,
      stop: stop.buffer as SharedArrayBuffer,
      generation: this.opts.generation(),
      stallClass: this.opts.stallClass,
    };
    const thread: Thread = { worker: workerOf(data), answers: channel.port1, stop, ready: false, stopping: false };
    thread.answers.on('message', (reply: ReaderReply) => this.answered(thread, reply));
    thread.answers.unref();
    thread.worker.on('error', (e) => this.lost(thread, e));
    thread.worker.unref();
    return thread;
  }

  /**
   * Runs a read on a free thread (or when one is free) and gives its reply text. `signal`
   * aborted stops it. The guard refuses it first when its address used up its reading time, and
   * is charged the time it ran on a thread (not its wait for one). A read that has to wait is
   * refused when too many reads of its address, or of everyone, wait already.
   */
  async run(job: ReadJob, signal?: AbortSignal): Promise<string> {
    if (this.closed) throw new Error('the reader threads are closed');
    if (this.broken) throw this.broken;
    this.guard?.before();
    if (signal?.aborted) throw new ReadStopped();
    const owner = this.guard?.owner?.() ?? OPEN;
    const pending: Pending = { id: ++this.seq, owner, job, resolve: () => {}, reject: () => {}, settled: false };
    const done = new Promise<string>((resolve, reject) => {
      pending.resolve = resolve;
      pending.reject = reject;
    });
    this.queue.push(pending);
    this.next();
    if (!pending.thread) this.refuseOverflow(pending);
    const onAbort = () => this.abandon(pending);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      return await done;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      this.guard?.after(pending.began === undefined ? 0 : (pending.ended ?? performance.now()) - pending.began);
    }
  }

  /**
   * Takes the answers that are in. Called between requests too: while the main thread works
   * through a row of synced writes, its event loop comes round rarely, and a thread would
   * otherwise wait that long to be given its next read.
   */
  pump(): void {
    for (const thread of this.threads) {
      for (let m = receiveMessageOnPort(thread.answers); m; m = receiveMessageOnPort(thread.answers)) this.answered(thread, m.message as ReaderReply);
    }
  }

  /** A read that has to wait, past a cap of waiting reads, is taken out and refused. */
  private refuseOverflow(pending: Pending): void {
    const { readsWaitingPerAddress, readsWaiting } = this.opts.limits;
    let refusal: ApiError | undefined;
    if (pending.owner !== OPEN && this.queue.waitingOf(pending.owner) > readsWaitingPerAddress) {
      refusal = new RateLimitError('reads waiting from this address', RETRY_AFTER_S);
    } else if (this.queue.size > readsWaiting) refusal = new ServerBusyError('reads waiting', RETRY_AFTER_S);
    if (!refusal) {
      this.emit('queued', pending.id);
      return;
    }
    this.queue.remove(pending);
    pending.settled = true;
    throw refusal;
  }

  private next(): void {
    for (const thread of this.threads) {
      if (this.queue.size === 0) return;
      if (!thread.ready || thread.job || thread.stopping) continue;
      const pending = this.queue.take();
      // every address with waiting reads runs its share already
      if (!pending) return;
      thread.job = pending;
      pending.thread = thread;
      pending.began = performance.now();
      Atomics.store(thread.stop, 0, 0);
      // at its budget the read is told to stop; one that cannot (a long sort) is ended a little later
      pending.timer = setTimeout(() => this.late(thread, pending), this.opts.limits.queryBudgetMs);
      thread.worker.postMessage({ id: pending.id, job: pending.job, generation: this.opts.generation() });
      this.emit('start', pending.id);
    }
  }

  private settle(pending: Pending, fn: () => void): void {
    if (pending.settled) return;
    pending.settled = true;
    pending.ended = performance.now();
    clearTimeout(pending.timer);
    fn();
  }

  private answered(thread: Thread, reply: ReaderReply): void {
    if (reply.ready) {
      thread.ready = true;
      this.next();
      return;
    }
    const pending = thread.job;
    if (!pending || pending.id !== reply.id) return;
    this.free(thread);
    this.failures = 0;
    if (thread.stopping) {
      thread.stopping = false;
      this.emit('stopped', pending.id, 'flag');
    }
    clearTimeout(pending.timer);
    this.settle(pending, () => {
      if (reply.text !== undefined) pending.resolve(reply.text);
      else if (reply.stopped) pending.reject(new ReadStopped());
      else pending.reject(rebuild(reply.error!));
    });
    this.next();
  }

  /** The thread's read no longer holds it; its address may run another. */
  private free(thread: Thread): void {
    const pending = thread.job;
    thread.job = undefined;
    if (pending) this.queue.done(pending.owner);
  }

  /** The client went away: a waiting read is dropped, a running one asked to stop. */
  private abandon(pending: Pending): void {
    this.queue.remove(pending);
    this.settle(pending, () => pending.reject(new ReadStopped()));
    const thread = pending.thread;
    if (!thread || thread.job !== pending) return;
    thread.stopping = true;
    Atomics.store(thread.stop, 0, STOP_LEFT);
    pending.timer = setTimeout(() => this.replace(thread, pending), this.grace);
  }

  private late(thread: Thread, pending: Pending): void {
    if (thread.job !== pending || pending.settled) return;
    Atomics.store(thread.stop, 0, STOP_LATE);
    pending.timer = setTimeout(() => this.overrun(thread, pending), this.grace);
  }

  private overrun(thread: Thread, pending: Pending): void {
    if (thread.job !== pending) return;
    this.settle(pending, () => pending.reject(overTime(this.opts.limits.queryBudgetMs)));
    this.replace(thread, pending);
  }

  /** Ends a thread that did not come back and puts a fresh one in its place. */
  private replace(thread: Thread, pending: Pending): void {
    if (thread.job !== pending) return;
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.free(thread);
    thread.answers.close();
    void thread.worker.terminate();
    if (!this.closed) this.threads[at] = this.spawn();
    this.emit('replaced');
    if (thread.stopping) this.emit('stopped', pending.id, 'ended');
    this.next();
  }

  private lost(thread: Thread, e: unknown): void {
    const pending = thread.job;
    this.free(thread);
    if (pending) this.settle(pending, () => pending.reject(e));
    const at = this.threads.indexOf(thread);
    if (at < 0 || this.closed) return;
    if (++this.failures > 2 * this.threads.length) {
      // threads that fail again and again would be made forever: the reads fail instead
      this.broken = e;
      for (const waiting of this.queue.drain()) this.settle(waiting, () => waiting.reject(e));
      return;
    }
    this.threads[at] = this.spawn();
    this.next();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.drain()) this.settle(pending, () => pending.reject(new Error('the reader threads are closed')));
    await Promise.all(
      this.threads.map((t) => {
        if (t.job) this.settle(t.job, () => t.job!.reject(new Error('the reader threads are closed')));
        t.answers.close();
        return t.worker.terminate();
      }),
    );
  }
}
