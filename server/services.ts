/**
 * The backend's services, made once per server and shared by the routes; and how records are
 * prepared for the reader of a request.
 */
import type { Auth } from './context.js';
import type { ServerLimits } from './limits.js';
import { RateLimiter } from './limiter.js';
import { SharedRateLimiter } from './shared-limiter.js';
import { ReadQuota } from './read-quota.js';
import { canRead } from './rules.js';
import { type FileStorage, FILE_CLASS, Files } from './files/index.js';
import { codeLoginFunction, CODE_LOGIN_FUNCTION, FunctionRegistry } from './functions.js';
import { Follows, Statuses } from './social/index.js';
import type { HiddenFields, Presenter, Store, TextRule } from './store/index.js';
import { AuthProviders, DeviceCodes, Sessions, USER_CLASS, Users, UserView } from './users/index.js';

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
  return { appId: opts.appId, store, sessions, providers, users, files, functions, follows, statuses, limits: opts.limits, clientClasses: opts.clientClasses, userView: new UserView(opts.publicUserFields), limiter, readQuota };
}

const AS_STORED: TextRule = {};

/**
 * Users show their private fields only to themselves; file records get their address. The text
 * rules say the same for records spliced into a reply without being decoded.
 */
export function presenterFor(services: Services, auth: Auth, baseUrl: string): Presenter {
  const present: Presenter = (className, obj) => {
    if (className === USER_CLASS) return services.userView.present(obj, auth);
    if (className === FILE_CLASS) return services.files.present(obj, baseUrl);
    return obj;
  };
  // an include reaches no further than a find of the included class would
  present.readable = (className) => canRead(className, auth);
  const fileRule: TextRule = {
    derive: { key: 'url', from: 'name', make: (name) => (typeof name === 'string' ? services.files.url(baseUrl, name) : undefined) },
  };
  present.text = (className, id) => {
    if (className === USER_CLASS) return services.userView.seesAll(auth, id) ? AS_STORED : services.userView.textRule;
    if (className === FILE_CLASS) return fileRule;
    return AS_STORED;
  };
  return present;
}

/** Fields a reader may not filter or sort on. */
export function hiddenFor(services: Services, className: string, auth: Auth): HiddenFields | undefined {
  return className === USER_CLASS && !auth.master ? services.userView.hidden : undefined;
}
