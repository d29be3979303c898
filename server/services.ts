/**
 * The backend's services, made once per server and shared by the routes; and how records are
 * prepared for the reader of a request.
 */
import type { Auth } from './context.js';
import { canRead } from './rules.js';
import { type FileStorage, FILE_CLASS, Files } from './files/index.js';
import { codeLoginFunction, CODE_LOGIN_FUNCTION, FunctionRegistry } from './functions.js';
import { Follows, Statuses } from './social/index.js';
import type { Presenter, Store, TextRule } from './store/index.js';
import { AuthProviders, presentUser, PRIVATE_USER_FIELDS, Sessions, USER_CLASS, Users } from './users/index.js';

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
}

export interface ServiceOptions {
  appId: string;
  secret: string;
  storage: FileStorage;
  maxFileBytes: number;
  /** Lifetime of a platform session key; two hours when unset. */
  sessionKeyTtlMs?: number;
}

export function createServices(store: Store, opts: ServiceOptions): Services {
  const sessions = new Sessions(store);
  const providers = new AuthProviders(store, opts.secret, opts.sessionKeyTtlMs);
  const users = new Users(store, sessions, providers);
  const files = new Files(store, opts.storage, opts.appId, opts.maxFileBytes);
  const functions = new FunctionRegistry();
  functions.register(CODE_LOGIN_FUNCTION, codeLoginFunction(providers, opts.appId));
  const follows = new Follows(store);
  const statuses = new Statuses(store, follows);
  return { appId: opts.appId, store, sessions, providers, users, files, functions, follows, statuses };
}

const AS_STORED: TextRule = {};
const OTHERS_USER: TextRule = { omit: PRIVATE_USER_FIELDS };

/**
 * Users show their private fields only to themselves; file records get their address. The text
 * rules say the same for records spliced into a reply without being decoded.
 */
export function presenterFor(services: Services, auth: Auth, baseUrl: string): Presenter {
  const present: Presenter = (className, obj) => {
    if (className === USER_CLASS) return presentUser(obj, auth);
    if (className === FILE_CLASS) return services.files.present(obj, baseUrl);
    return obj;
  };
  // an include reaches no further than a find of the included class would
  present.readable = (className) => canRead(className, auth);
  const fileRule: TextRule = {
    derive: { key: 'url', from: 'name', make: (name) => (typeof name === 'string' ? services.files.url(baseUrl, name) : undefined) },
  };
  present.text = (className, id) => {
    if (className === USER_CLASS) return auth.master || auth.user?.id === id ? AS_STORED : OTHERS_USER;
    if (className === FILE_CLASS) return fileRule;
    return AS_STORED;
  };
  return present;
}

/** Fields a reader may not filter or sort on. */
export function hiddenFor(className: string, auth: Auth): ReadonlySet<string> | undefined {
  return className === USER_CLASS && !auth.master ? PRIVATE_USER_FIELDS : undefined;
}
