/**
 * Tables of the store. Each class is one table of JSON documents with the id and both dates in
 * columns. The schema also remembers which top-level fields have ever held a list, so the query
 * compiler can give equality its "contains" meaning on list fields and keep plain,
 * index-friendly comparisons everywhere else.
 */
import type { Conn } from './conn.js';
import type { Dialect } from './dialect.js';
import { checkClassName } from './names.js';
import { readTextIndexes, syncTextIndexes, textIndexTable, type TextIndexFields } from './text-index.js';

/**
 * How a schema learns that another process sharing the database changed it: `generation`
 * moves when it did, and `announce` tells the others after a change of one's own.
 */
export interface SchemaWatch {
  generation(): number;
  announce(): void;
}

export class Schema {
  private readonly known = new Set<string>();
  private readonly listFields = new Map<string, Set<string>>();
  /** Fields with a substring index, by class (SQLite only). */
  private textIndexes = new Map<string, Set<string>>();
  /** The fields to index, once the store has been told (new classes get their indexes as they are made). */
  private textFields?: TextIndexFields;
  private seen = 0;
  /** Changes whenever the list fields may have changed, so compiled queries know when they are stale. */
  version = 0;

  constructor(
    private readonly conn: Conn,
    private readonly dialect: Dialect,
    private readonly watch?: SchemaWatch,
  ) {
    conn.exec(
      `CREATE TABLE IF NOT EXISTS _list_fields (class TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (class, field))${dialect.keyTable}`,
    );
    this.reload();
  }

  /** Reads the known tables and list fields again (after a rollback, or a change by another process). */
  reload(): void {
    this.version++;
    this.seen = this.watch?.generation() ?? 0;
    this.known.clear();
    this.listFields.clear();
    for (const row of this.conn.all<{ class: string; field: string }>('SELECT class, field FROM _list_fields')) {
      this.listFieldsOf(row.class).add(row.field);
    }
    for (const name of this.dialect.classTables(this.conn)) this.known.add(name);
    if (this.dialect.name === 'sqlite') this.textIndexes = readTextIndexes(this.conn);
  }

  /** Makes the substring indexes those the setting lists, building new ones from the records there. */
  upgrade(textFields: TextIndexFields): void {
    if (this.dialect.name !== 'sqlite') return;
    this.textFields = textFields;
    for (const className of this.known) syncTextIndexes(this.conn, className, textFields, this.textIndexes.get(className));
    this.reload();
  }

  /** The substring index table of a top-level field, when it has one. */
  textIndexOf(className: string, field: string): string | undefined {
    return this.textIndexes.get(className)?.has(field) ? textIndexTable(className, field) : undefined;
  }

  private fresh(): void {
    if (this.watch && this.watch.generation() !== this.seen) this.reload();
  }

  /** Class names that have a table, i.e. that have ever held a record. */
  classes(): string[] {
    this.fresh();
    return [...this.known].sort();
  }

  has(className: string): boolean {
    this.fresh();
    if (this.known.has(className)) return true;
    // another process may have made it a moment ago
    if (this.watch) this.reload();
    return this.known.has(className);
  }

  ensure(className: string): void {
    if (this.known.has(className)) return;
    checkClassName(className);
    for (const sql of this.dialect.classDdl(className)) this.conn.exec(sql);
    if (this.textFields && syncTextIndexes(this.conn, className, this.textFields, undefined)) {
      this.textIndexes.set(className, new Set(this.textFields[className]));
      this.version++;
    }
    this.known.add(className);
    this.watch?.announce();
  }

  isListField(className: string, field: string): boolean {
    this.fresh();
    return this.listFields.get(className)?.has(field) ?? false;
  }

  /** Notes the list-valued top-level fields of a document about to be written. */
  noteDocument(className: string, doc: Record<string, unknown>): void {
    for (const [field, value] of Object.entries(doc)) {
      if (Array.isArray(value) && !this.isListField(className, field)) {
        this.conn.run('INSERT INTO _list_fields (class, field) VALUES (?, ?) ON CONFLICT DO NOTHING', [className, field]);
        this.listFieldsOf(className).add(field);
        this.version++;
        this.watch?.announce();
      }
    }
  }

  private listFieldsOf(className: string): Set<string> {
    let set = this.listFields.get(className);
    if (!set) this.listFields.set(className, (set = new Set()));
    return set;
  }
}
