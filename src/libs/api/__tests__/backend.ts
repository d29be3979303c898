/**
 * The in-process local backend for data-service tests: the real server on an in-memory database,
 * reached by the REST client through fastify's inject, seeded with the master key.
 */
import { createServer, type TesseraServer } from '../../../../server/index.js';
import { createInjectTransport, createRestStore, type RestRequest } from '../../../clients/store/index.js';
import { createFakeHttp, createFakeKit, type FakeHttp, type FakeKit, type FakeKitOptions } from '../../../kits/fake/index.js';
import type { Messaging, ObjectStore, StoreValue } from '../../../platform/index.js';
import { routeServices } from '../../../headless/api-http.js';
import type { SiteConfig } from '../../config/index.js';
import { createDataService } from '../data-service.js';
import { createSettings, type ApiSettings } from '../settings.js';
import type { DataService, GlobalDataLike } from '../types.js';

export const APP_ID = 'tessera-api-test';
const APP_KEY = 'tessera-api-test-key';
const MASTER_KEY = 'api-test-master-key';

export interface Backend {
  server: TesseraServer;
  /** Requests the data service's store client sent, in order. */
  requests: RestRequest[];
  /** A new REST client on the same backend, signed in as nobody. */
  client(): ObjectStore;
  /** Creates a record with the master key; gives its objectId. */
  seed(className: string, fields: Record<string, StoreValue>): Promise<string>;
  /** Updates a record with the master key. */
  update(className: string, objectId: string, fields: Record<string, StoreValue>): Promise<void>;
  /** A user signed up through the code sign-in; gives a client signed in as them. */
  user(code: string, appId?: string): Promise<ObjectStore>;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const server = await createServer({ data: ':memory:', appId: APP_ID, appKey: APP_KEY, masterKey: MASTER_KEY });
  const inject = createInjectTransport(server.app);
  const requests: RestRequest[] = [];
  const client = (record?: RestRequest[]) =>
    createRestStore({
      serverURL: 'http://backend.test',
      appId: APP_ID,
      appKey: APP_KEY,
      transport: async (request) => {
        record?.push(request);
        return inject(request);
      },
    });
  const master = async (method: 'POST' | 'PUT', url: string, body: unknown) => {
    const reply = await server.app.inject({
      method,
      url,
      headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Master-Key': MASTER_KEY, 'Content-Type': 'application/json' },
      payload: JSON.stringify(body),
    });
    if (reply.statusCode >= 400) throw new Error(`seeding ${url} failed: ${reply.body}`);
    return JSON.parse(reply.body) as { objectId: string };
  };
  return {
    server,
    requests,
    client: () => client(requests),
    seed: async (className, fields) => (await master('POST', `/1.1/classes/${className}`, fields)).objectId,
    update: async (className, objectId, fields) => {
      await master('PUT', `/1.1/classes/${className}/${objectId}`, fields);
    },
    user: async (code, appId = MP_APP_ID) => {
      const store = client();
      const result = (await store.run('loginByCode', { code, appId })) as { authData: Record<string, Record<string, StoreValue>> };
      await store.logInWithAuthData(result.authData);
      return store;
    },
    close: () => server.close(),
  };
}

/** The app id of the fixture configuration, and a second app. */
export const MP_APP_ID = 'a1a1a1a1a1a1a1a1a1a1a1a1';
export const OTHER_APP_ID = 'b2b2b2b2b2b2b2b2b2b2b2b2';

export function newGlobalData(): GlobalDataLike {
  return {
    reLogin: false,
    timeout: false,
    userInfo: null,
    userInfoCbFn: () => {},
    nextTick: null,
    nextTickTargetPage: null,
  };
}

export interface Harness {
  api: DataService;
  kit: FakeKit;
  http: FakeHttp;
  store: ObjectStore;
  globalData: GlobalDataLike;
}

/** A data service on the backend's store client with fake kit and HTTP ports. */
export function openService(
  backend: Backend,
  config: SiteConfig,
  options: { kit?: FakeKitOptions; settings?: Partial<ApiSettings>; random?: () => number; messaging?: Messaging } = {},
): Harness {
  const kit = createFakeKit(options.kit);
  const http = createFakeHttp();
  const store = backend.client();
  const globalData = newGlobalData();
  const settings = createSettings({ apiBase: 'https://api.test', ...options.settings });
  // the platform API calls the local backend serves go to it; the rest stay with the fake
  routeServices(http, backend.server, [settings.apiBase]);
  const api = createDataService({
    config,
    platform: { kit, store, http, messaging: options.messaging },
    settings,
    globalData,
    random: options.random,
  });
  return { api, kit, http, store, globalData };
}

/** Signs the harness's store in as a fresh user of the fixture app; gives the user id. */
export async function signIn(h: Harness, code = 'user-code'): Promise<string> {
  h.kit.answerNext('login', { code });
  const user = await h.api.autoLogin();
  return user.objectId as string;
}
