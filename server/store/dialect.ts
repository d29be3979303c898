/**
 * What differs between the SQL of the two engines: table and index definitions, the few
 * statement parts the engine writes itself, and the conditions of the where compiler.
 */
import { BUDGET_CHECK } from './budget.js';
import { entryOf } from './codec.js';
import type { Conn } from './conn.js';
import { tableName } from './names.js';
import { SQLITE_TERMS } from './sqlite-terms.js';
import type { Terms } from './where.js';

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  readonly terms: Terms;
  /** The column that keeps insertion order (the tie-break of every sort). */
  readonly rowid: string;
  /** "id is one of the ids of a JSON list" given as one value. */
  readonly idInList: string;
  /** The placeholder of a document given as JSON text. */
  readonly docParam: string;
  /** The document column as JSON text. */
  readonly docText: string;
  /** The condition that keeps a read statement inside its time budget. */
  readonly budgetCheck: string;
  /** What a read that is followed by a write of the same row adds, so no other writer comes between. */
  readonly lockRow: string;
  /** Table option of the small key tables. */
  readonly keyTable: string;
  /** Statements that make the table and indexes of a class. */
  classDdl(className: string): string[];
  /** Names of the class tables there are. */
  classTables(conn: Conn): string[];
  isUniqueViolation(e: unknown): boolean;
}

interface IndexDef {
  name: string;
  expr: string;
  unique?: boolean;
  where?: string;
}

const notDeleted = `json_type(doc,'$.isDelete') IS NOT 'true'`;
const appRef = `json_extract(doc,'$.myAppObj.objectId')`;
/** The whole pointer test (id and class), so a list read answers it from the index alone. */
const appPointer = `${appRef}, json_extract(doc,'$.myAppObj.className')`;

/**
 * Expression indexes for the fields that every list read of these classes filters and sorts by.
 * A list's count (model, app, not deleted) is answered from `list_created` alone: SQLite takes
 * the indexed expressions from the index and never reads the record.
 */
const CLASS_INDEXES: Record<string, IndexDef[]> = {
  Content: [
    { name: 'list_created', expr: `json_extract(doc,'$.type'), ${appPointer}, createdAt`, where: notDeleted },
    { name: 'list_updated', expr: `json_extract(doc,'$.type'), ${appPointer}, updatedAt`, where: notDeleted },
    { name: 'app_created', expr: `${appRef}, createdAt` },
    { name: 'owner', expr: `json_extract(doc,'$.userObj.objectId')` },
  ],
  Page: [{ name: 'app', expr: `${appPointer}, createdAt`, where: notDeleted }],
  WxappQrcodeScene: [{ name: 'app', expr: appRef }],
  _User: [{ name: 'username', expr: `json_extract(doc,'$.username')`, unique: true }],
  _File: [
    { name: 'key', expr: `json_extract(doc,'$.key')`, unique: true },
    { name: 'owner', expr: `json_extract(doc,'$.userObj.objectId')` },
  ],
  _Follow: [
    {
      name: 'pair',
      expr: `json_extract(doc,'$.follower.objectId'), json_extract(doc,'$.followee.objectId')`,
      unique: true,
    },
    { name: 'followee', expr: `json_extract(doc,'$.followee.objectId'), createdAt` },
  ],
  _Status: [{ name: 'source', expr: `json_extract(doc,'$.source.objectId'), createdAt` }],
};

export const SQLITE: Dialect = {
  name: 'sqlite',
  terms: SQLITE_TERMS,
  rowid: 'rowid',
  idInList: 'id IN (SELECT value FROM json_each(?))',
  docParam: '?',
  docText: 'doc',
  budgetCheck: BUDGET_CHECK,
  // one connection whose transactions run whole: nothing can come between
  lockRow: '',
  keyTable: ' WITHOUT ROWID',
  classDdl(className) {
    const table = tableName(className);
    const bare = `t_${className}`;
    const out = [
      `CREATE TABLE IF NOT EXISTS ${table} (id TEXT NOT NULL UNIQUE, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, doc TEXT NOT NULL)`,
      `CREATE INDEX IF NOT EXISTS "${bare}_createdAt" ON ${table} (createdAt)`,
      `CREATE INDEX IF NOT EXISTS "${bare}_updatedAt" ON ${table} (updatedAt)`,
    ];
    for (const ix of entryOf(CLASS_INDEXES, className) ?? []) {
      const unique = ix.unique ? 'UNIQUE ' : '';
      const where = ix.where ? ` WHERE ${ix.where}` : '';
      out.push(`CREATE ${unique}INDEX IF NOT EXISTS "${bare}_${ix.name}" ON ${table} (${ix.expr})${where}`);
    }
    return out;
  },
  classTables(conn) {
    return conn
      .all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't\\_%' ESCAPE '\\'`)
      .map((t) => t.name.slice(2));
  },
  isUniqueViolation(e) {
    return typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT');
  },
};
