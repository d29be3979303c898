/*
 * Runs getContentList against a seeded backend and checks both the records it returns and the
 * store requests it sends. One beforeAll starts the backend, signs in a user who follows one of
 * the two others, and seeds a small set of records that the cases only read. The request log is
 * emptied before each case, so the helpers that read the last request, and the checks that none
 * was sent, see that case alone. Cases that install operations or a fixed random source open a
 * service of their own on the same backend, which leaves the shared one unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../kits/fake/index.js';
import type { StoreValue } from '../../platform/index.js';
import { createResolver } from '../expressions/index.js';
import { MP_APP_ID, OTHER_APP_ID, openService, signIn, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { CATEGORY, PRODUCT, SEARCH_API, fixtureConfig } from './__tests__/fixture.js';
import type { QueryRecord } from '../config/index.js';
import type { PlainRecord } from './types.js';
import { SOCIAL_SOURCES } from './special-sources.js';

/**
 * A fixed 24 hours. NOW lies at half past twelve, so a one-hour clock change between NOW and an
 * offset record cannot push that record into a neighbouring day.
 */
const DAY = 86_400_000;
// a Wednesday in the middle of a quarter, local time, so every window has records on both sides
const NOW = new Date(2024, 4, 15, 12, 30, 30).getTime();

/**
 * References are seeded in the store's JSON form, so the ids must come from records that were
 * created earlier in the setup.
 */
const ptr = (className: string, objectId: string): StoreValue => ({ __type: 'Pointer', className, objectId });
const date = (ms: number): StoreValue => ({ __type: 'Date', iso: new Date(ms).toISOString() });
/**
 * Sorting makes the comparison independent of the order of the result, so expected lists must be
 * written in ascending text order. Cases about ordering map the titles themselves instead.
 */
const titles = (list: unknown) => (list as PlainRecord[]).map((r) => r.title).sort();

/**
 * Filled in by beforeAll. Tables passed to it.each are built before that runs, so a table can only
 * reach these through a function.
 */
let backend: Backend;
let h: Harness;
let me: string;
let userA: string;
let userB: string;
let catA: string;
let catB: string;
let fileId: string;

// The order matters: users come first because their ids own the records, the file and categories
// next because the products point at them. The follow needs the signed-in user, so it comes after
// signIn.
beforeAll(async () => {
  backend = await startBackend();
  const a = await backend.user('user-a');
  const b = await backend.user('user-b');
  userA = a.currentUser()!.objectId;
  userB = b.currentUser()!.objectId;
  fileId = (await a.uploadFile({ name: 'cover.png', data: new Uint8Array([1, 2, 3]) })).objectId!;
  // The service's clock stands still at NOW, which fixes the date windows and makes the expected
  // titles independent of the day the tests run.
  h = openService(backend, fixtureConfig(), { kit: { clock: createFakeClock(NOW) } });
  me = await signIn(h, 'me');
  // This single follow decides the isFollowee cases: userA's p1 matches, userB's p2 does not, and
  // p3, owned by the signed-in user, matches only when "myself" is included.
  await h.store.follow(userA);

  const app = ptr('MpApp', MP_APP_ID);
  const base = (type: string, owner: string) => ({ type, myAppObj: app, userObj: ptr('_User', owner) });
  const file = ptr('_File', fileId);
  // catA carries a file and a user reference so that the include test can look one level below a
  // product's category.
  catA = await backend.seed('Content', { ...base(CATEGORY, userA), title: 'catA', string_text_0: 'A', file_0: file, pointer_user_0: ptr('_User', userA) });
  catB = await backend.seed('Content', { ...base(CATEGORY, userB), title: 'catB', string_text_0: 'B', file_0: file });
  // p1 fills nearly every field kind. It points at catA through two different fields, which lets
  // one test compare how deep each of them is included.
  await backend.seed('Content', {
    ...base(PRODUCT, userA),
    title: 'p1',
    string_text_0: 'apple',
    number_int_0: 10,
    flag: true,
    tagArr: ['a', 'b'],
    array_text_0: ['x', 'y'],
    coverArr: [file],
    file_0: file,
    date_0: date(NOW),
    pointer_content_0: ptr('Content', catA),
    pointer_content_1: ptr('Content', catA),
    pointer_user_0: ptr('_User', userA),
    array_pointer_content_0: [ptr('Content', catA), ptr('Content', catB)],
    array_pointer_user_0: [ptr('_User', userA), ptr('_User', userB)],
    location: { __type: 'GeoPoint', latitude: 30, longitude: 120 },
  });
  // p2 shares one tag, one array text and one category with p1, so the "contains" conditions can
  // tell one match from two. It has no location and no date.
  await backend.seed('Content', {
    ...base(PRODUCT, userB),
    title: 'p2',
    string_text_0: 'banana',
    number_int_0: 20,
    flag: false,
    tagArr: ['a'],
    array_text_0: ['y'],
    pointer_content_0: ptr('Content', catB),
    pointer_user_0: ptr('_User', userB),
    array_pointer_content_0: [ptr('Content', catB)],
    array_pointer_user_0: [ptr('_User', userB)],
  });
  // p3 leaves out flag, array_text_0 and the pointers, so it shows how negated conditions treat a
  // missing field: they match it. Its text "10" is the counterpart of the numeric 10 in the
  // equalTo cases, and its empty tagArr is what "[noTag]" finds.
  await backend.seed('Content', { ...base(PRODUCT, me), title: 'p3', string_text_0: '10', number_int_0: 30, tagArr: [] });
  // never returned: deleted, another app, another model
  await backend.seed('Content', { ...base(PRODUCT, userA), title: 'gone', string_text_0: 'apple', isDelete: true, tagArr: [] });
  await backend.seed('Content', { ...base(PRODUCT, userA), myAppObj: ptr('MpApp', OTHER_APP_ID), title: 'foreign', string_text_0: 'apple', tagArr: [] });
  await backend.seed('Content', { ...base('其他', userA), title: 'other-model', string_text_0: 'apple', tagArr: [] });

  // Each offset falls out of one more window around Wednesday 15 May 2024, 12:30:30. For example
  // d1 is 12:28:30, the same hour but another minute; d3 is Monday of the same week; d5 is 5
  // April, the same quarter but another month; d9 is 4 July, the same year but the next quarter.
  const offsets: Array<[string, number]> = [
    ['d0', 0],
    ['d1', -2 * 60_000],
    ['d2', -2 * 3_600_000],
    ['d3', -2 * DAY],
    ['d4', -8 * DAY],
    ['d5', -40 * DAY],
    ['d6', -100 * DAY],
    ['d7', -400 * DAY],
    ['d8', 2 * DAY],
    ['d9', 50 * DAY],
  ];
  for (const [title, offset] of offsets) await backend.seed('Content', { ...base('日签', userA), title, date_0: date(NOW + offset) });
  // Six records are more than the default page of four, so a missing limit is visible in the
  // length of the result.
  for (let i = 0; i < 6; i++) await backend.seed('Content', { ...base('排序', userA), title: `s${i}`, number_int_0: i });
});

afterAll(() => backend.close());

// Truncates the array in place, because the backend keeps adding to this same array.
beforeEach(() => {
  backend.requests.length = 0;
});

/**
 * Fields given by a case override these defaults. The limit of 20 is above the size of each seeded
 * group, so a missing title means that a condition excluded it and not that the page was full.
 */
const list = (request: Record<string, unknown>) =>
  h.api.getContentList({ from: PRODUCT, query: [], limit: 20, sortBy: 'desc', orderBy: 'createdAt', ...request });
/**
 * The cast lets a case pass condition names outside the declared ones, as the unknown "like" does.
 */
const q = (field: string, condition: string, value: unknown) =>
  ({ 'query-field': field, 'query-condition': condition, 'query-value': value }) as QueryRecord;
/** The where parameter of the last store request. */
const lastWhere = () => JSON.parse(new URL(backend.requests[backend.requests.length - 1].url).searchParams.get('where') ?? '{}');
/**
 * Needs at least one request since beforeEach; with an empty log there is no URL to read.
 */
const lastParams = () => new URL(backend.requests[backend.requests.length - 1].url).searchParams;

describe('getContentList query conditions', () => {
  // Plain equalTo compares as text: "10" misses the number 10 in p1, while the number 10 finds p3,
  // whose text is "10". The _number and _bool forms convert first, so "20" finds p2 and "yes"
  // counts as true. "10元" is compared as 10, which leaves 20 and 30. The existence and followee
  // conditions ignore the value, and the followee ones also ignore the field.
  it.each([
    ['equalTo', 'string_text_0', 'apple', ['p1']],
    ['equalTo', 'number_int_0', '10', []],
    ['equalTo', 'string_text_0', 10, ['p3']],
    ['equalTo_number', 'number_int_0', '20', ['p2']],
    ['equalTo_bool', 'flag', 'yes', ['p1']],
    ['notEqualTo', 'string_text_0', 'apple', ['p2', 'p3']],
    ['notEqualTo_number', 'number_int_0', '10', ['p2', 'p3']],
    ['notEqualTo_bool', 'flag', 0, ['p1', 'p3']],
    ['greaterThan', 'number_int_0', '10元', ['p2', 'p3']],
    ['greaterThanOrEqualTo', 'number_int_0', '20', ['p2', 'p3']],
    ['lessThan', 'number_int_0', '20', ['p1']],
    ['lessThanOrEqualTo', 'number_int_0', 20, ['p1', 'p2']],
    ['startsWith', 'string_text_0', 'ban', ['p2']],
    ['contains', 'string_text_0', 'pp', ['p1']],
    ['containsAll', 'array_text_0', 'y', ['p1', 'p2']],
    ['containsAll', 'array_text_0', ['x', 'y'], ['p1']],
    ['containedIn', 'string_text_0', ['apple', 'banana'], ['p1', 'p2']],
    ['containedIn', 'string_text_0', 'banana', ['p2']],
    ['notContainedIn', 'string_text_0', 'apple', ['p2', 'p3']],
    ['exists', 'array_text_0', 'ignored', ['p1', 'p2']],
    ['doesNotExist', 'array_text_0', 'ignored', ['p3']],
    ['isFollowee', 'anything', 'ignored', ['p1']],
    ['isFolloweeWithMyself', 'anything', 'ignored', ['p1', 'p3']],
  ])('%s on %s with %j matches %j', async (condition, field, value, expected) => {
    expect(titles(await list({ query: [q(field, condition, value)] }))).toEqual(expected);
  });

  // The ids exist only after beforeAll, so the table holds functions that are called inside the
  // test. The containsAll and containedIn forms take a list, and a single id works like a list of
  // one, as the catB row shows. p3 has no reference and therefore matches the notContainedIn rows.
  it.each([
    ['equalTo_content', 'pointer_content_0', () => catA, ['p1']],
    ['containsAll_content', 'array_pointer_content_0', () => [catA], ['p1']],
    ['containsAll_content', 'array_pointer_content_0', () => catB, ['p1', 'p2']],
    ['containedIn_content', 'pointer_content_0', () => [catA, catB], ['p1', 'p2']],
    ['notContainedIn_content', 'pointer_content_0', () => catA, ['p2', 'p3']],
    ['equalTo_user', 'pointer_user_0', () => userA, ['p1']],
    ['containsAll_user', 'array_pointer_user_0', () => [userA], ['p1']],
    ['containedIn_user', 'pointer_user_0', () => [userA, userB], ['p1', 'p2']],
    ['notContainedIn_user', 'pointer_user_0', () => userA, ['p2', 'p3']],
  ])('%s on %s matches by reference', async (condition, field, value, expected) => {
    expect(titles(await list({ query: [q(field, condition, value())] }))).toEqual(expected);
  });

  // Windows are whole calendar units and not spans ending now: d8, two days ahead, is inside this
  // week, month, quarter and year, and d9 is inside this year. d7, 400 days back, falls outside
  // all of them.
  it.each([
    ['isThisMinute', ['d0']],
    ['isThisHour', ['d0', 'd1']],
    ['isToday', ['d0', 'd1', 'd2']],
    ['isThisWeek', ['d0', 'd1', 'd2', 'd3', 'd8']],
    ['isThisMonth', ['d0', 'd1', 'd2', 'd3', 'd4', 'd8']],
    ['isThisSeason', ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd8']],
    ['isThisYear', ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd8', 'd9']],
  ])('%s keeps the dates of the current local window', async (condition, expected) => {
    expect(titles(await list({ from: '日签', query: [q('date_0', condition, '')] }))).toEqual(expected);
  });

  // Dropping the record widens the result instead of emptying it: without the condition, each live
  // product of this app is returned.
  it('logs an unknown condition with its record and runs without it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(titles(await list({ query: [q('string_text_0', 'like', 'apple')] }))).toEqual(['p1', 'p2', 'p3']);
    expect(warn).toHaveBeenCalledWith('[api]', 'unKnow field!', expect.objectContaining({ 'query-condition': 'like' }));
    warn.mockRestore();
  });

  // The plain latitude and longitude are turned into a GeoPoint on the way to the store. Only p1
  // has a location, so it is the only record found.
  it('withinKilometers logs "暂无测试" and sends the value as the centre', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const found = await list({ query: [q('location', 'withinKilometers', { latitude: 30, longitude: 120 })] });
    expect(error).toHaveBeenCalledWith('[api]', '暂无测试');
    expect(lastWhere().location).toEqual({ $nearSphere: { __type: 'GeoPoint', latitude: 30, longitude: 120 } });
    expect(titles(found)).toEqual(['p1']);
    error.mockRestore();
  });

  // The last record resolves to "banana" and stays as a filter; the first resolves to "[all]" and
  // is skipped. Had "[all]" been sent as text, the two equalTo conditions on one field could not
  // both keep p2.
  it('resolves query values through the request resolver; "[all]" drops only that record', async () => {
    const { getPropByStr } = createResolver({ _form: { kind: '[all]', name: 'banana' } });
    const query = [q('string_text_0', 'equalTo', '{_form.kind}'), q('string_text_0', 'equalTo', '{_form.name}')];
    expect(titles(await list({ query, getPropByStr }))).toEqual(['p2']);
  });

  // The combined list is read from its end: greaterThan 15, then lessThan 25, then the text
  // condition. Of 10, 20 and 30 only 20 lies between the bounds, which is p2.
  it('walks addQuery first, then the own records from last to first, and leaves the source unchanged', async () => {
    const query = [q('string_text_0', 'notEqualTo', 'x'), q('number_int_0', 'lessThan', '25')];
    const addQuery = [q('number_int_0', 'greaterThan', '15')];
    const request = { from: PRODUCT, query, addQuery, limit: 20, sortBy: 'asc', orderBy: 'createdAt' };
    expect(titles(await h.api.getContentList(request))).toEqual(['p2']);
    const where = lastWhere();
    // JSON.parse keeps the order of text keys, so the key order shows the order in which
    // conditions were added: the three fixed ones first, then the query records.
    expect(Object.keys(where)).toEqual(['isDelete', 'type', 'myAppObj', 'number_int_0', 'string_text_0']);
    expect(where.number_int_0).toEqual({ $gt: 15, $lt: 25 });
    expect(Object.keys(where.number_int_0)).toEqual(['$gt', '$lt']);
    // The lengths would grow or shrink if the records were joined or consumed in the caller's own
    // arrays.
    expect(request.query).toHaveLength(2);
    expect(request.addQuery).toHaveLength(1);
  });
});

describe('getContentList tags', () => {
  // "[all]" and the empty text add no filter, "[noTag]" finds the empty tag list of p3, and a list
  // demands all of its tags, so ["a","b"] leaves out p2, which has only "a".
  it.each([
    ['[all]', ['p1', 'p2', 'p3']],
    ['', ['p1', 'p2', 'p3']],
    ['[noTag]', ['p3']],
    ['a', ['p1', 'p2']],
    [['a', 'b'], ['p1']],
  ])('tag %j matches %j', async (tag, expected) => {
    expect(titles(await list({ tag }))).toEqual(expected);
  });

  // The condition is greaterThan on purpose: the tagArr field is recognised before the condition
  // is looked up, so the condition's name has no effect.
  it.each([
    ['[noTag]', ['p3']],
    ['b', ['p1']],
    ['[all]', ['p1', 'p2', 'p3']],
  ])('a tagArr query record with %j is a tag filter whatever its condition', async (value, expected) => {
    expect(titles(await list({ query: [q('tagArr', 'greaterThan', value)] }))).toEqual(expected);
  });
});

describe('getContentList records', () => {
  // Both pointer fields lead to catA, yet only the first brings its file_0 along. The difference
  // therefore comes from the include list and not from the data.
  it('gives plain records with includes two levels deep and _index', async () => {
    const [p1] = (await list({ query: [q('string_text_0', 'equalTo', 'apple')] })) as PlainRecord[];
    const include = lastParams().get('include')!.split(',');
    expect(include).toEqual(expect.arrayContaining(['userObj', 'coverArr', 'pointer_content_0', 'pointer_content_0.userObj', 'pointer_content_0.file_0', 'pointer_content_0.pointer_user_0', 'pointer_content_1', 'pointer_content_1.userObj']));
    expect(include).not.toContain('pointer_content_1.file_0');
    expect(p1._index).toBe(0);
    expect(p1.createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(p1.date_0).toBe(new Date(NOW).toISOString());
    const cat = p1.pointer_content_0 as PlainRecord;
    expect(cat).toMatchObject({ objectId: catA, title: 'catA', className: 'Content' });
    // An expanded reference loses its __type marker, whereas one that was not included keeps it.
    // That is how a caller can tell a full record from a bare reference.
    expect(cat).not.toHaveProperty('__type');
    expect((cat.file_0 as PlainRecord).url).toMatch(/^http/);
    expect((cat.userObj as PlainRecord).objectId).toBe(userA);
    expect((cat.pointer_user_0 as PlainRecord).username).toEqual(expect.any(String));
    // the second level stays references below the included records
    expect((p1.pointer_content_1 as PlainRecord).file_0).toMatchObject({ __type: 'Pointer', className: '_File' });
    // Items of a pointer array are expanded to the category itself, but the category's own file
    // stays a reference.
    const [first] = p1.array_pointer_content_0 as PlainRecord[];
    expect(first.title).toBe('catA');
    expect(first.file_0).toMatchObject({ __type: 'Pointer' });
    expect((p1.coverArr as PlainRecord[])[0].url).toMatch(/cover\.png$/);
    expect((p1.userObj as PlainRecord).objectId).toBe(userA);
  });

  // Without a model there are no fields to derive includes from, yet the query still runs and
  // finds the single record of that type.
  it('runs a model the settings do not know with the two fixed includes', async () => {
    expect(titles(await h.api.getContentList({ from: '其他', query: [], sortBy: 'asc', orderBy: 'createdAt' }))).toEqual(['other-model']);
    expect(lastParams().get('include')).toBe('userObj,coverArr');
  });

  // Only undefined, the number 0 and the empty text from this table fall back to four; "2" is
  // converted to a number.
  it.each([
    [undefined, 4],
    [0, 4],
    ['', 4],
    ['2', 2],
    [5, 5],
  ])('limit %j fetches %i records', async (limit, expected) => {
    expect(await h.api.getContentList({ from: '排序', query: [], limit, sortBy: 'asc', orderBy: 'number_int_0' })).toHaveLength(expected);
  });

  // The text "0" differs from the number 0: it is not one of the "no limit named" values, so it
  // converts to a zero that reaches the store.
  it('passes the limit text "0" on unchanged', async () => {
    await h.api.getContentList({ from: '排序', query: [], limit: '0', sortBy: 'asc', orderBy: 'number_int_0' });
    expect(lastParams().get('limit')).toBe('0');
  });

  // Skip counts in the sorted order: descending with skip 3 passes over s5, s4 and s3 and returns
  // s2 and s1.
  it.each([
    ['asc', 0, ['s0', 's1']],
    ['desc', 0, ['s5', 's4']],
    ['asc', 2, ['s2', 's3']],
    ['desc', 3, ['s2', 's1']],
  ])('sortBy %s with skip %i pages through the records', async (sortBy, skip, expected) => {
    const found = (await h.api.getContentList({ from: '排序', query: [], limit: 2, skip, sortBy, orderBy: 'number_int_0' })) as PlainRecord[];
    expect(found.map((r) => r.title)).toEqual(expected);
  });

  // A constant 0.9 gives every comparison the same answer, and the resulting order depends on the
  // sort algorithm, so the titles are sorted before comparing. Which three records arrive is
  // settled by the store's ordering: the lowest for asc-random, the highest for desc-random. The
  // _index values follow the shuffled order.
  it.each(['asc-random', 'desc-random'])('%s shuffles only the fetched page and numbers the result', async (sortBy) => {
    const random = vi.fn(() => 0.9);
    const shuffled = openService(backend, fixtureConfig(), { random });
    const found = (await shuffled.api.getContentList({ from: '排序', query: [], limit: 3, sortBy, orderBy: 'number_int_0' })) as PlainRecord[];
    const expected = sortBy === 'asc-random' ? ['s0', 's1', 's2'] : ['s3', 's4', 's5'];
    expect(found.map((r) => r.title).sort()).toEqual(expected);
    expect(random).toHaveBeenCalled();
    expect(found.map((r) => r._index)).toEqual([0, 1, 2]);
  });

  it('logs an unknown sortBy and leaves the store order', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await h.api.getContentList({ from: '排序', query: [], sortBy: 'sideways', orderBy: 'number_int_0' });
    expect(error).toHaveBeenCalledWith('[api]', 'unknown sortBy', 'sideways');
    expect(lastParams().has('order')).toBe(false);
    error.mockRestore();
  });

  // The answer is a number, and the request carries no include list because no records are
  // returned.
  it('counts the matches instead of fetching them', async () => {
    expect(await list({ tag: 'a', isCount: 'yes' })).toBe(2);
    expect(lastParams().get('count')).toBe('1');
    expect(lastParams().has('include')).toBe(false);
  });
});

describe('getContentList dispatch', () => {
  // Both flags are tested before the source is even looked at, so no store request goes out.
  it.each([{ timeout: 'yes' }, { isField: true }])('gives an empty list for %j without asking the store', async (extra) => {
    expect(await list(extra)).toEqual([]);
    expect(backend.requests).toHaveLength(0);
  });

  // Passing undefined removes the operation, because merging copies the key with its undefined
  // value over the installed one. The log text is the second argument, after the "[api]" prefix.
  it.each(Object.entries(SOCIAL_SOURCES))('rejects %s with a logged error naming it when its operation is missing', async (from, name) => {
    const other = openService(backend, fixtureConfig());
    other.api.installSocial({ [name]: undefined });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(other.api.getContentList({ from, query: [] })).rejects.toThrow(from);
    expect(error.mock.calls.some((args) => String(args[1]).includes(from))).toBe(true);
    error.mockRestore();
  });

  // The operation receives the request's own fields, tag included, without any of them being
  // turned into store conditions.
  it('hands a special source to the installed operation', async () => {
    const other = openService(backend, fixtureConfig());
    const getFeedsList = vi.fn(async () => ['feed']);
    other.api.installSocial({ getFeedsList });
    const request = { from: '_feed', query: [], tag: 'private' };
    expect(await other.api.getContentList(request)).toEqual(['feed']);
    expect(getFeedsList).toHaveBeenCalledWith(request);
  });

  it.each(['_userList', '_fileList'])('%s gives no value', async (from) => {
    expect(await h.api.getContentList({ from, query: [] })).toBeUndefined();
  });

  // The HTTP port answers with the queued body, and the list inside its data field becomes the
  // result. The empty store log shows that no content query ran beside it.
  it('hands an API model to the platform API', async () => {
    h.http.respondNext({ data: [{ title: 'remote' }] });
    expect(await h.api.getContentList({ from: SEARCH_API, query: [] })).toEqual([{ title: 'remote' }]);
    expect(h.http.requests[h.http.requests.length - 1].url).toBe('https://api.test/api/tbk');
    expect(backend.requests).toHaveLength(0);
  });
});
