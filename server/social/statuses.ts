/**
 * Statuses and inboxes. Publishing stores one "_Status" record and puts it into the inbox of
 * every receiver, each entry with a messageId that rises per (owner, inbox type). Receivers
 * are named by a query: the followers of the source user, or one user named by objectId (with
 * the master key, any "_User" where).
 */
import type { Auth } from '../context.js';
import { forbidden, invalidQuery, notFound } from '../errors.js';
import {
  type Doc,
  type FindQuery,
  type FindResult,
  isObjectId,
  isPointer,
  isRecord,
  newDocument,
  pointer,
  type Presenter,
  type Store,
  plainFromTuple,
  type RawTuple,
} from '../store/index.js';
import { USER_CLASS } from '../users/index.js';
import { HOUR_MS, type ServerLimits } from '../limits.js';
import type { RateLimiter } from '../limiter.js';
import type { Follows } from './follow.js';

export const STATUS_CLASS = '_Status';
export const DEFAULT_INBOX = 'default';
/**
 * The anchors make the whole name match: 1 to 64 characters, so an empty name is refused.
 */
export const INBOX_TYPE = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_RECEIVERS = 10_000;

export interface InboxQuery extends FindQuery {
  inboxType: string;
  maxId?: number;
  sinceId?: number;
}

/**
 * Columns for compiling a where or an order against the inbox join, in which the status table has
 * the alias `s`; the alias in inboxNow must stay the same.
 */
const STATUS_COLUMNS = { id: 's.id', createdAt: 's."createdAt"', updatedAt: 's."updatedAt"', doc: 's.doc' };

export class Statuses {
  constructor(
    private readonly store: Store,
    private readonly follows: Follows,
    private readonly limiter: RateLimiter,
    private readonly limits: ServerLimits,
  ) {
    // The primary key allows a message number once per owner and inbox type, so a clash between
    // two writers fails and is not stored twice.
    store.exec(`CREATE TABLE IF NOT EXISTS _inbox (
      owner TEXT NOT NULL, inbox_type TEXT NOT NULL, message_id INTEGER NOT NULL, status_id TEXT NOT NULL,
      PRIMARY KEY (owner, inbox_type, message_id))${store.dialect.keyTable}`);
    // Serves the delete by status in remove, which the primary key cannot help because it starts
    // with the owner.
    store.exec('CREATE INDEX IF NOT EXISTS _inbox_status ON _inbox (status_id)');
    store.schema.ensure(STATUS_CLASS);
  }

  /**
   * Resolves the query to user ids, which may repeat; publish removes duplicates. It runs inside
   * publish's transaction, so a refusal here leaves no status behind.
   */
  private receivers(sourceId: string, query: unknown, auth: Auth): string[] {
    if (!isRecord(query)) throw invalidQuery('query must name the receivers.');
    if (query.className === '_Follower' || query.className === '_Follow') {
      const where = isRecord(query.where) ? query.where : {};
      // With neither `user` nor `followee` in the where, the followers of the source itself are
      // meant.
      const of = where.user ?? where.followee ?? pointer(USER_CLASS, sourceId);
      if (!isPointer(of)) throw invalidQuery('The followers query needs a user pointer.');
      if (of.objectId !== sourceId && !auth.master) throw forbidden('A status goes to the followers of its own source only.');
      return this.follows.followerIds(of.objectId);
    }
    if (query.className === USER_CLASS || query.className === 'User') {
      if (!auth.master) return [this.namedUser(query.where)];
      const found = this.store.find(USER_CLASS, { where: query.where ?? {}, limit: MAX_RECEIVERS, keys: ['objectId'] });
      return found.results.map((r) => String(r.objectId));
    }
    throw invalidQuery('query.className must be "_Follower" or "_User".');
  }

  /** A client sends to its followers or to one user it names by id, never to users picked by a query. */
  private namedUser(where: unknown): string {
    // objectId must be the sole key: {objectId: id, nick: 'A'} leaves `id` undefined and is
    // refused below.
    const id = isRecord(where) && Object.keys(where).length === 1 ? where.objectId : undefined;
    if (!isObjectId(id)) throw forbidden('A status goes to the followers or to one user named by objectId.');
    if (!this.store.get(USER_CLASS, id)) throw notFound('User not found.');
    return id;
  }

  /** POST /statuses: the status is published for `sourceId` (the session's user). */
  publish(sourceId: string, body: Record<string, unknown>, auth: Auth): { objectId: string; createdAt: string } {
    if (!auth.master) {
      const byAddress = auth.address ? `status-addr:${auth.address}` : undefined;
      // The address is checked first but counted last, after the user's own limit has passed, so a
      // user who is over that limit does not use up the allowance of others at the same address.
      // Counting comes before the body is checked, so a status refused later still counts.
      if (byAddress) this.limiter.check(byAddress, this.limits.statusesPerAddressPerHour, HOUR_MS, 'statuses from this address');
      this.limiter.hit(`status-user:${sourceId}`, this.limits.statusesPerUserPerHour, HOUR_MS, 'statuses');
      if (byAddress) this.limiter.add(byAddress, HOUR_MS);
    }
    const inboxType = body.inboxType ?? DEFAULT_INBOX;
    if (typeof inboxType !== 'string' || !INBOX_TYPE.test(inboxType)) throw invalidQuery('Invalid inboxType.');
    // A shallow copy, so the deletes leave the request body as it was. The source and inbox type
    // are set below from checked values, and a messageId belongs to an inbox entry, not to the
    // status.
    const data = isRecord(body.data) ? { ...body.data } : {};
    delete data.source;
    delete data.inboxType;
    delete data.messageId;
    const doc = newDocument(data);
    doc.source = pointer(USER_CLASS, sourceId);
    doc.inboxType = inboxType;
    return this.store.transaction(() => {
      // A receiver named twice would otherwise get two entries, with two numbers, for one status.
      const receivers = [...new Set(this.receivers(sourceId, body.query, auth))];
      const row = this.store.insert(STATUS_CLASS, doc);
      // MAX without GROUP BY gives one row even for an empty inbox, so the first entry gets 0 + 1
      // = 1; an inbox whose highest number is 7 gets 8.
      for (const owner of receivers) {
        // one statement, so two processes publishing at once cannot hand out the same number unnoticed
        this.store.run(
          'INSERT INTO _inbox (owner, inbox_type, message_id, status_id) SELECT ?, ?, COALESCE(MAX(message_id), 0) + 1, ? FROM _inbox WHERE owner = ? AND inbox_type = ?',
          owner,
          inboxType,
          row.id,
          owner,
          inboxType,
        );
      }
      return { objectId: row.id, createdAt: row.createdAt };
    });
  }

  /** GET /statuses. Without the master key a reader sees their own statuses and the public ("default") ones. */
  find(q: FindQuery, auth: Auth, present?: Presenter): FindResult {
    let where = q.where;
    if (!auth.master) {
      const visible: unknown[] = [{ inboxType: DEFAULT_INBOX }];
      if (auth.user) visible.push({ source: pointer(USER_CLASS, auth.user.id) });
      const scope = { $or: visible };
      // The caller's where is joined with $and, so an $or of its own can narrow the visible
      // statuses but not widen them.
      where = where ? { $and: [where, scope] } : scope;
    }
    return this.store.find(STATUS_CLASS, { ...q, where }, { present });
  }

  remove(id: string, auth: Auth): void {
    this.store.transaction(() => {
      this.store.remove(STATUS_CLASS, id, (row) => {
        const source = row.doc.source;
        // Without a signed-in user the right side is undefined and matches no source id. Throwing
        // here also abandons the transaction, so the inbox entries stay.
        if (!auth.master && !(isPointer(source) && source.objectId === auth.user?.id)) throw forbidden('Only the source may delete a status.');
      });
      this.store.run('DELETE FROM _inbox WHERE status_id = ?', id);
    });
  }

  /** GET /subscribe/statuses: the owner's inbox entries, newest first unless an order is given. */
  inbox(ownerId: string, q: InboxQuery, present?: Presenter): FindResult {
    // The hand-written SQL in inboxNow includes the dialect's budget check, so it has to run
    // within the store's budget.
    return this.store.budget.run(() => this.inboxNow(ownerId, q, present));
  }

  private inboxNow(ownerId: string, q: InboxQuery, present?: Presenter): FindResult {
    const where = this.store.compile(STATUS_CLASS, q.where, STATUS_COLUMNS);
    const conds = ['i.owner = ?', 'i.inbox_type = ?'];
    const params: unknown[] = [ownerId, q.inboxType];
    // maxId is inclusive and sinceId exclusive: sinceId 5 with maxId 8 gives messages 6, 7 and 8.
    if (q.maxId !== undefined) {
      conds.push('i.message_id <= ?');
      params.push(q.maxId);
    }
    if (q.sinceId !== undefined) {
      conds.push('i.message_id > ?');
      params.push(q.sinceId);
    }
    const from = `FROM _inbox i JOIN "t_${STATUS_CLASS}" s ON s.id = i.status_id WHERE ${conds.join(' AND ')} AND ${this.store.dialect.budgetCheck} AND ${where.sql}`;
    // Placeholders are bound by position: the inbox conditions, then the where, then the order,
    // limit and skip, in the order they stand in the SQL.
    const allParams = [...params, ...where.params];
    const out: FindResult = { results: [] };
    // The count ignores limit and skip, and comes before the return for limit 0, so a caller can
    // ask for the count alone.
    if (q.count) out.count = Number(this.store.one<{ n: number | string }>(`SELECT count(*) AS n ${from}`, ...allParams)?.n ?? 0);
    const limit = q.limit ?? 100;
    if (limit === 0) return out;
    const order = this.store.order(q.order, STATUS_COLUMNS, 'i.message_id', where.near, { messageId: 'i.message_id' });
    const orderSql = order.sql || ' ORDER BY i.message_id DESC';
    const doc = this.store.dialect.name === 'postgres' ? 's.doc::text' : 's.doc';
    const sql = `SELECT s.id, s."createdAt", s."updatedAt", ${doc} AS doc, i.message_id AS "messageId", i.inbox_type AS "inboxType" ${from}${orderSql} LIMIT ? OFFSET ?`;
    // rows: id, createdAt, updatedAt, doc, messageId, inboxType
    const raws = this.store.rows(sql, ...allParams, ...order.params, limit, q.skip ?? 0) as RawTuple[];
    const plain = this.store.finish(STATUS_CLASS, raws.map(plainFromTuple), q, present);
    // Positions 4 and 5 are the last two selected columns, and they replace any stored fields of
    // the same names. Pairing by index relies on finish keeping one record per row, in row order.
    out.results = plain.map((p: Doc, i) => ({ ...p, messageId: raws[i][4], inboxType: raws[i][5] }));
    return out;
  }
}
