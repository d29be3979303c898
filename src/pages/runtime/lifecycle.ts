/**
 * Opening a page: scene codes, parameters, waiting for the user, fetching the document and
 * building the scopes, then handing the nodes to the view once the first load has settled.
 */
import type { Logger } from '../../libs/common/index.js';
import { type PageDocument } from '../../libs/config/index.js';
import { isRecord } from './is-record.js';
import type { PageContext, PageQuery } from './ports.js';
import type { PageInstance } from './types.js';

type LifecycleMethods = Pick<PageInstance, 'onLoad' | 'initPropArr' | 'login' | 'initPage' | 'onUnload'>;

/** A parameter value as a text, URL-decoded when it decodes. */
function decodeParam(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The object id behind a reference of a scene record (a pointer, a record or an id text). */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value.objectId === 'string' ? value.objectId : undefined;
}

type FoundDocument = PageDocument | false | null | undefined;

export function createLifecycleMethods(page: PageInstance, ctx: PageContext, log: Logger): LifecycleMethods {
  const { api, app, kit } = ctx;
  // the document asked for while the sign-in still runs, so the page does not wait for one after the other
  let ahead: { pageId: string | undefined; doc: Promise<FoundDocument> } | undefined;

  const pageIdOf = () => (typeof page._propArr.page === 'string' ? page._propArr.page : undefined);

  function tell(content: string): void {
    kit.hideLoading();
    kit.showModal({ title: '提示', content, showCancel: false }).catch((error: unknown) => log.warn('dialog failed', error));
  }

  function openScene(scene: unknown): void {
    kit.showLoading({ title: '正在识别' });
    api
      .getScene(String(scene))
      .then((record) => {
        const sceneRecord = isRecord(record) ? record : {};
        const appId = idOf(sceneRecord.myAppObj);
        if (appId) api.setMpAppId(appId).catch((error: unknown) => log.error('setMpAppId failed', error));
        kit.hideLoading();
        api.navToFn({
          fn: 'navigateTo',
          pageId: idOf(sceneRecord.pageObj),
          query: typeof sceneRecord.queryStr === 'string' ? sceneRecord.queryStr : '',
        });
      })
      .catch((error: unknown) => {
        log.error('scene not found', scene, error);
        kit.hideLoading();
        kit.showToast({ title: '抱歉,该页面不存在', icon: 'none' }).catch(() => undefined);
      });
  }

  function onLoad(query: PageQuery = {}): void {
    const params = isRecord(query) ? query : {};
    if (params.scene !== undefined && params.scene !== null && params.scene !== '') openScene(params.scene);
    page._propArr = page.initPropArr(params);
    page.nodeArr = {};
    page.showFnArr = {};
    page.cacheData = {};
    if (!app.globalData.userInfo) {
      const pageId = pageIdOf();
      // a failure here is not the user's yet: the page asks again once signed in
      ahead = { pageId, doc: api.getAppPages(pageId).catch(() => undefined) };
    }
    page.login((user) => {
      page.initPage(user).catch((error: unknown) => log.error('initPage failed', error));
    });
  }

  function initPropArr(query: PageQuery = {}): Record<string, unknown> {
    page.done = false;
    let params: PageQuery = isRecord(query) ? { ...query } : {};
    if (!Object.hasOwn(params, 'page')) {
      log.warn('tab no Page?');
      const completed = api.getTabProp(params);
      params = isRecord(completed) ? { ...completed } : params;
    }
    const pending = app.globalData.prop;
    if (isRecord(pending)) {
      params = { ...pending, ...params };
      app.globalData.prop = null;
    }
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(params)) {
      Object.defineProperty(out, name, { value: decodeParam(params[name]), enumerable: true, writable: true, configurable: true });
    }
    if (typeof out.fuid === 'string' && out.fuid !== '') {
      api.saveUserFuid(out.fuid).catch((error: unknown) => log.warn('saveUserFuid failed', error));
    }
    return out;
  }

  function login(callback: (user: Record<string, unknown>) => void): void {
    kit.showLoading({ title: '读取中' });
    const user = app.globalData.userInfo;
    if (user) {
      callback(user);
      return;
    }
    // one slot for every page that waits: chain onto whoever waits already, each called once
    const before = app.globalData.userInfoCbFn;
    let called = false;
    app.globalData.userInfoCbFn = (signedIn) => {
      if (typeof before === 'function') before(signedIn);
      if (called) return;
      called = true;
      callback(signedIn);
    };
  }

  async function initPage(user: Record<string, unknown>): Promise<void> {
    page._userData = { ...(isRecord(user) ? user : {}) };
    const early = ahead;
    ahead = undefined;
    let doc: FoundDocument = early && early.pageId === pageIdOf() ? await early.doc : undefined;
    try {
      // not found before the sign-in may still be found with it (a store that shows pages to users only)
      if (!isRecord(doc)) doc = await api.getAppPages(pageIdOf());
    } catch (error) {
      log.error('page document failed', page._propArr.page, error);
      tell('页面读取失败，请稍后重试。');
      return;
    }
    if (!isRecord(doc)) {
      log.error('page document not found', page._propArr.page);
      const id = typeof page._propArr.page === 'string' ? page._propArr.page.slice(0, 64) : '';
      tell(id ? `页面不存在或已删除。(${id})` : '页面不存在或已删除。');
      return;
    }
    page.styleCache = {};
    const pageId = typeof doc.objectId === 'string' ? doc.objectId : String(page._propArr.page ?? '');
    page._propArr.page = pageId;
    api.setPageId(pageId);
    page.page = isRecord(doc.pageNode) ? doc.pageNode : {};
    const name = typeof doc.name === 'string' ? doc.name : '';
    page.title = name;
    kit.setNavigationBarTitle({ title: name }).catch((error: unknown) => log.warn('title failed', error));
    try {
      page.initDataArr();
      page.initFormAndCacheData();
      await page.loadData();
    } catch (error) {
      log.error('first load failed', pageId, error);
      tell('页面数据读取失败，请稍后重试。');
      return;
    }
    page.nodeArr = {};
    page.nodes = Array.isArray(doc.nodes) ? doc.nodes : [];
  }

  function onUnload(): void {
    try {
      api.realtimeClose();
    } catch (error) {
      log.warn('realtimeClose failed', error);
    }
  }

  return { onLoad, initPropArr, login, initPage, onUnload };
}
