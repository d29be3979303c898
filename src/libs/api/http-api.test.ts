/*
 * Pins down the requests that getApiData, apiFn and apiTest send and what they hand back, using
 * fakes for the network, the store and the kit. Each case builds its own service, may script the
 * next reply or failure on the fake HTTP client, makes a call and then reads the recorded
 * requests. Nothing is shared between cases except the console spies, which the cases that set
 * them restore themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp, createFakeKit, createFakeObjectStore } from '../../kits/fake/index.js';
import { MP_APP_ID, newGlobalData } from './__tests__/backend.js';
import { DETAIL_API, PRODUCT, SEARCH_API, fixtureConfig } from './__tests__/fixture.js';
import { createDataService } from './data-service.js';
import { createSettings } from './settings.js';

/**
 * Returns the fakes next to the api so that a case can script replies and sign in on the same
 * instances the service uses.
 */
function service(apiBase = 'https://api.test') {
  const http = createFakeHttp();
  const store = createFakeObjectStore();
  const api = createDataService({
    config: fixtureConfig(),
    platform: { kit: createFakeKit(), store, http },
    settings: createSettings({ apiBase }),
    globalData: newGlobalData(),
  });
  return { api, http, store };
}

const search = (queryParams: Record<string, unknown>, needPage?: string) => ({
  from: SEARCH_API,
  query: [],
  queryParams,
  needPage,
});

describe('getApiData', () => {
  // Each row gives the query parameters, needPage and the part of the body expected. With needPage
  // "yes", "PageNoKey=pageNo" is replaced by queryParams.pageNo, so page_no goes out as 3; with
  // "no" the text itself is sent. An undefined value keeps the parameter's default, whereas false
  // counts as a value and becomes "false".
  it.each([
    ['defaults', {}, undefined, { method: 'taobao.tbk.dg.material.optional', q: '', has_coupon: 'false', page_no: '1' }],
    ['a query value by name', { q: '手机' }, undefined, { q: '手机' }],
    ['a boolean as text', { has_coupon: true }, undefined, { has_coupon: 'true' }],
    ['the page number through PageNoKey', { page_no: 'PageNoKey=pageNo', pageNo: 3 }, 'yes', { page_no: 3 }],
    ['PageNoKey as it is without paging', { page_no: 'PageNoKey=pageNo', pageNo: 3 }, 'no', { page_no: 'PageNoKey=pageNo' }],
    ['nothing for a name that is no parameter', { color: 'red' }, undefined, {}],
    ['the default where the page holds no value', { q: undefined, has_coupon: false }, undefined, { q: '', has_coupon: 'false' }],
  ])('sends %s', async (_what, queryParams, needPage, expected) => {
    const { api, http } = service();
    await api.getApiData(search(queryParams, needPage));
    const [request] = http.requests;
    expect(request.data).toMatchObject(expected);
    // toMatchObject lets extra entries through, so the exact key list is compared too. apiBody
    // walks the model's parameters rather than the query values, which is why "color" and "pageNo"
    // don't turn up as keys.
    expect(Object.keys(request.data as object)).toEqual(['method', 'q', 'has_coupon', 'page_no']);
  });

  it('POSTs to the API base plus the path with the app id and session headers', async () => {
    const { api, http, store } = service();
    await api.getApiData(search({}));
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/api/tbk', headers: { 'TSR-APP-ID': MP_APP_ID, 'X-LC-Session': '' } });
    // Signs in on the store directly, after the service was built. The second request carries the
    // new token because the headers are put together again for every call.
    await store.logInWithAuthData({ [`mpapp_${MP_APP_ID}`]: { openid: 'o' } });
    await api.getApiData(search({}));
    expect(http.requests[1].headers?.['X-LC-Session']).toBe(store.sessionToken());
  });

  it('uses a path beginning with "http" as the whole address', async () => {
    const { api, http } = service();
    await api.getApiData({ from: DETAIL_API, query: [] });
    // The API base is left out entirely, since the path's first four characters are "http".
    expect(http.requests[0].url).toBe('https://proxy.example/detail');
  });

  it('gives the reply body whatever its status, and rejects only a transport failure', async () => {
    const { api, http } = service();
    // The status is not looked at: a 500 resolves with its body, and callers have to recognise an
    // error from the content. The scripted transport failure below rejects with the same error
    // object.
    http.respondNext({ status: 500, data: { error: 'upstream' } });
    expect(await api.getApiData(search({}))).toEqual({ error: 'upstream' });
    http.failNext('request', { errMsg: 'request:fail timeout' });
    await expect(api.getApiData(search({}))).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  // The model is known but is not an API model, so the empty list comes back before any path is
  // looked up.
  it('gives an empty list for a content model and asks nothing', async () => {
    const { api, http } = service();
    expect(await api.getApiData({ from: PRODUCT, query: [] })).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it('logs a model the settings do not know and gives an empty list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api, http } = service();
    expect(await api.getApiData({ from: 'nowhere', query: [] })).toEqual([]);
    expect(error).toHaveBeenCalledWith('[api]', 'no API model', 'nowhere');
    expect(http.requests).toHaveLength(0);
    error.mockRestore();
  });
});

describe('apiFn and apiTest', () => {
  it.each([
    ['https://api.test', 'api/perpay'],
    ['https://api.test/', '/api/perpay'],
  ])('joins base %s and path %s with one "/"', async (base, path) => {
    const { api, http } = service(base);
    http.respondNext({ data: { objectId: 'x' } });
    expect(await api.apiFn({ path, data: { bill: 1 } })).toEqual({ objectId: 'x' });
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/api/perpay', data: { bill: 1 } });
  });

  it('sends GET when asked and falls back to POST for an unknown method', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api, http } = service();
    await api.apiFn({ path: 'a', method: 'get' });
    // The method is upper-cased before the lookup, so "get" is accepted; "TELEPORT" is not among
    // the known methods, which leads to a warning and a POST.
    await api.apiFn({ path: 'b', method: 'TELEPORT' });
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('apiTest GETs the login code probe', async () => {
    // apiTest logs the reply, so the console is silenced for this case.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { api, http } = service();
    http.respondNext({ data: 'ok' });
    expect(await api.apiTest()).toBe('ok');
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/dzapi/seccode?type=login' });
    log.mockRestore();
  });
});
