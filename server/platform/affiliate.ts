/**
 * The affiliate programme: a stand-in of the affiliate OAuth endpoint that issues signed,
 * one-time authorizations; "tbk_auth_login", which turns such an authorization (and nothing else)
 * into a session of the affiliate account's user; and a ledger of rewards and payouts per user.
 * Amounts are the backend's (a setting), never the page's.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError, ErrorCode, forbidden } from '../errors.js';
import type { CloudFunction } from '../functions.js';
import type { Services } from '../services.js';
import { isRecord, type Doc } from '../store/index.js';
import { requireUser, type PlatformRoute } from './mount.js';
import type { PlatformSettings } from './settings.js';

export const AFFILIATE_PROVIDER = 'taobao';
const CLIENT_ID = /^\d{8}$/;
const DAY_OFFSET_MS = 8 * 3600 * 1000; // reward days follow the shop's clock (UTC+8)
const refused = (why: string) => new ApiError(ErrorCode.SCRIPT_FAILED, why);

const yuan = (fen: number): number => Math.round(fen) / 100;

export class Affiliate {
  private readonly key: Buffer;
  constructor(
    private readonly services: Services,
    private readonly settings: PlatformSettings,
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('affiliate-grant').digest();
    const { store } = services;
    const serial = store.dialect.name === 'postgres' ? 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT';
    store.exec(`CREATE TABLE IF NOT EXISTS _tbk_grants_used (nonce TEXT PRIMARY KEY)${store.dialect.keyTable}`);
    store.exec(`CREATE TABLE IF NOT EXISTS _ledger (
      seq ${serial}, user_id TEXT NOT NULL, kind TEXT NOT NULL, fen BIGINT NOT NULL,
      day TEXT, at TEXT NOT NULL)`);
    store.exec("CREATE UNIQUE INDEX IF NOT EXISTS _ledger_sign_day ON _ledger (user_id, day) WHERE kind = 'sign'");
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /** The account id of a nick on the affiliate platform stand-in. */
  accountOf(nick: string): string {
    return `tb${this.mac(`account\n${nick}`).slice(0, 24)}`;
  }

  /** GET the OAuth endpoint: a signed authorization of the account named by nick. */
  authorize(input: Record<string, unknown>): Doc {
    const { response_type: type, client_id: clientId, redirect_uri: redirect, state, nick } = input;
    if (type !== 'token') throw new ApiError(ErrorCode.INVALID_QUERY, 'response_type must be token.');
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) throw new ApiError(ErrorCode.INVALID_QUERY, 'client_id is not a client id.');
    if (typeof redirect !== 'string' || !/^https?:\/\//.test(redirect)) throw new ApiError(ErrorCode.INVALID_QUERY, 'redirect_uri is needed.');
    if (typeof nick !== 'string' || nick === '' || nick.length > 64) throw new ApiError(ErrorCode.INVALID_QUERY, 'No account is signed in.');
    const payload = Buffer.from(
      JSON.stringify({ uid: this.accountOf(nick), nick, exp: this.now() + this.settings.grantTtlMs, nonce: randomBytes(12).toString('hex') }),
    ).toString('base64url');
    return {
      access_token: `${payload}.${this.mac(`grant\n${payload}`)}`,
      token_type: 'Bearer',
      expires_in: Math.floor(this.settings.grantTtlMs / 1000),
      taobao_user_nick: nick,
      taobao_open_uid: this.accountOf(nick),
      state: typeof state === 'string' ? state : '',
    };
  }

  /** Checks and uses up an authorization; gives the account it names. */
  private redeem(token: unknown): { uid: string; nick: string } {
    if (typeof token !== 'string') throw refused('No authorization was given.');
    const [payload, sig] = token.split('.');
    const expected = Buffer.from(this.mac(`grant\n${payload ?? ''}`));
    const given = Buffer.from(sig ?? '');
    if (!payload || given.length !== expected.length || !timingSafeEqual(given, expected)) throw refused('The authorization was not issued here.');
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { uid: string; nick: string; exp: number; nonce: string };
    if (grant.exp < this.now()) throw refused('The authorization has expired.');
    const used = this.services.store.run('INSERT INTO _tbk_grants_used (nonce) VALUES (?) ON CONFLICT DO NOTHING', grant.nonce);
    if (used === 0) throw refused('The authorization has been used already.');
    return { uid: grant.uid, nick: grant.nick };
  }

  /**
   * tbk_auth_login({aliData, inviteCode?}): a session token of the authorized account's user. An
   * account signed in for the first time is linked to the calling user, so the platform account
   * and the affiliate account stay one user; a linked account signs in as the user it is linked to.
   */
  login(params: Record<string, unknown>, user: Doc | null): Doc {
    if (!user) throw forbidden('The affiliate sign-in needs a signed-in user.');
    const aliData = isRecord(params.aliData) ? params.aliData : {};
    const account = this.redeem(aliData.access_token);
    const { store, providers, sessions } = this.services;
    const userId = store.transaction(() => {
      const linked = providers.userFor(AFFILIATE_PROVIDER, account.uid);
      const id = linked ?? String(user.objectId);
      const row = store.get('_User', id);
      if (!row) throw refused('The linked user no longer exists.');
      const authData = isRecord(row.doc.authData) ? { ...row.doc.authData } : {};
      authData[AFFILIATE_PROVIDER] = { uid: account.uid, nick: account.nick };
      row.doc.authData = authData;
      row.doc.tbkNick = account.nick;
      if (typeof aliData.avatarUrl === 'string') row.doc.tbkAvatarUrl = aliData.avatarUrl.slice(0, 512);
      if (!linked && typeof params.inviteCode === 'string' && params.inviteCode !== '') row.doc.tbkInviteCode = params.inviteCode.slice(0, 64);
      store.write('_User', row);
      if (!linked) providers.link(AFFILIATE_PROVIDER, account.uid, id);
      return id;
    });
    return { token: sessions.create(userId) };
  }

  balanceFen(userId: string): number {
    const row = this.services.store.one<{ fen: number | string }>('SELECT COALESCE(SUM(fen), 0) AS fen FROM _ledger WHERE user_id = ?', userId);
    return Number(row?.fen ?? 0);
  }

  /**
   * "/api/tbk_get_earns": the session user's figures in the earnings model's field keys, from
   * the ledger: credited today and this month (shop's clock), paid out, the balance, all credits.
   */
  earnings(input: Record<string, unknown>, userId: string): Doc[] {
    if (input.uid !== undefined && input.uid !== '' && input.uid !== userId) throw forbidden("Earnings are shown only for the signed-in user.");
    const shopNow = new Date(this.now() + DAY_OFFSET_MS).toISOString();
    const sum = (where: string, ...args: unknown[]): number =>
      Number(this.services.store.one<{ fen: number | string }>(`SELECT COALESCE(SUM(fen), 0) AS fen FROM _ledger WHERE user_id = ? AND ${where}`, userId, ...args)?.fen ?? 0);
    const credited = "kind <> 'payout'";
    return [
      {
        number_float_0: yuan(sum(`${credited} AND day = ?`, shopNow.slice(0, 10))),
        number_float_1: yuan(sum(`${credited} AND day LIKE ?`, `${shopNow.slice(0, 7)}-%`)),
        number_float_2: yuan(-sum("kind = 'payout'")),
        number_float_3: yuan(this.balanceFen(userId)),
        number_float_4: yuan(sum(credited)),
      },
    ];
  }

  private ownLedger(params: Record<string, unknown>, user: Doc | null, what: string): string {
    if (!user) throw forbidden(`${what} needs a signed-in user.`);
    const id = String(user.objectId);
    if (params.userId !== undefined && params.userId !== id) throw forbidden(`${what} works only on the signed-in user's ledger.`);
    return id;
  }

  /** tbk_reward_sign: once a day per user, the amount of the setting. */
  rewardSign(params: Record<string, unknown>, user: Doc | null): Doc {
    const userId = this.ownLedger(params, user, 'The reward sign-in');
    const now = this.now();
    const day = new Date(now + DAY_OFFSET_MS).toISOString().slice(0, 10);
    const fen = this.settings.rewardSignFen;
    const added = this.services.store.run(
      "INSERT INTO _ledger (user_id, kind, fen, day, at) VALUES (?, 'sign', ?, ?, ?) ON CONFLICT DO NOTHING",
      userId,
      fen,
      day,
      new Date(now).toISOString(),
    );
    if (added === 0) throw refused('The reward has been signed for today already.');
    return { money: yuan(fen), balance: yuan(this.balanceFen(userId)), day };
  }

  /** tbk_withdraw({money}): a payout of at most the balance. */
  withdraw(params: Record<string, unknown>, user: Doc | null): Doc {
    const userId = this.ownLedger(params, user, 'A payout');
    const asked = typeof params.money === 'number' ? params.money : typeof params.money === 'string' ? Number(params.money.trim() || NaN) : NaN;
    const fen = Math.round(asked * 100);
    if (!Number.isFinite(asked) || fen <= 0) throw refused('The payout amount must be a number above 0.');
    const { store } = this.services;
    return store.transaction(() => {
      // one payout of a user at a time, whichever process takes it
      store.lock(`ledger:${userId}`);
      const balance = this.balanceFen(userId);
      if (fen > balance) throw refused('The payout is larger than the balance.');
      store.run("INSERT INTO _ledger (user_id, kind, fen, day, at) VALUES (?, 'payout', ?, NULL, ?)", userId, -fen, new Date(this.now()).toISOString());
      return { money: yuan(fen), balance: yuan(balance - fen) };
    });
  }
}

export function affiliateRoutes(affiliate: Affiliate): PlatformRoute[] {
  return [
    { method: 'GET', path: '/api/tbk/authorize', handler: ({ input }) => affiliate.authorize(input) },
    { method: 'POST', path: '/api/tbk_get_earns', handler: (ctx) => affiliate.earnings(ctx.input, requireUser(ctx, 'Earnings').id) },
  ];
}

export function affiliateFunctions(affiliate: Affiliate): Record<string, CloudFunction> {
  return {
    tbk_auth_login: ({ params, user }) => affiliate.login(params, user),
    tbk_reward_sign: ({ params, user }) => affiliate.rewardSign(params, user),
    tbk_withdraw: ({ params, user }) => affiliate.withdraw(params, user),
  };
}
