/**
 * `tessera-server migrate --from <data folder> --to postgres://…`: copies a SQLite data folder
 * (records, list fields, sessions, sign-in links and session keys, inboxes, conversations and
 * messages, the reward and payout ledger, payment links, the secret, uploaded files) into an
 * empty PostgreSQL store, then checks it: the row count of every table, and a sample of records
 * and files compared one by one. The backend should be stopped while it runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseStorage, MemoryStorage } from './files/index.js';
import { resolveLimits } from './limits.js';
import { MessageStore } from './messaging/index.js';
import { Affiliate } from './platform/affiliate.js';
import { Payments } from './platform/pay.js';
import { PLATFORM_DEFAULTS } from './platform/settings.js';
import { createServices } from './services.js';
import { isRecord, Store, tableName } from './store/index.js';
import { isPostgresUrl, openPostgres } from './store/pg/index.js';

/** The services' own tables, copied row by row; the order column of messages is made again, in the same order. */
const SERVICE_TABLES: { name: string; skip?: string; order?: string }[] = [
  { name: '_sessions' },
  { name: '_auth_links' },
  { name: '_inbox' },
  { name: '_list_fields' },
  { name: '_rt_conversation' },
  { name: '_rt_member' },
  { name: '_rt_message', skip: 'seq', order: 'seq' },
  { name: '_session_keys' },
  { name: '_ledger', skip: 'seq', order: 'seq' },
  { name: '_tbk_grants_used' },
  { name: '_pay_prepay' },
];
const BATCH = 500;

export interface TableCheck {
  source: number;
  target: number;
  /** Records (or files) compared one by one, and those that differed. */
  sampled?: number;
  different?: string[];
}

export interface MigrationReport {
  tables: Record<string, TableCheck>;
  files: TableCheck;
  ok: boolean;
}

/** A value's text with record keys in order, so two copies compare whatever order their engine keeps keys in. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isRecord(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

function tableExists(store: Store, name: string): boolean {
  return store.one(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, name) !== undefined;
}

const count = (store: Store, table: string) => Number(store.one<{ n: number | string }>(`SELECT count(*) AS n FROM ${table}`)?.n ?? 0);

function copyClass(source: Store, target: Store, className: string): void {
  target.schema.ensure(className);
  const table = tableName(className);
  let last = 0;
  for (;;) {
    const rows = source.rows(`SELECT rowid, id, createdAt, updatedAt, doc FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${BATCH}`, last);
    if (rows.length === 0) return;
    last = Number(rows[rows.length - 1][0]);
    const values = rows.map(() => '(?, ?, ?, ?::jsonb)').join(', ');
    target.run(`INSERT INTO ${table} (id, "createdAt", "updatedAt", doc) VALUES ${values}`, ...rows.flatMap((r) => r.slice(1)));
  }
}

function copyTable(source: Store, target: Store, { name: table, skip, order }: (typeof SERVICE_TABLES)[number]): void {
  const columns = source
    .all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, table)
    .map((c) => c.name)
    .filter((c) => c !== skip);
  const list = columns.map((c) => `"${c}"`).join(', ');
  let offset = 0;
  for (;;) {
    const rows = source.rows(`SELECT ${list} FROM ${table} ORDER BY ${order ?? list} LIMIT ${BATCH} OFFSET ?`, offset);
    if (rows.length === 0) return;
    offset += rows.length;
    const values = rows.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    target.run(`INSERT INTO ${table} (${list}) VALUES ${values}`, ...rows.flat());
  }
}

function checkClass(source: Store, target: Store, className: string, sample: number): TableCheck {
  const table = tableName(className);
  const check: TableCheck = { source: count(source, table), target: count(target, table), sampled: 0, different: [] };
  const step = Math.max(1, Math.floor(check.source / sample));
  const ids = source.rows(`SELECT id FROM ${table} WHERE (rowid - 1) % ? = 0 ORDER BY rowid LIMIT ?`, step, sample).map((r) => String(r[0]));
  for (const id of ids) {
    const a = source.get(className, id);
    const b = target.get(className, id);
    check.sampled!++;
    const same = a && b && a.createdAt === b.createdAt && a.updatedAt === b.updatedAt && canonical(a.doc) === canonical(b.doc);
    if (!same) check.different!.push(id);
  }
  return check;
}

export function migrate(from: string, to: string, opts: { sample?: number } = {}): MigrationReport {
  const file = join(from, 'store.db');
  if (!existsSync(file)) throw new Error(`no store.db in ${from}`);
  if (!isPostgresUrl(to)) throw new Error('--to must be a postgres:// address');
  const sample = opts.sample ?? 50;
  const source = Store.open(file);
  const target = openPostgres(to);
  try {
    for (const cls of target.schema.classes()) {
      if (count(target, tableName(cls)) > 0) throw new Error(`the target already holds records of ${cls}; migrate into an empty database or schema`);
    }
    // the service tables as the backend makes them
    const services = createServices(target, { appId: 'migration', secret: 'unused', storage: new MemoryStorage(), maxFileBytes: 0, limits: resolveLimits(), clientClasses: new Set() });
    new MessageStore(target);
    new Payments(services, PLATFORM_DEFAULTS, 'unused');
    new Affiliate(services, PLATFORM_DEFAULTS, 'unused');
    const storage = new DatabaseStorage(target);
    const classes = source.schema.classes();
    const secretFile = join(from, 'secret');
    const keys = existsSync(join(from, 'files')) ? readdirSync(join(from, 'files')).filter((k) => /^[0-9a-f]{24}$/.test(k)) : [];
    target.transaction(() => {
      for (const cls of classes) copyClass(source, target, cls);
      for (const table of SERVICE_TABLES) if (tableExists(source, table.name)) copyTable(source, target, table);
      target.exec('CREATE TABLE IF NOT EXISTS _settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
      // the same secret, so every login code still names the same user
      if (existsSync(secretFile)) target.run("INSERT INTO _settings (name, value) VALUES ('secret', ?)", readFileSync(secretFile, 'utf8').trim());
      for (const key of keys) storage.put(key, readFileSync(join(from, 'files', key)));
    });
    const tables: Record<string, TableCheck> = {};
    for (const cls of classes) tables[cls] = checkClass(source, target, cls, sample);
    for (const { name } of SERVICE_TABLES) {
      if (tableExists(source, name)) tables[name] = { source: count(source, name), target: count(target, name) };
    }
    const files: TableCheck = { source: keys.length, target: count(target, '_file_bytes'), sampled: 0, different: [] };
    for (const key of keys.filter((_k, i) => i % Math.max(1, Math.floor(keys.length / sample)) === 0).slice(0, sample)) {
      files.sampled!++;
      if (!storage.get(key)?.equals(readFileSync(join(from, 'files', key)))) files.different!.push(key);
    }
    const good = (c: TableCheck) => c.source === c.target && (c.different?.length ?? 0) === 0;
    return { tables, files, ok: Object.values(tables).every(good) && good(files) };
  } finally {
    source.close();
    target.close();
  }
}

export function formatReport(r: MigrationReport): string {
  const line = (name: string, c: TableCheck) =>
    `${name.padEnd(24)} ${String(c.source).padStart(9)} ${String(c.target).padStart(9)}` +
    (c.sampled !== undefined ? `   ${c.sampled} compared, ${c.different!.length} different${c.different!.length ? `: ${c.different!.slice(0, 5).join(', ')}` : ''}` : '');
  const out = [`${'table'.padEnd(24)} ${'source'.padStart(9)} ${'target'.padStart(9)}`];
  for (const [name, c] of Object.entries(r.tables)) out.push(line(name, c));
  out.push(line('files', r.files));
  out.push(r.ok ? 'migration checked: every count and compared record matches' : 'MIGRATION CHECK FAILED');
  return out.join('\n');
}

export const MIGRATE_USAGE = 'tessera-server migrate --from <data folder> --to postgres://user:password@host:port/database[?schema=name]';

/** The command's flags; gives the report's text and whether the copy checked out. */
export function runMigrate(argv: readonly string[]): { text: string; ok: boolean } {
  const args: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== '--from' && flag !== '--to' && flag !== '--sample') throw new Error(`unknown option ${flag}\n${MIGRATE_USAGE}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    args[flag] = value;
  }
  if (!args['--from'] || !args['--to']) throw new Error(MIGRATE_USAGE);
  const sample = args['--sample'] === undefined ? undefined : Number(args['--sample']);
  if (sample !== undefined && !(Number.isInteger(sample) && sample > 0)) throw new Error('--sample must be a whole number above 0');
  const report = migrate(args['--from'], args['--to'], { sample });
  return { text: formatReport(report), ok: report.ok };
}
