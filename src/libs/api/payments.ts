/**
 * Payment preparation and share codes through the platform API. `perpay` asks "api/perpay" for
 * the order's pay log record; a fresh order gets its parameters from the pay function and keeps
 * them on that record, a prepared one is paid with the parameters kept then.
 */
import { isMap, SetString } from '../common/index.js';
import type { StoreValue } from '../../platform/index.js';
import type { ApiContext } from './context.js';
import type { ApiCall } from './types.js';

export const PAY_FUNCTION = 'wechat3rdPay';
export const PAY_LOG_CLASS = 'MpAppPayLog';
/** The order description is cut to this weight (a character above code 128 weighs 4). */
export const BILL_BODY_WEIGHT = 128;

export interface BillInput {
  body?: unknown;
  out_trade_no?: unknown;
  total_fee?: unknown;
  openid?: unknown;
}

export interface PaymentsDeps {
  apiFn(call: ApiCall): Promise<unknown>;
}

const PAYMENT_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** Parameters the payment sheet cannot take are a refused order, not a payment to try. */
function checked(ppp: Record<string, unknown>): Record<string, unknown> {
  const missing = PAYMENT_FIELDS.filter((key) => typeof ppp[key] !== 'string' || ppp[key] === '');
  if (missing.length > 0) throw { err_code_des: `missing payment parameters: ${missing.join(', ')}` };
  return ppp;
}

export function createPayments(ctx: ApiContext, deps: PaymentsDeps) {
  async function perpay(bill: BillInput): Promise<Record<string, unknown>> {
    const given = isMap(bill) ? bill : {};
    const sent = { ...given, body: SetString(given.body, BILL_BODY_WEIGHT) };
    const reply = await deps.apiFn({ path: 'api/perpay', method: 'POST', data: { bill: sent } });
    if (!isMap(reply) || typeof reply.objectId !== 'string') {
      ctx.log.error('perpay: the order service refused the bill', reply);
      throw isMap(reply) ? { err_code_des: typeof reply.error === 'string' ? reply.error : '', ...reply } : { err_code_des: '' };
    }
    if (isMap(reply.ppp)) return checked(reply.ppp);
    let ppp: unknown;
    try {
      ppp = await ctx.store.run(PAY_FUNCTION, { config: reply.config as StoreValue, bill: reply.bill as StoreValue });
    } catch (error) {
      ctx.log.error('perpay: the pay function failed', error);
      throw error;
    }
    if (!isMap(ppp) || ppp.result_code === 'FAIL') {
      ctx.log.warn('perpay: the order was refused', isMap(ppp) ? ppp.err_code_des : ppp);
      throw isMap(ppp) ? ppp : { err_code_des: '' };
    }
    checked(ppp);
    try {
      await ctx.store.save(PAY_LOG_CLASS, { ppp: ppp as Record<string, StoreValue> }, reply.objectId);
    } catch (error) {
      ctx.log.error('perpay: the pay parameters could not be kept', error);
      throw error;
    }
    return ppp;
  }

  function createTpwd(request: { text?: unknown; url?: unknown; logo?: unknown }): Promise<unknown> {
    const r = isMap(request) ? request : {};
    return deps.apiFn({ path: 'api/tpwd', method: 'POST', data: { text: r.text, url: r.url, logo: r.logo } });
  }

  return { perpay, createTpwd };
}
