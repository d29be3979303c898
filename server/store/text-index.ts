/**
 * Substring indexes of text fields (SQLite): one FTS5 trigram table per indexed field of a
 * class, keyed by the record's rowid and kept up to date by triggers on the class table, so
 * every write path (create, update operations, batch, seed, delete) keeps it right without
 * the engine knowing. The index only narrows the rows a "contains" looks at; the query still
 * tests the field itself, so results are those of the scan.
 *
 *   table "tx_Content.title": one row per record whose title is a text
 */
import type { Conn } from './conn.js';
import { checkClassName, FIELD_NAME, tableName } from './names.js';

/** Fields to index, by class: `{"Content": ["title"]}`. */
export type TextIndexFields = Readonly<Record<string, readonly string[]>>;

/** Titles are what lists are searched by; other fields are added by the setting. */
export const DEFAULT_TEXT_INDEX: TextIndexFields = { Content: ['title'] };

/** Trigrams need three characters; shorter terms are answered by the scan. */
export const MIN_INDEXED_CHARS = 3;

const PREFIX = 'tx_';

export function checkTextIndexFields(setting: unknown): TextIndexFields {
  if (typeof setting !== 'object' || setting === null || Array.isArray(setting)) throw new Error('the text index setting must be a record of class names to field lists');
  const out: Record<string, string[]> = {};
  for (const [className, fields] of Object.entries(setting)) {
    checkClassName(className);
    if (!Array.isArray(fields) || !fields.every((f) => typeof f === 'string' && FIELD_NAME.test(f))) {
      throw new Error(`the text index of ${className} must list top-level field names`);
    }
    out[className] = [...new Set(fields as string[])];
  }
  return out;
}

/** A text as one quoted FTS5 phrase: its trigrams in a row, nothing of it read as query syntax. */
export function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The quoted name of a field's index table; class and field are checked names, so "." cannot be part of either. */
export function textIndexTable(className: string, field: string): string {
  return `"${PREFIX}${className}.${field}"`;
}

/** The field as text, or null when it holds anything else (or nothing). */
function textOf(row: string, field: string): string {
  return `CASE json_type(${row}.doc,'$.${field}') WHEN 'text' THEN json_extract(${row}.doc,'$.${field}') END`;
}

function triggerName(className: string, field: string, what: string): string {
  return `"${PREFIX}${className}.${field}.${what}"`;
}

function createStatements(className: string, field: string): string[] {
  const table = tableName(className);
  const index = textIndexTable(className, field);
  const newText = textOf('new', field);
  const oldText = textOf('old', field);
  return [
    // contentless: the text stays in the record only; case-sensitive, as "contains" is
    `CREATE VIRTUAL TABLE ${index} USING fts5(v, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`,
    `INSERT INTO ${index} (rowid, v) SELECT rowid, ${textOf(table, field)} FROM ${table} WHERE json_type(${table}.doc,'$.${field}') = 'text'`,
    `CREATE TRIGGER ${triggerName(className, field, 'insert')} AFTER INSERT ON ${table} WHEN ${newText} IS NOT NULL BEGIN
       INSERT INTO ${index} (rowid, v) VALUES (new.rowid, ${newText}); END`,
    `CREATE TRIGGER ${triggerName(className, field, 'update')} AFTER UPDATE OF doc ON ${table} WHEN ${oldText} IS NOT ${newText} BEGIN
       DELETE FROM ${index} WHERE rowid = old.rowid AND ${oldText} IS NOT NULL;
       INSERT INTO ${index} (rowid, v) SELECT new.rowid, ${newText} WHERE ${newText} IS NOT NULL; END`,
    `CREATE TRIGGER ${triggerName(className, field, 'delete')} AFTER DELETE ON ${table} WHEN ${oldText} IS NOT NULL BEGIN
       DELETE FROM ${index} WHERE rowid = old.rowid; END`,
  ];
}

function dropStatements(className: string, field: string): string[] {
  return [
    ...['insert', 'update', 'delete'].map((w) => `DROP TRIGGER IF EXISTS ${triggerName(className, field, w)}`),
    `DROP TABLE IF EXISTS ${textIndexTable(className, field)}`,
  ];
}

/** The indexed fields the database holds, by class (read from its table list). */
export function readTextIndexes(conn: Conn): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const rows = conn.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tx\\_%' ESCAPE '\\' AND sql LIKE 'CREATE VIRTUAL TABLE%'`,
  );
  for (const { name } of rows) {
    const [className, field] = name.slice(PREFIX.length).split('.');
    if (!className || !field) continue;
    let set = out.get(className);
    if (!set) out.set(className, (set = new Set()));
    set.add(field);
  }
  return out;
}

/**
 * Makes the indexes of `className` those the setting lists: builds the missing ones from the
 * records already there (the migration of a database made without them) and drops the ones no
 * longer listed, so their triggers stop costing writes. Gives whether anything changed.
 */
export function syncTextIndexes(conn: Conn, className: string, setting: TextIndexFields, held: ReadonlySet<string> | undefined): boolean {
  const wanted = new Set(Object.hasOwn(setting, className) ? setting[className] : []);
  const statements: string[] = [];
  for (const field of wanted) if (!held?.has(field)) statements.push(...createStatements(className, field));
  for (const field of held ?? []) if (!wanted.has(field)) statements.push(...dropStatements(className, field));
  if (statements.length === 0) return false;
  conn.transaction(() => {
    for (const sql of statements) conn.exec(sql);
  });
  return true;
}
