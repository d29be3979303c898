/**
 * The in-process local backend of a headless app: the real server on an in-memory database, the
 * REST store client talking to it through fastify's inject (no socket), and seeding by class
 * through the master key. The master key is made per run and only ever used for seeding.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type TesseraServer } from '../../server/index.js';
import { createInjectTransport, createRestStore, type RestRequest } from '../clients/store/index.js';
import type { ObjectStore, StorePointer } from '../platform/index.js';
import type { SeedRecords } from './types.js';

export interface HeadlessBackend {
  server: TesseraServer;
  store: ObjectStore;
  /** Store requests the app made, in order. */
  readonly requests: RestRequest[];
  /** Store requests still waiting for their reply. */
  inFlight(): number;
  /** Writes records of one class with the master key; gives their ids in order. */
  seed(className: string, records: ReadonlyArray<Record<string, unknown>>): Promise<string[]>;
  close(): Promise<void>;
}

/** The reference to a record, as seeded fields and stored references spell it. */
export function pointer(className: string, objectId: string): StorePointer {
  return { __type: 'Pointer', className, objectId };
}

/** A field value in REST form: dates become date records, the rest goes as it is. */
function restValue(value: unknown): unknown {
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (Array.isArray(value)) return value.map(restValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, restValue(field)]));
  }
  return value;
}

/** A running backend that another headless app may join (a second user on the same store). */
export interface SharedBackend {
  readonly server: TesseraServer;
  readonly masterKey: string;
}

export async function startBackend(options: { appId: string; appKey: string; join?: SharedBackend }): Promise<HeadlessBackend & { shared: SharedBackend }> {
  const masterKey = options.join?.masterKey ?? randomBytes(24).toString('hex');
  const server = options.join?.server ?? (await createServer({ data: ':memory:', appId: options.appId, appKey: options.appKey, masterKey }));
  const inject = createInjectTransport(server.app);
  const requests: RestRequest[] = [];
  let waiting = 0;
  const store = createRestStore({
    serverURL: 'http://backend.headless',
    appId: options.appId,
    appKey: options.appKey,
    transport: async (request) => {
      requests.push(request);
      waiting += 1;
      try {
        return await inject(request);
      } finally {
        waiting -= 1;
      }
    },
  });

  async function seedOne(className: string, record: Record<string, unknown>): Promise<string> {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/1.1/classes/${encodeURIComponent(className)}`,
      headers: { 'X-Parse-Application-Id': options.appId, 'X-Parse-Master-Key': masterKey, 'Content-Type': 'application/json' },
      payload: JSON.stringify(restValue(record)),
    });
    if (reply.statusCode >= 400) throw new Error(`seeding a ${className} record failed (${reply.statusCode}): ${reply.body}`);
    return (JSON.parse(reply.body) as { objectId: string }).objectId;
  }

  return {
    server,
    store,
    requests,
    inFlight: () => waiting,
    seed: async (className, records) => {
      const ids: string[] = [];
      for (const record of records) ids.push(await seedOne(className, record));
      return ids;
    },
    // a joined backend belongs to the app that started it
    close: () => (options.join ? Promise.resolve() : server.close()),
    shared: { server, masterKey },
  };
}

export type { SeedRecords };
