/**
 * Payment preparation: "api/perpay" keeps one pay log record ("MpAppPayLog") per order number and
 * user; "wechat3rdPay" signs payment parameters for the stored order; the provider's paid notice
 * ("/api/pay/notify") is checked against that signature before the order is marked paid. Clients
 * may write only `ppp` on their own log record; amount and paid state are the backend's.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError, ErrorCode, forbidden } from '../errors.js';
import type { CloudFunction } from '../functions.js';
import type { Services } from '../services.js';
import { isRecord, type Doc, type Row } from '../store/index.js';
import { requireUser, type PlatformRoute } from './mount.js';
import type { PlatformSettings } from './settings.js';

export const PAY_LOG_CLASS = 'MpAppPayLog';
/**
 * The pattern is anchored at both ends, so a number of 65 characters or one with a space fails as
 * a whole.
 */
const TRADE_NO = /^[A-Za-z0-9_\-|*@.]{1,64}$/;
const SIGN_TYPE = 'HMAC-SHA256';

const badBill = (why: string) => new ApiError(ErrorCode.INVALID_JSON, `Bad bill: ${why}`);

export interface Bill {
  body: string;
  out_trade_no: string;
  total_fee: number;
  openid: string;
}

/**
 * Builds a new object of just these four fields, so extra ones such as `paid` or `appId` in the
 * client's bill never reach the record that prepare creates from it. A fee of 0, 1.5 or "100" is
 * refused; a missing body or openid becomes an empty text, and a long body is cut to 128
 * characters, not refused.
 */
export function readBill(v: unknown): Bill {
  if (!isRecord(v)) throw badBill('no bill.');
  const { body, out_trade_no: tradeNo, total_fee: fee, openid } = v;
  if (typeof tradeNo !== 'string' || !TRADE_NO.test(tradeNo)) throw badBill('out_trade_no is missing or not an order number.');
  if (typeof fee !== 'number' || !Number.isInteger(fee) || fee <= 0) throw badBill('total_fee must be a whole number of fen above 0.');
  if (body !== undefined && typeof body !== 'string') throw badBill('body must be a text.');
  if (openid !== undefined && typeof openid !== 'string') throw badBill('openid must be a text.');
  return { body: (body ?? '').slice(0, 128), out_trade_no: tradeNo, total_fee: fee, openid: openid ?? '' };
}

export class Payments {
  private readonly key: Buffer;
  constructor(
    private readonly services: Services,
    private readonly settings: PlatformSettings,
    secret: string,
  ) {
    // An unset or empty payKey falls back to a key derived from the server secret; the label keeps
    // it apart from other keys made from that secret. Once the key changes, signatures given
    // earlier no longer match in paid.
    this.key = settings.payKey ? Buffer.from(settings.payKey) : createHmac('sha256', secret).update('pay-key').digest();
    // Links a prepay id to its log record, since a notice carries the prepay id and no record id.
    // Existing links are kept when the table is already there.
    services.store.exec(`CREATE TABLE IF NOT EXISTS _pay_prepay (prepay_id TEXT PRIMARY KEY, log_id TEXT NOT NULL)${services.store.dialect.keyTable}`);
  }

  /**
   * Both pay and paid build their signature here, so the field order and the upper-case hex must
   * stay the same for both. The result is 64 characters long.
   */
  sign(appId: string, p: { timeStamp: string; nonceStr: string; package: string }): string {
    const text = `appId=${appId}&nonceStr=${p.nonceStr}&package=${p.package}&signType=${SIGN_TYPE}&timeStamp=${p.timeStamp}`;
    return createHmac('sha256', this.key).update(text).digest('hex').toUpperCase();
  }

  /** The user's log record of an order number; another user's order of that number is refused. */
  find(tradeNo: string, userId: string): Row | undefined {
    const { store } = this.services;
    // The class may not exist before the first order; that counts as "no such order", and prepare
    // then creates the record.
    if (!store.schema.has(PAY_LOG_CLASS)) return undefined;
    const found = store.find(PAY_LOG_CLASS, { where: { out_trade_no: tradeNo }, limit: 1 }).results[0];
    if (!found) return undefined;
    const row = store.get(PAY_LOG_CLASS, String(found.objectId))!;
    // Throws instead of returning undefined, because prepare would take undefined as a free number
    // and create a second record for it.
    if (!isRecord(row.doc.userObj) || row.doc.userObj.objectId !== userId) throw forbidden('This order number belongs to another user.');
    return row;
  }

  config(appId: string): Doc {
    return { appId, mchId: this.settings.mchId, signType: SIGN_TYPE };
  }

  /** POST api/perpay {bill}: creates or finds the order's log record. */
  prepare(user: Row, appId: string, input: Record<string, unknown>): Doc {
    const bill = readBill(input.bill);
    const { store } = this.services;
    // Lookup and creation share one transaction, so an order number found missing is still missing
    // when its record is created.
    const row = store.transaction(
      () =>
        this.find(bill.out_trade_no, user.id) ??
        store.create(PAY_LOG_CLASS, {
          ...bill,
          appId,
          paid: false,
          userObj: { __type: 'Pointer', className: '_User', objectId: user.id },
        }),
    );
    // The stored amount wins over the one just sent: prepared with 100 and then again with 250,
    // the order still answers 100.
    const stored: Bill = { body: String(row.doc.body ?? ''), out_trade_no: bill.out_trade_no, total_fee: Number(row.doc.total_fee), openid: String(row.doc.openid ?? '') };
    const out: Doc = { objectId: row.id, config: this.config(String(row.doc.appId ?? appId)), bill: stored };
    if (isRecord(row.doc.ppp)) out.ppp = row.doc.ppp;
    if (row.doc.paid === true) out.paid = true;
    return out;
  }

  /** wechat3rdPay({config, bill}): signed parameters for the stored order, or a "FAIL" refusal. */
  pay(user: Doc | null, params: Record<string, unknown>): Doc {
    // A missing user, malformed bill or unknown order throws; an order that exists but can't be
    // paid answers with a FAIL result instead.
    if (!user) throw forbidden('Paying needs a signed-in user.');
    const bill = readBill(params.bill);
    const row = this.find(bill.out_trade_no, String(user.objectId));
    if (!row) throw new ApiError(ErrorCode.OBJECT_NOT_FOUND, 'No such order; prepare it first.');
    // A stored fee that is no number turns into NaN, which equals nothing, so the order gets the
    // mismatch refusal below.
    const fee = Number(row.doc.total_fee);
    if (bill.total_fee !== fee) return { result_code: 'FAIL', err_code_des: '订单金额与下单时不符' };
    if (row.doc.paid === true) return { result_code: 'FAIL', err_code_des: '订单已支付' };
    // The limit itself is still allowed: with 5000000 an order of 5000000 is signed and one of
    // 5000001 refused.
    if (fee > this.settings.payLimitFen) return { result_code: 'FAIL', err_code_des: '订单金额超出限额' };
    // Taken from the record and not from the caller's config, because paid recomputes the
    // signature with the record's appId.
    const appId = String(row.doc.appId ?? '');
    // Each call draws a new id, so an unpaid order asked for twice has two links, both leading to
    // the same record.
    const prepayId = `wx${randomBytes(12).toString('hex')}`;
    // The time is in whole seconds and sent as text: 1700000000123 ms gives "1700000000". A notice
    // must return these values unchanged, as texts.
    const parts = { timeStamp: String(Math.floor(Date.now() / 1000)), nonceStr: randomBytes(12).toString('hex'), package: `prepay_id=${prepayId}` };
    this.services.store.run('INSERT INTO _pay_prepay (prepay_id, log_id) VALUES (?, ?)', prepayId, row.id);
    return { ...parts, signType: SIGN_TYPE, paySign: this.sign(appId, parts), result_code: 'SUCCESS' };
  }

  /** The provider's paid notice: the signature must be the one given for that prepay id. */
  paid(input: Record<string, unknown>): Doc {
    const { timeStamp, nonceStr, package: pkg, paySign } = input;
    if (typeof timeStamp !== 'string' || typeof nonceStr !== 'string' || typeof pkg !== 'string' || typeof paySign !== 'string') {
      throw forbidden('The notice is not signed.');
    }
    const prepayId = pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : '';
    const { store } = this.services;
    return store.transaction(() => {
      const link = store.one<{ log_id: string }>('SELECT log_id FROM _pay_prepay WHERE prepay_id = ?', prepayId);
      const row = link ? store.get(PAY_LOG_CLASS, link.log_id) : undefined;
      // An unknown prepay id gets a 64-byte filler, as long as a real signature, and is then
      // refused by the row check.
      const expected = row ? Buffer.from(this.sign(String(row.doc.appId ?? ''), { timeStamp, nonceStr, package: pkg })) : Buffer.alloc(64);
      const given = Buffer.from(paySign);
      // The lengths are compared first because timingSafeEqual throws on buffers of different
      // length.
      if (!row || given.length !== expected.length || !timingSafeEqual(given, expected)) throw forbidden('The notice signature does not match.');
      // A repeated notice changes nothing and still answers SUCCESS, so paidAt keeps the time of
      // the first one.
      if (row.doc.paid !== true) {
        row.doc.paid = true;
        row.doc.paidAt = { __type: 'Date', iso: new Date().toISOString() };
        store.write(PAY_LOG_CLASS, row);
      }
      return { return_code: 'SUCCESS', out_trade_no: row.doc.out_trade_no };
    });
  }
}

/**
 * The notify route asks for no user, since paid decides by the signature alone.
 */
export function payRoutes(payments: Payments): PlatformRoute[] {
  return [
    { method: 'POST', path: '/api/perpay', handler: (ctx) => payments.prepare(requireUser(ctx, 'Preparing a payment'), ctx.appId, ctx.input) },
    { method: 'POST', path: '/api/pay/notify', handler: ({ input }) => payments.paid(input) },
  ];
}

/**
 * The user may be null here; pay refuses that itself.
 */
export function payFunction(payments: Payments): CloudFunction {
  return ({ params, user }) => payments.pay(user, params);
}
