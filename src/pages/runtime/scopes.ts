/**
 * The page's data scopes as template expressions see them, and the form and cache
 * initialisers of the page document.
 */
import { setOwn } from '../../libs/common/index.js';
import { NULL_MARKER } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import { createResolver, type Resolver } from '../../libs/expressions/index.js';
import type { PageContext } from './ports.js';
import type { PageInstance } from './types.js';

type ScopeMethods = Resolver & Pick<PageInstance, 'initFormAndCacheData' | 'setCacheData' | 'setFormData'>;

export function createScopeMethods(page: PageInstance, ctx: PageContext): ScopeMethods {
  // scopes are read at every call, so replacing one whole is seen at once
  const resolver = createResolver(
    {
      get _form() {
        return page._formData;
      },
      get _cache() {
        return page.cacheData;
      },
      get _prop() {
        return page._propArr;
      },
      get _user() {
        return page._userData;
      },
      get _dataArr() {
        return page._dataArr;
      },
      get _system() {
        return ctx.api.systemInfo;
      },
      get _setting() {
        return ctx.setting;
      },
    },
    { now: () => ctx.kit.now() },
  );

  function initFormAndCacheData(): void {
    const settings = page.page;
    const cacheList = Array.isArray(settings?._cache) ? settings._cache : [];
    const formList = Array.isArray(settings?._form) ? settings._form : [];

    const cache: Record<string, unknown> = {};
    for (const entry of cacheList) {
      if (!isRecord(entry) || typeof entry['arguments-key'] !== 'string') continue;
      setOwn(cache, entry['arguments-key'], resolver.getPropByStr(entry['arguments-value']));
    }
    const merged = { ...page.cacheData };
    for (const key of Object.keys(cache)) setOwn(merged, key, cache[key]);
    page.cacheData = merged;

    // form values see the new cache but not each other: the old form stays until all are in
    const form: Record<string, unknown> = {};
    for (const entry of formList) {
      if (!isRecord(entry) || typeof entry['arguments-key'] !== 'string') continue;
      const from = entry['arguments-from'];
      const key = typeof from === 'string' && from !== NULL_MARKER ? `${from}=${entry['arguments-key']}` : entry['arguments-key'];
      setOwn(form, key, resolver.getPropByStr(entry['arguments-value']));
    }
    page._formData = form;
  }

  function setCacheData(key: string, value: unknown): unknown {
    setOwn(page.cacheData, String(key), value);
    return value;
  }

  function setFormData(key: string, value: unknown): unknown {
    setOwn(page._formData, String(key), value);
    return value;
  }

  return { ...resolver, initFormAndCacheData, setCacheData, setFormData };
}
