/**
 * The official Parse SDK as a client of this backend, over a real socket (port 0).
 */
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type TesseraServer } from './app.js';

const APP = 'sdk-app';
/**
 * Both live for the whole suite. Two tests replace user with a fresh sign-in, and the later ones
 * rely on it being signed in.
 */
let server: TesseraServer;
let user: Parse.User;

const Content = Parse.Object.extend('Content');

// The steps depend on each other: the port is known only after listen(0), the SDK needs that
// address, and the cloud call needs a configured SDK. The store is in memory, so each run begins
// without users.
beforeAll(async () => {
  server = await createServer({ data: ':memory:', appId: APP, appKey: 'sdk-key', masterKey: 'sdk-master' });
  const url = await server.listen(0);
  // the node build's typings leave out initialize and serverURL
  const sdk = Parse as unknown as { initialize(appId: string, key: string): void; serverURL: string };
  sdk.initialize(APP, 'sdk-key');
  sdk.serverURL = `${url}/1.1`;
  // The SDK's node build keeps no current user unless told to. Without this the saves below would
  // carry no session, and creating Content would be refused.
  Parse.User.enableUnsafeCurrentUser();
  // The cloud function returns the provider name and an authData record keyed by it; logInWith
  // wants only that provider's part.
  const login = await Parse.Cloud.run('loginByCode', { code: 'sdk-user' });
  user = await Parse.User.logInWith(login.provider, { authData: login.authData[login.provider] });
});

afterAll(async () => {
  // A failed logout is swallowed so that the server is closed in either case.
  await Parse.User.logOut().catch(() => undefined);
  await server.close();
});

describe('the Parse SDK against the backend', () => {
  // Relies on user still being the object from beforeAll, whose sign-in was the first with this
  // code; therefore existed() is false for it and true for the second sign-in.
  it('signs in with authData, existing the second time, and becomes a user by token', async () => {
    expect(user.id).toMatch(/^[0-9a-f]{24}$/);
    expect(user.existed()).toBe(false);
    const login = await Parse.Cloud.run('loginByCode', { code: 'sdk-user' });
    const again = await Parse.User.logInWith(login.provider, { authData: login.authData[login.provider] });
    expect(again.id).toBe(user.id);
    expect(again.existed()).toBe(true);
    const became = await Parse.User.become(again.getSessionToken()!);
    expect(became.id).toBe(user.id);
    user = became;
  });

  // The number goes from 1 by an increment of 4 to 5; the list goes from [a] to [a, b] and then to
  // [b]. The client never sets userObj, so finding it on the fetched record shows that the server
  // stored the creator as owner.
  it('saves, applies update operations and fetches', async () => {
    const c = new Content({ title: 'counter', likeCount: 1, tagArr: ['a'] });
    await c.save();
    c.increment('likeCount', 4);
    c.addUnique('tagArr', 'b');
    await c.save();
    c.remove('tagArr', 'a');
    await c.save();
    const fresh = await new Parse.Query(Content).get(c.id);
    expect(fresh.get('likeCount')).toBe(5);
    expect(fresh.get('tagArr')).toEqual(['b']);
    expect(fresh.get('userObj').id).toBe(user.id);
  });

  describe('queries', () => {
    const at = (d: string) => new Date(`2024-${d}T00:00:00.000Z`);
    let ids: Record<string, string>;

    // The group field keeps these rows apart from Content saved by other tests. The third row has
    // no kind, which gives exists and doesNotExist something to tell apart.
    beforeAll(async () => {
      const rows = [
        { title: 'Alpha one', n: 1, tags: ['x', 'y'], day: at('01-01'), loc: new Parse.GeoPoint(30, 120), kind: 'k1' },
        { title: 'beta two', n: 2, tags: ['x'], day: at('02-01'), loc: new Parse.GeoPoint(31, 120), kind: 'k1' },
        { title: 'gamma (3)', n: 3, tags: [], day: at('03-01'), loc: new Parse.GeoPoint(40, 100) },
      ];
      const saved = await Parse.Object.saveAll(rows.map((r) => new Content({ ...r, group: 'q' })));
      ids = Object.fromEntries(saved.map((o) => [o.get('title'), o.id]));
    });

    const q = () => new Parse.Query(Content).equalTo('group', 'q');
    // Sorting makes the comparison independent of the order in which the server returns records.
    // Capitals sort first, so "Alpha one" comes before "beta two".
    const titles = async (query: Parse.Query) => (await query.find()).map((o) => o.get('title')).sort();

    // Every builder starts from the group query, so only the three rows can match. In the distance
    // case the point lies half a degree of latitude, about 56 km, from the first two rows, inside
    // the 100 km limit, while the third is far outside.
    it.each<[string, (query: Parse.Query) => Parse.Query, string[]]>([
      ['equalTo on a list means contains', (x) => x.equalTo('tags', 'y'), ['Alpha one']],
      ['notEqualTo', (x) => x.notEqualTo('n', 2), ['Alpha one', 'gamma (3)']],
      ['lessThan / greaterThanOrEqualTo', (x) => x.lessThan('n', 3).greaterThanOrEqualTo('n', 2), ['beta two']],
      ['lessThanOrEqualTo / greaterThan', (x) => x.lessThanOrEqualTo('n', 2).greaterThan('n', 1), ['beta two']],
      ['containedIn', (x) => x.containedIn('n', [1, 3]), ['Alpha one', 'gamma (3)']],
      ['notContainedIn', (x) => x.notContainedIn('n', [1, 3]), ['beta two']],
      ['containsAll', (x) => x.containsAll('tags', ['x', 'y']), ['Alpha one']],
      ['exists', (x) => x.exists('kind'), ['Alpha one', 'beta two']],
      ['doesNotExist', (x) => x.doesNotExist('kind'), ['gamma (3)']],
      ['matches with modifiers', (x) => x.matches('title', '^alpha', 'i'), ['Alpha one']],
      ['startsWith', (x) => x.startsWith('title', 'beta'), ['beta two']],
      ['contains with special characters', (x) => x.contains('title', '(3)'), ['gamma (3)']],
      ['dates', (x) => x.greaterThan('day', at('01-15')).lessThan('day', at('02-15')), ['beta two']],
      ['withinKilometers', (x) => x.withinKilometers('loc', new Parse.GeoPoint(30.5, 120), 100), ['Alpha one', 'beta two']],
    ])('%s', async (_name, build, expected) => {
      expect(await titles(build(q()))).toEqual(expected);
    });

    it('sorts near() results by distance', async () => {
      // Does not use titles(), whose sorting would hide the order under test. The third row is one
      // degree of latitude away; of the other two, the one at latitude 31 is nearer than the one
      // at 30.
      const found = await q().near('loc', new Parse.GeoPoint(41, 100)).find();
      expect(found.map((o) => o.get('title'))).toEqual(['gamma (3)', 'beta two', 'Alpha one']);
    });

    // The or branches match n = 1 and n = 3. For and, kind exists on rows 1 and 2 and n is above 1
    // on rows 2 and 3, which leaves row 2.
    it('combines queries with or and and', async () => {
      const or = Parse.Query.or(q().equalTo('n', 1), q().equalTo('n', 3));
      expect(await titles(or)).toEqual(['Alpha one', 'gamma (3)']);
      const and = Parse.Query.and(q().exists('kind'), q().greaterThan('n', 1));
      expect(await titles(and)).toEqual(['beta two']);
    });

    it('orders, pages, selects keys and counts', async () => {
      // Descending n gives 3, 2, 1; skipping one and taking one leaves the row with n = 2. Its n
      // is then undefined because only title was selected.
      const page = await q().descending('n').skip(1).limit(1).select('title').find();
      expect(page.map((o) => o.get('title'))).toEqual(['beta two']);
      expect(page[0].get('n')).toBeUndefined();
      expect(await q().count()).toBe(3);
      // With withCount, find resolves to an object with results and count, hence the cast. The
      // count is of all matches, 3, and not of the single record that limit lets through.
      expect((await q().withCount().limit(1).find()) as unknown as { count: number }).toMatchObject({ count: 3 });
    });

    it('equalTo with a pointer and get by id', async () => {
      expect(await q().equalTo('userObj', user).count()).toBe(3);
      expect((await q().get(ids['beta two'])).get('n')).toBe(2);
      // Code 101 is Parse's "object not found".
      await expect(q().get('ffffffffffffffffffffffff')).rejects.toMatchObject({ code: 101 });
    });
  });

  it('includes nested pointers, lists of pointers and files', async () => {
    const file = new Parse.File('cover.txt', { base64: Buffer.from('cover bytes').toString('base64') });
    await file.save();
    const product = await new Content({ title: 'product' }).save();
    const post = await new Content({ title: 'with refs', pointer_content_0: product, related: [product], pic: file }).save();
    // Naming only the nested path must bring in the product as well as its owner. The file is not
    // listed: its url comes with the post itself.
    const [found] = await new Parse.Query(Content)
      .equalTo('objectId', post.id)
      .include(['pointer_content_0.userObj', 'related'])
      .find();
    expect(found.get('pointer_content_0').get('title')).toBe('product');
    expect(found.get('pointer_content_0').get('userObj').id).toBe(user.id);
    expect(found.get('related')[0].get('title')).toBe('product');
    expect(found.get('pic').url()).toBe(file.url());
  });

  it('uploads a file whose url serves the bytes', async () => {
    const file = new Parse.File('hello.txt', { base64: Buffer.from('hello sdk').toString('base64') }, 'text/plain');
    await file.save();
    // A plain fetch without SDK headers, so the download must work without app keys.
    const res = await fetch(file.url()!);
    expect(await res.text()).toBe('hello sdk');
    expect(res.headers.get('content-type')).toBe('text/plain');
  });

  it('runs a cloud function and sees its failure as code 141', async () => {
    // The function sees the caller as a plain record with objectId, found through the session the
    // SDK sends along.
    server.registerFunction('hello', ({ params, user: who }) => `hello ${String(params.name)} from ${String(who?.objectId)}`);
    expect(await Parse.Cloud.run('hello', { name: 'sdk' })).toBe(`hello sdk from ${user.id}`);
    await expect(Parse.Cloud.run('missing')).rejects.toMatchObject({ code: 141 });
  });

  // The objects keep their ids on the client after being destroyed, so the final query can still
  // ask for them and must count none.
  it('saves and destroys several objects in one batch', async () => {
    const many = [new Content({ title: 'm1' }), new Content({ title: 'm2' })];
    await Parse.Object.saveAll(many);
    expect(many.every((m) => typeof m.id === 'string')).toBe(true);
    await Parse.Object.destroyAll(many);
    expect(await new Parse.Query(Content).containedIn('objectId', many.map((m) => m.id!)).count()).toBe(0);
  });

  // The user is signed in, but creating a Page needs the master key.
  it('sees a refused write as code 119', async () => {
    const page = new (Parse.Object.extend('Page'))({ zipJson: {} });
    await expect(page.save()).rejects.toMatchObject({ code: 119 });
  });

  it('updates the signed-in user and logs out', async () => {
    user.set('nick', 'sdk nick');
    await user.save();
    expect((await new Parse.Query(Parse.User).get(user.id!)).get('nick')).toBe('sdk nick');
    // The token is taken before logging out so it can be tried afterwards: code 209, invalid
    // session token, shows that the server ended the session and the client did not merely forget
    // it.
    const token = user.getSessionToken()!;
    await Parse.User.logOut();
    await expect(Parse.User.become(token)).rejects.toMatchObject({ code: 209 });
    // Signs in again so that user holds a live session once more when this test ends.
    const login = await Parse.Cloud.run('loginByCode', { code: 'sdk-user' });
    user = await Parse.User.logInWith(login.provider, { authData: login.authData[login.provider] });
  });
});
