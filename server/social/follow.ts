/**
 * The follow graph: one "_Follow" record per (follower, followee) pair, unique, carrying any
 * attributes given when following (tagArr, ...). Lists of followers and followees are queries
 * on those records, with the usual where, order, include and count.
 */
import { ApiError, ErrorCode, forbidden, notFound } from '../errors.js';
import { type Doc, type FindQuery, type FindResult, newDocument, pointer, type Presenter, type Store } from '../store/index.js';
import { USER_CLASS } from '../users/index.js';

export const FOLLOW_CLASS = '_Follow';

export type FollowListKind = 'followers' | 'followees';

/** Receivers of one status at most; as many as a "_User" query may name. */
const MAX_FOLLOWERS = 10_000;

const RELATION_FIELDS = new Set(['follower', 'followee', 'user']);

export class Follows {
  constructor(private readonly store: Store) {}

  /** `userId` starts following `targetId`; a second follow of the same user gives code 137. */
  follow(userId: string, targetId: string, attrs: Record<string, unknown>): { objectId: string; createdAt: string } {
    for (const key of Object.keys(attrs)) if (RELATION_FIELDS.has(key)) throw forbidden(`${key} is set by the follow itself.`);
    return this.store.transaction(() => {
      if (!this.store.get(USER_CLASS, targetId)) throw notFound('User not found.');
      const doc = newDocument(attrs);
      doc.follower = pointer(USER_CLASS, userId);
      doc.followee = pointer(USER_CLASS, targetId);
      try {
        const row = this.store.insert(FOLLOW_CLASS, doc);
        return { objectId: row.id, createdAt: row.createdAt };
      } catch (e) {
        if (e instanceof ApiError && e.code === ErrorCode.DUPLICATE_VALUE) {
          throw new ApiError(ErrorCode.DUPLICATE_VALUE, 'This user is already followed.');
        }
        throw e;
      }
    });
  }

  /** Stops following; not following in the first place is not an error. */
  unfollow(userId: string, targetId: string): void {
    if (!this.store.schema.has(FOLLOW_CLASS)) return;
    const where = this.store.compile(FOLLOW_CLASS, { follower: pointer(USER_CLASS, userId), followee: pointer(USER_CLASS, targetId) });
    this.store.run(`DELETE FROM "t_${FOLLOW_CLASS}" WHERE ${where.sql}`, ...where.params);
  }

  /**
   * Followers of a user (relations whose followee is the user) or followees (whose follower is
   * the user). Each relation also names the user as `user`.
   */
  list(userId: string, kind: FollowListKind, q: FindQuery, present?: Presenter): FindResult {
    const side = kind === 'followers' ? 'followee' : 'follower';
    const own = { [side]: pointer(USER_CLASS, userId) };
    const where = q.where ? { $and: [q.where, own] } : own;
    const res = this.store.find(FOLLOW_CLASS, { ...q, where }, { present });
    res.results = res.results.map((r: Doc) => ({ ...r, user: pointer(USER_CLASS, userId) }));
    return res;
  }

  /** Ids of the users who follow `userId`. */
  followerIds(userId: string): string[] {
    if (!this.store.schema.has(FOLLOW_CLASS)) return [];
    const found = this.store.find(FOLLOW_CLASS, { where: { followee: pointer(USER_CLASS, userId) }, limit: MAX_FOLLOWERS, keys: ['follower'] });
    return found.results.map((r) => (r.follower as { objectId: string }).objectId);
  }
}
