/*
 * Turns record, file and cloud function operations into requests made through one shared `call`,
 * then checks and reshapes the replies. Class names and ids become route segments, and list
 * options become parameters before anything is sent. The session is shared with the code that
 * passes it in: its token goes with each request, and a save of the signed-in user's own record is
 * merged back into it.
 */
import type {
  ObjectStore,
  StoreFields,
  StoreListOptions,
  StoreSavedRecord,
  StoreUpload,
  StoreUploadedFile,
  StoreValue,
} from '../../platform/object-store.js';
import { segment, type Call } from './connection.js';
import { encodeListParams } from './encode.js';
import { INVALID_QUERY, INVALID_REPLY, createStoreError } from './errors.js';
import type { Session } from './session.js';
import { isRecord, isUpdateOp, makePointer, normalizeClass, readCount, readResults } from './shapes.js';

export interface StoreContext {
  call: Call;
  session: Session;
}

/** The route of a class: users have their own. */
export function classPath(className: string): string {
  // Normalizing first lets `User` and `_User` reach the same `/users` route; other names become
  // one encoded path segment, so `a/../b` gives `/classes/a%2F..%2Fb`.
  const name = normalizeClass(className);
  return name === '_User' ? '/users' : `/classes/${segment(name)}`;
}

/** List parameters, with a condition the client cannot encode refused as an invalid query. */
export function listParams(options: StoreListOptions, count = false): Record<string, string> {
  try {
    return encodeListParams(options, count);
  } catch (error) {
    throw createStoreError(INVALID_QUERY, error instanceof Error ? error.message : String(error));
  }
}

/**
 * Drops a leading `data:...,` part if there is one, then decodes. `atob` yields one character per
 * byte, so copying the character codes gives the raw bytes: `AQID` becomes 1, 2, 3.
 */
function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.replace(/^data:[^,]*,/, ''));
  } catch {
    throw createStoreError(INVALID_QUERY, 'the file is not valid base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type RecordsApi = Pick<ObjectStore, 'pointer' | 'find' | 'first' | 'count' | 'get' | 'save' | 'destroy' | 'uploadFile' | 'run'>;

export function createRecordsApi({ call, session }: StoreContext): RecordsApi {
  // A function, so the token is read again for each request; a fixed object would keep the token
  // from when the API was created, whatever sign-in or log-out followed.
  const asUser = () => ({ sessionToken: session.token() });

  const api: RecordsApi = {
    pointer: makePointer,

    async find(query) {
      const reply = await call('GET', classPath(query.className), { params: listParams(query), ...asUser() });
      return readResults(reply);
    },

    async first(query) {
      // The limit comes after the spread to override the caller's own, and an empty result list
      // leaves `record` undefined.
      const [record] = await api.find({ ...query, limit: 1 });
      return record;
    },

    async count(query) {
      const reply = await call('GET', classPath(query.className), { params: listParams(query, true), ...asUser() });
      return readCount(reply);
    },

    async get(className, objectId, options = {}) {
      const path = `${classPath(className)}/${segment(objectId)}`;
      const reply = await call('GET', path, { params: listParams(options), ...asUser() });
      if (!isRecord(reply) || typeof reply.objectId !== 'string') throw createStoreError(101, 'object not found');
      return reply as Awaited<ReturnType<ObjectStore['get']>>;
    },

    async save(className, fields, objectId) {
      // An empty `objectId` counts as none, here and for the method, so the call creates a record
      // instead of updating one.
      const path = objectId ? `${classPath(className)}/${segment(objectId)}` : classPath(className);
      const reply = await call(objectId ? 'PUT' : 'POST', path, { body: fields, ...asUser() });
      if (!isRecord(reply)) throw createStoreError(INVALID_REPLY, 'the store sent no saved record');
      const saved = mergeSaved(fields, reply, objectId);
      const user = session.user();
      // Compares the normalized class and the id, so that only a write to the signed-in user's own
      // record changes the session.
      if (user && normalizeClass(className) === '_User' && saved.objectId === user.objectId) {
        session.merge(withDeletes(fields, saved));
      }
      return saved;
    },

    async destroy(className, objectId) {
      await call('DELETE', `${classPath(className)}/${segment(objectId)}`, asUser());
    },

    async uploadFile(file: StoreUpload): Promise<StoreUploadedFile> {
      const bytes = file.data instanceof Uint8Array ? file.data : decodeBase64(file.data.base64);
      const reply = await call('POST', `/files/${segment(file.name)}`, {
        body: bytes,
        contentType: file.mime || 'application/octet-stream',
        ...asUser(),
      });
      if (!isRecord(reply) || typeof reply.name !== 'string' || typeof reply.url !== 'string') {
        throw createStoreError(INVALID_REPLY, 'the store sent no file name and url');
      }
      const stored: StoreUploadedFile = { __type: 'File', name: reply.name, url: reply.url };
      if (typeof reply.objectId === 'string') stored.objectId = reply.objectId;
      return stored;
    },

    async run(name, params = {}) {
      const reply = await call('POST', `/functions/${segment(name)}`, { body: params, ...asUser() });
      return isRecord(reply) && reply.result !== undefined ? reply.result : null;
    },
  };
  return api;
}

/** The record as written: plain fields sent, then what the store answered. */
function mergeSaved(
  fields: StoreFields,
  reply: { [key: string]: StoreValue },
  objectId: string | undefined,
): StoreSavedRecord {
  // Both empty strings are placeholders: the steps below reject an `objectId` that is still empty
  // and fill in `updatedAt`.
  const saved: StoreSavedRecord = { objectId: objectId ?? '', updatedAt: '' };
  for (const [key, value] of Object.entries(fields)) if (!isUpdateOp(value)) saved[key] = value;
  // The reply goes on top of the sent fields. An `Increment` sent for `likeCount` is skipped
  // above, so the field appears only if the reply reports its result, such as 4.
  Object.assign(saved, reply);
  // A user created through save gets a session the caller did not ask for; never hand it on.
  delete saved.sessionToken;
  if (objectId) saved.objectId = objectId;
  if (typeof saved.objectId !== 'string' || !saved.objectId) {
    throw createStoreError(INVALID_REPLY, 'the store sent no objectId for the saved record');
  }
  if (!saved.updatedAt) saved.updatedAt = typeof saved.createdAt === 'string' ? saved.createdAt : new Date().toISOString();
  return saved;
}

/**
 * The changes to merge into the session's user: fields removed with Delete, and operation
 * results the store did not report, become `undefined`, which the session drops. A password is
 * never kept on the user record.
 */
function withDeletes(fields: StoreFields, changes: { [key: string]: StoreValue | undefined }) {
  const merged: { [key: string]: StoreValue | undefined } = { ...changes, password: undefined };
  for (const [key, value] of Object.entries(fields)) {
    // A deleted field is cleared whatever the reply holds; another operation is cleared only when
    // `changes` has no result for it, because the value the session holds would be out of date.
    if (isRecord(value) && value.__op === 'Delete') merged[key] = undefined;
    else if (isUpdateOp(value) && !(key in changes)) merged[key] = undefined;
  }
  return merged;
}
