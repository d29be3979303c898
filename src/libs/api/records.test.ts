/*
 * Checks uploading, saving, deleting, reading and caching of records through the api service,
 * against one backend that lives for the whole run. The service is signed in as `me`, while
 * records seeded for `otherUser`, for another app or as deleted show what it may find or change.
 * The request log is emptied before each test, so request counts cover one test, but stored
 * records stay, so tests that search by a field use values of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreValue } from '../../platform/index.js';
import { MP_APP_ID, OTHER_APP_ID, openService, signIn, startBackend, type Backend, type Harness } from './__tests__/backend.js';
import { CATEGORY, DETAIL_API, PRODUCT, fixtureConfig } from './__tests__/fixture.js';
import type { FileRecord, PlainRecord } from './types.js';

const ptr = (className: string, objectId: string): StoreValue => ({ __type: 'Pointer', className, objectId });

let backend: Backend;
let h: Harness;
let me: string;
let otherUser: string;
let catA: string;

beforeAll(async () => {
  backend = await startBackend();
  otherUser = (await backend.user('other')).currentUser()!.objectId;
  h = openService(backend, fixtureConfig());
  me = await signIn(h, 'me');
  // The category belongs to the other user on purpose: the include test later reads its `userObj`
  // to see how deep references are expanded.
  catA = await backend.seed('Content', { type: CATEGORY, myAppObj: ptr('MpApp', MP_APP_ID), userObj: ptr('_User', otherUser), title: 'catA' });
});

afterAll(() => backend.close());

beforeEach(() => {
  // Emptied in place, so `backend.requests` remains the same array.
  backend.requests.length = 0;
});

/**
 * Counts the requests that reached the store's file path, so a file record that is passed through
 * unchanged adds nothing.
 */
const uploadsSent = () => backend.requests.filter((r) => new URL(r.url).pathname.startsWith('/1.1/files/')).length;

let files = 0;
/** A chosen image waiting for upload, as the image action builds it. */
function fileItem(name = `photo-${++files}.png`) {
  const path = `fake://tmp/${name}`;
  // The local file has to exist before the upload reads it. Its content is its own name, so for
  // these ASCII names `name.length` is also the size in bytes.
  h.kit.writeLocalFile(path, new TextEncoder().encode(name));
  return { url: path, tempFile: { path, size: name.length }, fn: 'needToUpload' as const, _index: 0 };
}

describe('uploads', () => {
  it('uploads items in order and keeps file records as they are', async () => {
    const kept: FileRecord = { objectId: 'f'.repeat(24), name: 'kept.png', url: 'https://files.test/kept.png' };
    const [a, b, c] = await h.api.uploadFiles([fileItem('a.png'), kept, fileItem('c.png')]);
    expect(a.url).toMatch(/a\.png$/);
    expect(a.objectId).toMatch(/^[0-9a-f]{24}$/);
    // `toBe` asks for the very same object: an item that already is a file record is passed
    // through, not rebuilt, and keeps its place between the two uploads.
    expect(b).toBe(kept);
    expect(c.url).toMatch(/c\.png$/);
  });

  it('uploads one local path and gives its address', async () => {
    const { url } = fileItem('single.png');
    expect((await h.api.uploadFile(url)).url).toMatch(/single\.png$/);
  });

  it('rejects a value that is no file', async () => {
    await expect(h.api.uploadFiles([42])).rejects.toThrow('not a file');
  });
});

describe('submitFn and deleteData', () => {
  it('uploads the file fields in order and creates a record of the model, app and user', async () => {
    // Each field tests one rule: a key prefixed with the model's name loses the prefix, the title
    // under the other prefix must not replace "made", "12件" is stored as the number 12, and the
    // forged `type` gives way to the model's own.
    const form = {
      '商品库=title': 'made',
      '商品库=number_int_0': '12件',
      '商品库=date_0': '2024-03-01T08:00:00.000Z',
      '商品库=pointer_content_0': catA,
      '分类=title': 'not mine',
      coverArr: [fileItem('one.png'), { objectId: 'e'.repeat(24), url: 'https://x/old.png' }, fileItem('two.png')],
      file_0: fileItem('single.png'),
      type: 'forged',
    };
    const saved = (await h.api.submitFn(PRODUCT, form)) as PlainRecord;
    expect(saved.objectId).toMatch(/^[0-9a-f]{24}$/);
    // Three uploads are one.png, two.png and single.png; old.png is a file record already and is
    // not sent again.
    expect(uploadsSent()).toBe(3);
    const got = (await h.api.getContent({ modelName: PRODUCT, objectId: saved.objectId })) as PlainRecord;
    expect(got).toMatchObject({ title: 'made', number_int_0: 12, date_0: '2024-03-01T08:00:00.000Z', type: PRODUCT });
    expect(got.myAppObj).toMatchObject({ objectId: MP_APP_ID });
    expect((got.userObj as PlainRecord).objectId).toBe(me);
    expect((got.pointer_content_0 as PlainRecord).title).toBe('catA');
    expect((got.file_0 as PlainRecord).url).toMatch(/single\.png$/);
    const covers = got.coverArr as PlainRecord[];
    // The finished record must still be second, between the two new uploads, so the order of the
    // form survives the mix of both kinds.
    expect(covers.map((c) => c.objectId)[1]).toBe('e'.repeat(24));
    expect([covers[0].url, covers[2].url]).toEqual([expect.stringMatching(/one\.png$/), expect.stringMatching(/two\.png$/)]);
  });

  it('logs a failed upload, leaves the remaining file fields and still saves', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No local file was written for this path, so the upload of `coverArr` fails. `file_0` could
    // be uploaded but comes after it and is left alone, hence the zero uploads below.
    const saved = (await h.api.submitFn(PRODUCT, { title: 'partial', coverArr: [{ url: 'fake://missing.png', fn: 'needToUpload' }], file_0: fileItem() })) as PlainRecord;
    expect(error).toHaveBeenCalledWith('[api]', expect.stringContaining('upload failed'), 'coverArr', expect.anything());
    expect(uploadsSent()).toBe(0);
    expect(saved.objectId).toMatch(/^[0-9a-f]{24}$/);
    error.mockRestore();
  });

  it('updates the record named by objectId and gives a refusal code for a record of another user', async () => {
    const { objectId } = (await h.api.submitFn(PRODUCT, { title: 'v1' })) as PlainRecord;
    // The prefixed `objectId` turns the save into an update, so reading the old id gives "v2".
    await h.api.submitFn(PRODUCT, { '商品库=objectId': objectId, title: 'v2' });
    expect(await h.api.getContent({ modelName: PRODUCT, objectId })).toMatchObject({ title: 'v2' });

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const foreign = await backend.seed('Content', { type: PRODUCT, myAppObj: ptr('MpApp', MP_APP_ID), userObj: ptr('_User', otherUser), title: 'theirs' });
    // The refusal arrives as a resolved value with an `error` field, not as a rejection, so
    // callers have to look at the result.
    expect(await h.api.submitFn(PRODUCT, { objectId: foreign, title: 'mine now' })).toEqual({ error: { code: 119, message: expect.any(String) } });
    error.mockRestore();
  });

  it('refuses to create a record when nobody is signed in', async () => {
    const anonymous = openService(backend, fixtureConfig());
    expect(await anonymous.api.submitFn(PRODUCT, { title: 'x' })).toMatchObject({ error: { code: 209 } });
  });

  it('marks a record deleted, so neither reads find it', async () => {
    // The word is also stored in `string_text_0` because the list query below searches that field.
    const { objectId } = (await h.api.submitFn(PRODUCT, { title: 'doomed', string_text_0: 'doomed' })) as PlainRecord;
    const result = (await h.api.deleteData(PRODUCT, { [`${PRODUCT}=objectId`]: objectId })) as PlainRecord;
    expect(result.isDelete).toBe(true);
    // Deleting sets a flag on the record, and both reads have to respect it: the single read gives
    // an empty record, the list read an empty list.
    expect(await h.api.getContent({ modelName: PRODUCT, objectId })).toEqual({});
    const query = [{ 'query-field': 'string_text_0', 'query-condition': 'equalTo', 'query-value': 'doomed' }];
    expect(await h.api.getContentList({ from: PRODUCT, query, sortBy: 'asc', orderBy: 'createdAt' })).toEqual([]);
  });

  it('gives a refusal when the form names no record to delete', async () => {
    expect(await h.api.deleteData(PRODUCT, { title: 'x' })).toMatchObject({ error: { code: 101 } });
  });
});

describe('getContent', () => {
  it('gives null without objectId and asks nothing', async () => {
    // Null means that no id was given; an id whose record may not be shown gives an empty object
    // instead.
    expect(await h.api.getContent({ modelName: PRODUCT })).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('includes coverArr, userObj and the reference fields of sortArr, one level deep', async () => {
    const { objectId } = (await h.api.submitFn(PRODUCT, { title: 'with ref', pointer_content_0: catA })) as PlainRecord;
    // Drops the requests made by the save, so that the first one left is the read whose `include`
    // is examined.
    backend.requests.length = 0;
    const got = (await h.api.getContent({ modelName: PRODUCT, objectId })) as PlainRecord;
    const include = new URL(backend.requests[0].url).searchParams.get('include')!.split(',');
    expect(include).toEqual(['coverArr', 'userObj', 'array_pointer_content_0', 'file_0', 'pointer_user_0', 'pointer_content_1', 'pointer_content_0']);
    // One level deep means that the category itself is filled in, while its own `userObj` stays a
    // pointer. `toPlain` strips the marker from included records but leaves it on pointers.
    expect((got.pointer_content_0 as PlainRecord).userObj).toMatchObject({ __type: 'Pointer', objectId: otherUser });
  });

  it.each([
    ['a deleted record', { isDelete: true }],
    ['a record of another app', { myAppObj: ptr('MpApp', OTHER_APP_ID) }],
  ])('gives an empty record for %s', async (_what, extra) => {
    // `extra` is spread last, so the other app's pointer replaces the current one; the deleted
    // case keeps the current app and adds the flag.
    const objectId = await backend.seed('Content', { type: PRODUCT, myAppObj: ptr('MpApp', MP_APP_ID), title: 'hidden', ...extra });
    expect(await h.api.getContent({ modelName: PRODUCT, objectId })).toEqual({});
  });

  it('fetches an API model record with the id in its "p" parameters, leaving the defaults for later fetches', async () => {
    h.http.respondTo('proxy.example', { data: { string_text_3: 'https://s.test/x' } });
    expect(await h.api.getContent({ modelName: DETAIL_API, objectId: '569900339551' })).toEqual({ string_text_3: 'https://s.test/x' });
    await h.api.getContentList({ from: DETAIL_API, query: [] });
    // The single fetch puts the given id into `num_iids`, and the list fetch after it must still
    // send the default "1". Had the id been written into the shared model parameters, the second
    // request would carry it too.
    const [single, list] = h.http.requests.slice(-2);
    expect(single).toMatchObject({ method: 'POST', url: 'https://proxy.example/detail', data: { method: 'taobao.tbk.item.info.get', num_iids: '569900339551' } });
    expect(list.data).toEqual({ method: 'taobao.tbk.item.info.get', num_iids: '1' });
  });
});

describe('cacheContent', () => {
  it('gives the record found by the unique field, of any user unless bound to the user', async () => {
    const theirs = await backend.seed('Content', { type: PRODUCT, myAppObj: ptr('MpApp', MP_APP_ID), userObj: ptr('_User', otherUser), string_text_0: 'uni-1' });
    // `isBoundToUser` is a text, "true" or "false". Unbound, the search may return the other
    // user's record.
    const found = (await h.api.cacheContent({ string_text_0: 'uni-1' }, { modelName: PRODUCT, unikey: 'string_text_0', isBoundToUser: 'false' })) as PlainRecord;
    expect(found.objectId).toBe(theirs);

    // Bound to the user, the same value "uni-1" no longer matches the other user's record, so a
    // new one is saved; the repeated call then finds that one instead of adding another.
    const mine = (await h.api.cacheContent({ string_text_0: 'uni-1', title: 'mine' }, { modelName: PRODUCT, unikey: 'string_text_0', isBoundToUser: 'true' })) as PlainRecord;
    expect(mine.objectId).not.toBe(theirs);
    const again = (await h.api.cacheContent({ string_text_0: 'uni-1' }, { modelName: PRODUCT, unikey: 'string_text_0', isBoundToUser: 'true' })) as PlainRecord;
    expect(again.objectId).toBe(mine.objectId);
  });

  it.each([
    ['another app', { myAppObj: ptr('MpApp', OTHER_APP_ID) }],
    ['deleted', { isDelete: true }],
  ])('never gives a record of %s; it saves a new one', async (_what, extra) => {
    // A random value keeps records from other cases in the shared backend from matching the unique
    // field.
    const value = `uni-${Math.random()}`;
    const hidden = await backend.seed('Content', { type: PRODUCT, myAppObj: ptr('MpApp', MP_APP_ID), string_text_0: value, ...extra });
    // The hidden record's id is passed in with the data, so a differing id in the result shows
    // that the save made a new record and did not write to the hidden one.
    const result = (await h.api.cacheContent({ objectId: hidden, string_text_0: value }, { modelName: PRODUCT, unikey: 'string_text_0' })) as PlainRecord;
    expect(result.objectId).not.toBe(hidden);
    expect(await h.api.getContent({ modelName: PRODUCT, objectId: result.objectId })).toMatchObject({ string_text_0: value, type: PRODUCT });
  });
});
