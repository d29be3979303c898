/** What the main thread and a reader thread send each other. */
import type { MessagePort } from 'node:worker_threads';
import type { ReadJob } from './jobs.js';
import type { ReaderLimits } from './pool.js';

export interface ReaderData {
  file: string;
  limits: ReaderLimits;
  appId: string;
  publicUserFields?: readonly string[];
  /** One Int32 cell: STOP_LEFT or STOP_LATE ends the running read. */
  stop: SharedArrayBuffer;
  generation: number;
  /** Where the thread sends its answers. */
  answers: MessagePort;
  /** Tests only: a read of this class blocks the thread, deaf to the stop flag, until it is ended. */
  stallClass?: string;
}

export interface ReaderRequest {
  id: number;
  job: ReadJob;
  /** The main thread's count of schema changes when the read was sent. */
  generation: number;
}

export type ReaderFailure =
  | { api: true; code: number; message: string; status: number }
  | { api: false; name: string; message: string; code?: unknown; stack?: string };

export interface ReaderReply {
  /** 0 with `ready`: the thread has opened its connection and takes reads. */
  id: number;
  ready?: boolean;
  text?: string;
  stopped?: boolean;
  error?: ReaderFailure;
}
