/**
 * Signing in: the host platform's login ("loginFn"), the stored user ("getUserInfoFn") and the
 * Taobao sign-in, which runs in the background of the list and hands back by relaunching.
 */
import { isMap } from '../../../libs/common/index.js';
import { itemOf } from '../logic/node-data.js';
import type { ActionNode, ActionTable, ValueRecord } from '../logic/types.js';
import { accountApi, authTaobao, authTaobaoSuccess, type AccountApi } from './account-services.js';
import { log, modal, plainText, value, valueNoItem, waitForever } from './helpers.js';
import { pathToFn } from './path-to-fn.js';

const PAGE_ROUTE = '/pages/page/page?page=';

/**
 * Returns at once while the sign-in chain runs on, so its failure can only be logged and never
 * reaches the action list. An answer that is not a map passes an undefined token to the success
 * step.
 */
function startTaobaoSignIn(node: ActionNode, api: AccountApi, pageId: string, query: ValueRecord, inviteCode?: unknown): void {
  authTaobao(node, api, inviteCode)
    .then((answer) => authTaobaoSuccess(node, api, isMap(answer) ? answer.token : undefined, pageId, query))
    .catch((error: unknown) => log.error('the Taobao sign-in failed', error));
}

export const SIGNIN_ACTIONS: ActionTable = {
  loginFn: async (run) => {
    const { node } = run;
    const api = accountApi(node);
    try {
      // This throw lands in the catch below: without account services the action logs a warning,
      // leaves node.last as it was and continues.
      if (!api) throw new Error('no account services');
      const answer = await node.kit.login({ provider: 'weixin' });
      // A non-empty code is exchanged through deCodeAndLogin; otherwise the authResult goes to
      // lcLogin. Neither call is awaited, so each needs its own catch, as the surrounding try
      // cannot see a later rejection.
      if (typeof answer.code === 'string' && answer.code !== '') {
        api.deCodeAndLogin(answer.code).catch((error: unknown) => log.warn('the code sign-in failed', error));
      } else {
        api.lcLogin(answer.authResult).catch((error: unknown) => log.warn('the OAuth sign-in failed', error));
      }
      const info = await node.kit.getUserInfo({ provider: 'weixin' });
      const user = node.globalData.userInfo;
      // The stored user is changed in place, before setUserData is called. When the platform
      // answer has no userInfo member, the whole answer is kept.
      if (isMap(user)) user.wechatUserInfo = info.userInfo ?? info;
      node.setUserData?.();
      // retMsg comes last so that it overrides a field of that name. It tells that the platform's
      // user info arrived, not that the sign-in request above has finished.
      node.last = { ...(isMap(info.userInfo) ? info.userInfo : info), retMsg: 'success' };
    } catch (error) {
      log.warn('loginFn', error);
    }
    return run.next();
  },

  getUserInfoFn: (run) => {
    const { node } = run;
    let stored: unknown;
    try {
      stored = node.kit.getStorageSync('userInfo');
    } catch (error) {
      log.warn('getUserInfoFn: storage', error);
    }
    // With nothing usable in storage, node.last keeps the previous action's result and no refresh
    // happens; the run continues either way.
    if (isMap(stored)) {
      node.setUserData?.();
      node.last = { ...stored, retMsg: 'success' };
      node.refreshFromData();
    }
    return run.next();
  },

  loginWithTaobao: (run) => {
    const { node } = run;
    const api = accountApi(node);
    if (api) {
      const pageId = plainText(value(run, 'pageId'));
      const query = pathToFn(node, run.args.get('urlAnd'), itemOf(node));
      // A missing tbkInviteCode argument is passed as undefined, while a given one is resolved
      // without an item.
      startTaobaoSignIn(node, api, pageId, query, run.args.has('tbkInviteCode') ? valueNoItem(run, 'tbkInviteCode') : undefined);
    }
    return run.next();
  },

  loginWithTaobaoAskingCode: async (run) => {
    const { node } = run;
    const api = accountApi(node);
    if (!api) return run.next();
    // The page id and the query are resolved before the question is shown, so they reflect the
    // state when the action began and not when the user answers.
    const pageId = plainText(value(run, 'pageId'));
    const query = pathToFn(node, run.args.get('urlAnd'), itemOf(node));
    const answer = await modal(node, { title: '邀请码', content: '您是否有邀请码？', cancelText: '否', confirmText: '是' });
    if (answer.confirm) {
      const page = api.commerce.inviteCodePageId;
      if (page === '') log.error('no invitation-code page is set');
      await node.kit.navigateTo({ url: `${PAGE_ROUTE}${page}` }).catch((error: unknown) => log.warn('the invitation page did not open', error));
      return run.next();
    }
    // Declining the question starts the sign-in without a code. Confirming only opens the
    // invitation page, and no sign-in starts here.
    if (answer.cancel) {
      startTaobaoSignIn(node, api, pageId, query);
      return run.next();
    }
    // An answer with neither flag set does not call run.next(), so the following actions are not
    // started from here.
    return waitForever('loginWithTaobaoAskingCode', answer);
  },
};
