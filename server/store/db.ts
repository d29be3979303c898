/**
 * Opening the SQLite file: WAL journal, the durability level, the SQL functions the query
 * compiler relies on (linear-time regular expressions, sphere distance) and a prepared-statement cache.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { patternCache } from './pattern.js';

export type Sqlite = Database.Database;
export type Statement = Database.Statement;

/** "full" syncs every commit to disk; "normal" survives a killed process but not a power cut. */
export type Durability = 'full' | 'normal';

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in radians between two points given in degrees. */
export function sphereDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const RADIANS_PER_KM = 1 / EARTH_RADIUS_KM;
export const RADIANS_PER_MILE = 1 / 3958.8;

function registerFunctions(db: Sqlite): void {
  const pattern = patternCache();
  db.function('tessera_regexp', { deterministic: true }, (source, flags, value) => {
    if (typeof value !== 'string' || typeof source !== 'string') return 0;
    return pattern(source, typeof flags === 'string' ? flags : '').test(value) ? 1 : 0;
  });
  db.function('tessera_distance', { deterministic: true }, (lat1, lon1, lat2, lon2) => {
    if (![lat1, lon1, lat2, lon2].every((n) => typeof n === 'number')) return null;
    return sphereDistance(lat1 as number, lon1 as number, lat2 as number, lon2 as number);
  });
}

export function openDatabase(file: string, durability: Durability = 'full'): Sqlite {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -32000');
  db.pragma('temp_store = MEMORY');
  registerFunctions(db);
  return db;
}

/**
 * A read-only connection to a database another connection writes (in WAL mode, so it reads
 * the last committed state while writes go on), with the same SQL functions.
 */
export function openReader(file: string): Sqlite {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -32000');
  db.pragma('temp_store = MEMORY');
  registerFunctions(db);
  return db;
}

/** Prepared statements by SQL text; the compiler keeps values out of the text, so the set stays small. */
export class StatementCache {
  private readonly cache = new Map<string, Statement>();
  constructor(
    private readonly db: Sqlite,
    private readonly max = 1000,
  ) {}

  /** The statement for `sql`; with `raw`, one whose rows come as arrays (less work per row). */
  get(sql: string, raw = false): Statement {
    const key = raw ? `raw:${sql}` : sql;
    let stmt = this.cache.get(key);
    if (stmt) {
      // refresh its place so the oldest unused statement goes first
      this.cache.delete(key);
      this.cache.set(key, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    if (raw) stmt.raw(true);
    if (this.cache.size >= this.max) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, stmt);
    return stmt;
  }

  clear(): void {
    this.cache.clear();
  }
}
