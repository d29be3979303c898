/**
 * The REST client against the real local server, in-process through fastify's inject.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectStore } from '../../platform/object-store.js';
import { describeObjectStoreContract } from './__tests__/object-store-contract.js';
import { createRestStore } from './rest-store.js';
import { createInjectTransport, type Injectable, type RestRequest, type RestTransport } from './transport.js';

/**
 * The part of the local server these suites use. `listen` resolves to an address that is passed on
 * as a client's serverURL.
 */
interface TestServer {
  app: Injectable;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}
/**
 * `data` takes ':memory:' or, in the last suite, the path of a folder.
 */
type CreateServer = (options: { data: string; appId: string; appKey: string; masterKey?: string; limits?: { readerThreads?: number } }) => Promise<TestServer>;

const APP_ID = 'tessera-test-app';
const APP_KEY = 'tessera-test-app-key-000';

/**
 * Tries app, index and server in that order and takes the first module that exports a createServer
 * function. An import that fails for whatever reason counts as no match and the search goes on;
 * with no match at all the suites below are skipped, not failed.
 */
async function findCreateServer(): Promise<CreateServer | undefined> {
  for (const file of ['app', 'index', 'server']) {
    const module = await import(/* @vite-ignore */ `../../../server/${file}.js`).catch(() => undefined);
    if (typeof module?.createServer === 'function') return module.createServer as CreateServer;
  }
  return undefined;
}

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before a beforeEach hook could supply it.
 */
const createServer = await findCreateServer();

/**
 * The `!` holds because the callers sit inside suites that skipIf leaves out when createServer is
 * undefined.
 */
const startServer = () => createServer!({ data: ':memory:', appId: APP_ID, appKey: APP_KEY, masterKey: 'test-master-key' });

/**
 * The address is never dialled when the transport is an inject one, which keeps just the path and
 * query. No storage is passed, so the session lives and ends with the returned client.
 */
function clientOf(transport: RestTransport): ObjectStore {
  return createRestStore({ serverURL: 'http://127.0.0.1:1', appId: APP_ID, appKey: APP_KEY, transport });
}

/** Signs in as the platform would: a login code gives the authData that proves its openid. */
async function signIn(client: ObjectStore, code: string): Promise<void> {
  const result = (await client.run('loginByCode', { code })) as { authData: Parameters<ObjectStore['logInWithAuthData']>[0] };
  await client.logInWithAuthData(result.authData);
}

describe.skipIf(!createServer)('the REST client against the local server', () => {
  // The contract gets a factory: a call starts one server, and the clients made from its result
  // share that server but hold separate sessions. Several users can so act on the same data.
  describeObjectStoreContract('the REST client', async () => {
    const server = await startServer();
    const transport = createInjectTransport(server.app);
    return {
      async signIn(openid) {
        const client = clientOf(transport);
        // The contract's openid serves as the login code here.
        await signIn(client, openid);
        return client;
      },
      anonymous: () => clientOf(transport),
      close: () => server.close(),
    };
  });

  describe('REST details', () => {
    let server: TestServer;
    let requests: RestRequest[];
    let store: ObjectStore;
    beforeEach(async () => {
      server = await startServer();
      requests = [];
      const inject = createInjectTransport(server.app);
      // Notes the request before passing it on, so a refused one is recorded too. The sign-in
      // below also goes through this transport, which is why the tests look at the last entry and
      // not at the number of requests.
      store = clientOf(async (request) => (requests.push(request), inject(request)));
      await signIn(store, 'o');
    });
    // Returning the promise makes vitest wait for the close before the next test starts its
    // server.
    afterEach(() => server.close());

    it('answers a query too long for an address, sent as a POST with _method', async () => {
      const { objectId } = await store.save('Content', { title: 'kept', userObj: store.pointer('_User', store.currentUser()!.objectId) });
      // One real id followed by 300 made-up ones, the numbers 0 to 299 in hex padded to 24 digits.
      // The 301 ids come to 7224 characters before quotes and URL encoding, enough to push the
      // client from GET to POST.
      const ids = [objectId, ...Array.from({ length: 300 }, (_, i) => i.toString(16).padStart(24, '0'))];
      const found = await store.find({ className: 'Content', where: [{ op: 'containedIn', field: 'objectId', value: ids }] });
      expect(requests[requests.length - 1].method).toBe('POST');
      // The padded ids belong to no record, so the one saved above is the whole result.
      expect(found.map((r) => r.title)).toEqual(['kept']);
    });

    it('keeps the session token out of the user record the server sends', async () => {
      const user = await store.get('_User', store.currentUser()!.objectId);
      expect(user).not.toHaveProperty('sessionToken');
      // Searches the serialized record as well, which would catch the token under another field
      // name or nested deeper.
      expect(JSON.stringify(user)).not.toContain(store.sessionToken()!);
    });

    it('gives the server refusals as typed errors', async () => {
      const me = store.pointer('_User', store.currentUser()!.objectId);
      const { objectId } = await store.save('Content', { title: 'mine', userObj: me });
      // A second client on the same server with its own session, so signing in here leaves `store`
      // signed in as the owner of the record.
      const other = clientOf(createInjectTransport(server.app));
      await signIn(other, 'someone else');
      // Functions rather than promises, so a request goes out when the loop reaches it and its
      // rejection is awaited at once. In order: a broken pattern, a field name with a dot, an
      // update of another user's record, a save without a session, and an id that was not saved.
      const refusals: Array<[() => Promise<unknown>, number]> = [
        [() => store.find({ className: 'Content', where: [{ op: 'matches', field: 'title', pattern: '(' }] }), 102],
        [() => store.save('Content', { 'bad.name': 1 }), 105],
        [() => other.save('Content', { title: 'taken' }, objectId), 119],
        [() => clientOf(createInjectTransport(server.app)).save('Content', { title: 'x' }), 119],
        [() => store.get('Content', 'f'.repeat(24)), 101],
      ];
      for (const [refuse, code] of refusals) await expect(refuse()).rejects.toMatchObject({ name: 'StoreError', code });
      // The refused update by `other` must have left the title as it was.
      expect((await store.get('Content', objectId)).title).toBe('mine');
    });

    it('queries the user class by either name', async () => {
      // `as const` keeps the operator a literal type; in a separate variable it would widen to
      // string and no longer fit the query's type.
      const where = [{ op: 'equalTo' as const, field: 'objectId', value: store.currentUser()!.objectId }];
      await expect(store.count({ className: 'User', where })).resolves.toBe(1);
      expect(requests[requests.length - 1].url).toContain('/1.1/users?');
    });

    it('uploads base64 and the server gives the same bytes back at the url', async () => {
      const file = await store.uploadFile({ name: 'hi.txt', data: { base64: 'aGVsbG8=' }, mime: 'text/plain' });
      // inject takes a path, so the origin of the file's address is cut off. The empty headers
      // show that the download needs neither app key nor session.
      const served = await server.app.inject({ method: 'GET', url: new URL(file.url).pathname, headers: {} });
      expect(served.body).toBe('hello');
    });

    it('runs a query with every fixed filter of a content list', async () => {
      const me = store.pointer('_User', store.currentUser()!.objectId);
      const app = store.pointer('MpApp', 'a'.repeat(24));
      await store.save('Content', { type: 'goods', myAppObj: app, userObj: me, tagArr: ['hot'], coverArr: [], title: 'one' });
      // Fails two of the filters, the isDelete one and the tag one. The record before it has no
      // isDelete field at all, so notEqualTo must also match where the field is absent.
      await store.save('Content', { type: 'goods', myAppObj: app, userObj: me, tagArr: [], isDelete: true, title: 'gone' });
      const list = await store.find({
        className: 'Content',
        where: [
          { op: 'notEqualTo', field: 'isDelete', value: true },
          { op: 'equalTo', field: 'type', value: 'goods' },
          { op: 'equalTo', field: 'myAppObj', value: app },
          { op: 'containsAll', field: 'tagArr', value: ['hot'] },
        ],
        include: ['userObj', 'coverArr'],
        order: ['-createdAt'],
        limit: 4,
      });
      expect(list.map((r) => r.title)).toEqual(['one']);
      expect(list[0].userObj).toMatchObject({ objectId: me.objectId });
    });
  });
});

describe.skipIf(!createServer)('the REST client over a socket', () => {
  it('talks to a listening server through the default fetch transport', async () => {
    const server = await startServer();
    try {
      // Port 0 lets the system pick a free port, so the client must use the address that listen
      // returns.
      const serverURL = await server.listen(0, '127.0.0.1');
      const store = createRestStore({ serverURL, appId: APP_ID, appKey: APP_KEY });
      await signIn(store, 'socket user');
      const me = store.pointer('_User', store.currentUser()!.objectId);
      const { objectId } = await store.save('Content', { title: 'over fetch', userObj: me });
      await expect(store.get('Content', objectId)).resolves.toMatchObject({ title: 'over fetch' });
      // The byte 255 cannot occur in UTF-8 text, so a step that treated the upload as text would
      // change the bytes and fail the comparison.
      const file = await store.uploadFile({ name: 'b.bin', data: new Uint8Array([0, 255, 7]) });
      expect([...new Uint8Array(await (await fetch(file.url)).arrayBuffer())]).toEqual([0, 255, 7]);
    } finally {
      // In a finally block so that a failed expectation does not leave the socket open.
      await server.close();
    }
  });
});

describe.skipIf(!createServer)('the REST client against a server on a data folder', () => {
  // a database file: the server's reads run on its reader threads, its writes on its own
  describeObjectStoreContract('the REST client, reads on reader threads', async () => {
    // A new folder per factory call keeps the data of one contract run away from the next.
    const dir = mkdtempSync(join(tmpdir(), 'tessera-contract-'));
    const server = await createServer!({ data: dir, appId: APP_ID, appKey: APP_KEY, masterKey: 'test-master-key', limits: { readerThreads: 2 } });
    const serverURL = await server.listen(0, '127.0.0.1');
    const client = () => createRestStore({ serverURL, appId: APP_ID, appKey: APP_KEY });
    return {
      async signIn(openid) {
        const c = client();
        await signIn(c, openid);
        return c;
      },
      anonymous: client,
      async close() {
        // The server is closed before its folder is removed, since until then it may still be
        // using the files in it.
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  });
});
