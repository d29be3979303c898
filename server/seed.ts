/**
 * Seeding: records by class from a JSON file ({"MpApp": [{...}], "Content": [...], "_User": [...]})
 * written straight through the engine, as the master key would. A record with an objectId that
 * already exists is replaced, so a seed can be loaded again. Users may carry a password (stored
 * hashed) and authData (linked for sign-in).
 */
import { readJsonFile } from './json-file.js';
import type { Services } from './services.js';
import { canonicalClass, checkClassName, isRecord, newDocument, normaliseIso } from './store/index.js';
import { hashPassword, USER_CLASS } from './users/index.js';

export type SeedData = Record<string, Record<string, unknown>[]>;

function dateOf(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  return normaliseIso(isRecord(v) && v.__type === 'Date' ? v.iso : v);
}

/** Loads the records; gives the number written per class. */
export async function seedStore(services: Services, data: unknown): Promise<Record<string, number>> {
  if (!isRecord(data)) throw new Error('a seed is a JSON record of class names to lists of records');
  const { store, providers } = services;
  const counts: Record<string, number> = {};
  for (const [rawName, records] of Object.entries(data)) {
    const className = checkClassName(canonicalClass(rawName));
    if (!Array.isArray(records)) throw new Error(`seed: ${rawName} must be a list of records`);
    const prepared: { objectId: unknown; createdAt: unknown; updatedAt: unknown; fields: Record<string, unknown>; hash?: string }[] = [];
    for (const record of records) {
      if (!isRecord(record)) throw new Error(`seed: every ${rawName} entry must be a record`);
      const { objectId, createdAt, updatedAt, password, ...fields } = record;
      const hash = className === USER_CLASS && typeof password === 'string' ? await hashPassword(password) : undefined;
      prepared.push({ objectId, createdAt, updatedAt, fields, hash });
    }
    store.transaction(() => {
      for (const p of prepared) {
        const doc = newDocument(p.fields);
        if (p.hash) doc._password = p.hash;
        const objectId = typeof p.objectId === 'string' ? p.objectId : undefined;
        const created = dateOf(p.createdAt);
        const existing = objectId ? store.get(className, objectId) : undefined;
        let id: string;
        if (existing) {
          existing.doc = doc;
          id = store.write(className, existing).id;
        } else {
          id = store.insert(className, doc, { objectId, createdAt: created, updatedAt: dateOf(p.updatedAt) ?? created }).id;
        }
        if (className === USER_CLASS && isRecord(doc.authData)) {
          for (const [provider, entry] of Object.entries(doc.authData)) {
            providers.link(provider, providers.verify(provider, entry, true), id);
          }
        }
      }
    });
    counts[className] = (counts[className] ?? 0) + prepared.length;
  }
  return counts;
}

/** A seed file; one that is not JSON is reported with its line and column. */
export function readSeedFile(path: string): unknown {
  return readJsonFile(path);
}
