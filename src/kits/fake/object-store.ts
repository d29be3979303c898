/**
 * A recording, in-memory object store for tests. One closure on purpose: the classes, users,
 * follow graph and inboxes share their state and their query evaluator.
 *
 * - Every call but `pointer`, `currentUser` and `sessionToken` is recorded in `calls` (the
 *   shared recording of the fakes); `answerNext` / `failNext` / `hangNext` queue the answer of
 *   the next call of a method, given instead of touching the state.
 * - Queries run over the in-memory classes with the store's conditions (equality on a list field
 *   means "contains", notEqualTo matches a missing field), include, order, skip, limit, keys.
 * - No access rules: tests of refusals queue the error.
 */
import type {
  FollowDirection,
  ObjectStore,
  StoreCondition,
  StoreError,
  StoreFields,
  StoreListOptions,
  StoreRecord,
  StoreSavedRecord,
  StoreStatus,
  StoreValue,
} from '../../platform/object-store.js';
import { createRecording, type AnswerOf, type AsyncMethodOf, type Recording } from './recording.js';

/**
 * The names used as keys in `StoreAnswers` and in `impl` inside `bind`, so a method added to the
 * store interface has to be implemented there before this compiles.
 */
type AsyncMethod = AsyncMethodOf<ObjectStore>;

/** What each answerable method of the store resolves with (the queue types of `answerNext`). */
export type StoreAnswers = { [K in AsyncMethod]: AnswerOf<ObjectStore, K> };

/**
 * May give a plain value or a promise. A result of null or undefined reaches the caller as null,
 * and anything thrown becomes a refusal with code 141.
 */
export type FakeFunction = (params: { [key: string]: StoreValue }, user: StoreRecord | undefined) => unknown;

export interface FakeFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
  url: string;
}

/**
 * The fake and its controls. `failNext(method, {code, message})` queues a store refusal; any
 * other error value is rejected as it is.
 */
export interface FakeObjectStore extends ObjectStore, Recording<StoreAnswers> {
  /** Stores records as they are (ids and dates are filled in when missing) and gives them. */
  seed(className: string, records: Array<{ [field: string]: StoreValue }>): StoreRecord[];
  /** Copies of the stored records of a class. */
  records(className: string): StoreRecord[];
  /**
   * The token belongs to no client yet; pass it to `become` to sign one in. A user added without a
   * password cannot sign in through `logIn`.
   */
  addUser(fields?: { [field: string]: StoreValue }, password?: string): { user: StoreRecord; sessionToken: string };
  /**
   * A second definition under the same name replaces the first, for clients connected earlier too.
   */
  defineFunction(name: string, handler: FakeFunction): void;
  /** Another client of the same data, with a session of its own (a second user in one test). */
  connect(): ObjectStore;
  files(): FakeFile[];
}

export interface FakeObjectStoreOptions {
  /**
   * Asked anew whenever a time is needed, so a test can move the clock between calls.
   */
  now?: () => Date;
  /** Base of the urls given to uploaded files. */
  fileBase?: string;
}

type Json = { [key: string]: StoreValue };
/**
 * One such object per client, changed in place by signing in and out; no `current` means nobody is
 * signed in.
 */
type Session = { current?: { userId: string; token: string } };

/**
 * Builds a real Error, stack included, and adds the fields by which callers recognise a refusal.
 */
function storeError(code: number, message: string): StoreError {
  return Object.assign(new Error(message), { name: 'StoreError' as const, code });
}

/**
 * A deep copy, used wherever data enters or leaves the store so that callers and stored records
 * share no nested lists or objects. It throws on values that cannot be cloned, such as functions.
 */
const copy = <T>(value: T): T => structuredClone(value);
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Settles on `_User` for both spellings of the user class, because references are compared by
 * class name and id.
 */
const ptr = (className: string, objectId: string) => ({
  __type: 'Pointer' as const,
  className: className === 'User' ? '_User' : className,
  objectId,
});
/**
 * Applied by `apply`, so to saves; `seed` stores its fields without this check.
 */
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Comparable form: references by class and id, dates (and ISO texts) by time. */
function norm(value: StoreValue | undefined, asDate = false): unknown {
  if (isObject(value)) {
    // A pointer and the full object it refers to give the same key, so a reference still matches
    // after an include has replaced it.
    if ((value.__type === 'Pointer' || value.__type === 'Object') && typeof value.objectId === 'string') {
      return `ref:${value.className}:${value.objectId}`;
    }
    if (value.__type === 'Date' && typeof value.iso === 'string') return Date.parse(value.iso);
    if (value.__type === 'File') return `file:${value.name}`;
  }
  // Texts are read as dates only on request. Otherwise an ordinary text such as "2024" would turn
  // into a number and stop matching itself as text.
  if (asDate && typeof value === 'string' && !Number.isNaN(Date.parse(value))) return Date.parse(value);
  return value;
}

const isDateValue = (v: StoreValue) => isObject(v) && v.__type === 'Date';

function same(actual: StoreValue | undefined, expected: StoreValue): boolean {
  // A record's ISO text counts as a date only when it is compared with a Date value, as with
  // `createdAt` against a bound.
  const a = norm(actual, isDateValue(expected));
  const b = norm(expected);
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  if (Array.isArray(actual) && Array.isArray(expected)) {
    // Lists are equal when they have the same length and the same elements in the same order, each
    // compared by these rules again, so pointers inside lists match by id.
    return actual.length === expected.length && actual.every((x, i) => same(x, expected[i]));
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Equality as the store has it: a list field equals a value it contains; missing equals null. */
function equals(actual: StoreValue | undefined, expected: StoreValue): boolean {
  // So `equalTo` null finds records without the field, while `notEqualTo` true also passes them,
  // as undefined does not equal true.
  if (actual === undefined) return expected === null;
  // Applies only when the wanted value is not itself a list: `['a', 'b']` equals `'a'`, but
  // against `['a']` it is compared as a whole and differs.
  if (Array.isArray(actual) && !Array.isArray(expected)) return actual.some((x) => same(x, expected));
  return same(actual, expected);
}

/**
 * Negative, zero or positive like a sort callback, for two numbers (dates count as numbers) or two
 * texts. Other pairs, such as a missing field against 5, have no order and give undefined.
 */
function order(actual: StoreValue | undefined, expected: StoreValue): number | undefined {
  const a = norm(actual, isDateValue(expected));
  const b = norm(expected);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}

/**
 * Follows a dotted path one key at a time. A step into something missing, into a list or into a
 * plain value gives undefined instead of throwing.
 */
function readPath(record: Json, path: string): StoreValue | undefined {
  let value: StoreValue | undefined = record;
  for (const key of path.split('.')) value = isObject(value) ? value[key] : undefined;
  return value;
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km; one degree of
 * latitude comes to about 111 km.
 */
function distanceKm(a: Json, b: Json): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const [la1, lo1, la2, lo2] = [a.latitude, a.longitude, b.latitude, b.longitude].map((n) => rad(Number(n)));
  const h = Math.sin((la2 - la1) / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin((lo2 - lo1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * `never` as the parameter type lets every test declare the exact condition it reads and still fit
 * into one table; the caller casts in return.
 */
type Test = (record: Json, condition: never) => boolean;
/**
 * Makes a range test from a check on the sign of `order`. Values without an order fail, so a
 * record lacking the field matches neither `lessThan` nor `greaterThanOrEqualTo`.
 */
const compare = (test: (n: number) => boolean): Test => (r, c: { field: string; value: StoreValue }) => {
  const result = order(readPath(r, c.field), c.value);
  return result !== undefined && test(result);
};

/** One test per condition kind, as the store applies it. */
const tests: Record<StoreCondition['op'], Test> = {
  equalTo: (r, c: { field: string; value: StoreValue }) => equals(readPath(r, c.field), c.value),
  // The exact opposite of `equalTo`, so a list field that contains the value is left out.
  notEqualTo: (r, c: { field: string; value: StoreValue }) => !equals(readPath(r, c.field), c.value),
  lessThan: compare((n) => n < 0),
  lessThanOrEqualTo: compare((n) => n <= 0),
  greaterThan: compare((n) => n > 0),
  greaterThanOrEqualTo: compare((n) => n >= 0),
  // Wants at least one hit, so an empty list of values matches no record; its opposite below then
  // matches every record.
  containedIn: (r, c: { field: string; value: StoreValue[] }) => c.value.some((v) => equals(readPath(r, c.field), v)),
  notContainedIn: (r, c: { field: string; value: StoreValue[] }) =>
    !c.value.some((v) => equals(readPath(r, c.field), v)),
  // The field must be a list: `['hot', 'new']` holds all of `['hot']`. An empty list of wanted
  // values matches any list field but still not a missing one.
  containsAll: (r, c: { field: string; value: StoreValue[] }) => {
    const actual = readPath(r, c.field);
    return Array.isArray(actual) && c.value.every((v) => actual.some((x) => same(x, v)));
  },
  // A field holding null has no value, as in the store.
  exists: (r, c: { field: string }) => (readPath(r, c.field) ?? null) !== null,
  doesNotExist: (r, c: { field: string }) => (readPath(r, c.field) ?? null) === null,
  // Modifiers other than i, m and s are dropped, so "gi" becomes "i"; RegExp would throw on a
  // letter it does not know, such as x. Fields that are not text never match.
  matches: (r, c: { field: string; pattern: string; modifiers?: string }) => {
    const actual = readPath(r, c.field);
    return typeof actual === 'string' && new RegExp(c.pattern, (c.modifiers ?? '').replace(/[^ims]/g, '')).test(actual);
  },
  // Compares plain text, so characters with a meaning in patterns have none here or in `contains`.
  startsWith: (r, c: { field: string; value: string }) => {
    const actual = readPath(r, c.field);
    return typeof actual === 'string' && actual.startsWith(String(c.value));
  },
  contains: (r, c: { field: string; value: string }) => {
    const actual = readPath(r, c.field);
    return typeof actual === 'string' && actual.includes(String(c.value));
  },
  // Dropping every record without a point is also what lets `sortRecords` measure distances
  // without checking the field again. A record exactly at the maximum distance still matches.
  near: (r, c: { field: string; point: Json; maxDistanceKm?: number }) => {
    const actual = readPath(r, c.field);
    if (!isObject(actual) || actual.__type !== 'GeoPoint') return false;
    return c.maxDistanceKm === undefined || distanceKm(actual, c.point) <= c.maxDistanceKm;
  },
  // Each inner list is a group whose conditions must all hold. With no groups at all, `or` matches
  // nothing and `and` matches everything.
  or: (r, c: { where: StoreCondition[][] }) => c.where.some((list) => matchesAll(r, list)),
  and: (r, c: { where: StoreCondition[][] }) => c.where.every((list) => matchesAll(r, list)),
};

/**
 * No conditions means every record matches. Calls itself through the `or` and `and` tests for
 * nested groups.
 */
function matchesAll(record: Json, conditions: StoreCondition[]): boolean {
  return conditions.every((condition) => tests[condition.op](record, condition as never));
}

/** Refuses, before any record is read, what the store would refuse as an invalid query. */
function checkConditions(conditions: StoreCondition[]): void {
  for (const condition of conditions) {
    // Without this, an unknown condition would surface as a TypeError, and over an empty class it
    // would not surface at all.
    if (!tests[condition.op]) throw storeError(102, `unknown query condition "${String(condition.op)}"`);
    if (condition.op === 'or' || condition.op === 'and') condition.where.forEach(checkConditions);
    if (condition.op === 'matches') {
      // Compiled only to see whether it throws; the expression that does the matching is built in
      // the `matches` test.
      try {
        new RegExp(condition.pattern);
      } catch {
        throw storeError(102, `invalid pattern for ${condition.field}`);
      }
    }
  }
}

function sortRecords(records: Json[], options: StoreListOptions): Json[] {
  const keys = options.order ?? [];
  const near = options.where?.find((c): c is Extract<StoreCondition, { op: 'near' }> => c.op === 'near');
  // An explicit order wins. Only a `near` at the top level counts here, not one nested inside `or`
  // or `and`.
  if (keys.length === 0 && near) {
    // Every record here has already passed the `near` condition, so the field is known to hold a
    // point.
    const d = (r: Json) => distanceKm(readPath(r, near.field) as Json, near.point);
    return [...records].sort((a, b) => d(a) - d(b));
  }
  // Missing and null values rank below all others: first in ascending order, last when the key
  // starts with a minus.
  const rank = (v: unknown) => (v === undefined || v === null ? 0 : 1);
  // The first key that tells two records apart decides; later keys only break ties. Records equal
  // on all keys keep their incoming order, since the sort is stable.
  return [...records].sort((a, b) => {
    for (const key of keys) {
      const field = key.replace(/^-/, '');
      const [x, y] = [norm(readPath(a, field), true), norm(readPath(b, field), true)];
      let result = rank(x) - rank(y);
      // Values are compared only when both are present. With 2 and 5 the result is -1, which a
      // leading minus on the key turns into 1, so 5 comes first.
      if (result === 0 && x !== y && rank(x)) result = (x as number) < (y as number) ? -1 : 1;
      if (result !== 0) return key.startsWith('-') ? -result : result;
    }
    return 0;
  });
}

/**
 * All state declared here belongs to one store and is shared by every client made with `bind`;
 * only the session differs per client. Two stores share nothing.
 */
export function createFakeObjectStore(options: FakeObjectStoreOptions = {}): FakeObjectStore {
  const now = () => (options.now ?? (() => new Date()))().toISOString();
  const fileBase = options.fileBase ?? 'http://fake-store.local/files/';
  // Class name to object id to record. A map keeps insertion order, which is the order of results
  // when a query names none, and updating a record does not move it.
  const classes = new Map<string, Map<string, StoreRecord>>();
  // Keyed by user id and held apart from the user records, so no query gives a password back.
  const passwords = new Map<string, string>();
  // Token to user id, shared by all clients so that `become` works across them.
  const sessions = new Map<string, string>();
  const functions = new Map<string, FakeFunction>();
  const follows: StoreRecord[] = [];
  // A status is stored once; every inbox it reaches holds only an entry with its id.
  const statuses: StoreRecord[] = [];
  const inbox: Array<{ owner: string; inboxType: string; messageId: number; statusId: string }> = [];
  const files: FakeFile[] = [];
  const recording = createRecording<StoreAnswers>();
  // One sequence for ids in all classes and for session tokens, so no two generated values clash;
  // default user names read it too.
  let counter = 0;

  // The first id is 1 and the 26th ends in 1a, both padded with zeros to 24 digits.
  const nextId = () => (++counter).toString(16).padStart(24, '0');
  // Creates a class when it is first named, even by a read, so a query on an unknown class gives
  // an empty list instead of an error.
  const classOf = (name: string) => {
    const key = name === 'User' ? '_User' : name;
    if (!classes.has(key)) classes.set(key, new Map());
    return classes.get(key)!;
  };
  const users = () => classOf('_User');
  // The declared `never` lets it stand after `??`: what remains on the left is then known to be
  // present.
  function fail(code: number, message: string): never {
    throw storeError(code, message);
  }

  // Replaces the pointers along a path by the records they refer to. A list passes the same path
  // on to each of its elements. For path `userObj`, the record is entered first, then the pointer
  // found there is swapped for the user.
  function includePath(value: StoreValue | undefined, path: string[]): StoreValue | undefined {
    if (Array.isArray(value)) return value.map((item) => includePath(item, path) ?? null);
    if (!isObject(value)) return value;
    if (value.__type === 'Pointer') {
      const target = classOf(String(value.className)).get(String(value.objectId));
      // A pointer to a record that is not stored stays a pointer.
      if (!target) return value;
      // The path is handed on whole, because swapping a pointer uses up no step of it. The copy is
      // marked as an Object, so the next round walks into it instead of resolving it again, which
      // also ends the recursion.
      return includePath({ ...copy(target), __type: 'Object', className: String(value.className) }, path);
    }
    if (path.length === 0) return value;
    const [head, ...rest] = path;
    if (!(head in value)) return value;
    return { ...value, [head]: includePath(value[head], rest) ?? null };
  }

  function shape(record: Json, options: StoreListOptions): Json {
    let result: Json = copy(record);
    // Each include works on the result of the one before, so `userObj` followed by `userObj.shop`
    // goes on into the user already filled in.
    for (const path of options.include ?? []) result = includePath(result, path.split('.')) as Json;
    if (!options.keys?.length) return result;
    // Only the first step of a dotted key counts: `userObj.nickName` keeps the whole `userObj`. Id
    // and dates stay whatever the keys say.
    const keep = new Set(['objectId', 'createdAt', 'updatedAt', ...options.keys.map((k) => k.split('.')[0])]);
    return Object.fromEntries(Object.entries(result).filter(([k]) => keep.has(k)));
  }

  // The order of the steps matters: sort before cutting the page, or the page would hold the wrong
  // records; shape last, so that `keys` cannot remove a field the conditions or the sorting need.
  function list(records: Json[], options: StoreListOptions, maxLimit = 1000): StoreRecord[] {
    checkConditions(options.where ?? []);
    const matched = records.filter((r) => matchesAll(r, options.where ?? []));
    // 100 records unless the query asks otherwise, and never more than the cap: a limit of 5000
    // gives at most 1000.
    const limit = Math.min(options.limit ?? 100, maxLimit);
    const skip = options.skip ?? 0;
    return sortRecords(matched, options)
      .slice(skip, skip + limit)
      .map((r) => shape(r, options) as StoreRecord);
  }
  // Counts all matches; skip and limit in the options have no effect.
  const countOf = (records: Json[], options: StoreListOptions) => {
    checkConditions(options.where ?? []);
    return records.filter((r) => matchesAll(r, options.where ?? [])).length;
  };

  /** Applies fields to a record; gives the plain fields and what the operations made. */
  function apply(record: StoreRecord, fields: StoreFields): Json {
    // Holds just the fields touched by this call, with their final values, so a save can answer 5
    // where it was sent an increment.
    const written: Json = {};
    for (const [key, value] of Object.entries(fields)) {
      if (!FIELD_NAME.test(key)) fail(105, `invalid field name: ${key}`);
      // Only an object carrying `__op` is an operation; every other value replaces the field.
      const op = isObject(value) && typeof value.__op === 'string' ? (value as Json) : undefined;
      const old = record[key];
      // For the list operations a missing field, or one that is not a list, counts as an empty
      // list. An increment likewise starts from 0 when the old value is not a number.
      const list = Array.isArray(old) ? old : [];
      const objects = (op?.objects ?? []) as StoreValue[];
      if (!op) record[key] = copy(value);
      else if (op.__op === 'Delete') delete record[key];
      else if (op.__op === 'Increment') record[key] = (typeof old === 'number' ? old : 0) + Number(op.amount);
      else if (op.__op === 'Add') record[key] = [...list, ...copy(objects)];
      else if (op.__op === 'AddUnique') {
        const next = [...list];
        // Checks against the growing list, so repeats among the new values are dropped too:
        // `['a']` with `'b', 'b'` gives `['a', 'b']`.
        for (const o of objects) if (!next.some((x) => same(x, o))) next.push(copy(o));
        record[key] = next;
      } else if (op.__op === 'Remove') record[key] = list.filter((x) => !objects.some((o) => same(x, o)));
      else fail(105, `unknown update operation: ${String(op.__op)}`);
      // A deleted field is gone from the record by now and so does not appear in the answer.
      if (key in record) written[key] = copy(record[key]);
    }
    return written;
  }

  // `messageId` is set only when the record carries one, as inbox records do; it is left out
  // rather than given as undefined.
  const toStatus = (record: StoreRecord): StoreStatus => ({
    id: record.objectId,
    ...(typeof record.messageId === 'number' ? { messageId: record.messageId } : {}),
    inboxType: String(record.inboxType ?? 'default'),
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    data: record,
  });

  // Bypasses the recording, so setting up a test adds nothing to `calls`.
  function seed(className: string, records: Array<{ [field: string]: StoreValue }>): StoreRecord[] {
    const target = classOf(className);
    return records.map((fields) => {
      const time = now();
      const objectId = String(fields.objectId ?? nextId());
      // The spread order gives dates passed in precedence over the current time, and puts the id
      // last in its text form. An id already stored in the class replaces that record.
      const record = { createdAt: time, updatedAt: time, ...copy(fields), objectId } as StoreRecord;
      target.set(objectId, record);
      return copy(record);
    });
  }

  /** One client's view of the shared state: its own session, the same data. */
  function bind(session: Session): ObjectStore {
    // Looked up again on each call, so changes to the user record show at once, and a destroyed
    // user counts as signed out.
    const me = () => (session.current ? users().get(session.current.userId) : undefined);
    const requireMe = () => me() ?? fail(209, 'no user is signed in');

    // Registers the token for all clients but signs in only this one.
    function startSession(user: StoreRecord): StoreRecord {
      const token = `r:fake-session-${nextId()}`;
      sessions.set(token, user.objectId);
      session.current = { userId: user.objectId, token };
      return copy(user);
    }

    // The followers of a user are the relations naming that user as `followee`; the other
    // direction looks at `follower`. A session is needed only when no user id is given.
    function followsOf(direction: FollowDirection, userId: string | undefined) {
      const id = userId ?? requireMe().objectId;
      const side = direction === 'followers' ? 'followee' : 'follower';
      return follows.filter((f) => same(f[side], ptr('_User', id)));
    }

    function inboxRecords(owner: string | undefined, inboxType = 'default', maxId?: number, sinceId?: number): Json[] {
      const ownerId = owner ?? requireMe().objectId;
      // `maxId` is included and `sinceId` is not: since 2 up to 4 gives messages 3 and 4.
      const inRange = (id: number) => (maxId === undefined || id <= maxId) && (sinceId === undefined || id > sinceId);
      return inbox
        .filter((e) => e.owner === ownerId && e.inboxType === inboxType && inRange(e.messageId))
        .map((e) => ({ ...statuses.find((s) => s.objectId === e.statusId)!, messageId: e.messageId, inboxType }));
    }

    // The plain methods, without recording. They use the shared helpers and not each other's
    // wrapped forms, so one call by a test leaves one record.
    const impl: { [K in AsyncMethod]: ObjectStore[K] } = {
      find: async (q) => list([...classOf(q.className).values()], q),
      // The limit comes after the spread and so overrides the caller's; with no match the result
      // is undefined.
      first: async (q) => list([...classOf(q.className).values()], { ...q, limit: 1 })[0],
      count: async (q) => countOf([...classOf(q.className).values()], q),
      async get(className, objectId, opts = {}) {
        const record = classOf(className).get(objectId) ?? fail(101, 'object not found');
        return shape(record, opts) as StoreRecord;
      },
      async save(className, fields, objectId) {
        const records = classOf(className);
        const time = now();
        if (objectId) {
          const record = records.get(objectId) ?? fail(101, 'object not found');
          // Works on a copy and stores it at the end. `apply` may refuse a later field after
          // changing earlier ones, and the stored record must then stay as it was.
          const next = copy(record);
          const written = apply(next, fields);
          next.updatedAt = time;
          records.set(objectId, next);
          return { ...written, objectId, updatedAt: time } as StoreSavedRecord;
        }
        const record = { objectId: nextId(), createdAt: time, updatedAt: time } as StoreRecord;
        const written = apply(record, fields);
        // Added only once all fields have been accepted, so a refused save leaves no half-made
        // record behind.
        records.set(record.objectId, record);
        return { ...written, objectId: record.objectId, createdAt: time, updatedAt: time } as StoreSavedRecord;
      },
      async destroy(className, objectId) {
        if (!classOf(className).delete(objectId)) fail(101, 'object not found');
      },
      async uploadFile(file) {
        // Bytes are copied, so the caller may reuse its buffer. For base64, `atob` gives one
        // character per byte, which the mapping turns back into numbers.
        const bytes =
          file.data instanceof Uint8Array
            ? new Uint8Array(file.data)
            : Uint8Array.from(atob(file.data.base64), (ch) => ch.charCodeAt(0));
        const mime = file.mime ?? 'application/octet-stream';
        // The id keeps two uploads of the same name apart, and the name is encoded: "a b.txt" ends
        // the url as "a%20b.txt".
        const url = `${fileBase}${nextId()}-${encodeURIComponent(file.name)}`;
        files.push({ name: file.name, mime, bytes, url });
        // The upload also becomes a `_File` record, which queries can find and whose id the answer
        // carries.
        const [record] = seed('_File', [{ name: file.name, url, mime_type: mime, size: bytes.length }]);
        return { __type: 'File', name: file.name, url, objectId: record.objectId };
      },
      async run(name, params = {}) {
        const handler = functions.get(name) ?? fail(141, `Invalid function: "${name}"`);
        try {
          // Awaited inside the try, so a rejected promise is caught like a direct throw. Whatever
          // code the error carried, the caller gets 141 with its message.
          return copy(((await handler(copy(params), me())) ?? null) as StoreValue);
        } catch (error) {
          throw storeError(141, error instanceof Error ? error.message : String(error));
        }
      },
      async logInWithAuthData(authData) {
        // A provider entry names its user by openid (or uid, id); proofs are not checked here.
        const idOf = (v: StoreValue | undefined) =>
          isObject(v) ? JSON.stringify(v.openid ?? v.uid ?? v.id ?? v) : undefined;
        const holds = (u: StoreRecord) =>
          Object.entries(authData).some(([k, v]) => isObject(u.authData) && idOf(u.authData[k]) === idOf(v));
        const found = [...users().values()].find(holds);
        if (found) return startSession(found);
        // Drops the access token from each provider entry before storing, so it does not turn up
        // in the user record.
        const kept = Object.fromEntries(
          Object.entries(authData).map(([k, { access_token: _proof, ...entry }]) => [k, entry]),
        );
        // The name is built before `seed` draws the id, so both carry the same number: with the
        // counter at 4, user5 gets id 5.
        return startSession(seed('_User', [{ username: `user${counter + 1}`, authData: kept }])[0]);
      },
      async logIn(username, password) {
        const user = [...users().values()].find((u) => u.username === username);
        // An unknown name and a wrong password give the same refusal.
        if (!user || passwords.get(user.objectId) !== password) fail(101, 'Invalid username/password.');
        return startSession(user);
      },
      async become(token) {
        const user = users().get(sessions.get(token) ?? '') ?? fail(209, 'Invalid session token');
        session.current = { userId: user.objectId, token };
        return copy(user);
      },
      restoreSession: async () => copy(me()),
      async logOut() {
        // The token also leaves the shared map, so a later `become` with it fails with 209. The
        // user record stays.
        if (session.current) sessions.delete(session.current.token);
        session.current = undefined;
      },
      async follow(userId, attributes = {}) {
        const follower = ptr('_User', requireMe().objectId);
        const followee = ptr('_User', userId);
        // These names are filled in by the store itself, so they are refused even when their value
        // would have been right.
        for (const key of ['follower', 'followee', 'user']) {
          if (key in attributes) fail(119, `${key} is set by the follow itself`);
        }
        if (!users().has(userId)) fail(101, 'user not found');
        const known = follows.some((f) => same(f.follower, follower) && same(f.followee, followee));
        if (known) fail(137, 'already followed');
        const time = now();
        // Reached only after every check, so a refused follow adds nothing. The attributes come
        // first in the object, which keeps them from overriding the id and dates.
        follows.push({ ...copy(attributes), objectId: nextId(), createdAt: time, updatedAt: time, follower, followee });
      },
      // Removing a relation that does not exist is no error.
      async unfollow(userId) {
        const follower = ptr('_User', requireMe().objectId);
        const at = follows.findIndex((f) => same(f.follower, follower) && same(f.followee, ptr('_User', userId)));
        if (at >= 0) follows.splice(at, 1);
      },
      findFollows: async (direction, q = {}) => {
        // Each relation also names the listed user as `user`, as the store's lists do.
        const user = ptr('_User', q.userId ?? requireMe().objectId);
        // The user is added after the records are shaped, so a `keys` option cannot drop it.
        return list(followsOf(direction, q.userId), q).map((r) => ({ ...r, user }));
      },
      countFollows: async (direction, q = {}) => countOf(followsOf(direction, q.userId), q),
      async sendStatus(draft) {
        const source = requireMe();
        // Without an explicit type, a status to all followers goes to "default" and one to a
        // single user to "private".
        const inboxType = draft.inboxType ?? (draft.to === 'followers' ? 'default' : 'private');
        const time = now();
        // The source is always the sender, whatever the data says.
        const status = {
          ...copy(draft.data),
          source: ptr('_User', source.objectId),
          objectId: nextId(),
          createdAt: time,
          updatedAt: time,
          inboxType,
        } as StoreRecord;
        statuses.push(status);
        // Recipients are fixed at sending time: someone who follows later does not receive earlier
        // statuses.
        const owners =
          draft.to === 'followers'
            ? followsOf('followers', source.objectId).map((f) => String((f.follower as Json).objectId))
            : [draft.to.userId];
        for (const owner of new Set(owners)) {
          // Message numbers run separately per owner and inbox type. The 0 makes the first one 1;
          // after 1 and 2 comes 3. Entries are never removed, so no number is used twice.
          const ids = inbox.filter((e) => e.owner === owner && e.inboxType === inboxType).map((e) => e.messageId);
          inbox.push({ owner, inboxType, messageId: Math.max(0, ...ids) + 1, statusId: status.objectId });
        }
        return toStatus(copy(status));
      },
      findStatuses: async (q = {}) => list(statuses, q).map(toStatus),
      countStatuses: async (q = {}) => countOf(statuses, q),
      findInbox: async (q = {}) => {
        const entries = inboxRecords(q.owner, q.inboxType, q.maxId, q.sinceId);
        // Newest first unless the query orders otherwise, and at most 100 entries where other
        // lists allow 1000.
        return list(entries, { ...q, order: q.order ?? ['-messageId'] }, 100).map(toStatus);
      },
      countInbox: async (q = {}) => countOf(inboxRecords(q.owner, q.inboxType, q.maxId, q.sinceId), q),
    };

    const view = {
      pointer: ptr,
      currentUser: () => copy(me()),
      // Gives no token once the user record is gone, in step with `currentUser`.
      sessionToken: () => (me() ? session.current?.token : undefined),
    } as ObjectStore;
    // Wraps every method of `impl`. The recording belongs to the whole store, so calls from
    // connected clients land in the same `calls` and draw on the same queues.
    for (const method of Object.keys(impl) as AsyncMethod[]) {
      const run = impl[method] as (...args: unknown[]) => Promise<StoreAnswers[AsyncMethod]>;
      // The arguments are copied for the record, and the result is copied whether it was queued or
      // computed. Being async, the wrapper turns a value that cannot be cloned into a rejection
      // rather than a throw.
      (view as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) =>
        copy(await recording.answer(method, copy(args), () => run(...args)));
    }
    return view;
  }

  // The store acts as its own first client, with the controls added. Spreading it is fine because
  // none of its methods use `this`.
  const api: FakeObjectStore = {
    ...bind({}),
    calls: recording.calls,
    callsOf: recording.callsOf,
    methods: recording.methods,
    hangNext: recording.hangNext,
    queued: recording.queued,
    clearCalls: recording.clearCalls,
    // The new client starts signed out.
    connect: () => bind({}),
    answerNext<K extends AsyncMethod>(method: K, ...values: Array<StoreAnswers[K]>) {
      recording.answerNext(method, ...values.map(copy));
    },
    failNext(method: AsyncMethod, error: unknown) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
      // Only a plain object with a numeric code is turned into a StoreError; an Error keeps its
      // identity even if it has a code. `{code: 119}` alone gets the message "store error 119".
      const refusal = !(error instanceof Error) && typeof code === 'number';
      recording.failNext(method, refusal ? storeError(code, message ?? `store error ${code}`) : error);
    },
    seed,
    records: (className: string) => copy([...classOf(className).values()]),
    addUser(fields: { [field: string]: StoreValue } = {}, password?: string) {
      // The default name comes first, so a `username` among the fields wins.
      const [user] = seed('_User', [{ username: `user${counter + 1}`, ...fields }]);
      if (password !== undefined) passwords.set(user.objectId, password);
      const sessionToken = `r:fake-session-${nextId()}`;
      sessions.set(sessionToken, user.objectId);
      return { user, sessionToken };
    },
    defineFunction: (name: string, handler: FakeFunction) => void functions.set(name, handler),
    // The bytes are cloned as well, since spreading the entry alone would share the buffer.
    files: () => files.map((f) => ({ ...f, bytes: new Uint8Array(f.bytes) })),
  };
  return api;
}
