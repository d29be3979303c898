/**
 * POST /batch: several object writes in one request, as the SDK sends saveAll and destroyAll.
 * Each request gives {success} or {error}; with "transaction": true they all happen or none.
 */
import type { Auth } from '../context.js';
import { ApiError, ErrorCode, invalidQuery, toApiError } from '../errors.js';
import type { Services } from '../services.js';
import { isRecord } from '../store/index.js';
import { USER_CLASS } from '../users/index.js';
import type { RouteDef } from './define.js';
import { classOf, objectOps } from './objects.js';

const MAX_REQUESTS = 50;
/**
 * The class name is the first group and the optional id the second: "/1.1/classes/Post/abc" gives
 * "Post" and "abc", "/classes/Post" leaves the id undefined. A trailing slash or a further segment
 * does not match.
 */
const PATH = /^(?:\/1\.1)?\/classes\/([^/]+)(?:\/([^/]+))?$/;

interface Step {
  method: string;
  className: string;
  id?: string;
  body: Record<string, unknown>;
}

function readStep(raw: unknown): Step {
  if (!isRecord(raw) || typeof raw.method !== 'string' || typeof raw.path !== 'string') throw invalidQuery('Each batch request needs method and path.');
  const m = PATH.exec(raw.path.startsWith('/') ? raw.path : `/${raw.path}`);
  if (!m) throw invalidQuery('Batch requests may address /classes only.');
  const className = classOf(m[1]);
  if (className === USER_CLASS) throw invalidQuery('Users cannot be changed in a batch.');
  // The method is not checked here, only upper-cased; runStep decides whether it fits a path with
  // or without an id. A missing body becomes an empty record, so a DELETE needs none.
  return { method: raw.method.toUpperCase(), className, id: m[2], body: isRecord(raw.body) ? raw.body : {} };
}

export function batchRoutes(s: Services): RouteDef[] {
  const ops = objectOps(s);
  // "_User" is refused above, so every step is synchronous and can share one transaction
  const runStep = (step: Step, auth: Auth, baseUrl: string): unknown => {
    if (step.method === 'POST' && !step.id) return ops.createRecord(step.className, step.body, auth, baseUrl).body;
    if (step.method === 'PUT' && step.id) return ops.updateRecord(step.className, step.id, step.body, auth);
    if (step.method === 'DELETE' && step.id) return ops.remove(step.className, step.id, auth);
    throw invalidQuery(`Unsupported batch request: ${step.method} ${step.className}.`);
  };
  return [
    {
      method: 'POST',
      path: '/batch',
      handler: ({ input, auth, baseUrl }) => {
        if (!Array.isArray(input.requests)) throw invalidQuery('requests must be a list.');
        if (input.requests.length > MAX_REQUESTS) throw new ApiError(ErrorCode.INVALID_QUERY, `At most ${MAX_REQUESTS} requests per batch.`);
        // Every request is read before the first one runs, so one bad path refuses the whole batch
        // with nothing written, even without a transaction.
        const steps = input.requests.map(readStep);
        if (input.transaction === true) {
          // No catch around a step: its error leaves the callback and fails the whole request,
          // instead of becoming an {error} entry.
          return s.store.transaction(() => steps.map((st) => ({ success: runStep(st, auth, baseUrl) })));
        }
        // Entries keep the order of the requests, and a failed step does not stop later ones: if
        // the second of three fails, the reply is success, error, success.
        const out: unknown[] = [];
        for (const st of steps) {
          try {
            out.push({ success: runStep(st, auth, baseUrl) });
          } catch (e) {
            const err = toApiError(e);
            out.push({ error: { code: err.code, error: err.message } });
          }
        }
        return out;
      },
    },
  ];
}
