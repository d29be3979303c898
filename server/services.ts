/**
 * The backend's services, made once per server and shared by the routes; and how records are
 * prepared for the reader of a request.
 */
import type { Auth } from './context.js';
import { type FileStorage, FILE_CLASS, Files } from './files/index.js';
import { codeLoginFunction, CODE_LOGIN_FUNCTION, FunctionRegistry } from './functions.js';
import { Follows, Statuses } from './social/index.js';
import type { Presenter, Store } from './store/index.js';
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
}

export function createServices(store: Store, opts: ServiceOptions): Services {
  const sessions = new Sessions(store);
  const providers = new AuthProviders(store, opts.secret);
  const users = new Users(store, sessions, providers);
  const files = new Files(store, opts.storage, opts.appId, opts.maxFileBytes);
  const functions = new FunctionRegistry();
  functions.register(CODE_LOGIN_FUNCTION, codeLoginFunction(providers, opts.appId));
  const follows = new Follows(store);
  const statuses = new Statuses(store, follows);
  return { appId: opts.appId, store, sessions, providers, users, files, functions, follows, statuses };
}

/** Users show their private fields only to themselves; file records get their address. */
export function presenterFor(services: Services, auth: Auth, baseUrl: string): Presenter {
  return (className, obj) => {
    if (className === USER_CLASS) return presentUser(obj, auth);
    if (className === FILE_CLASS) return services.files.present(obj, baseUrl);
    return obj;
  };
}

/** Fields a reader may not filter or sort on. */
export function hiddenFor(className: string, auth: Auth): ReadonlySet<string> | undefined {
  return className === USER_CLASS && !auth.master ? PRIVATE_USER_FIELDS : undefined;
}
