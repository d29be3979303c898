/**
 * "requestPayment": the bill from the first argument record, the order service (`perpay`), then
 * the platform's payment sheet. Payment failures and cancels continue with retMsg "fail"; an
 * order the service refuses ends the run after its dialog.
 */
import { isMap } from '../../../libs/common/index.js';
import { argumentsOf } from '../logic/argument-map.js';
import { itemOf } from '../logic/node-data.js';
import type { ActionTable } from '../logic/types.js';
import { accountApi } from './account-services.js';
import { failWithModal, log, modal, plainText } from './helpers.js';

const ORDER_ERROR = '订单错误，请联系管理员或重新下单。(扫码预览时，微信支付不可用)，错误提示：(';

/** The amount in fen: yuan times 100 to the nearest whole number; not a number gives NaN. */
export function feeOf(amount: unknown): number {
  const yuan = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  return Math.round(yuan * 100);
}

export const PAYMENT_ACTIONS: ActionTable = {
  requestPayment: async (run) => {
    const { node } = run;
    const first = argumentsOf(run.action)[0];
    if (!first) return failWithModal(node, '错误', '支付参数错误，请联系管理员。');
    const item = itemOf(node);
    const body = node.getPropReplaceTemp(first['arguments-condition'], item);
    const outTradeNo = node.getPropByStr(first['arguments-key'], item);
    const fee = feeOf(node.getPropByStr(first['arguments-value'], item));
    if (fee <= 0) {
      node.last = { retMsg: 'success' };
      void node.kit.showToast({ title: '无需支付', icon: 'success' }).catch(() => undefined);
      return run.next();
    }
    const api = accountApi(node);
    if (!api) return failWithModal(node, '错误', '支付参数错误，请联系管理员。');
    // a fee that is not a number goes as it is, and the order service refuses it with its reason
    const authData = node.getPropByStr('{_user.authData}');
    const entry = isMap(authData) ? authData[`mpapp_${api.API_INFO.mpAppId}`] : undefined;
    const bill = { body: plainText(body), out_trade_no: plainText(outTradeNo), total_fee: Number.isNaN(fee) ? null : fee, openid: isMap(entry) ? plainText(entry.openid) : '' };
    let ppp: Record<string, unknown>;
    try {
      ppp = await api.perpay(bill);
    } catch (error) {
      log.warn('requestPayment: the order was refused', error);
      const reason = isMap(error) ? plainText(error.err_code_des) : '';
      await modal(node, { title: '提示', content: `${ORDER_ERROR}${reason})`, showCancel: false });
      return undefined;
    }
    try {
      const answer = await node.kit.requestPayment({
        timeStamp: plainText(ppp.timeStamp),
        nonceStr: plainText(ppp.nonceStr),
        package: plainText(ppp.package),
        signType: plainText(ppp.signType),
        paySign: plainText(ppp.paySign),
      });
      node.last = { ...(isMap(answer) ? answer : {}), retMsg: 'success' };
    } catch (failure) {
      node.last = { ...(isMap(failure) ? failure : {}), retMsg: 'fail' };
    }
    return run.next();
  },
};
