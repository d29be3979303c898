/**
 * The affiliate programme: the daily reward and payouts (their follow-up reloads the account
 * page when it is next shown), Taobao share codes and item pages.
 */
import { isMap } from '../../../libs/common/index.js';
import type { ActionTable } from '../logic/types.js';
import { accountApi, addressOf, affiliateFollowUp } from './account-services.js';
import { log, plainText, valueNoItem } from './helpers.js';

/**
 * Each handler ends in `run.next()`, also after a failure, which is logged and does not stop the
 * rest of the list.
 */
export const AFFILIATE_ACTIONS: ActionTable = {
  // Failure is only logged: `node.last` is left as it was, so later actions cannot tell from it
  // whether the reward was granted.
  tbkRewardSign: async (run) => {
    const { node } = run;
    const api = accountApi(node);
    const money = valueNoItem(run, 'tbkRewardSignMoney');
    try {
      // Throwing inside the try sends missing services down the same path as a refused call.
      if (!api) throw new Error('no account services');
      await api.store.run('tbk_reward_sign', { money: money as never });
      // Set only once the store function has succeeded, so a failed reward schedules no reload of
      // the account page.
      node.globalData.nextTickTargetPage = affiliateFollowUp(api.commerce.accountPageId);
      // Not awaited, so the list goes on while the toast shows, and a toast that fails does not
      // turn a granted reward into a logged failure.
      void node.kit.showToast({ title: `奖励${plainText(money)}元！`, icon: 'success' }).catch(() => undefined);
    } catch (error) {
      log.warn('tbkRewardSign', error);
    }
    return run.next();
  },

  // Unlike the reward, this reports its outcome in `node.last` before the list goes on, as a
  // `retMsg` of "success" or "fail".
  tbkWithdraw: async (run) => {
    const { node } = run;
    const api = accountApi(node);
    try {
      if (!api) throw new Error('no account services');
      await api.store.run('tbk_withdraw', { money: valueNoItem(run, 'tbkRewardSignMoney') as never });
      node.last = { retMsg: 'success' };
      node.globalData.nextTickTargetPage = affiliateFollowUp(api.commerce.accountPageId);
    } catch (error) {
      log.warn('tbkWithdraw', error);
      node.last = { retMsg: 'fail' };
    }
    return run.next();
  },

  // On success `node.last` becomes the share code's `model` from the reply; on failure it keeps
  // its earlier value.
  createTpwd: async (run) => {
    const { node } = run;
    const api = accountApi(node);
    try {
      if (!api) throw new Error('no account services');
      const reply = await api.createTpwd({
        text: valueNoItem(run, 'createTpwdText'),
        url: addressOf(valueNoItem(run, 'createTpwdUrl'), 'https'),
        logo: valueNoItem(run, 'createTpwdLogoUrl'),
      });
      const data = isMap(reply) ? reply.data : undefined;
      // A reply without a model counts as a failure, and throwing the reply itself puts its
      // content in the log.
      if (!isMap(data) || data.model === undefined) throw reply;
      node.last = data.model;
      node.kit.hideLoading();
    } catch (error) {
      log.warn('createTpwd', error);
    }
    return run.next();
  },

  // The list goes on without waiting for the plug-in, so later actions cannot rely on the item
  // page being open.
  openTaobaoUrl: (run) => {
    const { node } = run;
    const api = accountApi(node);
    const url = addressOf(valueNoItem(run, 'openUrlHref'), 'http');
    const commerce = node.commerce;
    if (!commerce || !api) log.error('openTaobaoUrl: no commerce plug-in on this platform');
    else {
      // The plug-in is initialised before the page is opened, and the one catch at the end covers
      // a failure of either step.
      commerce
        .init()
        .then(() => commerce.openItemPage({ url, adzoneid: api.commerce.adzoneId, nativeFailedMode: 'download', opentype: 'native' }))
        .catch((error: unknown) => log.warn('openTaobaoUrl', error));
    }
    return run.next();
  },
};
