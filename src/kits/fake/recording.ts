/**
 * What every fake port shares: a list of the calls it received and per-method queues of the
 * answers its next calls give. A call with nothing queued gets the fake's default answer.
 */

export interface CallRecord {
  method: string;
  args: unknown[];
}

/** The methods of a port that answer with a promise. */
export type AsyncMethodOf<Port> = {
  [K in keyof Port]: Port[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Port] &
  string;

/** What an async method of a port resolves with. */
export type AnswerOf<Port, K extends keyof Port> = Port[K] extends (...args: never[]) => Promise<infer R> ? R : never;

type Queued = { kind: 'value'; value: unknown } | { kind: 'failure'; error: unknown } | { kind: 'hang' };

/** Calls and queued answers of one fake; `A` maps each answerable method to its answer type. */
export interface Recording<A> {
  readonly calls: CallRecord[];
  /** The argument lists of every recorded call of one method, in call order. */
  callsOf(method: string): unknown[][];
  /** Method names in call order, for asserting a sequence. */
  methods(): string[];
  /** The next call of `method` answers `value` (several values answer the next calls in turn). */
  answerNext<K extends keyof A & string>(method: K, ...values: Array<A[K]>): void;
  /** The next call of `method` rejects with `error`. */
  failNext(method: keyof A & string, error: unknown): void;
  /** The next call of `method` never settles, like a platform that never answers. */
  hangNext(method: keyof A & string): void;
  /** Number of answers still queued for `method`. */
  queued(method: keyof A & string): number;
  /** Forgets the calls (queued answers stay). */
  clearCalls(): void;
}

export interface RecordingControl<A> extends Recording<A> {
  /** Records a call that gives no answer. */
  record(method: string, args: unknown[]): void;
  /**
   * Records a call and gives its answer: the queued one, else `fallback()`. `fallback` runs only
   * when nothing is queued, so defaults with side effects happen once per unqueued call.
   */
  answer<K extends keyof A & string>(method: K, args: unknown[], fallback: () => A[K] | Promise<A[K]>): Promise<A[K]>;
}

export function createRecording<A>(): RecordingControl<A> {
  const calls: CallRecord[] = [];
  const queues = new Map<string, Queued[]>();

  const enqueue = (method: string, entry: Queued) => {
    const queue = queues.get(method) ?? [];
    queue.push(entry);
    queues.set(method, queue);
  };

  const record = (method: string, args: unknown[]) => {
    calls.push({ method, args });
  };

  return {
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    methods: () => calls.map((call) => call.method),
    answerNext: (method, ...values) => {
      for (const value of values) enqueue(method, { kind: 'value', value });
    },
    failNext: (method, error) => enqueue(method, { kind: 'failure', error }),
    hangNext: (method) => enqueue(method, { kind: 'hang' }),
    queued: (method) => queues.get(method)?.length ?? 0,
    clearCalls: () => {
      calls.length = 0;
    },
    record,
    answer: (method, args, fallback) => {
      record(method, args);
      const next = queues.get(method)?.shift();
      if (next === undefined) {
        try {
          return Promise.resolve(fallback());
        } catch (error) {
          return Promise.reject(error);
        }
      }
      if (next.kind === 'failure') return Promise.reject(next.error);
      if (next.kind === 'hang') return new Promise<never>(() => {});
      return Promise.resolve(next.value as A[typeof method]);
    },
  };
}

/** The test-facing half of a recording, for spreading into a fake: `{ ...recordingControls(rec), ... }`. */
export function recordingControls<A>(rec: Recording<A>): Recording<A> {
  return {
    calls: rec.calls,
    callsOf: rec.callsOf,
    methods: rec.methods,
    answerNext: rec.answerNext,
    failNext: rec.failNext,
    hangNext: rec.hangNext,
    queued: rec.queued,
    clearCalls: rec.clearCalls,
  };
}
