/**
 * The object store as the data service sees it: class queries, single records, saves and
 * deletes, files, users with session tokens, cloud functions, the follow graph and status feeds.
 *
 * Values travel in the Parse REST JSON form, in both directions, so that every record is a plain
 * JSON tree (deep-copyable, storable, bindable by pages):
 *   date        {"__type": "Date", "iso": "2024-05-01T08:00:00.000Z"}
 *               (createdAt and updatedAt are plain ISO texts, as the store sends them)
 *   reference   {"__type": "Pointer", "className": "_User", "objectId": "5f1d...24 hex"}
 *   file        {"__type": "File", "name": "a.png", "url": "http://..."}
 *   geo point   {"__type": "GeoPoint", "latitude": 30.2, "longitude": 120.1}
 *   included    {"__type": "Object", "className": "_User", "objectId": "...", ...its fields}
 * An included reference is replaced in place by the whole referenced record (the last form).
 * The user class is "_User"; "User" is accepted as the same class wherever a class is named.
 *
 * Failures reject with a {@link StoreError}; nothing here throws synchronously.
 */

/** Any value a field can hold, in REST JSON form. */
export type StoreValue = null | boolean | number | string | StoreValue[] | { [key: string]: StoreValue };

export type StorePointer = { __type: 'Pointer'; className: string; objectId: string };
export type StoreDate = { __type: 'Date'; iso: string };
export type StoreFile = { __type: 'File'; name: string; url: string };
export type StoreGeoPoint = { __type: 'GeoPoint'; latitude: number; longitude: number };

/** A stored record in plain form. */
export type StoreRecord = {
  objectId: string;
  createdAt: string;
  updatedAt: string;
  [field: string]: StoreValue;
};

/** What a save gives back: createdAt only when the save created the record. */
export type StoreSavedRecord = {
  objectId: string;
  createdAt?: string;
  updatedAt: string;
  [field: string]: StoreValue | undefined;
};

/**
 * Update operations, given as a field's value in {@link ObjectStore.save}:
 * `{likeCount: {__op: 'Increment', amount: 1}, tagArr: {__op: 'AddUnique', objects: ['a']}}`.
 */
export type StoreUpdateOp =
  | { __op: 'Increment'; amount: number }
  | { __op: 'Add' | 'AddUnique' | 'Remove'; objects: StoreValue[] }
  | { __op: 'Delete' };

export type StoreFields = { [field: string]: StoreValue | StoreUpdateOp };

/**
 * One condition of a query. A query's conditions all hold (and); several conditions on one field
 * all apply. Values are in REST JSON form: a reference condition compares with a pointer, a date
 * condition with a date.
 * - equalTo on a list field means "the list contains the value"; equalTo with a list compares
 *   whole lists, so `{op: 'equalTo', field: 'tagArr', value: []}` finds records without tags.
 * - startsWith and contains take plain text (no pattern); matches takes a regular expression.
 * - near sorts by distance when the query has no order; maxDistanceKm bounds it.
 */
export type StoreCondition =
  | { op: StoreComparison; field: string; value: StoreValue }
  | { op: 'containedIn' | 'notContainedIn' | 'containsAll'; field: string; value: StoreValue[] }
  | { op: 'exists' | 'doesNotExist'; field: string }
  | { op: 'matches'; field: string; pattern: string; modifiers?: string }
  | { op: 'startsWith' | 'contains'; field: string; value: string }
  | { op: 'near'; field: string; point: StoreGeoPoint; maxDistanceKm?: number }
  | { op: 'or' | 'and'; where: StoreCondition[][] };

export type StoreComparison =
  | 'equalTo'
  | 'notEqualTo'
  | 'lessThan'
  | 'lessThanOrEqualTo'
  | 'greaterThan'
  | 'greaterThanOrEqualTo';

/** Paging, order and shape of a list read; shared by every kind of query below. */
export interface StoreListOptions {
  where?: StoreCondition[];
  /** Dotted paths of references to replace by their records, e.g. ["userObj", "pointer_content_0.userObj"]. */
  include?: string[];
  /** Sort keys, first key first; a leading "-" sorts that key descending: ["-createdAt", "title"]. */
  order?: string[];
  /** At most this many records (the store's default is 100, its maximum 1000). */
  limit?: number;
  skip?: number;
  /** Only these fields (objectId, createdAt and updatedAt always come). */
  keys?: string[];
}

export interface StoreQuery extends StoreListOptions {
  className: string;
}

/**
 * What an upload gives: the file value to store in a field, and the id of the file's own record
 * (class "_File", which include resolves like any reference) when the store keeps one.
 */
export interface StoreUploadedFile {
  __type: 'File';
  name: string;
  url: string;
  objectId?: string;
}

/** A file to upload: raw bytes, or the same bytes as base64 text. */
export interface StoreUpload {
  name: string;
  data: Uint8Array | { base64: string };
  /** Defaults to "application/octet-stream". */
  mime?: string;
}

/**
 * Who follows whom. "followers" lists the relations whose followee is the user, "followees" those
 * whose follower is the user. A relation record carries follower and followee (references, or the
 * users themselves when included) and the attributes given at follow time, such as tagArr.
 */
export type FollowDirection = 'followers' | 'followees';

export interface FollowQuery extends Omit<StoreListOptions, 'keys'> {
  /** The user whose relations are listed; the current user when absent. */
  userId?: string;
}

/**
 * A status to publish. "followers" puts it in the inbox of every follower of the current user;
 * `{userId}` puts it in that one user's inbox, of type "private" unless inboxType says otherwise.
 */
export interface StatusDraft {
  data: { [field: string]: StoreValue };
  to: 'followers' | { userId: string };
  /** Defaults to "default" for followers and "private" for one user. */
  inboxType?: string;
}

/**
 * A status or an inbox entry. data is the whole status record in plain form (its objectId,
 * source, inboxType, the published fields and any included references).
 */
export interface StoreStatus {
  id: string;
  /** Position in the owner's inbox; absent on statuses read outside an inbox. */
  messageId?: number;
  inboxType: string;
  createdAt: string;
  updatedAt: string;
  data: StoreRecord;
}

/** Statuses by condition; a user's own are those whose source is the reference to that user. */
export type StatusQuery = StoreListOptions;

export interface InboxQuery extends Omit<StoreListOptions, 'skip'> {
  /** The inbox's owner; the current user when absent. */
  owner?: string;
  /** Defaults to "default". */
  inboxType?: string;
  /** Only entries whose messageId is at most this (older pages). */
  maxId?: number;
  /** Only entries whose messageId is above this (newer entries). */
  sinceId?: number;
}

/**
 * The store's refusal. Codes: 100 the store could not be reached, 101 not found, 102 invalid
 * query, 105 invalid key, 107 a reply that is not the store's JSON, 119 forbidden, 137 duplicate,
 * 141 cloud function failed, 209 invalid session; others as the store sends them.
 */
export interface StoreError extends Error {
  readonly name: 'StoreError';
  readonly code: number;
}

export interface ObjectStore {
  /** The reference to a record of a class: `pointer('MpApp', id)`. */
  pointer(className: string, objectId: string): StorePointer;

  find(query: StoreQuery): Promise<StoreRecord[]>;
  /** The first match, or undefined. */
  first(query: StoreQuery): Promise<StoreRecord | undefined>;
  /** The number of matches; include, order, limit, skip and keys are not read. */
  count(query: StoreQuery): Promise<number>;
  /** One record by id; rejects with code 101 when there is none. */
  get(className: string, objectId: string, options?: Pick<StoreListOptions, 'include' | 'keys'>): Promise<StoreRecord>;
  /**
   * Creates a record, or updates the one named by objectId. Gives the record as written:
   * objectId, createdAt (on creation), updatedAt, every field given with a plain value, and what
   * the store reports for fields changed by update operations. Fields removed with Delete are
   * absent.
   */
  save(className: string, fields: StoreFields, objectId?: string): Promise<StoreSavedRecord>;
  destroy(className: string, objectId: string): Promise<void>;

  uploadFile(file: StoreUpload): Promise<StoreUploadedFile>;
  /** Runs a cloud function and gives its result. */
  run(name: string, params?: { [key: string]: StoreValue }): Promise<StoreValue>;

  /**
   * Signs in the user that carries this authData entry, or signs one up when none does, and
   * makes it the current user: `logInWithAuthData({['mpapp_' + appId]: {openid}})`.
   */
  logInWithAuthData(authData: { [provider: string]: { [key: string]: StoreValue } }): Promise<StoreRecord>;
  logIn(username: string, password: string): Promise<StoreRecord>;
  /** Makes the user with this session token the current user; rejects with 209 when it is not valid. */
  become(sessionToken: string): Promise<StoreRecord>;
  /** Brings back the session of a former run, when one was kept and is still valid. */
  restoreSession(): Promise<StoreRecord | undefined>;
  /** The current user's record (without its session token), or undefined. */
  currentUser(): StoreRecord | undefined;
  /** The current user's session token, or undefined. Never log it. */
  sessionToken(): string | undefined;
  /** Ends the session; the current user is gone even when the store could not be told. */
  logOut(): Promise<void>;

  /** The current user follows the user; attributes (tagArr, ...) are kept on the relation. Code 137 when already followed. */
  follow(userId: string, attributes?: { [field: string]: StoreValue }): Promise<void>;
  unfollow(userId: string): Promise<void>;
  findFollows(direction: FollowDirection, query?: FollowQuery): Promise<StoreRecord[]>;
  countFollows(direction: FollowDirection, query?: FollowQuery): Promise<number>;

  sendStatus(draft: StatusDraft): Promise<StoreStatus>;
  findStatuses(query?: StatusQuery): Promise<StoreStatus[]>;
  countStatuses(query?: StatusQuery): Promise<number>;
  /** Newest first unless order says otherwise. */
  findInbox(query?: InboxQuery): Promise<StoreStatus[]>;
  countInbox(query?: InboxQuery): Promise<number>;
}

/**
 * Where a store keeps the session between runs (the page kit's local storage fits). Any method
 * may answer at once or with a promise.
 */
export interface StoreSessionStorage {
  getItem(key: string): string | null | undefined | Promise<string | null | undefined>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}
