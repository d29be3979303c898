/**
 * Where uploaded bytes live: under the data folder (written to a temporary name, synced, then
 * renamed, so a file is either whole or absent), in the database (so every backend process on
 * one PostgreSQL serves every file), or in memory for ":memory:" servers.
 */
import { mkdirSync, openSync, writeSync, fsyncSync, closeSync, renameSync, readFileSync, unlinkSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../store/index.js';

/** Keys are made by the server (24 hex digits), never taken from a client. */
const KEY = /^[0-9a-f]{24}$/;

export interface FileStorage {
  put(key: string, bytes: Buffer): void;
  get(key: string): Buffer | undefined;
  delete(key: string): void;
}

function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error('invalid file key');
  return key;
}

export class DiskStorage implements FileStorage {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private path(key: string): string {
    return join(this.dir, checkKey(key));
  }

  put(key: string, bytes: Buffer): void {
    const final = this.path(key);
    const temp = `${final}.part`;
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, final);
  }

  get(key: string): Buffer | undefined {
    const path = this.path(key);
    return existsSync(path) ? readFileSync(path) : undefined;
  }

  delete(key: string): void {
    const path = this.path(key);
    if (existsSync(path)) unlinkSync(path);
  }
}

export class DatabaseStorage implements FileStorage {
  constructor(private readonly store: Store) {
    store.exec(`CREATE TABLE IF NOT EXISTS _file_bytes (key TEXT PRIMARY KEY, bytes ${store.dialect.name === 'postgres' ? 'BYTEA' : 'BLOB'} NOT NULL)`);
  }

  put(key: string, bytes: Buffer): void {
    this.store.run('INSERT INTO _file_bytes (key, bytes) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET bytes = excluded.bytes', checkKey(key), bytes);
  }

  get(key: string): Buffer | undefined {
    const bytes = this.store.one<{ bytes: Uint8Array }>('SELECT bytes FROM _file_bytes WHERE key = ?', checkKey(key))?.bytes;
    // bytes that crossed from the database's thread come as a plain Uint8Array
    return bytes && Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  delete(key: string): void {
    this.store.run('DELETE FROM _file_bytes WHERE key = ?', checkKey(key));
  }
}

export class MemoryStorage implements FileStorage {
  private readonly files = new Map<string, Buffer>();
  put(key: string, bytes: Buffer): void {
    this.files.set(checkKey(key), Buffer.from(bytes));
  }
  get(key: string): Buffer | undefined {
    return this.files.get(key);
  }
  delete(key: string): void {
    this.files.delete(key);
  }
}
