/** What the main thread and a reader thread send each other. */
import type { MessagePort } from 'node:worker_threads';
import type { ReadLimits } from '../store/index.js';
import type { ReadJob } from './jobs.js';

export interface ReaderData {
  file: string;
  limits: ReadLimits & { maxRows: number };
  appId: string;
  publicUserFields?: readonly string[];
  /** One Int32 cell: non-zero asks the running read to stop. */
  stop: SharedArrayBuffer;
  generation: number;
  /** Where the thread sends its answers. */
  answers: MessagePort;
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
  id: number;
  text?: string;
  stopped?: boolean;
  error?: ReaderFailure;
}
