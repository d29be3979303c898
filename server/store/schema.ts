/**
 * Tables of the store. Each class is one table of JSON documents (as text) with the id and both
 * dates in columns. The schema also remembers which top-level fields have ever held a list, so
 * the query compiler can give equality its "contains" meaning on list fields and keep plain,
 * index-friendly comparisons everywhere else.
 */
import { entryOf } from './codec.js';
import type { Sqlite } from './db.js';
import { checkClassName, tableName } from './names.js';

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

/** Expression indexes for the fields that every list read of these classes filters and sorts by. */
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

export class Schema {
  private readonly known = new Set<string>();
  private readonly listFields = new Map<string, Set<string>>();
  /** Changes whenever the list fields may have changed, so compiled queries know when they are stale. */
  version = 0;

  constructor(private readonly db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS _list_fields (class TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (class, field)) WITHOUT ROWID`);
    this.reload();
  }

  /** Reads the known tables and list fields again (after a rollback). */
  reload(): void {
    this.version++;
    this.known.clear();
    this.listFields.clear();
    for (const row of this.db.prepare('SELECT class, field FROM _list_fields').all() as { class: string; field: string }[]) {
      this.listFieldsOf(row.class).add(row.field);
    }
    const tables = this.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't\\_%' ESCAPE '\\'`)
      .all() as { name: string }[];
    for (const t of tables) this.known.add(t.name.slice(2));
  }

  /** Class names that have a table, i.e. that have ever held a record. */
  classes(): string[] {
    return [...this.known].sort();
  }

  has(className: string): boolean {
    return this.known.has(className);
  }

  ensure(className: string): void {
    if (this.known.has(className)) return;
    checkClassName(className);
    const table = tableName(className);
    const bare = `t_${className}`;
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (id TEXT NOT NULL UNIQUE, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL, doc TEXT NOT NULL)`,
    );
    this.db.exec(`CREATE INDEX IF NOT EXISTS "${bare}_createdAt" ON ${table} (createdAt)`);
    this.db.exec(`CREATE INDEX IF NOT EXISTS "${bare}_updatedAt" ON ${table} (updatedAt)`);
    for (const ix of entryOf(CLASS_INDEXES, className) ?? []) {
      const unique = ix.unique ? 'UNIQUE ' : '';
      const where = ix.where ? ` WHERE ${ix.where}` : '';
      this.db.exec(`CREATE ${unique}INDEX IF NOT EXISTS "${bare}_${ix.name}" ON ${table} (${ix.expr})${where}`);
    }
    this.known.add(className);
  }

  isListField(className: string, field: string): boolean {
    return this.listFields.get(className)?.has(field) ?? false;
  }

  /** Notes the list-valued top-level fields of a document about to be written. */
  noteDocument(className: string, doc: Record<string, unknown>): void {
    for (const [field, value] of Object.entries(doc)) {
      if (Array.isArray(value) && !this.isListField(className, field)) {
        this.db.prepare('INSERT OR IGNORE INTO _list_fields (class, field) VALUES (?, ?)').run(className, field);
        this.listFieldsOf(className).add(field);
        this.version++;
      }
    }
  }

  private listFieldsOf(className: string): Set<string> {
    let set = this.listFields.get(className);
    if (!set) this.listFields.set(className, (set = new Set()));
    return set;
  }
}
