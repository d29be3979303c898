/**
 * PostgreSQL tables: one per class with the document as JSONB, texts compared byte by byte
 * ("C"), an identity column for insertion order, and expression and GIN indexes written exactly
 * as the condition SQL of `PG_TERMS` writes those fields.
 */
import { entryOf } from '../codec.js';
import type { Dialect } from '../dialect.js';
import { tableName } from '../names.js';
import { PG_TERMS } from './terms.js';

interface IndexDef {
  name: string;
  expr: string;
  unique?: boolean;
  where?: string;
  gin?: boolean;
}

const field = (name: string) => `(doc->>'${name}')`;
const ref = (name: string, key = 'objectId') => `((doc->'${name}')->>'${key}')`;
const notDeleted = `(doc->'isDelete') IS DISTINCT FROM 'true'::jsonb`;
const appPointer = `${ref('myAppObj')}, ${ref('myAppObj', 'className')}`;

const CLASS_INDEXES: Record<string, IndexDef[]> = {
  Content: [
    { name: 'list_created', expr: `${field('type')}, ${appPointer}, "createdAt", seq`, where: notDeleted },
    { name: 'list_updated', expr: `${field('type')}, ${appPointer}, "updatedAt", seq`, where: notDeleted },
    { name: 'app_created', expr: `${ref('myAppObj')}, "createdAt"` },
    { name: 'owner', expr: ref('userObj') },
    { name: 'tags', expr: `(doc->'tagArr') jsonb_path_ops`, gin: true },
  ],
  Page: [{ name: 'app', expr: `${appPointer}, "createdAt", seq`, where: notDeleted }],
  WxappQrcodeScene: [{ name: 'app', expr: ref('myAppObj') }],
  _User: [{ name: 'username', expr: field('username'), unique: true }],
  _File: [
    { name: 'key', expr: field('key'), unique: true },
    { name: 'owner', expr: ref('userObj') },
  ],
  _Follow: [
    { name: 'pair', expr: `${ref('follower')}, ${ref('followee')}`, unique: true },
    { name: 'followee', expr: `${ref('followee')}, "createdAt"` },
  ],
  _Status: [{ name: 'source', expr: `${ref('source')}, "createdAt"` }],
};

/** One lock for every change of table definitions, so processes starting together do not collide. */
const DDL_LOCK = 7_354_021;

/** Statements run as one, under the lock; inside a transaction the lock lasts until it ends. */
export function locked(statements: string[]): string {
  return `DO $ddl$ BEGIN PERFORM pg_advisory_xact_lock(${DDL_LOCK}); ${statements.map((s) => `${s};`).join(' ')} END $ddl$`;
}

export const POSTGRES: Dialect = {
  name: 'postgres',
  terms: PG_TERMS,
  rowid: 'seq',
  idInList: 'id = ANY(ARRAY(SELECT jsonb_array_elements_text(?::jsonb)))',
  docParam: '?::jsonb',
  docText: 'doc::text',
  // the statement time limit of the connection stops a long read
  budgetCheck: 'TRUE',
  lockRow: ' FOR UPDATE',
  keyTable: '',
  classDdl(className) {
    const table = tableName(className);
    const bare = `t_${className}`;
    const out = [
      `CREATE TABLE IF NOT EXISTS ${table} (seq bigint GENERATED ALWAYS AS IDENTITY, id text COLLATE "C" NOT NULL UNIQUE, ` +
        `"createdAt" text COLLATE "C" NOT NULL, "updatedAt" text COLLATE "C" NOT NULL, doc jsonb NOT NULL)`,
      `CREATE INDEX IF NOT EXISTS "${bare}_createdAt" ON ${table} ("createdAt", seq)`,
      `CREATE INDEX IF NOT EXISTS "${bare}_updatedAt" ON ${table} ("updatedAt", seq)`,
    ];
    for (const ix of entryOf(CLASS_INDEXES, className) ?? []) {
      const unique = ix.unique ? 'UNIQUE ' : '';
      const using = ix.gin ? ' USING gin' : '';
      const where = ix.where ? ` WHERE ${ix.where}` : '';
      out.push(`CREATE ${unique}INDEX IF NOT EXISTS "${bare}_${ix.name}" ON ${table}${using} (${ix.expr})${where}`);
    }
    return [locked(out)];
  },
  classTables(conn) {
    return conn
      .all<{ name: string }>(
        `SELECT substr(table_name, 3) AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name LIKE 't\\_%'`,
      )
      .map((t) => t.name);
  },
  isUniqueViolation(e) {
    return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
  },
};

/** Functions the condition SQL calls: the great-circle distance in radians to a stored GeoPoint. */
export const SETUP = [
  `CREATE OR REPLACE FUNCTION tessera_distance(p jsonb, lat float8, lon float8) RETURNS float8 LANGUAGE sql IMMUTABLE AS $f$
    SELECT CASE WHEN jsonb_typeof(p->'latitude') = 'number' AND jsonb_typeof(p->'longitude') = 'number' THEN
      2 * asin(least(1, sqrt(
        power(sin(radians(lat - (p->>'latitude')::float8) / 2), 2) +
        cos(radians((p->>'latitude')::float8)) * cos(radians(lat)) * power(sin(radians(lon - (p->>'longitude')::float8) / 2), 2))))
    END $f$`,
];
