/**
 * Object routes: /classes/:className[/:objectId]. "_User" goes to the user rules; every other
 * class follows its access rule. The operations are shared with /batch.
 */
import type { Auth } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import { checkCreate, checkRead, checkWrite, ruleFor } from '../rules.js';
import { answerRead, type ReadJob, viewerOf } from '../readers/index.js';
import type { Services } from '../services.js';
import { canonicalClass, checkClassName, type Doc, isObjectId, pointer, RawJson } from '../store/index.js';
import { USER_CLASS } from '../users/index.js';
import type { RouteDef } from './define.js';

/**
 * The outcome of a create as plain data, so it can be produced without an HTTP reply at hand. The
 * POST route copies it onto the reply and sends the Location header only when location is filled
 * in, which createRecord does for each record.
 */
export interface Created {
  status: number;
  body: Doc;
  location?: string;
}

/**
 * The canonical spelling is settled before the check, so later comparisons with USER_CLASS see a
 * single name: "User" in a path reaches the same records as "_User". The operations below do not
 * repeat this step and expect a name that has passed through here.
 */
export function classOf(name: string | undefined): string {
  return checkClassName(canonicalClass(String(name)));
}

/**
 * Reads become a job for a reader thread or are answered in place; writes run through the store
 * with the access rule checked on the way. create and update choose between the user rules and the
 * synchronous record methods, so a caller going straight to createRecord or updateRecord has to
 * handle "_User" itself.
 */
export function objectOps(s: Services) {
  // on a reader thread when there are some; the text of the reply either way
  const read = (job: ReadJob, signal?: AbortSignal): RawJson | Promise<RawJson> =>
    s.readers ? s.readers.run(job, signal).then((text) => new RawJson(text)) : new RawJson(answerRead(s.store, job, s.look, s.limits.maxRows));
  return {
    find(className: string, input: Record<string, unknown>, auth: Auth, baseUrl: string, signal?: AbortSignal): RawJson | Promise<RawJson> {
      // The class rule is applied before the job is built, so a refused read throws here and never
      // reaches a reader.
      checkRead(className, auth);
      return read({ kind: 'find', className, input, viewer: viewerOf(auth), baseUrl }, signal);
    },

    get(className: string, id: string, input: Record<string, unknown>, auth: Auth, baseUrl: string, signal?: AbortSignal): RawJson | Promise<RawJson> {
      checkRead(className, auth);
      return read({ kind: 'get', className, id, input, viewer: viewerOf(auth), baseUrl }, signal);
    },

    /** Creating a record of any class but "_User"; synchronous, so /batch can run it in a transaction. */
    createRecord(className: string, body: Record<string, unknown>, auth: Auth, baseUrl: string): Created {
      // The rule sees the body as the client sent it, before userObj is filled in below.
      checkCreate(className, body, auth);
      // every class is a table: only the master key adds new ones, besides the classes clients own
      if (!auth.master && !s.store.schema.has(className) && !s.clientClasses.has(className)) {
        throw forbidden(`Class ${className} does not exist; only the master key may create it.`);
      }
      // an owned class's record belongs to its creator, so the creator can change it later
      if (ruleFor(className).write === 'owner' && auth.user && body.userObj === undefined) {
        // A new object is built, so the caller's body stays unchanged. Only an absent userObj is
        // filled in: one sent as null is not undefined and is kept as sent.
        body = { ...body, userObj: pointer(USER_CLASS, auth.user.id) };
      }
      // A chosen id counts only with the master key and only as text. Otherwise undefined is
      // passed on, and the reply takes its id from the row the store returns.
      const objectId = auth.master && typeof body.objectId === 'string' ? body.objectId : undefined;
      const row = s.store.create(className, body, { objectId });
      return {
        status: 201,
        body: { objectId: row.id, createdAt: row.createdAt },
        location: `${baseUrl}/1.1/classes/${className}/${row.id}`,
      };
    },

    updateRecord(className: string, id: string, body: Record<string, unknown>, auth: Auth): Doc {
      if (!isObjectId(id)) throw notFound();
      // The access check is a callback because it needs the stored record, which the store
      // supplies as current. It also gets the body, so the rule can weigh what is being changed;
      // remove has no body to pass.
      const { row, produced } = s.store.update(className, id, body, (current) => checkWrite(className, current, auth, body));
      return { updatedAt: row.updatedAt, ...produced };
    },

    async create(className: string, body: Record<string, unknown>, auth: Auth, baseUrl: string): Promise<Created> {
      // Signing up may find an existing user, in which case the status is 200 and not 201. That is
      // why the route takes the status from the result.
      if (className === USER_CLASS) return s.users.signUpOrIn(body, auth);
      // This goes through "this", so the method must be called on the ops object; pulled out into
      // a variable it would lose createRecord.
      return this.createRecord(className, body, auth, baseUrl);
    },

    async update(className: string, id: string, body: Record<string, unknown>, auth: Auth): Promise<Doc> {
      if (className === USER_CLASS) return s.users.update(id, body, auth);
      return this.updateRecord(className, id, body, auth);
    },

    remove(className: string, id: string, auth: Auth): Doc {
      if (className === USER_CLASS) {
        s.users.remove(id, auth);
        return {};
      }
      if (!isObjectId(id)) throw notFound();
      s.store.remove(className, id, (current) => checkWrite(className, current, auth));
      return {};
    },
  };
}

export type ObjectOps = ReturnType<typeof objectOps>;

export function objectRoutes(s: Services): RouteDef[] {
  const ops = objectOps(s);
  return [
    {
      method: 'GET',
      path: '/classes/:className',
      handler: ({ params, input, auth, baseUrl, signal }) => ops.find(classOf(params.className), input, auth, baseUrl, signal),
    },
    {
      method: 'GET',
      path: '/classes/:className/:objectId',
      handler: ({ params, input, auth, baseUrl, signal }) => ops.get(classOf(params.className), params.objectId, input, auth, baseUrl, signal),
    },
    {
      method: 'POST',
      path: '/classes/:className',
      handler: async ({ params, input, auth, baseUrl, reply }) => {
        const created = await ops.create(classOf(params.className), input, auth, baseUrl);
        if (created.location) reply.header('Location', created.location);
        reply.status(created.status);
        return created.body;
      },
    },
    {
      method: 'PUT',
      path: '/classes/:className/:objectId',
      handler: ({ params, input, auth }) => ops.update(classOf(params.className), params.objectId, input, auth),
    },
    {
      method: 'DELETE',
      path: '/classes/:className/:objectId',
      handler: ({ params, auth }) => ops.remove(classOf(params.className), params.objectId, auth),
    },
  ];
}
