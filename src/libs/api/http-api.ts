/**
 * The platform API: API model fetches (`getApiData`) and plain calls (`apiFn`, `apiTest`). Every
 * answered request gives its body, error bodies included; only a transport failure rejects.
 */
import { isMap, textForm } from '../common/index.js';
import { PAGE_NO_KEY_PREFIX, findModel, isApiModel } from '../config/index.js';
import type { ApiParam } from '../config/index.js';
import type { HttpMethod } from '../../platform/index.js';
import type { ApiContext } from './context.js';
import type { ApiCall, ListRequest } from './types.js';

/** The two headers that tell the platform API the app and the user. */
export function apiHeaders(ctx: ApiContext): Record<string, string> {
  return { 'TSR-APP-ID': ctx.state.apiInfo.mpAppId, 'X-LC-Session': ctx.store.sessionToken() ?? '' };
}

const isWholeAddress = (path: string): boolean => path.slice(0, 4) === 'http';

/**
 * The request body of an API model: one entry per parameter, named by the part of its key after
 * "body.". A single-record fetch puts the record id into the "p" parameters; the page's query
 * values override by name when they hold a value ("PageNoKey=pageNo" sends queryParams.pageNo
 * when needPage is "yes"; booleans go as "true"/"false").
 */
export function apiBody(params: readonly unknown[], request: ListRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const queryParams = isMap(request.queryParams) ? request.queryParams : {};
  const objectId = request.objectId;
  for (const entry of params) {
    if (!isMap(entry)) continue;
    const param = entry as unknown as ApiParam;
    const name = textForm(param.key).split('.')[1];
    if (name === undefined || name === '') continue;
    let value: unknown = param.value;
    if (objectId !== undefined && objectId !== null && objectId !== '' && param.type === 'p') value = objectId;
    // a query record that resolved to no value holds none: the parameter keeps its default
    const given = Object.hasOwn(queryParams, name) ? queryParams[name] : undefined;
    if (given !== undefined) {
      if (request.needPage === 'yes' && typeof given === 'string' && given.startsWith(PAGE_NO_KEY_PREFIX)) {
        value = queryParams[given.slice(PAGE_NO_KEY_PREFIX.length)];
      } else if (typeof given === 'boolean') {
        value = given ? 'true' : 'false';
      } else {
        value = given;
      }
    }
    body[name] = value;
  }
  return body;
}

const METHODS: Record<string, HttpMethod> = { POST: 'POST', GET: 'GET' };

export function createHttpApi(ctx: ApiContext, loadSettings: () => Promise<void>) {
  async function getApiData(request: ListRequest): Promise<unknown> {
    await loadSettings();
    const from = textForm(request?.from);
    const model = findModel(ctx.state.setting, from);
    if (model && !isApiModel(model)) return [];
    const path = model?.api?.path;
    if (!model || typeof path !== 'string') {
      ctx.log.error('no API model', from);
      return [];
    }
    const url = isWholeAddress(path) ? path : ctx.state.apiInfo.url + path;
    const params = Array.isArray(model.api?.prop) ? model.api.prop : [];
    const reply = await ctx.http.request({ method: 'POST', url, headers: apiHeaders(ctx), data: apiBody(params, request) });
    return reply.data;
  }

  async function apiFn(call: ApiCall): Promise<unknown> {
    const path = textForm(call?.path ?? '');
    const base = ctx.state.apiInfo.url.replace(/\/+$/, '');
    const url = isWholeAddress(path) ? path : `${base}/${path.replace(/^\/+/, '')}`;
    const asked = textForm(call?.method ?? 'POST').toUpperCase();
    const method = Object.hasOwn(METHODS, asked) ? METHODS[asked] : undefined;
    if (!method) ctx.log.warn('unknown method, sending POST', call?.method);
    const reply = await ctx.http.request({ method: method ?? 'POST', url, headers: apiHeaders(ctx), data: call?.data });
    return reply.data;
  }

  async function apiTest(): Promise<unknown> {
    const body = await apiFn({ path: 'dzapi/seccode?type=login', method: 'GET' });
    ctx.log.log('apiTest', body);
    return body;
  }

  return { getApiData, apiFn, apiTest };
}
