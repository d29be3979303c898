/**
 * The store reads of the object routes, as plain records that can travel to a reader thread,
 * and how one is answered: the JSON text of its reply. The main thread answers them the same
 * way when there are no reader threads.
 */
import type { Viewer } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import { FILE_CLASS } from '../files/files.js';
import { isObjectId, plainForm, pointer, readFindQuery, type Store } from '../store/index.js';
import { USER_CLASS } from '../users/users.js';
import { hiddenOf, presenterOf, type ReaderLook } from './present.js';

interface JobBase {
  className: string;
  /** The request's query (texts as sent, or the SDK's JSON body). */
  input: Record<string, unknown>;
  viewer: Viewer;
  baseUrl: string;
}

export type ReadJob = (JobBase & { kind: 'find' }) | (JobBase & { kind: 'get'; id: string });

/** The viewer of a request, without the rest of its user record. */
export function viewerOf(auth: Viewer): Viewer {
  return { master: auth.master, user: auth.user ? { id: auth.user.id } : null };
}

/** Answers a read as the text of its reply. */
export function answerRead(store: Store, job: ReadJob, look: ReaderLook, maxRows: number): string {
  const present = presenterOf(look, job.viewer, job.baseUrl);
  if (job.kind === 'get') {
    const row = isObjectId(job.id) ? store.get(job.className, job.id) : undefined;
    if (!row) throw notFound();
    const q = readFindQuery(job.input, maxRows);
    return JSON.stringify(store.finish(job.className, [plainForm(row)], q, present)[0]);
  }
  const q = readFindQuery(job.input, maxRows);
  if (job.className === FILE_CLASS && !job.viewer.master) {
    // a file record is open by its id (records point to it), but the list shows only one's own uploads
    if (!job.viewer.user) throw forbidden('Listing files needs a signed-in user.');
    const own = { userObj: pointer(USER_CLASS, job.viewer.user.id) };
    q.where = q.where === undefined ? own : { $and: [q.where, own] };
  }
  // the reply's text straight from the store: included records need not be decoded
  return store.findJson(job.className, q, { present, hidden: hiddenOf(look, job.className, job.viewer) });
}
