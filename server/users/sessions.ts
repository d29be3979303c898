/**
 * Session tokens: random, handed to the client once, and kept only as their SHA-256 hash, so a
 * copy of the data folder holds no usable token.
 */
import { createHash, randomBytes } from 'node:crypto';
import { type Row, type Store, toRow } from '../store/index.js';


function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly lifetimeMs: number,
  ) {
    store.exec(`CREATE TABLE IF NOT EXISTS _sessions (
      token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL, expires_at TEXT NOT NULL,
      installation_id TEXT)${store.dialect.keyTable}`);
    store.exec('CREATE INDEX IF NOT EXISTS _sessions_user ON _sessions (user_id)');
  }

  create(userId: string, installationId?: string): string {
    const token = `r:${randomBytes(24).toString('hex')}`;
    const now = Date.now();
    this.store.run(
      'INSERT INTO _sessions (token_hash, user_id, created_at, expires_at, installation_id) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + this.lifetimeMs).toISOString(),
      installationId ?? null,
    );
    return token;
  }

  /** The user id of a live session, or undefined. */
  userOf(token: string): string | undefined {
    if (typeof token !== 'string' || token.length > 200) return undefined;
    const row = this.store.one<{ user_id: string; expires_at: string }>('SELECT user_id, expires_at FROM _sessions WHERE token_hash = ?', hashToken(token));
    if (!row) return undefined;
    if (row.expires_at < new Date().toISOString()) {
      this.revoke(token);
      return undefined;
    }
    return row.user_id;
  }

  /** The user record of a live session, read with the session in one statement (every request with a token asks). */
  userRowOf(token: string): Row | undefined {
    if (typeof token !== 'string' || token.length > 200 || !this.store.schema.has('_User')) return undefined;
    const row = this.store.rows(
      `SELECT s.expires_at, u.id, u."createdAt", u."updatedAt", ${this.store.dialect.name === 'postgres' ? 'u.doc::text' : 'u.doc'}
       FROM _sessions s JOIN "t__User" u ON u.id = s.user_id WHERE s.token_hash = ?`,
      hashToken(token),
    )[0] as [string, string, string, string, string] | undefined;
    if (!row) return undefined;
    if (row[0] < new Date().toISOString()) {
      this.revoke(token);
      return undefined;
    }
    return toRow({ id: row[1], createdAt: row[2], updatedAt: row[3], doc: row[4] });
  }

  revoke(token: string): boolean {
    return this.store.run('DELETE FROM _sessions WHERE token_hash = ?', hashToken(token)) > 0;
  }

  /** Ends every session of the user but the one named (the one that made a password change). */
  revokeOthers(userId: string, keep: string | undefined): void {
    this.store.run('DELETE FROM _sessions WHERE user_id = ? AND token_hash IS DISTINCT FROM ?', userId, keep === undefined ? null : hashToken(keep));
  }

  revokeUser(userId: string): void {
    this.store.run('DELETE FROM _sessions WHERE user_id = ?', userId);
  }
}
