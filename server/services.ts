/**
 * The backend's services, made once per server and shared by the routes; and how records are
 * prepared for the reader of a request.
 */
import type { Auth } from './context.js';
import type { ServerLimits } from './limits.js';
import { RateLimiter } from './limiter.js';
import { SharedRateLimiter } from './shared-limiter.js';
import { ReadQuota } from './read-quota.js';
import { hiddenOf, presenterOf, type ReaderLook, type ReaderPool } from './readers/index.js';
import { type FileStorage, Files, fileUrl } from './files/index.js';
import { codeLoginFunction, CODE_LOGIN_FUNCTION, FunctionRegistry } from './functions.js';
import { Follows, Statuses } from './social/index.js';
import type { HiddenFields, Presenter, Store } from './store/index.js';
import { AuthProviders, DeviceCodes, Sessions, Users, UserView } from './users/index.js';

export interface Services {
  appId: string;
  store: Store;
  sessions: Sessions;
  providers: AuthProviders;
  users: Users;
  files: Files;
  functions: FunctionRegistry;
  follows: Follows;
  statuses: Statuses;
  limits: ServerLimits;
  clientClasses: ReadonlySet<string>;
  userView: UserView;
  limiter: RateLimiter;
  readQuota: ReadQuota;
  /** How records are shown to their readers. */
  look: ReaderLook;
  /** The reader threads store reads run on; none: they run on this thread. */
  readers?: ReaderPool;
}

export interface ServiceOptions {
  appId: string;
  secret: string;
  storage: FileStorage;
  maxFileBytes: number;
  limits: ServerLimits;
  clientClasses: ReadonlySet<string>;
  /** Custom "_User" fields every reader sees. */
  publicUserFields?: readonly string[];
  /** Lifetime of a platform session key; two hours when unset. */
  sessionKeyTtlMs?: number;
}

export function createServices(store: Store, opts: ServiceOptions): Services {
  // on a shared database the limits hold across every process; reading time is this process's own
  const limiter = store.dialect.name === 'postgres' ? new SharedRateLimiter(store) : new RateLimiter();
  const readQuota = new ReadQuota(store.dialect.name === 'postgres' ? new RateLimiter() : limiter, opts.limits);
  store.budget.guard = readQuota;
  const sessions = new Sessions(store, opts.limits.sessionLifetimeMs);
  const providers = new AuthProviders(store, opts.secret, opts.sessionKeyTtlMs);
  const users = new Users(store, sessions, providers, limiter, opts.limits);
  const files = new Files(store, opts.storage, opts.appId, opts.maxFileBytes, limiter, opts.limits);
  const functions = new FunctionRegistry();
  functions.register(CODE_LOGIN_FUNCTION, codeLoginFunction(providers, opts.appId, new DeviceCodes(store, opts.limits.loginCodeLifetimeMs)));
  const follows = new Follows(store);
  const statuses = new Statuses(store, follows, limiter, opts.limits);
  const userView = new UserView(opts.publicUserFields);
  const look: ReaderLook = { userView, fileUrl: (baseUrl, name) => fileUrl(baseUrl, opts.appId, name) };
  return { appId: opts.appId, store, sessions, providers, users, files, functions, follows, statuses, limits: opts.limits, clientClasses: opts.clientClasses, userView, limiter, readQuota, look };
}

/** The presenter of records for a request's reader (see readers/present.ts). */
export function presenterFor(services: Services, auth: Auth, baseUrl: string): Presenter {
  return presenterOf(services.look, auth, baseUrl);
}

/** Fields a reader may not filter or sort on. */
export function hiddenFor(services: Services, className: string, auth: Auth): HiddenFields | undefined {
  return hiddenOf(services.look, className, auth);
}
