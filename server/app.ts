/**
 * createServer: the whole backend in one fastify instance, ready for `inject` in tests or for
 * `listen` from the command line.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installCors, originAllowed } from './cors.js';
import { installErrorHandler } from './errors.js';
import { installPlatform, type PlatformSettings } from './platform/index.js';
import { DEFAULT_CLIENT_CLASSES, resolveLimits, type ServerLimits } from './limits.js';
import { DatabaseStorage, DiskStorage, type FileStorage, MemoryStorage } from './files/index.js';
import type { CloudFunction } from './functions.js';
import { batchRoutes } from './routes/batch.js';
import { timerRoutes } from './routes/timer.js';
import { mountRoutes, type RouteDef } from './routes/define.js';
import { fileRoutes } from './routes/files.js';
import { functionRoutes } from './routes/functions.js';
import {
  attachMessaging,
  MessageStore,
  MessagingHub,
  messagingSettings,
  type MessagingSettings,
  type MessagingSocketServer,
} from './messaging/index.js';
import { installSendStatus } from './platform-api/index.js';
import { objectRoutes } from './routes/objects.js';
import { socialRoutes } from './routes/social.js';
import { statusRoutes } from './routes/statuses.js';
import { userRoutes } from './routes/users.js';
import { createServices, type Services } from './services.js';
import { DEFAULT_APP_ID } from './settings.js';
import { checkTextIndexFields, DEFAULT_TEXT_INDEX, type Durability, type SchemaWatch, SQLITE, SqliteConn, Store, type TextIndexFields } from './store/index.js';
import { ReaderPool, type ReaderPoolOptions } from './readers/index.js';
import { isPostgresUrl, notifyBus, openPostgres } from './store/pg/index.js';

export interface ServerOptions {
  /** ":memory:" or a folder that holds the database and the uploaded files. */
  data: string;
  /**
   * "postgres://user:password@host:port/database[?schema=name]": records and sessions in
   * PostgreSQL, shared by every backend process given the same address. Uploaded files then go
   * into the database too, or into `<data>/files` when `data` names a folder (one all the
   * processes share).
   */
  store?: string;
  appId?: string;
  /** Client key; unset means any client key is accepted. */
  appKey?: string;
  /** Master key; unset means there is no master access. */
  masterKey?: string;
  /** Secret behind derived openids; unset: a random one kept in the data folder. */
  secret?: string;
  /** Base of the addresses given out (file urls); unset: taken from each request's Host. */
  publicUrl?: string;
  maxBodyBytes?: number;
  maxFileBytes?: number;
  durability?: Durability;
  /** Settings of the builder's services (payment limits, rewards, the pay key). */
  platform?: Partial<PlatformSettings>;
  /** Lifetime of a platform session key in ms (two hours when unset). */
  sessionKeyTtlMs?: number;
  /** The clock of the builder's services (authorization expiry, reward days); Date.now when unset. */
  now?: () => number;
  /** Query budgets, caps and rate limits; unset ones keep their defaults. */
  limits?: Partial<ServerLimits>;
  /** Classes whose first record a client may create (default: "Content"); other new classes need the master key. */
  clientClasses?: readonly string[];
  /** Custom "_User" fields others may see and query (default: "wechatUserInfo"). */
  publicUserFields?: readonly string[];
  /** Origins browsers may call from besides the backend's own address ("*": any). */
  corsOrigins?: readonly string[];
  /** Limits of the WebSocket messaging service (frame and message sizes, rate, sign-in time). */
  messaging?: Partial<MessagingSettings>;
  /** Tests only: how the reader threads end a read that does not stop (see ReaderPoolOptions). */
  readerPool?: Pick<ReaderPoolOptions, 'stopGraceMs' | 'stallClass'>;
  /**
   * Top-level text fields, by class, whose "contains" and "starts with" searches use a substring
   * index (SQLite; default `{"Content": ["title"]}`). Each one costs its class's writes a little.
   */
  textIndex?: TextIndexFields;
}

export interface TesseraServer {
  app: FastifyInstance;
  services: Services;
  /** The messaging service; WebSocket clients reach it at "/messaging" once the server listens. */
  messaging: MessagingHub;
  /** Hands a WebSocket upgrade that another HTTP server received to the messaging service. */
  upgrade: MessagingSocketServer['upgrade'];
  /** Ends every WebSocket connection (before the HTTP server that carried them closes). */
  closeMessaging(): void;
  registerFunction(name: string, handler: CloudFunction): void;
  /** Listens and gives the address, e.g. "http://127.0.0.1:43127". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEFAULT_MAX_BODY = 4 * 1024 * 1024;
export const DEFAULT_MAX_FILE = 10 * 1024 * 1024;

/** A per-folder random secret, so derived openids stay the same across restarts. */
function folderSecret(dir: string): string {
  const file = join(dir, 'secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** The secret kept in the database, so every process on it derives the same openids. */
function storedSecret(store: Store): string {
  store.exec('CREATE TABLE IF NOT EXISTS _settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  store.run("INSERT INTO _settings (name, value) VALUES ('secret', ?) ON CONFLICT DO NOTHING", randomBytes(32).toString('hex'));
  return store.one<{ value: string }>("SELECT value FROM _settings WHERE name = 'secret'")!.value;
}

interface OpenedStore {
  store: Store;
  secret: () => string;
  storage: () => FileStorage;
  /** The database file reader threads may open, and the count of schema changes they follow. */
  readable?: { file: string; generation: () => number };
}

function openStore(opts: ServerOptions, limits: ServerLimits): OpenedStore {
  if (opts.store !== undefined) {
    if (!isPostgresUrl(opts.store)) throw new Error('the store address must start with postgres:// or postgresql://');
    const store = openPostgres(opts.store, { statementMs: limits.queryBudgetMs }, limits);
    const folder = opts.data !== ':memory:' ? join(opts.data, 'files') : undefined;
    return { store, secret: () => storedSecret(store), storage: () => (folder ? new DiskStorage(folder) : new DatabaseStorage(store)) };
  }
  if (opts.data === ':memory:') {
    return { store: Store.open(':memory:', 'full', limits), secret: () => randomBytes(32).toString('hex'), storage: () => new MemoryStorage() };
  }
  mkdirSync(opts.data, { recursive: true });
  const file = join(opts.data, 'store.db');
  // reader threads keep schemas of their own: every table made or list field noted here is counted
  let changes = 0;
  const watch: SchemaWatch = { generation: () => changes, announce: () => void changes++ };
  return {
    store: new Store(SqliteConn.open(file, opts.durability ?? 'full'), SQLITE, watch, limits),
    secret: () => folderSecret(opts.data),
    storage: () => new DiskStorage(join(opts.data, 'files')),
    readable: { file, generation: () => changes },
  };
}

export async function createServer(opts: ServerOptions): Promise<TesseraServer> {
  const limits = resolveLimits(opts.limits);
  const opened = openStore(opts, limits);
  const store = opened.store;
  const appId = opts.appId ?? DEFAULT_APP_ID;
  const maxFileBytes = opts.maxFileBytes ?? DEFAULT_MAX_FILE;
  let services: Services;
  let secret: string;
  try {
    store.upgrade(opts.textIndex === undefined ? DEFAULT_TEXT_INDEX : checkTextIndexFields(opts.textIndex));
    secret = opts.secret ?? opened.secret();
    services = createServices(store, {
      appId,
      secret,
      sessionKeyTtlMs: opts.sessionKeyTtlMs,
      storage: opened.storage(),
      maxFileBytes,
      limits,
      clientClasses: new Set(opts.clientClasses ?? DEFAULT_CLIENT_CLASSES),
      publicUserFields: opts.publicUserFields,
    });
  } catch (e) {
    store.close();
    throw e;
  }
  if (opened.readable && limits.readerThreads > 0) {
    const readers = new ReaderPool({ ...opts.readerPool, ...opened.readable, threads: limits.readerThreads, limits, appId, publicUserFields: opts.publicUserFields });
    readers.guard = services.readQuota;
    services.readers = readers;
  }

  const app = Fastify({ logger: false, bodyLimit: opts.maxBodyBytes ?? DEFAULT_MAX_BODY });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  installErrorHandler(app);
  const origins = { origins: opts.corsOrigins, publicUrl: opts.publicUrl };
  installCors(app, origins);
  const readers = services.readers;
  if (readers) {
    // finished reads are taken between requests too, not only when the event loop comes round
    app.addHook('onRequest', (_request, _reply, done) => {
      readers.pump();
      done();
    });
    app.addHook('onResponse', (_request, _reply, done) => {
      readers.pump();
      done();
    });
  }

  const routes: RouteDef[] = [
    ...objectRoutes(services),
    ...userRoutes(services),
    ...socialRoutes(services),
    ...statusRoutes(services),
    ...fileRoutes(services),
    ...functionRoutes(services),
    ...batchRoutes(services),
    ...timerRoutes(),
    { method: 'GET', path: '/health', public: true, handler: () => ({ status: 'ok' }) },
  ];
  mountRoutes(app, routes, { keys: { appId, appKey: opts.appKey, masterKey: opts.masterKey }, users: services.users, readQuota: services.readQuota, publicUrl: opts.publicUrl });
  installPlatform(app, services, { secret, settings: opts.platform, now: opts.now });
  installSendStatus(app, services);
  const messagingLimits = messagingSettings(opts.messaging);
  const messaging = new MessagingHub(
    new MessageStore(store),
    { userOf: (token) => services.sessions.userOf(token) },
    messagingLimits,
    (...args) => app.log.error(args.map(String).join(' ')),
    notifyBus(store),
  );
  const sockets = attachMessaging(app.server, messaging, { ...messagingLimits, allowsOrigin: originAllowed(origins) });
  await app.ready();

  let closed = false;
  return {
    app,
    services,
    messaging,
    upgrade: sockets.upgrade,
    closeMessaging: () => sockets.close(),
    registerFunction: (name, handler) => services.functions.register(name, handler),
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${actual}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      sockets.close();
      await app.close();
      await services.readers?.close();
      store.close();
    },
  };
}
