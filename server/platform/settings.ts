/**
 * Settings of the builder's services on the local backend. Amounts are in fen. Signing keys are
 * never built in: the pay key is a setting or derived from the data folder's secret.
 */
export interface PlatformSettings {
  /** Orders above this amount are refused by the pay function. */
  payLimitFen: number;
  /** What one daily reward sign-in credits. */
  rewardSignFen: number;
  /** The merchant id put into the pay configuration. */
  mchId: string;
  /** Key that signs payment parameters; unset: derived from the server secret. Never logged. */
  payKey?: string;
  /** How long an affiliate authorization stays usable, in ms. */
  grantTtlMs: number;
}

export const PLATFORM_DEFAULTS: PlatformSettings = {
  payLimitFen: 5_000_000,
  rewardSignFen: 50,
  mchId: 'local-merchant',
  grantTtlMs: 10 * 60 * 1000,
};

const whole = (v: string | undefined): number | undefined => (v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : undefined);

/** TESSERA_PAY_LIMIT_FEN, TESSERA_REWARD_SIGN_FEN, TESSERA_MCH_ID, TESSERA_PAY_KEY. */
export function platformSettingsFromEnv(env: Record<string, string | undefined>): Partial<PlatformSettings> {
  const out: Partial<PlatformSettings> = {};
  const limit = whole(env.TESSERA_PAY_LIMIT_FEN);
  if (limit !== undefined) out.payLimitFen = limit;
  const reward = whole(env.TESSERA_REWARD_SIGN_FEN);
  if (reward !== undefined) out.rewardSignFen = reward;
  if (env.TESSERA_MCH_ID) out.mchId = env.TESSERA_MCH_ID;
  if (env.TESSERA_PAY_KEY) out.payKey = env.TESSERA_PAY_KEY;
  return out;
}
