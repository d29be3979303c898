/**
 * A database made by an older backend has every class table but not every index added since:
 * a table's indexes are made with the table. On open, each class table gets the indexes it lacks
 * (the table definitions only add what is missing, so this costs nothing on an up-to-date one).
 * A reader's read-only connection leaves this to the writer, which opened the database first.
 */
import { type Conn, SqliteConn } from './conn.js';
import type { Dialect } from './dialect.js';

export function addMissingClassIndexes(conn: Conn, dialect: Dialect, classes: readonly string[]): void {
  if (conn instanceof SqliteConn && conn.db.readonly) return;
  for (const className of classes) for (const sql of dialect.classDdl(className)) conn.exec(sql);
}
